import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { isWebAddress } from './external-browser';

/** Shows a web page over the app: the system's in-app browser on a phone, a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(address: string): Promise<void> {
    if (!isWebAddress(address)) {
      console.warn('In-app browser opens web addresses only');
      return;
    }
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: address });
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
