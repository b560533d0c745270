import { DateTime } from 'luxon';
import type { District, Store } from '../store/index.ts';

/**
 * Dates and times as the district's families read them: on the wall clock of the district's zone, whatever
 * the zone of the machine the server runs on.
 */
export interface ZonedTimes {
  readonly zone: string;
  /** "YYYY-MM-DD" */
  date(epochMs: number): string;
  /** "YYYY-MM-DDTHH:MM:SS", no offset: the app reads it as the wall-clock time it names */
  dateTime(epochMs: number): string;
  /** "HH:MM" on a 24-hour clock */
  militaryTime(epochMs: number): string;
  /** "3:30 PM" */
  displayTime(epochMs: number): string;
  /** "Friday" */
  weekday(epochMs: number): string;
  /** "Jan 15, 2026, 10:00 PM" */
  dateAndTime(epochMs: number): string;
  /** midnight of the day `epochMs` falls on */
  startOfDay(epochMs: number): number;
}

const made = new Map<string, ZonedTimes>();

function build(zone: string): ZonedTimes {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const time = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit' });
  const day = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'long' });
  const dateAndTime = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  const wall = (epochMs: number) => {
    const out: Record<string, string> = {};
    for (const part of parts.formatToParts(epochMs)) out[part.type] = part.value;
    return out;
  };
  return {
    zone,
    date(epochMs) {
      const w = wall(epochMs);
      return `${w.year}-${w.month}-${w.day}`;
    },
    dateTime(epochMs) {
      const w = wall(epochMs);
      return `${w.year}-${w.month}-${w.day}T${w.hour}:${w.minute}:${w.second}`;
    },
    militaryTime(epochMs) {
      const w = wall(epochMs);
      return `${w.hour}:${w.minute}`;
    },
    displayTime: (epochMs) => time.format(epochMs),
    weekday: (epochMs) => day.format(epochMs),
    dateAndTime: (epochMs) => dateAndTime.format(epochMs),
    startOfDay: (epochMs) => DateTime.fromMillis(epochMs, { zone }).startOf('day').toMillis(),
  };
}

/** The formats of one IANA zone, made once. */
export function zonedTimes(zone: string): ZonedTimes {
  let times = made.get(zone);
  if (!times) {
    times = build(zone);
    made.set(zone, times);
  }
  return times;
}

/** The formats of the district's zone (its alert settings' `timeZone`). */
export function districtTimes(store: Store, district: Pick<District, 'id'>): ZonedTimes {
  return zonedTimes(store.alertSettings.settings(district.id).timeZone);
}
