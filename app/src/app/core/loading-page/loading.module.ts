/*
 * Declares the loading page and routes the empty path to it, relative to where this module is
 * mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { LoadingPage } from './loading.page';

@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: LoadingPage }])],
  declarations: [LoadingPage],
})
export class LoadingPageModule {}
