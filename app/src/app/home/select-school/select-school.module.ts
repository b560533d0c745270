/*
 * Serves the district selection page at the empty path of wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SelectSchoolPage } from './select-school.page';

@NgModule({
  imports: [SelectSchoolPage, RouterModule.forChild([{ path: '', component: SelectSchoolPage }])],
})
export class SelectSchoolPageModule {}
