import { NgZone } from '@angular/core';

/** How long work waits for an idle moment before it runs anyway. */
const IDLE_WAIT_MS = 500;

/**
 * Runs `work` in a task of its own once the page is idle, outside Angular's zone: it starts no change
 * detection of the whole app, only what it asks for itself.
 */
export function whenIdle(zone: NgZone, work: () => void): void {
  zone.runOutsideAngular(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else setTimeout(work, 0);
  });
}
