/*
 * Declares the not-found page and routes the empty path to it, relative to where this module is
 * mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { NotFoundPage } from './not-found.page';

@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: NotFoundPage }])],
  declarations: [NotFoundPage],
})
export class NotFoundPageModule {}
