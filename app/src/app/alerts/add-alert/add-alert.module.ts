/*
 * Serves the standalone AddAlertPage at the empty child path, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AddAlertPage } from './add-alert.page';

@NgModule({
  imports: [AddAlertPage, RouterModule.forChild([{ path: '', component: AddAlertPage }])],
})
export class AddAlertPageModule {}
