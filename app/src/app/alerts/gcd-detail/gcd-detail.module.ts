/*
 * Makes the standalone group page loadable as a lazy route at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GcdDetailPage } from './gcd-detail.page';

@NgModule({
  imports: [GcdDetailPage, RouterModule.forChild([{ path: '', component: GcdDetailPage }])],
})
export class GcdDetailPageModule {}
