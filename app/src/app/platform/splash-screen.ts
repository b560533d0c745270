import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as NativeSplashScreen } from '@capacitor/splash-screen';

const FADE_MS = 200;

/** The start-up splash: the native one on a phone, #app-splash in a browser. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await NativeSplashScreen.hide();
      return;
    }
    const splash = document.getElementById('app-splash');
    if (!splash) return;
    splash.classList.add('app-splash-hidden');
    setTimeout(() => splash.remove(), FADE_MS);
  }
}
