/*
 * Serves the groups page at this module's own address and, below it, a QR screen whose code is
 * fetched only when that route is opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MyGcdsPage } from './my-gcds.page';

@NgModule({
  imports: [
    MyGcdsPage,
    RouterModule.forChild([
      { path: '', component: MyGcdsPage },
      {
        path: 'qr-gcd-subscribe',
        loadChildren: () =>
          import('../qr-gcd-subscribe/qr-gcd-subscribe.module').then((m) => m.QrGcdSubscribePageModule),
      },
    ]),
  ],
})
export class MyGcdsPageModule {}
