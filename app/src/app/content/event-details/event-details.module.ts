/*
 * Lets the router lazy-load the standalone event details page at the module's empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { EventDetailsPage } from './event-details.page';

@NgModule({
  imports: [EventDetailsPage, RouterModule.forChild([{ path: '', component: EventDetailsPage }])],
})
export class EventDetailsPageModule {}
