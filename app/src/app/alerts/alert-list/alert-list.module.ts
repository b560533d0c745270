/*
 * Routes the alert list at the empty path and loads the composer and the sent alerts on demand, so
 * their code is fetched when first visited rather than with the list.
 */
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
      {
        path: 'sent-alerts',
        loadChildren: () => import('../sent-alerts/sent-alerts.module').then((m) => m.SentAlertsPageModule),
      },
    ]),
  ],
})
export class AlertListPageModule {}
