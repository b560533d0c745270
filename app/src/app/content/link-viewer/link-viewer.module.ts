/*
 * Binds the empty child path to the standalone link viewer page, which is imported, not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { LinkViewerPage } from './link-viewer.page';

@NgModule({
  imports: [LinkViewerPage, RouterModule.forChild([{ path: '', component: LinkViewerPage }])],
})
export class LinkViewerPageModule {}
