/*
 * Routes the empty child path, wherever this module is mounted, to `FormPage`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FormPage } from './form.page';

@NgModule({
  imports: [FormPage, RouterModule.forChild([{ path: '', component: FormPage }])],
})
export class FormPageModule {}
