/*
 * Routes the empty child path to TutorialPage, which is imported because it is standalone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { TutorialPage } from './tutorial.page';

@NgModule({
  imports: [TutorialPage, RouterModule.forChild([{ path: '', component: TutorialPage }])],
})
export class TutorialPageModule {}
