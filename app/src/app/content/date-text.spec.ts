/*
 * Pins what formatDay writes in each form for ISO days and free date text, and that empty or
 * unreadable text gives an empty string.
 */
import { formatDay } from './date-text';

describe('formatDay', () => {
  it.each([
    ['2024-01-05', 'day', '5'],
    ['2024-01-05', 'month', 'Jan'],
    ['2024-01-05', 'mediumDate', 'Jan 5, 2024'],
    ['2024-01-05', 'fullDate', 'Friday, January 5, 2024'],
    ['2024-12-31', 'day', '31'],
    ['January 5, 2024', 'mediumDate', 'Jan 5, 2024'],
    ['', 'fullDate', ''],
    ['not a date', 'day', ''],
  ] as const)('writes %s as %s: %s', (text, form, expected) => {
    expect(formatDay(text, form)).toBe(expected);
  });
});
