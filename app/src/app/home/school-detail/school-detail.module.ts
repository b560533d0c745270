/*
 * Serves the school detail page at the empty path and loads the `staff-detail` and `gcd-detail`
 * modules through dynamic imports, so their code is fetched only when those child paths are
 * needed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SchoolDetailPage } from './school-detail.page';

@NgModule({
  imports: [
    SchoolDetailPage,
    RouterModule.forChild([
      { path: '', component: SchoolDetailPage },
      {
        path: 'staff-detail',
        loadChildren: () =>
          import('../staff-detail/staff-detail.module').then((m) => m.StaffDetailPageModule),
      },
      {
        path: 'gcd-detail',
        loadChildren: () =>
          import('../../alerts/gcd-detail/gcd-detail.module').then((m) => m.GcdDetailPageModule),
      },
    ]),
  ],
})
export class SchoolDetailPageModule {}
