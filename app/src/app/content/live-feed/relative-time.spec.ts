/*
 * Checks the wording, unit and rounding for offsets in milliseconds from a fixed now, negative
 * ones lying in the past.
 */
import { relativeTime } from './relative-time';

const now = new Date(2024, 4, 15, 12, 0, 0).getTime();
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('relativeTime', () => {
  // Counts round down: 119 seconds is 1 minute, 40 days is 1 month of 30.4375 days, and 800 days
  // is 2 years of 365.25.
  it.each([
    [0, 'just now'],
    [-400, 'just now'],
    [-1 * second, '1 second ago'],
    [-45 * second, '45 seconds ago'],
    [-1 * minute, '1 minute ago'],
    [-119 * second, '1 minute ago'],
    [-2 * hour, '2 hours ago'],
    [-1 * day - 3 * hour, '1 day ago'],
    [-8 * day, '1 week ago'],
    [-40 * day, '1 month ago'],
    [-800 * day, '2 years ago'],
    [1 * minute, 'in 1 minute'],
    [5 * minute, 'in 5 minutes'],
    [3 * day, 'in 3 days'],
  ])('%i ms from now reads %j', (offset, expected) => {
    expect(relativeTime(new Date(now + offset), now)).toBe(expected);
  });
});
