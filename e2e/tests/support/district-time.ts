/**
 * The demo districts' time zone. The server writes their events and news on this wall clock, and the
 * journeys' phone is set to it, so that "today" is the same day for the phone, the server and the journey,
 * whatever the zone of the machine they run on.
 */
export const districtZone = 'America/Los_Angeles';

/** Today in the district, as a date at midnight UTC: read it with the UTC getters or `timeZone: 'UTC'`. */
export function districtToday(): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: districtZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day')));
}

/** A calendar day (a date at midnight UTC) in one of the United States English forms. */
export function dayText(day: Date, options: Intl.DateTimeFormatOptions = {}): string {
  return day.toLocaleDateString('en-US', { ...options, timeZone: 'UTC' });
}
