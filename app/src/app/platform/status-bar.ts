import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';

/** The native status bar calls the app makes. */
export interface NativeStatusBarCalls {
  isNative(): boolean;
  setStyle(style: Style): Promise<void>;
}

export const NATIVE_STATUS_BAR = new InjectionToken<NativeStatusBarCalls>('native status bar', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    setStyle: (style) => NativeStatusBar.setStyle({ style }),
  }),
});

/** The phone's status bar. A browser draws its own, so there is nothing to set there. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  private readonly native = inject(NATIVE_STATUS_BAR);

  /** The device's default style: dark text in light mode, light text in dark mode. */
  async setDefaultStyle(): Promise<void> {
    if (!this.native.isNative()) return;
    try {
      await this.native.setStyle(Style.Default);
    } catch (error) {
      console.warn('The status bar style could not be set.', error);
    }
  }
}
