import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** An empty screen under my groups' address; nothing leads here. */
@Component({
  selector: 'app-qr-gcd-subscribe',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './qr-gcd-subscribe.page.html',
})
export class QrGcdSubscribePage {}
