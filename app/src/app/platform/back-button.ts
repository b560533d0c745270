import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

/** Above the outlet's own back step (0), below the menu (99) and overlays (100). */
const PRIORITY = 1;

/**
 * The phone's back button: one step back through the history, or out of the app
 * when there is none. Open overlays and the side menu close first. A browser's own
 * back button already walks the history, so nothing is attached there.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private canGoBack = false;

  async attach(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // The listener also makes the web view report each press to the UI kit, which
    // then closes overlays before this handler runs.
    await App.addListener('backButton', (event) => (this.canGoBack = event.canGoBack));
    this.platform.backButton.subscribeWithPriority(PRIORITY, () => {
      if (this.canGoBack) window.history.back();
      else void App.exitApp();
    });
  }
}
