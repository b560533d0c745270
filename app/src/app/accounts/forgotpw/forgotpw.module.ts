/*
 * Serves the standalone reset page at the empty child path for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ForgotpwPage } from './forgotpw.page';

@NgModule({
  imports: [ForgotpwPage, RouterModule.forChild([{ path: '', component: ForgotpwPage }])],
})
export class ForgotpwPageModule {}
