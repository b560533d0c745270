/*
 * Exercises the calendar code as a browser runs it: the iCalendar text, the file name made from a
 * title, the flattening of markup, and the download. One shared entry, with markup in its title
 * and notes and an empty location, feeds both the text test and the download test. The platform is
 * not mocked as native, so createEntry goes through the Blob and the clicked link.
 */
import { TestBed } from '@angular/core/testing';

import { plainText } from '../core/plain-text';
import { DeviceCalendar, calendarFileName, icsText } from './device-calendar';

/**
 * Date.UTC counts months from 0, so this is 5 January 2026; the 30 seconds show that seconds
 * survive into DTEND.
 */
const entry = {
  title: 'Jazz <b>Night</b>',
  location: '',
  notes: '<p>Doors open at 6.</p><p>Free entry.</p>',
  start: new Date(Date.UTC(2026, 0, 5, 19, 0)),
  end: new Date(Date.UTC(2026, 0, 5, 19, 0, 30)),
};

describe('DeviceCalendar in a browser', () => {
  it('writes the entry as iCalendar text, its times in UTC and its title and notes as plain text', async () => {
    const text = await icsText(entry);
    expect(text).toContain('SUMMARY:Jazz Night');
    expect(text).toContain('DTSTART:20260105T190000Z');
    expect(text).toContain('DTEND:20260105T190030Z');
    expect(text).toContain('DESCRIPTION:Doors open at 6. Free entry.');
    // An empty location is passed on as undefined, which leaves the property out.
    expect(text).not.toContain('LOCATION');
  });

  // Markup goes first, then unusable characters, then spaces become hyphens: "Book Fair: 3/5"
  // turns into "Book Fair 35" and ends as "Book-Fair-35.ics".
  it.each([
    ['Board of Education Meeting', 'Board-of-Education-Meeting.ics'],
    ['<b>Book</b> Fair: 3/5', 'Book-Fair-35.ics'],
    ['../../etc', 'etc.ics'],
    ['', 'event.ics'],
  ])('names the file for %s %s', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });

  it('keeps the words of separate blocks apart in plain text', () => {
    expect(plainText('<p>One</p><p>Two<br>Three</p>')).toBe('One Two Three');
  });

  it('may always write, and hands the file over as a download', async () => {
    const calendar = TestBed.inject(DeviceCalendar);
    expect(await calendar.canWrite()).toBe(true);
    // The stubbed click starts no download, and its recorded "this" is the link that createEntry
    // removes from the page again.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => 'blob:calendar');
    URL.revokeObjectURL = vi.fn();
    await calendar.createEntry(entry);
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.download).toBe('Jazz-Night.ics');
    expect(link.href).toBe('blob:calendar');
    const file = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
    expect(file.type).toBe('text/calendar;charset=utf-8');
  });
});
