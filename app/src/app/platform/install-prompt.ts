import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The event a browser fires when it offers to install the app (not in the DOM's own types). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed'; readonly platform?: string }>;
}

/** Whether the app runs as a store app, which is installed already. */
export const IS_NATIVE_APP = new InjectionToken<() => boolean>('native app', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});

/**
 * Installing the web app, where the browser offers it: the browser's offer is kept, instead of its own
 * banner, until the person asks for it. A store app and a browser without the offer have nothing to install.
 */
@Injectable({ providedIn: 'root' })
export class InstallPrompt {
  private offer?: BeforeInstallPromptEvent;

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (!view || inject(IS_NATIVE_APP)()) return;
    const keep = (event: Event) => {
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
    };
    const drop = () => (this.offer = undefined);
    view.addEventListener('beforeinstallprompt', keep);
    view.addEventListener('appinstalled', drop);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('beforeinstallprompt', keep);
      view.removeEventListener('appinstalled', drop);
    });
  }

  get available(): boolean {
    return !!this.offer;
  }

  /** Shows the browser's install dialog; true when the person installed the app. */
  async install(): Promise<boolean> {
    const offer = this.offer;
    if (!offer) return false;
    // An offer can be shown once; the browser makes a new one if the person declines.
    this.offer = undefined;
    try {
      await offer.prompt();
      return (await offer.userChoice).outcome === 'accepted';
    } catch (error) {
      console.warn('The install dialog could not be shown.', error);
      return false;
    }
  }
}
