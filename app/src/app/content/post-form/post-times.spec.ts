/*
 * Checks the rounding of an offered start, the time text sent for an event and the date texts in
 * both directions. Times are built from local parts, matching the local getters the functions use.
 */
import { eventTimeText, fromLocalISO, initialStart, monthDayYear, toLocalISO } from './post-times';

describe('post times', () => {
  it.each([
    [0, 0],
    [7, 0],
    [8, 15],
    [22, 15],
    [23, 30],
    [37, 30],
    [38, 45],
    [52, 45],
    [53, 0],
    [59, 0],
  ])('a start at minute %i is offered at minute %i of the same hour', (minute, offered) => {
    // Minute 53 is 3.53 quarters, rounded to 4; that makes 60, which wraps to 0 while the hour
    // stays 14.
    const start = initialStart(new Date(2024, 0, 5, 14, minute, 27));
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([14, offered, 27]);
  });

  it.each([
    [0, 0, false, '0:0 am'],
    [0, 30, false, '0:30 am'],
    [9, 0, false, '9:0 am'],
    [9, 30, false, '9:30 am'],
    [12, 15, false, '12:15 pm'],
    [15, 45, false, '3:45 pm'],
    [18, 0, false, '6:0 pm'],
    [18, 0, true, '--All Day--'],
  ])('%i:%i (all day %s) is sent as %j', (h, m, allDay, text) => {
    // Minutes carry no leading zero and midnight stays hour 0; 18:00 gives 6:0 pm.
    expect(eventTimeText(new Date(2024, 0, 5, h, m), allDay)).toBe(text);
  });

  it('writes dates month/day/year without zeros and reads the pickers\u2019 local texts', () => {
    expect(monthDayYear(new Date(2024, 0, 5))).toBe('1/5/2024');
    expect(monthDayYear(new Date(2024, 11, 25))).toBe('12/25/2024');
    const time = new Date(2024, 2, 9, 7, 5, 3);
    expect(toLocalISO(time)).toBe('2024-03-09T07:05:03');
    expect(fromLocalISO('2024-03-09T07:05:03').getTime()).toBe(time.getTime());
    // A text without a time means local midnight, whereas Date's own parsing would take it as UTC.
    expect(fromLocalISO('2024-03-09').getTime()).toBe(new Date(2024, 2, 9).getTime());
  });
});
