/*
 * Covers the calendar event built from a server row and the small functions that prepare it for
 * display and for the phone's calendar. The cases concentrate on odd input: missing keys,
 * upper-case keys, bad colours, equal start and end, and an event that has lost its class.
 */
import {
  CalendarEvent,
  categoryBackground,
  entryInstants,
  handedOverEvent,
  hasThumbnail,
  withWidthParameter,
} from './calendar-event';

describe('CalendarEvent', () => {
  // The parameter is joined with "&" when the address already has a query, else with "?"; a
  // missing picture still gives "?w=400".
  it.each([
    ['/images/e.jpg', '/images/e.jpg?w=400'],
    ['/img.cfm?id=3', '/img.cfm?id=3&w=400'],
    ['', '?w=400'],
    [undefined, '?w=400'],
  ])('asks for the picture %s 400 pixels wide', (thumbnail, expected) => {
    expect(withWidthParameter(thumbnail)).toBe(expected);
    // Ties the two functions together: `hasThumbnail` strips exactly the suffix that
    // `withWidthParameter` adds, so an address of the suffix alone means no picture.
    expect(hasThumbnail({ thumbnailURL: expected })).toBe(!!thumbnail);
  });

  // The whole text must be 3, 4, 6 or 8 hex digits, so five digits or further CSS after a colour
  // name give the theme's colour. Letter case is kept.
  it.each([
    ['#2e7d32', '#2e7d32'],
    ['2E7D32', '#2E7D32'],
    [' #abc ', '#abc'],
    ['', 'var(--ion-color-primary)'],
    ['#12345', 'var(--ion-color-primary)'],
    ['red;background:url(x)', 'var(--ion-color-primary)'],
    [null, 'var(--ion-color-primary)'],
  ])('colours the date box of category colour %j as %s', (catHex, expected) => {
    expect(categoryBackground(catHex)).toBe(expected);
  });

  it('takes the upper-case keys, keeps values unconverted and fills missing ones with the empty text', () => {
    // `URL`, `MEETICONURL`, `VIDEOCONF` and `ISSETUP` are read under these exact spellings, and
    // `isAllDay` must stay the number 0.
    const event = new CalendarEvent({
      title: '<b>Fair</b>',
      URL: 'https://d.test/e/1',
      MEETICONURL: 'https://d.test/meet.svg',
      VIDEOCONF: { ISSETUP: true, solutionName: 'Google Meet', url: 'https://meet.test/x' },
      isAllDay: 0,
      calID: 7,
    });
    expect(event).toMatchObject({
      title: '<b>Fair</b>',
      url: 'https://d.test/e/1',
      meetIconUrl: 'https://d.test/meet.svg',
      isAllDay: 0,
      calID: 7,
      address: '',
      attachments: '',
      startDateTime: '',
    });
    expect({ ...event.videoConf }).toEqual({
      isSetup: true,
      label: '',
      id: '',
      solutionName: 'Google Meet',
      url: 'https://meet.test/x',
    });
    // Without a conference record the object still exists, so callers can read its fields without
    // a null check.
    expect({ ...new CalendarEvent({}).videoConf }).toEqual({
      isSetup: '',
      label: '',
      id: '',
      solutionName: '',
      url: '',
    });
  });

  // Lengths are in milliseconds: one hour, and the 30 seconds given to an event whose end equals
  // its start.
  it.each([
    ['an hour', '2026-01-05T15:00:00', '2026-01-05T16:00:00', 3_600_000],
    ['an equal start and end', '2026-01-05T15:00:00', '2026-01-05T15:00:00', 30_000],
    ['a space before the time', '2026-01-05 15:00:00', '2026-01-05 15:00:00', 30_000],
  ])('gives the calendar entry %s', (_case, startDateTime, endDateTime, length) => {
    const { start, end } = entryInstants({ startDateTime, endDateTime });
    // A date-time text without a zone is read as local time, hence the comparison with a local
    // date.
    expect(start.getTime()).toBe(new Date(2026, 0, 5, 15).getTime());
    expect(end.getTime() - start.getTime()).toBe(length);
  });

  it('rebuilds an event that came back from the browser history as a plain copy', () => {
    const original = new CalendarEvent({ title: 'Concert', VIDEOCONF: { ISSETUP: true, url: 'u' } });
    expect(handedOverEvent(original)).toBe(original);
    // `structuredClone` keeps the fields but drops the class, just as the browser history does, so
    // the `instanceof` shortcut no longer applies.
    const copy = handedOverEvent(structuredClone(original));
    expect(copy).toBeInstanceOf(CalendarEvent);
    expect(copy.title).toBe('Concert');
    // The copy already has `isSetup` rather than `ISSETUP`, so its fields must be assigned over,
    // not passed through the constructor again.
    expect(copy.videoConf).toMatchObject({ isSetup: true, url: 'u' });
    expect(handedOverEvent(undefined).title).toBe('');
  });
});
