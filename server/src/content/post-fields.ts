import { DateTime } from 'luxon';
import { badRequest, HttpError } from '../http/errors.ts';
import type { SignedInUser } from '../http/identity.ts';
import { wholeNumber } from '../http/school.ts';
import type { District, School, Store, SubscriptionCategory } from '../store/index.ts';
import { sanitizeMarkup } from './markup.ts';
import { repeatTypes, type RepeatRule, type WallTime } from './recurrence.ts';

export type Fields = Readonly<Record<string, string>>;
export type PostType = 'cal' | 'news';

/** The calendar's and the news' module ids, whose categories events and articles are filed under. */
export const postModules: Readonly<Record<PostType, number>> = { cal: 25, news: 2 };

export const allDayText = '--All Day--';
const limits = { title: 200, body: 1_500_000, address: 300, keywords: 500, summary: 1_000 } as const;

/** What the event and the news posts share. */
export interface CommonPost {
  readonly type: PostType;
  readonly school: School;
  /** the target school first, then the others the post is shared with */
  readonly schools: readonly School[];
  readonly category: SubscriptionCategory | null;
  readonly title: string;
  readonly body: string;
  readonly address: string;
  readonly keywords: string;
  readonly summary: string;
  readonly shareButtons: boolean;
  readonly facebook: boolean;
  readonly twitter: boolean;
}

export function text(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? '';
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return value.trim();
}

const on = (fields: Fields, name: string) => fields[name]?.trim() === 'on';

function schoolOf(store: Store, district: District, value: string, field: string): School {
  const id = wholeNumber(value);
  const school = id === null ? undefined : store.schools.byId(district.id, id);
  if (!school) throw badRequest(`Unknown school in ${field}`);
  return school;
}

/** The target school and the shared ones ("share_site_" + id = "on"), each once, target first. */
function schoolsOf(store: Store, district: District, fields: Fields, type: PostType): School[] {
  const named = fields.SchoolID?.trim() ?? '';
  let target: School | undefined;
  if (named !== '') target = schoolOf(store, district, named, 'SchoolID');
  else if (type === 'cal') throw badRequest('Please choose a target school');
  const shared = Object.keys(fields)
    .filter((name) => name.startsWith('share_site_') && on(fields, name))
    .map((name) => schoolOf(store, district, name.slice('share_site_'.length), name));
  // An article for no school in particular belongs to the first one shared, else the district's first.
  target ??= shared[0] ?? store.schools.list(district.id)[0];
  if (!target) throw badRequest('The district has no school');
  const all = new Map<number, School>([[target.id, target]]);
  for (const school of shared) all.set(school.id, school);
  return [...all.values()];
}

function categoryOf(store: Store, district: District, fields: Fields, type: PostType, school: School) {
  const id = wholeNumber(fields.editor_category?.trim() || '0');
  if (id === null) throw badRequest('Invalid editor_category');
  if (id === 0) return null;
  const category = store.subscriptionCategories.byId(district.id, id);
  const fits =
    category &&
    category.modId === postModules[type] &&
    category.gcdId === 0 &&
    category.schoolId === school.id;
  if (!fits) throw badRequest("The category is not one of the target school's");
  return category;
}

/** Reads and checks the fields every post carries; only new posts of the caller's own are taken. */
export function commonPost(store: Store, district: District, user: SignedInUser, fields: Fields): CommonPost {
  const type = fields.editor_type?.trim();
  if (type !== 'cal' && type !== 'news') throw badRequest('Unknown editor_type');
  for (const name of ['editor_revID', 'editor_id', 'editor_gcd_id', 'editor_parent_id']) {
    if ((fields[name]?.trim() || '0') !== '0') throw badRequest('Only new posts are taken');
  }
  if (fields.editor_author_id?.trim() !== String(user.account.dbid)) {
    throw new HttpError(403, 'editor_author_id must be the signed-in user');
  }
  const title = text(fields, 'editor_title', limits.title);
  if (title === '') throw badRequest('Please enter a subject');
  const schools = schoolsOf(store, district, fields, type);
  return {
    type,
    school: schools[0],
    schools,
    category: categoryOf(store, district, fields, type, schools[0]),
    title,
    body: sanitizeMarkup(text(fields, 'editor_content', limits.body)),
    address: text(fields, 'editor_map_address', limits.address),
    keywords: text(fields, 'editor_meta_keywords', limits.keywords),
    summary: text(fields, 'editor_meta_summary', limits.summary),
    shareButtons: on(fields, 'editor_social_icons'),
    facebook: on(fields, 'editor_social_facebook'),
    twitter: on(fields, 'editor_social_twitter'),
  };
}

type DayOnly = Pick<WallTime, 'year' | 'month' | 'day'>;

/** A month/day/year date ("1/5/2024"). */
export function dayFrom(fields: Fields, name: string): DayOnly {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(fields[name]?.trim() ?? '');
  const day = match && { year: Number(match[3]), month: Number(match[1]), day: Number(match[2]) };
  if (!day || !DateTime.fromObject(day).isValid) throw badRequest(`Invalid ${name}`);
  return day;
}

const weekdays = /^(mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?,? /i;
const wordForms = ['LLL d yyyy', 'LLLL d yyyy', 'd LLL yyyy', 'd LLLL yyyy'];

/**
 * Whether the caller's language writes numeric dates day first (en-GB 31/12/2024, de 31.12.2024) rather
 * than month first (en-US 12/31/2024), from the first tag of an Accept-Language header.
 */
export function dayFirstIn(acceptLanguage: string | undefined): boolean {
  const tag = acceptLanguage?.split(',')[0].split(';')[0].trim() ?? '';
  if (tag === '' || tag === '*') return false;
  try {
    const parts = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' })
      .formatToParts(0)
      .map((part) => part.type);
    return parts.indexOf('day') < parts.indexOf('month');
  } catch {
    return false;
  }
}

function numericDay(value: string, dayFirst: boolean): DayOnly | null {
  const yearFirst = /^(\d{4}) ?[-/.] ?(\d{1,2}) ?[-/.] ?(\d{1,2})\.?(?:[T ].*)?$/.exec(value);
  if (yearFirst)
    return { year: Number(yearFirst[1]), month: Number(yearFirst[2]), day: Number(yearFirst[3]) };
  const yearLast = /^(\d{1,2}) ?([-/.]) ?(\d{1,2}) ?\2 ?(\d{4}|\d{2})\.?$/.exec(value);
  if (!yearLast) return null;
  const [a, b] = [Number(yearLast[1]), Number(yearLast[3])];
  const year = Number(yearLast[4]) + (yearLast[4].length === 2 ? 2000 : 0);
  // Dotted dates are written day first; a number past 12 can only be the day.
  const first = a > 12 || (b <= 12 && (yearLast[2] === '.' || dayFirst));
  return first ? { year, month: b, day: a } : { year, month: a, day: b };
}

/**
 * A calendar day as the phone writes it in its own language or as a person would type it: "1/5/2024" (month
 * first unless `dayFirst`), "5.1.2024", "2024-01-05" (also with a time), "2024/1/5", "Jan 5, 2024",
 * "Friday, January 5, 2024", "5 January 2024"; two-digit years are of this century. Null when unreadable.
 */
export function readDay(text: string, dayFirst: boolean): DayOnly | null {
  const value = text.trim().replace(/\s+/gu, ' ');
  let day = numericDay(value, dayFirst);
  if (!day) {
    const words = value.replace(weekdays, '').replace(/[.,]/g, ' ').replace(/ +/g, ' ').trim();
    const parsed = wordForms
      .map((form) => DateTime.fromFormat(words, form, { locale: 'en-US' }))
      .find((d) => d.isValid);
    day = parsed ? { year: parsed.year, month: parsed.month, day: parsed.day } : null;
  }
  return day && DateTime.fromObject(day).isValid ? day : null;
}

/** A day field read by `readDay`, refused with a reason the administrator can act on. */
export function dayOfField(fields: Fields, name: string, dayFirst: boolean): DayOnly {
  const day = readDay(text(fields, name, 64), dayFirst);
  if (!day) throw badRequest(`${name} is not a date the site can read: write it as 1/5/2024 or 2024-01-05`);
  return day;
}

/**
 * A time of day as the editors write it: "9:0 am", "12:15 pm" (no padding), "10:15:00 AM" (with seconds,
 * any space before the mark), or on a 24-hour clock as phones in many languages do ("14:30:00"); null for
 * "--All Day--".
 */
export function timeFrom(fields: Fields, name: string): { hour: number; minute: number } | null {
  const value = fields[name]?.trim() ?? '';
  if (value === allDayText) return null;
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\s*([ap])\.?m\.?)?$/i.exec(
    value.replace(/\s+/gu, ' '),
  );
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  const marked = match?.[4] !== undefined;
  if (!match || hour > (marked ? 12 : 23) || minute > 59 || Number(match[3] ?? 0) > 59) {
    throw badRequest(`Invalid ${name}`);
  }
  if (!marked) return { hour, minute };
  const pm = match[4].toLowerCase() === 'p';
  if (pm && hour === 0) throw badRequest(`Invalid ${name}`);
  return { hour: (hour % 12) + (pm ? 12 : 0), minute };
}

/** The repeat rule of an event post; the interval counts only for monthly and yearly repeats. */
export function repeatRuleFrom(fields: Fields): RepeatRule {
  const type = wholeNumber(fields.editor_repeat_type?.trim() || '0');
  if (type === null || !repeatTypes.has(type)) throw badRequest('Unknown editor_repeat_type');
  const monthType = fields.repMonth?.trim() || '0';
  if (monthType !== '0' && monthType !== '1') throw badRequest('Invalid repMonth');
  // An interval left empty in the editor's dialog means every month or year.
  const interval = wholeNumber(fields.editor_repeat_interval?.trim() || '1');
  if (interval === null || interval < 1 || interval > 99) throw badRequest('Invalid editor_repeat_interval');
  const until = type === 0 ? { year: 1970, month: 1, day: 1 } : dayFrom(fields, 'editor_repeat_enddate');
  return { type, monthType: Number(monthType), interval: type === 7 || type === 8 ? interval : 1, until };
}
