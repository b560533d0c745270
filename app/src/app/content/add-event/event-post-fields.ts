/*
 * Turns the state of the event form into an ordered list of name and value pairs, all of them
 * text. Local date texts are parsed first and then written out as separate date and time fields,
 * while numbers go through `String`. The fields shared with other kinds of post come last, from
 * `trailingFields`.
 */
import { postPageAddress } from '../post-slug';
import { trailingFields } from '../post-form/post-options';
import { eventTimeText, fromLocalISO, monthDayYear } from '../post-form/post-times';
import { Interval } from './repeat-types';

/** What the add-event modal sends. */
export interface EventPost {
  /**
   * When undefined, `SchoolID` is sent empty.
   */
  targetSchool?: string;
  /**
   * Sent twice, as `editor_cat_type` and as `editor_category`.
   */
  targetCategory: number | string;
  subject: string;
  content: string;
  /**
   * When set, the all-day text replaces the time, but the date is still sent.
   */
  startAllDay: boolean;
  endAllDay: boolean;
  /** the pickers' local texts */
  startDate: string;
  /**
   * Must hold a date by the time the fields are built; the page copies the start here when it is
   * missing.
   */
  endDate: string;
  repeatEndDate: string;
  selectedRepeatType: number;
  /**
   * 0 means the exact date, 1 the day of the week; it is sent whatever the repeat rule is.
   */
  repeatMonthType: number;
  intervalFactor: Interval;
  /**
   * School ids; id 3 becomes the field `share_site_3` with the value "on".
   */
  syndication: string[];
  socialShare: boolean;
  postToFacebook: boolean;
  postToTwitter: boolean;
  mapAddress: string;
  seoKeywords: string;
  seoSummary: string;
}

/** The event post's form, fields in their order. */
export function eventPostFields(
  post: EventPost,
  districtURL: string,
  authorID: unknown,
): Array<[string, string]> {
  // Each instant feeds two fields: 2024-01-05T14:45:10 gives the date 1/5/2024 and, unless
  // all-day, a time.
  const start = fromLocalISO(post.startDate);
  const end = fromLocalISO(post.endDate);
  return [
    ['editor_revID', '0'],
    ['editor_id', '0'],
    ['editor_gcd_id', '0'],
    ['editor_type', 'cal'],
    ['editor_parent_id', '0'],
    ['editor_cat_type', String(post.targetCategory)],
    ['SchoolID', post.targetSchool ?? ''],
    ['editor_content', post.content],
    ['editor_title', post.subject],
    ['editor_title_url', '0-Untitled.html'],
    ['ext-comp-1032,', postPageAddress(districtURL, 'Events', post.subject)],
    ['editor_author_id', String(authorID ?? '')],
    ['event_start_date', monthDayYear(start)],
    ['event_start_time', eventTimeText(start, post.startAllDay)],
    ['event_end_date', monthDayYear(end)],
    ['event_end_time', eventTimeText(end, post.endAllDay)],
    ['editor_category', String(post.targetCategory)],
    ['editor_map_address', post.mapAddress || ''],
    ['editor_meta_keywords', post.seoKeywords || ''],
    ['editor_meta_summary', post.seoSummary || ''],
    ['editor_repeat_type', String(post.selectedRepeatType)],
    ['repMonth', String(post.repeatMonthType)],
    ['editor_repeat_interval', String(post.intervalFactor)],
    ['editor_repeat_enddate', monthDayYear(fromLocalISO(post.repeatEndDate))],
    ['mobile', '1'],
    ...trailingFields(post),
  ];
}
