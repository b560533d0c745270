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
  navigator.serviceWorker.addEventListener('controllerchange', keepShownFilesTwice, { once: true });
  return navigator.serviceWorker.register('ngsw-worker.js', { scope: './' }).then(
    () => undefined,
    (error: unknown) => console.warn('Service worker not registered', error),
  );
}

/** A file still on its way when the worker took charge went past it: it is asked for again after this. */
const IN_FLIGHT_MS = 5000;

/** The files the worker keeps as they are first asked for: glyphs, fonts, pictures, district files. */
const KEPT_AS_ASKED = /\/(?:svg|fonts|assets|media|files)\//;

/**
 * When the worker first takes charge of the page, the glyphs, fonts and pictures this visit has shown
 * came before it, so it holds none of them yet. They are asked for again through it (from the browser's
 * cache, mostly), so that a start without a network shows home as it was.
 */
function keepShownFiles(): void {
  const shown = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && KEPT_AS_ASKED.test(url.pathname));
  for (const url of new Set(shown.map(String))) void fetch(url).catch(() => undefined);
}

function keepShownFilesTwice(): void {
  keepShownFiles();
  setTimeout(keepShownFiles, IN_FLIGHT_MS);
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
