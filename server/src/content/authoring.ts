/*
 * Turns an administrator's submitted form into stored rows, one set for each school the post is
 * shared with, and into the notices that announce it. The submit route has `commonPost` read the
 * shared fields, then hands the post to the event or the news path by its type. Both paths check
 * their dates first, then insert rows numbered from `nextId` in one transaction while collecting
 * notices. The notices go out only after that transaction has returned, so a refused or failed
 * post announces nothing. Days and times are read as wall time and become instants in the
 * district's zone.
 */
import { DateTime } from 'luxon';
import { badRequest } from '../http/errors.ts';
import { requireAdmin, type SignedInUser } from '../http/identity.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import { wholeNumber } from '../http/school.ts';
import type { Services } from '../services.ts';
import type { District, School, SubscriptionCategory } from '../store/index.ts';
import {
  commonPost,
  dayFirstIn,
  dayFrom,
  dayOfField,
  postModules,
  repeatRuleFrom,
  text,
  timeFrom,
  type CommonPost,
  type Fields,
} from './post-fields.ts';
import { sendPostNotices, type PostNotice } from './post-notices.ts';
import { eventPagePrefix, newsPagePrefix, pageUrl } from './post-pages.ts';
import { postSlug } from './post-slug.ts';
import { inZone, occurrences, type WallTime } from './recurrence.ts';

export const postCategoriesPath = '/api/getCategoriesBySchool.cfm';
export const submitEditPath = '/ajax/editor/submitEdit.cfm';
/** The most occurrences one repeating event may have at one school. */
export const maxOccurrences = 500;

/**
 * The category a shared copy is filed under at another school: the one of the same name there, else that
 * school's first of the module; none when it has none.
 */
function counterpart(services: Services, district: District, post: CommonPost, school: School) {
  // A post without a category is stored uncategorised at every school, and the callers then make
  // no notice for it.
  if (!post.category) return null;
  if (school.id === post.school.id) return post.category;
  const there = services.store.subscriptionCategories.forModule(district.id, postModules[post.type], 0, [
    school.id,
  ]);
  // Names must match exactly, case included. With "Sports" chosen and only "Athletics" and "Clubs"
  // listed there, the copy goes under "Athletics".
  return there.find((c) => c.name === post.category?.name) ?? there[0] ?? null;
}

/**
 * Encoding keeps characters such as "&" and "#" inside the query: "5 Oak & Elm" becomes
 * "5%20Oak%20%26%20Elm". An empty address gives an empty link.
 */
const mapLink = (address: string) =>
  address ? `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}` : '';

/**
 * The fixed locale keeps day and month names in English whatever the server's own locale: "Mon,
 * Mar 3, 2:30 PM", or "Mon, Mar 3" for an all-day event.
 */
const dayText = (startsAt: number, zone: string, allDay: boolean) =>
  DateTime.fromMillis(startsAt, { zone, locale: 'en-US' }).toFormat(
    allDay ? 'EEE, MMM d' : 'EEE, MMM d, h:mm a',
  );

/**
 * What both store functions hand back to the submit route: the first row's id, the page shared by
 * all copies, the notices still to be sent, and the dates per school, not the rows written.
 */
interface Stored {
  readonly id: number;
  readonly url: string;
  readonly notices: PostNotice[];
  readonly count: number;
}

/** An event, its occurrences in the district's zone, stored once for every school it is shared with. */
function storeEvent(
  services: Services,
  district: District,
  user: SignedInUser,
  post: CommonPost,
  fields: Fields,
): Stored {
  const { store } = services;
  const zone = store.alertSettings.settings(district.id).timeZone;
  const startTime = timeFrom(fields, 'event_start_time');
  const endTime = timeFrom(fields, 'event_end_time');
  const start: WallTime = {
    ...dayFrom(fields, 'event_start_date'),
    ...(startTime ?? { hour: 0, minute: 0 }),
  };
  // A missing end time means the last minute of the end day, as a missing start time means
  // midnight, so an event with neither covers its days whole.
  const end: WallTime = { ...dayFrom(fields, 'event_end_date'), ...(endTime ?? { hour: 23, minute: 59 }) };
  // Both wall times are read in UTC just to compare them as clock readings, since UTC has no
  // daylight-saving shifts. An end equal to the start is accepted.
  if (inZone(end, 'UTC') < inZone(start, 'UTC')) throw badRequest('The event ends before it starts');
  const rule = repeatRuleFrom(fields);
  // The until day counts to 23:59, so an event starting at 15:00 on the 10th may repeat until the
  // 10th.
  if (rule.type !== 0 && inZone({ ...rule.until, hour: 23, minute: 59 }, 'UTC') < inZone(start, 'UTC')) {
    throw badRequest('Repeat Until is before the start');
  }
  const dates = occurrences(start, end, rule, zone, maxOccurrences);
  if (!dates) throw badRequest(`The repeat rule gives more than ${maxOccurrences} dates`);
  if (!dates.length) throw badRequest('The repeat rule gives no dates');
  // The start time alone decides this; an event with only an end time is still all-day.
  const allDay = startTime === null;
  const slug = postSlug(post.title);
  const url = pageUrl(district, eventPagePrefix, slug);
  const notices: Stored['notices'] = [];
  const firstId = store.transaction(() => {
    let id = store.events.nextId(district.id);
    const first = id;
    for (const school of post.schools) {
      const category = counterpart(services, district, post, school);
      // Each school's copies form their own series, named by the id of its first row; 0 means no
      // repeat. With two schools, three dates and a first id of 101, rows 101-103 carry series 101
      // and rows 104-106 carry series 104.
      const seriesId = rule.type === 0 ? 0 : id;
      for (const date of dates) {
        store.events.insert(district.id, {
          id: id++,
          schoolId: school.id,
          gcdId: 0,
          categoryId: category?.id ?? null,
          title: post.title,
          description: post.body,
          startsAt: date.startsAt,
          endsAt: date.endsAt,
          allDay,
          address: post.address,
          mapLink: mapLink(post.address),
          thumbnailPath: '',
          link: url,
          videoConference: null,
          attachments: [],
          seriesId,
          pageSlug: slug,
          pageMeta: { keywords: post.keywords, summary: post.summary, shareButtons: post.shareButtons },
        });
      }
      // One notice per school however many dates there are, worded with the first date and due at
      // once. A school without a category gets its rows but no notice.
      if (category)
        notices.push(
          notice(user, post, school, category, url, dayText(dates[0].startsAt, zone, allDay), services.now()),
        );
    }
    return first;
  });
  return { id: firstId, url, notices, count: dates.length };
}

function notice(
  user: SignedInUser,
  post: CommonPost,
  school: School,
  category: SubscriptionCategory,
  url: string,
  when: string,
  sendAt: number,
) {
  return {
    school,
    category,
    senderId: user.account.id,
    kind: post.type === 'cal' ? 'New event' : 'News',
    title: post.title,
    body: post.body,
    when,
    pageUrl: url,
    sendAt,
    facebook: post.facebook,
    twitter: post.twitter,
  };
}

/**
 * When an article is published: "--All Day--" publishes now (or on the given day, if that is later), a time
 * publishes then; both in the district's zone. The day is written in the phone's own form, read in the
 * order of the caller's language.
 */
function publication(
  services: Services,
  fields: Fields,
  zone: string,
  dayFirst: boolean,
): { at: number; allDay: boolean } {
  // The day is needed in both cases, even when no time is given.
  const day = dayOfField(fields, 'editor_date_start', dayFirst);
  const time = timeFrom(fields, 'editor_publish_time');
  if (time) return { at: inZone({ ...day, ...time }, zone), allDay: false };
  // Midnight today has already passed, so a post made at 10:00 for today is published at 10:00,
  // while one for tomorrow waits for tomorrow's midnight. A given time, by contrast, is kept even
  // when it is past.
  return { at: Math.max(services.now(), inZone({ ...day, hour: 0, minute: 0 }, zone)), allDay: true };
}

/** The archive date, a picker's ISO text: the article leaves the lists when that day ends. */
function archiveTime(fields: Fields, zone: string): number | null {
  const value = text(fields, 'editor_date_archive', 64);
  if (value === '') return null;
  // `setZone` keeps the offset written in the text, so the day is the one picked:
  // "2025-03-10T23:30:00-05:00" stays March 10 instead of moving to the 11th on a server running
  // in UTC.
  const parsed = DateTime.fromISO(value, { setZone: true });
  if (!parsed.isValid) throw badRequest('Invalid editor_date_archive');
  // Only the calendar day is carried over; its last millisecond is then taken in the district's
  // zone.
  return DateTime.fromObject({ year: parsed.year, month: parsed.month, day: parsed.day }, { zone })
    .endOf('day')
    .toMillis();
}

/**
 * Stores one row per school, all with the same publication and archive instants, slug and page
 * address. The count is always 1, as articles do not repeat.
 */
function storeNews(
  services: Services,
  district: District,
  user: SignedInUser,
  post: CommonPost,
  fields: Fields,
  dayFirst: boolean,
): Stored {
  const { store } = services;
  const zone = store.alertSettings.settings(district.id).timeZone;
  const published = publication(services, fields, zone, dayFirst);
  const archivesAt = archiveTime(fields, zone);
  if (archivesAt !== null && archivesAt <= published.at)
    throw badRequest('The article is archived before it is published');
  const slug = postSlug(post.title);
  const url = pageUrl(district, newsPagePrefix, slug);
  const notices: Stored['notices'] = [];
  const firstId = store.transaction(() => {
    let id = store.news.nextId(district.id);
    const first = id;
    for (const school of post.schools) {
      const category = counterpart(services, district, post, school);
      store.news.insert(district.id, {
        id: id++,
        schoolId: school.id,
        categoryId: category?.id ?? null,
        title: post.title,
        body: post.body,
        publishedAt: published.at,
        allDay: published.allDay,
        archivesAt,
        pageSlug: slug,
        pageMeta: {
          keywords: post.keywords,
          summary: post.summary,
          shareButtons: post.shareButtons,
          address: post.address,
        },
      });
      // The notice is due when the article is published, so a later publication date delays it
      // too. The date text is empty for news.
      if (category) notices.push(notice(user, post, school, category, url, '', published.at));
    }
    return first;
  });
  return { id: firstId, url, notices, count: 1 };
}

/**
 * The authoring routes: the categories of a school's calendar or news, and the post of a new event or
 * article. Both are administrators' calls.
 */
export function registerAuthoringRoutes(routes: DistrictRoutes): void {
  routes.post(postCategoriesPath, 'admin', async ({ services, district, fields }) => {
    const type = fields.type?.trim();
    if (type !== 'cal' && type !== 'news') throw badRequest('Unknown type');
    // A missing or blank groupID counts as "0"; any other value is refused.
    if ((fields.groupID?.trim() || '0') !== '0') throw badRequest('Only the schools have these categories');
    // A value that is no whole number takes the same refusal as an id unknown in this district.
    const id = wholeNumber(fields.schoolID);
    const school = id === null ? undefined : services.store.schools.byId(district.id, id);
    if (!school) throw badRequest('Unknown school in schoolID');
    const categories = services.store.subscriptionCategories.forModule(district.id, postModules[type], 0, [
      school.id,
    ]);
    return { success: true, categories: categories.map((c) => ({ id: c.id, title: c.name })) };
  });

  routes.post(submitEditPath, 'admin', async ({ services, district, request, fields }) => {
    // The route is already limited to administrators; this call supplies the account whose id the
    // notices carry as sender.
    const user = requireAdmin({ services, district, request });
    const post = commonPost(services.store, district, user, fields);
    const stored =
      post.type === 'cal'
        ? storeEvent(services, district, user, post, fields)
        : storeNews(services, district, user, post, fields, dayFirstIn(request.headers['accept-language']));
    await sendPostNotices(services, district.id, stored.notices);
    return { success: true, id: stored.id, page: stored.url, occurrences: stored.count };
  });
}
