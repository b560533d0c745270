const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the pickers hold it: "YYYY-MM-DDTHH:mm:ss", no zone. */
export function toLocalISO(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}

/** A picker's text read as a local time (a zone in the text, when there is one, is respected). */
export function fromLocalISO(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return new Date(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/**
 * The start offered first: now, with the minutes rounded to a quarter within the same hour (10:53 gives
 * 10:00, not 11:00); the seconds are kept.
 */
export function initialStart(now = new Date()): Date {
  const start = new Date(now);
  start.setMinutes((15 * Math.round(now.getMinutes() / 15)) % 60);
  return start;
}

/** month/day/year, no leading zeros (1/5/2024). */
export function monthDayYear(time: Date): string {
  return `${time.getMonth() + 1}/${time.getDate()}/${time.getFullYear()}`;
}

export const ALL_DAY_TEXT = '--All Day--';

/** An event's time as the district site takes it: "9:0 am", "12:15 pm", "3:45 pm", or "--All Day--". */
export function eventTimeText(time: Date, allDay: boolean): string {
  if (allDay) return ALL_DAY_TEXT;
  const h = time.getHours();
  const m = time.getMinutes();
  if (h < 12) return `${h}:${m} am`;
  if (h === 12) return `12:${m} pm`;
  return `${h - 12}:${m} pm`;
}

/** How the pickers' buttons show their values: MM/DD/YYYY, and h:mm a with a time. */
export const DATE_ONLY = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;
export const DATE_AND_TIME = { ...DATE_ONLY, time: { hour: 'numeric', minute: '2-digit' } } as const;
