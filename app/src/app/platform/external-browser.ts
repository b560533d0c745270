import { Injectable } from '@angular/core';

/** Whether the address is a web page's (http or https); other schemes could act as the app. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens an address outside the app: a new browser tab, or the system browser on a phone. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  open(address: string): void {
    if (!isWebAddress(address)) {
      console.warn('External browser opens web addresses only');
      return;
    }
    // In the phone's web view a new window leaves the app for the system browser.
    window.open(address, '_blank', 'noopener');
  }
}
