import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AlertListPage } from './alert-list.page';

@NgModule({
  imports: [
    AlertListPage,
    RouterModule.forChild([
      { path: '', component: AlertListPage },
      {
        path: 'add-alert',
        loadChildren: () => import('../add-alert/add-alert.module').then((m) => m.AddAlertPageModule),
      },
    ]),
  ],
})
export class AlertListPageModule {}
