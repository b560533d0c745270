import { Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';

import { BUILD_SETTINGS } from '../build-settings';

/** How long after home first shows the worker is registered, so that its downloads do not slow home. */
export const REGISTER_AFTER_HOME_MS = 2000;

/**
 * Registers the service worker that keeps the shell and its files, so that a return start needs no
 * script from the network and a start without one can still say it is offline. Browsers only: a
 * native app carries its files. A new version is downloaded in the background and taken at the
 * next start; the running app never switches mid-use.
 */
export function registerShellWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return Promise.resolve();
  return navigator.serviceWorker.register('ngsw-worker.js', { scope: './' }).then(
    () => undefined,
    (error: unknown) => console.warn('Service worker not registered', error),
  );
}

/** Registers the worker of a production build once home has shown. */
export function registerWhenHomeShows(injector: Injector): void {
  if (!injector.get(BUILD_SETTINGS).production) return;
  const router = injector.get(Router);
  const isHome = (url: string) => url.split(/[?#]/)[0] === '/home';
  const later = () => setTimeout(() => void registerShellWorker(), REGISTER_AFTER_HOME_MS);
  if (isHome(router.url)) {
    later();
    return;
  }
  const watch = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd && isHome(event.urlAfterRedirects)) {
      watch.unsubscribe();
      later();
    }
  });
}
