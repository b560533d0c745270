/** The server's date texts as calendar days and their United States English forms. */

const formats = {
  /** "5" */
  day: new Intl.DateTimeFormat('en-US', { day: 'numeric' }),
  /** "Jan" */
  month: new Intl.DateTimeFormat('en-US', { month: 'short' }),
  /** "Jan 5, 2024" */
  mediumDate: new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
  /** "Friday, January 5, 2024" */
  fullDate: new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  }),
} as const;

export type DateForm = keyof typeof formats;

/** A day from "YYYY-MM-DD" (a local day, not midnight in UTC) or any other date text the browser reads. */
export function parseDay(text: unknown): Date | undefined {
  const value = String(text ?? '').trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return value && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The date text in one of the forms; the empty text when it is no date. */
export function formatDay(text: unknown, form: DateForm): string {
  const date = parseDay(text);
  return date ? formats[form].format(date) : '';
}
