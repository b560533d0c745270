/*
 * Builds the reply that lists one group's coming events. Both form ids are checked first, then the
 * store is asked with the district, the group, the current time and the row limit, and each event
 * becomes one flat row that also carries the group's own fields. Dates and times are all formatted
 * in the server process's local zone.
 */
import type { OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { wholeNumber } from '../http/school.ts';
import type { GroupEvent } from '../store/index.ts';

/** How many of a group's coming events a list holds. */
export const groupEventLimit = 100;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, so March gives 2 and is written as 03 after the + 1.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Seconds are always written as 00, and the text carries no zone offset.
 */
const localDateTime = (d: Date) => `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const clockTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const militaryTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * A group's events that have not ended, soonest first, as event rows: local date and date-time texts
 * (2025-03-04, 2025-03-04T15:30:00), display times (3:30 PM), and the group's names.
 * Named by the form's `gcdID` and `schoolID`; the group must be of that school.
 */
export function groupEvents(ctx: OperationContext) {
  const gcdId = wholeNumber(ctx.fields.gcdID);
  const schoolId = wholeNumber(ctx.fields.schoolID);
  // 0 is refused along with unreadable ids, since this list has no district-wide form.
  if (gcdId === null || gcdId === 0) throw badRequest('Invalid gcdID');
  const gcd = ctx.services.store.gcds.byId(ctx.district.id, gcdId);
  if (!gcd) throw badRequest('Unknown group');
  // An unreadable schoolID parses to null, which equals no group's school, so it ends here too.
  if (schoolId !== gcd.schoolId) throw badRequest('The group is not of that school');
  const events = ctx.services.store.groupEvents.upcoming(
    ctx.district.id,
    gcd.id,
    ctx.services.now(),
    groupEventLimit,
  );
  return {
    success: true,
    data: events.map((event) =>
      eventRow(event, { title: gcd.title, type: gcd.type, schoolId: gcd.schoolId }),
    ),
  };
}

/**
 * An all-day event gets blank display times, while its military times and date-times are still
 * filled from the stored instants.
 */
function eventRow(event: GroupEvent, group: { title: string; type: string; schoolId: number }) {
  const start = new Date(event.startsAt);
  const end = new Date(event.endsAt);
  const address = event.address;
  return {
    id: event.id,
    calID: event.id,
    title: event.title,
    description: event.description,
    startDate: localDate(start),
    endDate: localDate(end),
    startDateTime: localDateTime(start),
    endDateTime: localDateTime(end),
    startTime: event.allDay ? '' : clockTime.format(start),
    endTime: event.allDay ? '' : clockTime.format(end),
    startTimeMilitary: militaryTime(start),
    endTimeMilitary: militaryTime(end),
    isAllDay: event.allDay,
    isRecurring: false,
    catHex: event.colour,
    address,
    googleMapLink: address
      ? `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`
      : '',
    gcdID: event.gcdId,
    gcdTitle: group.title,
    gcdType: group.type,
    schoolid: group.schoolId,
    attachments: '',
    thumbnailURL: '',
  };
}
