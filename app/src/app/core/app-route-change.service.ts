import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';

/** How long a written event may wait for an idle moment. */
const IDLE_WAIT_MS = 2000;

/**
 * Writes every router event to the log. Writing an event with its route tree takes a while, so the
 * events are written in order, one per idle task, outside Angular's zone: a navigation never waits
 * for its log.
 */
@Injectable({ providedIn: 'root' })
export class AppRouteChangeService {
  private readonly zone = inject(NgZone);
  private readonly waiting: object[] = [];

  constructor() {
    inject(Router).events.subscribe((event) => {
      this.waiting.push(event);
      if (this.waiting.length === 1) this.writeNextWhenIdle();
    });
  }

  private writeNextWhenIdle(): void {
    this.zone.runOutsideAngular(() => {
      const write = () => {
        const event = this.waiting[0];
        console.log('AppRouteChangeService router Navigation ' + eventText(event));
        this.waiting.shift();
        if (this.waiting.length) this.writeNextWhenIdle();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: IDLE_WAIT_MS });
      else setTimeout(write, 0);
    });
  }
}

/**
 * An event as JSON text. Route snapshots point back at their tree, so an object
 * already written is left out; the desktop hand-off (`state`, which carries the
 * user's session) is never written.
 */
export function eventText(event: object): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(event, (key, value: unknown) => {
    if (key === 'state' && typeof value === 'string') return '…';
    if (value !== null && typeof value === 'object') {
      if (seen.has(value)) return undefined;
      seen.add(value);
    }
    return value;
  });
  return text.replace(/([?&]state=)[^&#"]*/g, '$1…');
}
