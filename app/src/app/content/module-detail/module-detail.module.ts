/*
 * Binds the empty child path to the standalone module detail page, which is imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ModuleDetailPage } from './module-detail.page';

@NgModule({
  imports: [ModuleDetailPage, RouterModule.forChild([{ path: '', component: ModuleDetailPage }])],
})
export class ModuleDetailPageModule {}
