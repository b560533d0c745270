/** One of the repeat rules offered; `value` is sent as it is. */
export interface RepeatType {
  readonly value: number;
  readonly choice: string;
  readonly summary: string;
}

export const repeatTypes: readonly RepeatType[] = [
  { value: 0, choice: 'Does not repeat', summary: 'Does not repeat' },
  { value: 1, choice: 'Every day (Mon-Sun)', summary: 'Repeat weekly on all days' },
  { value: 2, choice: 'Every weekday (Mon-Fri)', summary: 'Repeat weekly on weekdays' },
  { value: 3, choice: 'Every weekend (Sat-Sun)', summary: 'Repeat weekly on weekends' },
  {
    value: 4,
    choice: 'Every Mon., Wed., and Fri.',
    summary: 'Repeat weekly on Mondays, Wednesdays, and Fridays',
  },
  { value: 5, choice: 'Every Tues., and Thurs.', summary: 'Repeat weekly on Tuesdays and Thursdays' },
  { value: 7, choice: 'Monthly', summary: 'Repeat monthly' },
  { value: 8, choice: 'Yearly', summary: 'Repeat annually' },
];

export const MONTHLY = 7;
export const YEARLY = 8;

/** The interval is a number typed in a dialog, so it may be any text, the empty one too. */
export type Interval = number | string;

/** The phone's short local date form (in the United States, 3/1/2024). */
export function shortLocalDate(time: Date): string {
  return time.toLocaleDateString();
}

/** The summary shown under the repeat controls, as markup. */
export function repeatSummary(rule: number, monthType: number, interval: Interval, until: Date): string {
  const own = repeatTypes.find((type) => type.value === rule)?.summary ?? '';
  const unit = rule === YEARLY ? 'Years.' : 'Months.';
  let text = Number(interval) > 1 ? `Repeat every ${interval} ${unit}` : own;
  if (rule === MONTHLY) {
    text += monthType === 0 ? ' on the exact date in the month' : ' on the day of the week in the month';
  }
  if (rule !== 0) text += ` until ${shortLocalDate(until)}`;
  return `<strong>Summary:</strong> ${text}`;
}
