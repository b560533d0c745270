import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Writes every router event to the log. */
@Injectable({ providedIn: 'root' })
export class AppRouteChangeService {
  constructor() {
    inject(Router).events.subscribe((event) =>
      console.log('AppRouteChangeService router Navigation ' + eventText(event)),
    );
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
