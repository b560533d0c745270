/*
 * Makes EditIconsPage the default route of its lazy module, with askBeforeLeaving run before the
 * router leaves the list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { askBeforeLeaving } from '../unsaved-changes';
import { EditIconsPage } from './edit-icons.page';

@NgModule({
  imports: [
    EditIconsPage,
    RouterModule.forChild([{ path: '', component: EditIconsPage, canDeactivate: [askBeforeLeaving] }]),
  ],
})
export class EditIconsPageModule {}
