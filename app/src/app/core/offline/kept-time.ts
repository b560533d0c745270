const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** When a kept copy was loaded: the time on the same day, else the day and the time. */
export function keptTime(keptAt: Date, now = new Date()): string {
  const sameDay = keptAt.toDateString() === now.toDateString();
  return sameDay ? TIME.format(keptAt) : `${DAY.format(keptAt)}, ${TIME.format(keptAt)}`;
}
