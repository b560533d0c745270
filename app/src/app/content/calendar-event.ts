/** A file attached to an event: display text and an address or a path on the district server. */
export interface EventAttachment {
  name: string;
  path: string;
}

type Row = Readonly<Record<string, unknown>>;

/** The text a row gives for a key: its value as it is, the empty text when the key is missing. */
function field<T = string>(row: Row, key: string): T {
  return (key in row ? row[key] : '') as T;
}

/** An event's video conference; every field is the empty text when the event has none. */
export class VideoConf {
  isSetup: unknown;
  label: unknown;
  id: unknown;
  solutionName: unknown;
  url: unknown;

  constructor(record: unknown = {}) {
    const row = (record && typeof record === 'object' ? record : {}) as Row;
    this.isSetup = field(row, 'ISSETUP');
    this.label = field(row, 'label');
    this.id = field(row, 'id');
    this.solutionName = field(row, 'solutionName');
    this.url = field(row, 'url');
  }
}

/** One event of the calendar, built from a row of the events reply; no value is converted. */
export class CalendarEvent {
  videoConf: VideoConf;
  title: string;
  currentDay: unknown;
  startDate: string;
  endTime: string;
  calID: unknown;
  isRecurring: unknown;
  catHex: string;
  gcdID: unknown;
  recurrenceID: unknown;
  description: string;
  url: unknown;
  googleMapLink: string;
  gcdTitle: unknown;
  schoolid: unknown;
  /** the attached files; the empty text when the row has none */
  attachments: EventAttachment[] | '';
  thumbnailURL: string;
  link: unknown;
  endTimeMilitary: unknown;
  recurrence: unknown;
  id: unknown;
  startDateTime: string;
  RSVP: unknown;
  isAllDay: unknown;
  catID: unknown;
  startTimeMilitary: unknown;
  meetIconUrl: string;
  endDate: unknown;
  startTime: string;
  gcdType: unknown;
  thumbnailID: unknown;
  address: string;
  endDateTime: string;
  provider: unknown;

  constructor(row: Row = {}) {
    this.videoConf = new VideoConf(row['VIDEOCONF']);
    this.title = field(row, 'title');
    this.currentDay = field(row, 'currentDay');
    this.startDate = field(row, 'startDate');
    this.endTime = field(row, 'endTime');
    this.calID = field(row, 'calID');
    this.isRecurring = field(row, 'isRecurring');
    this.catHex = field(row, 'catHex');
    this.gcdID = field(row, 'gcdID');
    this.recurrenceID = field(row, 'recurrenceID');
    this.description = field(row, 'description');
    this.url = field(row, 'URL');
    this.googleMapLink = field(row, 'googleMapLink');
    this.gcdTitle = field(row, 'gcdTitle');
    this.schoolid = field(row, 'schoolid');
    this.attachments = field(row, 'attachments');
    this.thumbnailURL = field(row, 'thumbnailURL');
    this.link = field(row, 'link');
    this.endTimeMilitary = field(row, 'endTimeMilitary');
    this.recurrence = field(row, 'recurrence');
    this.id = field(row, 'id');
    this.startDateTime = field(row, 'startDateTime');
    this.RSVP = field(row, 'RSVP');
    this.isAllDay = field(row, 'isAllDay');
    this.catID = field(row, 'catID');
    this.startTimeMilitary = field(row, 'startTimeMilitary');
    this.meetIconUrl = field(row, 'MEETICONURL');
    this.endDate = field(row, 'endDate');
    this.startTime = field(row, 'startTime');
    this.gcdType = field(row, 'gcdType');
    this.thumbnailID = field(row, 'thumbnailID');
    this.address = field(row, 'address');
    this.endDateTime = field(row, 'endDateTime');
    this.provider = field(row, 'provider');
  }
}

/**
 * The event handed over in navigation state: the record itself, or (after a reload of the page) its copy
 * in the browser's history, which has kept the fields but not the class.
 */
export function handedOverEvent(state: unknown): CalendarEvent {
  if (state instanceof CalendarEvent) return state;
  const event = new CalendarEvent();
  if (!state || typeof state !== 'object') return event;
  const copy = state as Partial<CalendarEvent>;
  return Object.assign(event, copy, { videoConf: Object.assign(new VideoConf(), copy.videoConf) });
}

/** True when the event has a picture: more than the width parameter alone. */
export function hasThumbnail(event: Pick<CalendarEvent, 'thumbnailURL'>): boolean {
  return event.thumbnailURL.replace(/[?&]w=400$/, '') !== '';
}

/** The date box's colour: the category's hex colour (with or without "#"), else the theme's primary. */
export function categoryBackground(catHex: unknown): string {
  const hex = typeof catHex === 'string' ? catHex.trim().replace(/^#/, '') : '';
  return /^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex) ? `#${hex}` : 'var(--ion-color-primary)';
}

/** Asks for pictures 400 pixels wide. */
export function withWidthParameter(thumbnailURL: unknown): string {
  const address = typeof thumbnailURL === 'string' ? thumbnailURL : '';
  return address + (address.includes('?') ? '&w=400' : '?w=400');
}

/** An instant from the server's date-time text ("2024-01-05T15:00:00", or with a space before the time). */
export function parseInstant(text: unknown): Date {
  return new Date(
    String(text ?? '')
      .trim()
      .replace(' ', 'T'),
  );
}

/** When the calendar entry begins and ends: an end equal to the start becomes 30 seconds after it. */
export function entryInstants(event: Pick<CalendarEvent, 'startDateTime' | 'endDateTime'>): {
  start: Date;
  end: Date;
} {
  const start = parseInstant(event.startDateTime);
  const end = parseInstant(event.endDateTime);
  if (end.getTime() === start.getTime()) end.setTime(start.getTime() + 30_000);
  return { start, end };
}
