import { districtUrl } from '../http/district.ts';
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { namesNoUser, requireSameUser } from '../http/identity.ts';
import { schoolFromField, wholeNumber } from '../http/school.ts';
import type { Services } from '../services.ts';
import type { CalendarEventRecord, District } from '../store/index.ts';
import { EventRowCache } from './event-rows.ts';
import { districtTimes, type ZonedTimes } from './local-time.ts';

/** The most events one reply carries. */
export const eventsPerReply = 1000;

function absolute(base: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : base + path;
}

function videoConference(event: CalendarEventRecord) {
  const conference = event.videoConference;
  if (!conference) return { ISSETUP: false, label: '', id: '', solutionName: '', url: '' };
  return {
    ISSETUP: true,
    label: conference.label,
    id: conference.id,
    solutionName: conference.solutionName,
    url: conference.url,
  };
}

/**
 * One event as the app's event list reads it: dates and times on the district's wall clock, the conference
 * service's picture as a whole address.
 */
export function eventRow(event: CalendarEventRecord, district: District, t: ZonedTimes) {
  return {
    VIDEOCONF: videoConference(event),
    title: event.title,
    currentDay: t.weekday(event.startsAt),
    startDate: t.date(event.startsAt),
    endTime: event.allDay ? '' : t.displayTime(event.endsAt),
    calID: event.categoryId ?? 0,
    isRecurring: event.seriesId > 0,
    catHex: event.colour,
    gcdID: event.gcdId,
    recurrenceID: event.seriesId,
    description: event.description,
    URL: event.link,
    googleMapLink: event.mapLink,
    gcdTitle: event.gcdTitle,
    schoolid: event.schoolId,
    attachments: event.attachments,
    thumbnailURL: event.thumbnailPath,
    link: event.link,
    endTimeMilitary: t.militaryTime(event.endsAt),
    recurrence: '',
    id: event.id,
    startDateTime: t.dateTime(event.startsAt),
    RSVP: false,
    isAllDay: event.allDay,
    catID: event.categoryId ?? 0,
    startTimeMilitary: t.militaryTime(event.startsAt),
    MEETICONURL: event.videoConference ? absolute(districtUrl(district), event.videoConference.iconUrl) : '',
    endDate: t.date(event.endsAt),
    startTime: event.allDay ? '' : t.displayTime(event.startsAt),
    gcdType: event.gcdType,
    thumbnailID: 0,
    address: event.address,
    endDateTime: t.dateTime(event.endsAt),
    provider: 'district',
  };
}

/** The group a call names with `gcdID`, which must belong to the school named with `schoolID`. */
function groupOfSchool(ctx: OperationContext): { gcdId: number; schoolId: number } {
  const school = schoolFromField(ctx, 'schoolID');
  const gcdId = wholeNumber(ctx.fields.gcdID);
  const gcd =
    gcdId === null
      ? undefined
      : ctx.services.store.gcds.forSchool(ctx.district.id, school.id).find((g) => g.id === gcdId);
  if (!gcd) throw badRequest('Unknown group of that school');
  return { gcdId: gcd.id, schoolId: school.id };
}

const caches = new WeakMap<Services, EventRowCache>();

function rowCache(services: Services): EventRowCache {
  let cache = caches.get(services);
  if (!cache) {
    cache = new EventRowCache(services.store, eventRow, services.now);
    caches.set(services, cache);
  }
  return cache;
}

/**
 * Events that have not ended, in start order: one group's with `gcdID` (and its `schoolID`); otherwise the
 * district-wide events of the subscriber's calendar categories, or every district-wide event for "-1".
 * The reply is written as JSON text from the formatted events kept in the row cache.
 */
function getSubscriberEvents(ctx: OperationContext) {
  const { store } = ctx.services;
  const times = districtTimes(store, ctx.district);
  const from = times.startOfDay(ctx.services.now());
  const districtId = ctx.district.id;
  let ids: number[];
  if (ctx.fields.gcdID !== undefined) {
    const { gcdId, schoolId } = groupOfSchool(ctx);
    ids = store.events.forGroup(districtId, gcdId, schoolId, from, eventsPerReply);
  } else if (namesNoUser(ctx.fields.subscriberid)) {
    ids = store.events.districtWide(districtId, from, eventsPerReply);
  } else {
    const { account } = requireSameUser(ctx, ctx.fields.subscriberid ?? '');
    ids = store.events.subscribed(districtId, account.id, from, eventsPerReply);
  }
  const rows = rowCache(ctx.services).texts(ctx.district, times, ids);
  ctx.reply.type('application/json; charset=utf-8');
  return `{"success":true,"data":[${rows.join(',')}]}`;
}

export function registerEvents(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getSubscriberEvents });
}
