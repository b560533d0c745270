/*
 * Routes the empty child path to SelectTemplatePage, which is standalone and so imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SelectTemplatePage } from './select-template.page';

@NgModule({
  imports: [SelectTemplatePage, RouterModule.forChild([{ path: '', component: SelectTemplatePage }])],
})
export class SelectTemplatePageModule {}
