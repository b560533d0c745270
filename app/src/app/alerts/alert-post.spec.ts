/*
 * Checks how an alert's form value becomes the ordered name and value pairs of its post, and how
 * its times are written. One form value with every channel off and one context serve as the base,
 * and each case spreads its own changes over them, so a case shows only the switches it is about.
 * Expected lists are compared whole where order matters and filtered by field name where one rule
 * is tested.
 */
import { District } from '../core/district';
import { School } from '../core/school';
import { AlertFormValue, alertPostFields, alertStamp, pickedTimeText, zonedDateTexts } from './alert-post';

/**
 * The two times lie a day apart on either side of the change to summer time in Los Angeles, so
 * equal UTC times give different local hours.
 */
const base: AlertFormValue = {
  alertTiming: '1',
  startAlertTime: '2026-03-07T16:05:00Z',
  endAlertTime: '2026-03-08T16:05:00Z',
  targetCategory: 7,
  siteAlert: false,
  siteAlertDistrict: false,
  smsAlert: false,
  smsAlertDistrict: false,
  emailAlert: false,
  emailAlertDistrict: false,
  pushAlert: false,
  pushAlertMethod: 'category',
  facebookAlert: false,
  facebookAlertDistrict: false,
  twitterAlert: false,
  twitterAlertDistrict: false,
  phonecallAlert: false,
  phonecallAlertDistrict: false,
  content: '<p>Closed</p>',
  subject: 'Snow',
  content2: 'Closed today',
  phonecallContent: [],
};

/**
 * `now` is built from local date parts, and `alertStamp` reads local parts back, so the expected
 * `ts` is the same in whatever zone the tests run.
 */
const ctx = {
  school: new School(
    { id: 3, shortName: 'Birchwood' },
    new District({ domain: 'd.test', datasource: 'd', id: 1 }),
  ),
  schoolID: 3,
  gcdId: 0,
  zone: 'America/Los_Angeles',
  now: new Date(2026, 2, 7, 9, 5, 0),
};

describe('alertPostFields', () => {
  // 16:05 UTC is 8:05 AM on March 7 at eight hours behind, but 9:05 AM on March 8 at seven hours
  // behind. With all channels off, these thirteen fields are the whole post.
  it('sends the common fields first, in order', () => {
    expect(alertPostFields(base, ctx)).toEqual([
      ['schoolID', '3'],
      ['schoolAlias', 'Birchwood'],
      ['ts', '2026-7-3T9:5:0'],
      ['subject', 'Snow'],
      ['categoryID', '7'],
      ['content2', 'Closed today'],
      ['content', '<p>Closed</p>'],
      ['publishDate', '3/7/2026'],
      ['publishTime', '8:05 AM'],
      ['endDate', '3/8/2026'],
      ['endTime', '9:05 AM'], // summer time has begun
      ['mobile', '1'],
      ['gcdid', '0'],
    ]);
  });

  it('adds each channel in order, with schoolName once for each of e-mail, Facebook and Twitter', () => {
    const all = {
      ...base,
      siteAlert: true,
      siteAlertDistrict: true,
      emailAlert: true,
      smsAlert: true,
      smsAlertDistrict: true,
      pushAlert: true,
      pushAlertMethod: 'school',
      facebookAlert: true,
      twitterAlert: true,
      twitterAlertDistrict: true,
      phonecallAlert: true,
      phonecallContent: [
        { method: 'texttospeech', language: 'en', content: [{ command: 'Say', text: 'Hi' }] },
      ],
    };
    // Skips the thirteen common fields. A new common field moves this index as well as the list in
    // the test above.
    const channelFields = alertPostFields(all, { ...ctx, gcdId: 12 }).slice(13);
    expect(channelFields).toEqual([
      ['SiteAlert', '1'],
      ['SiteAlertDistrict', '1'],
      ['EmailAlert', '1'],
      ['schoolName', 'Birchwood'],
      ['SMSAlert', '1'],
      ['SMSAlertDistrict', '1'],
      ['PushAlert', '1'],
      ['sendMethodPush', 'school'],
      ['schoolName', 'Birchwood'],
      ['facebookPost', '1'],
      ['schoolName', 'Birchwood'],
      ['twitterPost', '1'],
      ['twitterPostDistrict', '1'],
      ['phonecall', '1'],
      [
        'phonecallContent',
        '[{"method":"texttospeech","language":"en","content":[{"command":"Say","text":"Hi"}]}]',
      ],
    ]);
    // The group id is a number in the context but goes out as text, like each value in the post.
    expect(alertPostFields(all, { ...ctx, gcdId: 12 }).find(([name]) => name === 'gcdid')).toEqual([
      'gcdid',
      '12',
    ]);
  });

  it('sends the time of sending as the start under "Now", whatever start was picked before', () => {
    // A fixed instant in UTC: 20:45 is 12:45 PM in Los Angeles, still on winter time that day.
    const now = new Date('2026-03-07T20:45:00Z');
    const fields = alertPostFields(
      { ...base, alertTiming: '0', startAlertTime: '2026-04-01T16:00:00Z' },
      { ...ctx, now },
    );
    expect(fields.filter(([name]) => name.startsWith('publish'))).toEqual([
      ['publishDate', '3/7/2026'],
      ['publishTime', '12:45 PM'],
    ]);
  });

  // A missing flag counts as off, since the field is added only for exactly `true`.
  it.each([
    [true, [['urgent', '1']]],
    [false, []],
    [undefined, []],
  ])('sends the urgent flag last, only when it is on (%s)', (urgent, sent) => {
    const fields = alertPostFields({ ...base, pushAlert: true, urgent }, ctx);
    expect(fields.filter(([name]) => name === 'urgent')).toEqual(sent);
    if (urgent) expect(fields.at(-1)).toEqual(['urgent', '1']);
  });

  // A channel's wide field needs both switches, so one left on from before its channel was turned
  // off has no effect.
  it('sends no wide field for a wide switch whose channel is off', () => {
    const names = alertPostFields({ ...base, emailAlertDistrict: true }, ctx).map(([name]) => name);
    expect(names).not.toContain('EmailAlertDistrict');
  });
});

describe('zonedDateTexts', () => {
  // The New York row falls half an hour after the clocks there jump from 2:00 to 3:00, hence 3:30
  // AM. The last two rows cover noon and the hour after midnight, both written with 12.
  it.each([
    // Near midnight the device's day and the district's differ: both texts follow the district.
    ['2026-03-08T07:30:00Z', 'America/Los_Angeles', '3/7/2026', '11:30 PM'],
    ['2026-03-08T07:30:00Z', 'America/New_York', '3/8/2026', '3:30 AM'],
    ['2026-12-24T20:00:00Z', 'America/Los_Angeles', '12/24/2026', '12:00 PM'],
    ['2026-07-04T07:05:00Z', 'America/Los_Angeles', '7/4/2026', '12:05 AM'],
  ])('writes %s in %s as %s %s', (iso, zone, date, time) => {
    expect(zonedDateTexts(iso, zone)).toEqual({ date, time });
  });
});

describe('alertStamp', () => {
  // The day comes before the month, and the month index 11 is written as 12.
  it('writes year, day, month and the time without leading zeros', () => {
    expect(alertStamp(new Date(2026, 11, 24, 0, 7, 9))).toBe('2026-24-12T0:7:9');
  });
});

describe('pickedTimeText', () => {
  // These texts carry no zone, so they are parsed as local time and the hours hold on any machine.
  // Hour 0 shows as 12 AM and hour 13 as 01 PM, while an unreadable time gives an empty text.
  it.each([
    ['2026-03-07T09:05:00', 'Mar 07, 2026 09:05 AM'],
    ['2026-12-24T00:30:00', 'Dec 24, 2026 12:30 AM'],
    ['2026-12-24T13:00:00', 'Dec 24, 2026 01:00 PM'],
    ['not a time', ''],
  ])('shows %s as %s', (iso, text) => {
    expect(pickedTimeText(iso)).toBe(text);
  });
});
