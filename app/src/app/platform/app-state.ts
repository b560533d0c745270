import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the background: the native app state on a phone, the page's visibility in a browser. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isNativePlatform();
  private active = true;

  constructor() {
    if (!this.native) return;
    App.addListener('appStateChange', ({ isActive }) => (this.active = isActive)).catch((error: unknown) =>
      console.warn('The app state cannot be followed.', error),
    );
  }

  isInBackground(): boolean {
    return this.native ? !this.active : this.document.visibilityState === 'hidden';
  }
}
