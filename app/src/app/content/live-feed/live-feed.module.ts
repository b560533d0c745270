/*
 * Binds the empty child path to the standalone live feed page, which is imported, not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { LiveFeedPage } from './live-feed.page';

@NgModule({
  imports: [LiveFeedPage, RouterModule.forChild([{ path: '', component: LiveFeedPage }])],
})
export class LiveFeedPageModule {}
