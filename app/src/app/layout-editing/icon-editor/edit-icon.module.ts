/*
 * Makes EditIconPage the default route of its lazy module, with askBeforeLeaving run before the
 * router leaves it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { askBeforeLeaving } from '../unsaved-changes';
import { EditIconPage } from './edit-icon.page';

@NgModule({
  imports: [
    EditIconPage,
    RouterModule.forChild([{ path: '', component: EditIconPage, canDeactivate: [askBeforeLeaving] }]),
  ],
})
export class EditIconPageModule {}
