/*
 * Pins down the form that `eventPostFields` builds: one test compares the complete list, the next
 * looks up single fields for values that differ from the defaults. The last test covers the two
 * helpers that work out which schools a post is shared with.
 */
import { EventPost, eventPostFields } from './event-post-fields';
import { syndicationFrom, withTargetSchool } from '../post-form/post-options';

/**
 * A complete all-day event; `extra` is spread last, so a test names just the fields it changes.
 * The double space in the subject is deliberate input for the title and address checks.
 */
const post = (extra: Partial<EventPost> = {}): EventPost => ({
  targetSchool: '3',
  targetCategory: 12,
  subject: 'Back To School  Night',
  content: '<p>Hi</p>',
  startAllDay: true,
  endAllDay: true,
  startDate: '2024-01-05T14:45:10',
  endDate: '2024-01-06T16:00:00',
  repeatEndDate: '2024-03-01T14:45:10',
  selectedRepeatType: 0,
  repeatMonthType: 0,
  intervalFactor: 1,
  syndication: ['3', '5'],
  socialShare: false,
  postToFacebook: false,
  postToTwitter: false,
  mapAddress: '',
  seoKeywords: '',
  seoSummary: '',
  ...extra,
});

describe('eventPostFields', () => {
  it('sends every field in order', () => {
    // Comparing whole arrays makes a moved, missing or additional field fail. The title keeps its
    // double space while the page address has a single hyphen there, the 14:45 start gives way to
    // the all-day text, and switches that are off add no field.
    expect(eventPostFields(post(), 'http://d.example', 42)).toEqual([
      ['editor_revID', '0'],
      ['editor_id', '0'],
      ['editor_gcd_id', '0'],
      ['editor_type', 'cal'],
      ['editor_parent_id', '0'],
      ['editor_cat_type', '12'],
      ['SchoolID', '3'],
      ['editor_content', '<p>Hi</p>'],
      ['editor_title', 'Back To School  Night'],
      ['editor_title_url', '0-Untitled.html'],
      ['ext-comp-1032,', 'http://d.example/District/Events/0-back-to-school-night.html'],
      ['editor_author_id', '42'],
      ['event_start_date', '1/5/2024'],
      ['event_start_time', '--All Day--'],
      ['event_end_date', '1/6/2024'],
      ['event_end_time', '--All Day--'],
      ['editor_category', '12'],
      ['editor_map_address', ''],
      ['editor_meta_keywords', ''],
      ['editor_meta_summary', ''],
      ['editor_repeat_type', '0'],
      ['repMonth', '0'],
      ['editor_repeat_interval', '1'],
      ['editor_repeat_enddate', '3/1/2024'],
      ['mobile', '1'],
      ['share_site_3', 'on'],
      ['share_site_5', 'on'],
    ]);
  });

  it('sends the times, the monthly choice, an empty interval and the switches that are on', () => {
    // A map makes lookup by name easy but loses duplicates, which the full comparison above would
    // catch.
    const fields = new Map(
      eventPostFields(
        post({
          startAllDay: false,
          endAllDay: false,
          startDate: '2024-01-05T12:15:00',
          endDate: '2024-01-05T00:30:00',
          selectedRepeatType: 7,
          repeatMonthType: 1,
          intervalFactor: '',
          socialShare: true,
          postToTwitter: true,
          mapAddress: '1 Main St',
        }),
        'http://d.example',
        42,
      ),
    );
    // Quarter past noon is "pm" with the hour left at 12.
    expect(fields.get('event_start_time')).toBe('12:15 pm');
    // Half past midnight goes with hour 0, not 12.
    expect(fields.get('event_end_time')).toBe('0:30 am');
    expect(fields.get('repMonth')).toBe('1');
    // An interval left empty in the dialog is sent empty, not as 0 or 1.
    expect(fields.get('editor_repeat_interval')).toBe('');
    expect(fields.get('editor_map_address')).toBe('1 Main St');
    expect(fields.get('editor_social_icons')).toBe('on');
    expect(fields.get('editor_social_twitter')).toBe('on');
    // A switch that is off is left out altogether; it is not sent with another value.
    expect(fields.has('editor_social_facebook')).toBe(false);
  });

  it('keeps earlier target schools shared, and "Select All" shares with every school', () => {
    // The inner call's result feeds the outer one, as when an administrator picks school 3 and
    // then school 5.
    expect(withTargetSchool(withTargetSchool([], '3'), '5')).toEqual(['3', '5']);
    // "all" wins over the single picks beside it, and is not itself in the result.
    expect(syndicationFrom(['2', 'all'], ['1', '2', '3'])).toEqual(['1', '2', '3']);
    // Without "all" the picks keep their own order, not that of the school list.
    expect(syndicationFrom(['3', '1'], ['1', '2', '3'])).toEqual(['3', '1']);
  });
});
