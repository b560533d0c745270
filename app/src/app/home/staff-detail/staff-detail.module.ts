/*
 * Routes the empty child path to StaffDetailPage, which is imported because it is standalone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { StaffDetailPage } from './staff-detail.page';

@NgModule({
  imports: [StaffDetailPage, RouterModule.forChild([{ path: '', component: StaffDetailPage }])],
})
export class StaffDetailPageModule {}
