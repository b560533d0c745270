/*
 * Shows the sent alerts list at the empty path and, below an alert's id, the delivery statistics,
 * whose module loads when that route is first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SentAlertsPage } from './sent-alerts.page';

@NgModule({
  imports: [
    SentAlertsPage,
    RouterModule.forChild([
      { path: '', component: SentAlertsPage },
      {
        path: ':alertId',
        loadChildren: () =>
          import('../delivery-statistics/delivery-statistics.module').then(
            (m) => m.DeliveryStatisticsPageModule,
          ),
      },
    ]),
  ],
})
export class SentAlertsPageModule {}
