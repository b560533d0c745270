import { createRequire } from 'node:module';
import { DateTime } from 'luxon';
import type { Options, Weekday } from 'rrule';

// The package's module build names its files without extensions, which Node's loader refuses; its
// CommonJS build is loaded instead.
const { RRule } = createRequire(import.meta.url)('rrule') as typeof import('rrule');

/** A wall-clock date and time, with no zone. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** How an event repeats, as the editor's repeat choices name it. */
export interface RepeatRule {
  /** 0 none, 1 every day, 2 weekdays, 3 weekends, 4 Mon/Wed/Fri, 5 Tue/Thu, 7 monthly, 8 yearly */
  readonly type: number;
  /** monthly only: 0 on the same date, 1 on the same weekday of the month */
  readonly monthType: number;
  /** every so many months or years */
  readonly interval: number;
  /** the last day on which an occurrence may fall */
  readonly until: Pick<WallTime, 'year' | 'month' | 'day'>;
}

export interface Occurrence {
  readonly startsAt: number;
  readonly endsAt: number;
}

export const repeatTypes = new Set([0, 1, 2, 3, 4, 5, 7, 8]);

const weeklyDays: Readonly<Record<number, readonly Weekday[]>> = {
  1: [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU],
  2: [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR],
  3: [RRule.SA, RRule.SU],
  4: [RRule.MO, RRule.WE, RRule.FR],
  5: [RRule.TU, RRule.TH],
};

const byJsDay = [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA];

/** Wall-clock times are carried through the rule as UTC dates ("floating" times), then placed in the zone. */
const floating = (t: WallTime) => new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute));
const wallOf = (d: Date): WallTime => ({
  year: d.getUTCFullYear(),
  month: d.getUTCMonth() + 1,
  day: d.getUTCDate(),
  hour: d.getUTCHours(),
  minute: d.getUTCMinutes(),
});

/** The instant a wall-clock time names in a zone; a time skipped by a clock change moves forward. */
export function inZone(t: WallTime, zone: string): number {
  return DateTime.fromObject(t, { zone }).toMillis();
}

function ruleOptions(start: Date, rule: RepeatRule): Partial<Options> {
  const until = floating({ ...rule.until, hour: 23, minute: 59 });
  const weekly = weeklyDays[rule.type];
  if (weekly) return { freq: RRule.WEEKLY, byweekday: [...weekly], dtstart: start, until };
  if (rule.type === 7) {
    const options = { freq: RRule.MONTHLY, interval: rule.interval, dtstart: start, until };
    if (rule.monthType === 0) return { ...options, bymonthday: [start.getUTCDate()] };
    const week = Math.ceil(start.getUTCDate() / 7);
    // The fifth weekday of a month is its last one.
    return { ...options, byweekday: [byJsDay[start.getUTCDay()].nth(week === 5 ? -1 : week)] };
  }
  return { freq: RRule.YEARLY, interval: rule.interval, dtstart: start, until };
}

/**
 * The occurrences of an event in a zone. Each keeps the first one's wall-clock start and length, so a
 * 6:30 pm meeting stays at 6:30 pm on both sides of a daylight-saving change. At most `max` are made;
 * null when the rule gives more.
 */
export function occurrences(
  start: WallTime,
  end: WallTime,
  rule: RepeatRule,
  zone: string,
  max: number,
): Occurrence[] | null {
  const first = floating(start);
  const length = floating(end).getTime() - first.getTime();
  const place = (s: Date): Occurrence => ({
    startsAt: inZone(wallOf(s), zone),
    endsAt: inZone(wallOf(new Date(s.getTime() + length)), zone),
  });
  if (rule.type === 0) return [place(first)];
  const dates = new RRule(ruleOptions(first, rule)).all((_, index) => index <= max);
  return dates.length > max ? null : dates.map(place);
}
