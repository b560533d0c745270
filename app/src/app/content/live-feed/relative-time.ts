/**
 * Puts the gap between two moments into words. The units must run from largest to smallest,
 * because the first that fits is used; year and month are average lengths in seconds.
 */
const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365.25 * 86_400],
  ['month', 30.4375 * 86_400],
  ['week', 7 * 86_400],
  ['day', 86_400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

const format = new Intl.RelativeTimeFormat('en', { numeric: 'always', style: 'long' });

/** "just now", "5 minutes ago", "in 2 hours": the largest unit that fits, counted whole. */
export function relativeTime(date: Date, now = Date.now()): string {
  const seconds = (date.getTime() - now) / 1000;
  const size = Math.abs(seconds);
  for (const [unit, unitSeconds] of UNITS) {
    // Flooring the size before restoring the sign rounds toward zero: -119 seconds gives -1
    // minute, where flooring -1.98 would give -2.
    if (size >= unitSeconds) return format.format(Math.sign(seconds) * Math.floor(size / unitSeconds), unit);
  }
  return 'just now';
}
