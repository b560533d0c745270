/*
 * Shows the subscriptions screen at the route's empty path and fetches the categories screen's
 * module lazily, when navigation first reaches `subscription-categories`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SubscriptionsPage } from './subscriptions.page';

@NgModule({
  imports: [
    SubscriptionsPage,
    RouterModule.forChild([
      { path: '', component: SubscriptionsPage },
      {
        path: 'subscription-categories',
        loadChildren: () =>
          import('../subscription-categories/subscription-categories.module').then(
            (m) => m.SubscriptionCategoriesPageModule,
          ),
      },
    ]),
  ],
})
export class SubscriptionsPageModule {}
