import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

/** Above the outlet's own back step (0), below the menu (99) and overlays (100). */
const PRIORITY = 1;
/** The root of the history: back from here leaves the app. */
const HOME_PATH = '/home';

/** The native app calls the back button needs. */
export interface NativeApp {
  isNative(): boolean;
  /** Reports each press of the phone's back button, with whether the web view can go back. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<unknown>;
  exit(): Promise<void>;
}

export const NATIVE_APP = new InjectionToken<NativeApp>('native app', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    onBackButton: (listener) => App.addListener('backButton', (event) => listener(event.canGoBack)),
    exit: () => App.exitApp(),
  }),
});

/**
 * The phone's back button: one step back through the history, or out of the app on home or when there is
 * no step left. Open overlays and the side menu close first. A browser's own back button already walks the
 * history, so nothing is attached there.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nativeApp = inject(NATIVE_APP);
  private canGoBack = false;

  async attach(): Promise<void> {
    if (!this.nativeApp.isNative()) return;
    // The listener also makes the web view report each press to the UI kit, which
    // then closes overlays before this handler runs.
    await this.nativeApp.onBackButton((canGoBack) => (this.canGoBack = canGoBack));
    this.platform.backButton.subscribeWithPriority(PRIORITY, () => {
      if (this.canGoBack && !this.onHome()) window.history.back();
      else void this.nativeApp.exit();
    });
  }

  private onHome(): boolean {
    return this.router.url.split(/[?#]/)[0] === HOME_PATH;
  }
}
