/*
 * Makes the QR subscribe screen the default route of its own lazily loadable module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { QrGcdSubscribePage } from './qr-gcd-subscribe.page';

@NgModule({
  imports: [QrGcdSubscribePage, RouterModule.forChild([{ path: '', component: QrGcdSubscribePage }])],
})
export class QrGcdSubscribePageModule {}
