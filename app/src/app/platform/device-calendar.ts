import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { plainText } from '../core/plain-text';

/** One entry for the phone's calendar. */
export interface CalendarEntry {
  title: string;
  location: string;
  /** the event's text, as markup */
  notes: string;
  start: Date;
  end: Date;
}

/** A file name made from an event's title; "event" when nothing usable is left. */
export function calendarFileName(title: string): string {
  const name = plainText(title)
    .replace(/[^\p{L}\p{N} _-]+/gu, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${name || 'event'}.ics`;
}

/** The iCalendar text of one entry; times are written in UTC. */
export async function icsText(entry: CalendarEntry): Promise<string> {
  // The library is CommonJS: bundled, its functions may sit on the default export.
  const loaded: typeof import('ics') & { default?: typeof import('ics') } = await import('ics');
  const { createEvent } = loaded.default ?? loaded;
  const { error, value } = createEvent({
    title: plainText(entry.title),
    location: entry.location || undefined,
    description: plainText(entry.notes) || undefined,
    htmlContent: entry.notes || undefined,
    start: entry.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: entry.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    productId: 'district-app/events',
  });
  if (error || !value) throw error ?? new Error('The calendar entry could not be written');
  return value;
}

/**
 * The phone's calendar: the Capacitor calendar plugin on a phone; in a browser an iCalendar file that the
 * browser hands to the user's calendar app.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCalendar {
  /** True when the app may write into the calendar. */
  async canWrite(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    const { CapacitorCalendar, CalendarPermissionScope } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.checkPermission({
      scope: CalendarPermissionScope.WRITE_CALENDAR,
    });
    return result === 'granted';
  }

  /** Asks the user to let the app write into the calendar. */
  async requestPermission(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    await CapacitorCalendar.requestWriteOnlyCalendarAccess();
  }

  /** Writes one entry; completes when it is written (in a browser, when the file is handed over). */
  async createEntry(entry: CalendarEntry): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
      await CapacitorCalendar.createEvent({
        title: plainText(entry.title),
        location: entry.location,
        description: entry.notes,
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
      });
      return;
    }
    const file = new Blob([await icsText(entry)], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = calendarFileName(entry.title);
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click ran; the address is let go a little later.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
