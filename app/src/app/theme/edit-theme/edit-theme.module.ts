/*
 * Mounts the theme editor at the empty child path and fetches the template picker's own module
 * only when select-template below it is visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { EditThemePage } from './edit-theme.page';

@NgModule({
  imports: [
    EditThemePage,
    RouterModule.forChild([
      { path: '', component: EditThemePage },
      {
        path: 'select-template',
        loadChildren: () =>
          import('../select-template/select-template.module').then((m) => m.SelectTemplatePageModule),
      },
    ]),
  ],
})
export class EditThemePageModule {}
