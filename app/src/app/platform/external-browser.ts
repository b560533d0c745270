import { Injectable } from '@angular/core';

/** Opens an address outside the app: a new browser tab, or the system browser on a phone. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  open(address: string): void {
    // In the phone's web view a new window leaves the app for the system browser.
    window.open(address, '_blank', 'noopener');
  }
}
