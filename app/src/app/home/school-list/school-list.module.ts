/*
 * Serves the school list at the empty path and sends the child paths "back" and "school-detail" to
 * a not-found module, loaded only when one matches.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SchoolListPage } from './school-list.page';

const notFound = () => import('../../core/not-found/not-found.module').then((m) => m.NotFoundPageModule);

@NgModule({
  imports: [
    SchoolListPage,
    RouterModule.forChild([
      { path: '', component: SchoolListPage },
      { path: 'back', loadChildren: notFound },
      { path: 'school-detail', loadChildren: notFound },
    ]),
  ],
})
export class SchoolListPageModule {}
