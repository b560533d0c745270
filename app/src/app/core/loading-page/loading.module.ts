import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';

import { LoadingPage } from './loading.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonContent, RouterModule.forChild([{ path: '', component: LoadingPage }])],
  declarations: [LoadingPage],
})
export class LoadingPageModule {}
