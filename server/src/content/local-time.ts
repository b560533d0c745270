const two = (n: number) => String(n).padStart(2, '0');

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long' });

/** "YYYY-MM-DD" in the server's local time. */
export function localDate(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DDTHH:MM:SS" in the server's local time, which the app reads as its own local time. */
export function localDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${localDate(epochMs)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "HH:MM" on a 24-hour clock. */
export function militaryTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "3:30 PM". */
export function displayTime(epochMs: number): string {
  return timeFormat.format(epochMs);
}

export function weekday(epochMs: number): string {
  return weekdayFormat.format(epochMs);
}

/** Midnight of the day `epochMs` falls on, in the server's local time. */
export function startOfDay(epochMs: number): number {
  const d = new Date(epochMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
