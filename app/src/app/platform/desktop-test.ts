import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { urlParameter } from '../core/url-parameter';

/** Whether the app runs as the desktop version. */
@Injectable({ providedIn: 'root' })
export class DesktopTest {
  private readonly platform = inject(Platform);

  /** A desktop browser, or an address asking for the desktop version. */
  isDesktop(address = globalThis.location?.href ?? ''): boolean {
    return this.platform.is('desktop') || urlParameter(address, 'desktopversion') !== null;
  }
}
