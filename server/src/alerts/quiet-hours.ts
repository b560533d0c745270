import { DateTime, IANAZone } from 'luxon';
import type { QuietHoursSetting } from '../store/index.ts';

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** True for a local time written "HH:MM" on the 24-hour clock. */
export function isClockTime(value: string): boolean {
  return timePattern.test(value);
}

/** True for a time zone name the server knows ("America/Chicago"). */
export function isTimeZone(value: string): boolean {
  return value.length <= 64 && IANAZone.isValidZone(value);
}

function minutesOf(time: string): number {
  const [, hours, minutes] = timePattern.exec(time)!;
  return Number(hours) * 60 + Number(minutes);
}

/** The instant a local clock time falls on, on the given day in the zone (a time a clock change skips moves on). */
function onDay(day: DateTime, minutes: number): DateTime {
  return DateTime.fromObject(
    { year: day.year, month: day.month, day: day.day, hour: Math.floor(minutes / 60), minute: minutes % 60 },
    { zone: day.zone },
  );
}

/**
 * The end (epoch milliseconds) of the quiet window that `at` lies in, or null when quiet hours are off or `at`
 * is outside them. A window whose end is earlier in the day than its start runs across midnight. The window is
 * read in the user's own zone, so it keeps its local times across a daylight-saving change.
 */
export function quietUntil(setting: QuietHoursSetting | undefined, at: number): number | null {
  if (!setting?.enabled || !isTimeZone(setting.timeZone)) return null;
  if (!isClockTime(setting.start) || !isClockTime(setting.end)) return null;
  const start = minutesOf(setting.start);
  const end = minutesOf(setting.end);
  if (start === end) return null;
  const today = DateTime.fromMillis(at, { zone: setting.timeZone }).startOf('day');
  for (const day of [today.minus({ days: 1 }), today]) {
    const from = onDay(day, start);
    const until = onDay(end > start ? day : day.plus({ days: 1 }), end);
    if (from.toMillis() <= at && at < until.toMillis()) return until.toMillis();
  }
  return null;
}

/** The title of one notification that stands for several held alerts. */
export function summaryTitle(count: number): string {
  return `${count} alerts while you were away`;
}
