/*
 * Maps the empty child path to the statistics page, which is standalone and therefore imported,
 * not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DeliveryStatisticsPage } from './delivery-statistics.page';

@NgModule({
  imports: [DeliveryStatisticsPage, RouterModule.forChild([{ path: '', component: DeliveryStatisticsPage }])],
})
export class DeliveryStatisticsPageModule {}
