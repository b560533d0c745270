/*
 * Checks the list of repeat rules and the summary sentence built from a rule, a monthly choice, an
 * interval and an end date.
 */
import { repeatSummary, repeatTypes } from './repeat-types';

describe('repeat rules', () => {
  // Months count from 0, so this is 1 March; the expected text is formatted by the same call as
  // the real one, so the tests pass in any locale.
  const until = new Date(2024, 2, 1);
  const date = until.toLocaleDateString();

  it('offers the rules in order, with no rule 6', () => {
    expect(repeatTypes.map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5, 7, 8]);
    expect(repeatTypes.map((t) => t.choice)).toContain('Every Tues., and Thurs.');
  });

  // An interval above 1 replaces the rule's own wording, while 1 or an empty one keeps it.
  it.each([
    [0, 0, 1, 'Does not repeat'],
    [2, 0, 1, `Repeat weekly on weekdays until ${date}`],
    [4, 0, 1, `Repeat weekly on Mondays, Wednesdays, and Fridays until ${date}`],
    [7, 0, 1, `Repeat monthly on the exact date in the month until ${date}`],
    [7, 1, 3, `Repeat every 3 Months. on the day of the week in the month until ${date}`],
    [8, 0, 2, `Repeat every 2 Years. until ${date}`],
    [8, 0, '', `Repeat annually until ${date}`],
  ])('rule %i, month choice %i, interval %j', (rule, monthType, interval, text) => {
    expect(repeatSummary(rule, monthType, interval, until)).toBe(`<strong>Summary:</strong> ${text}`);
  });
});
