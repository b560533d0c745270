/*
 * Serves the standalone subscription categories page at the empty path of the route that loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SubscriptionCategoriesPage } from './subscription-categories.page';

@NgModule({
  imports: [
    SubscriptionCategoriesPage,
    RouterModule.forChild([{ path: '', component: SubscriptionCategoriesPage }]),
  ],
})
export class SubscriptionCategoriesPageModule {}
