/*
 * Builds a demo calendar for a district and stores it. Event kinds list the days, counted from
 * today, on which something happens; demoEvents expands them into dated events in the district's
 * time zone, gives them ids, links them to calendar categories and adds the picture and PDF files
 * they refer to. seedEvents then writes the colours and events to the store, while the files are
 * left to the caller. The subscription categories and groups must exist beforehand, since their
 * ids go into the events.
 */
import { DateTime } from 'luxon';
import type { NewCalendarEvent, Store, SubscriptionCategory } from '../store/index.ts';
import { simplePdf } from './documents.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import type { SeedGroup } from './groups.ts';
import { iconPicture, postPicture } from './pictures.ts';
import { moduleIds } from './subscriptions.ts';

/** Colours of the calendar categories, by name. */
const categoryColours: Readonly<Record<string, string>> = {
  'District Events': '#1f4e79',
  'Board Meetings': '#6a1b9a',
  'Holidays & Closures': '#c62828',
  'School Events': '#2e7d32',
  Athletics: '#a84300',
  'Arts & Music': '#ad1457',
  'Academy Events': '#00695c',
  'Regattas & Athletics': '#1565c0',
};

/** Event pictures: a heading on a two-colour card. */
const pictures = {
  board: ['Board Meeting', '#4a148c', '#7b1fa2'],
  concert: ['Winter Concert', '#880e4f', '#d81b60'],
  game: ['Game Night', '#bf360c', '#ff7043'],
  science: ['Science Fair', '#1b5e20', '#66bb6a'],
  family: ['Family Night', '#0d47a1', '#42a5f5'],
  closed: ['No School', '#b71c1c', '#ef5350'],
  regatta: ['Regatta', '#01579b', '#4fc3f7'],
  book: ['Book Fair', '#33691e', '#9ccc65'],
} as const;

/**
 * Limits an event's picture to a key above, so a thumbnail cannot name a file that is not
 * generated.
 */
type Picture = keyof typeof pictures;

/**
 * Each entry is the file's path followed by its title, which serves both as the attachment's name
 * and as the PDF's heading.
 */
const attachmentsFiles = {
  permission: ['events/field-trip-permission.pdf', 'Field Trip Permission Slip'],
  agenda: ['events/board-agenda.pdf', 'Board Meeting Agenda'],
  schedule: ['events/game-schedule.pdf', 'Season Schedule'],
} as const;

type Attachment = keyof typeof attachmentsFiles;

/** One kind of event, placed on several days of the coming two months. */
interface EventKind {
  readonly title: string;
  readonly schoolId: number;
  /**
   * Must equal the name of a calendar category of the same school; otherwise the event is stored
   * without a category.
   */
  readonly category: string;
  /** days from today on which it takes place */
  readonly days: readonly number[];
  /** start as [hour, minute], or null for an all-day event */
  readonly start: readonly [number, number] | null;
  /**
   * Length of a timed event, 60 when left out; an all-day event ignores it.
   */
  readonly minutes?: number;
  readonly description: string;
  /**
   * Free text that becomes the address and the query of the map link; both stay empty without it.
   */
  readonly place?: string;
  readonly picture?: Picture;
  readonly attachments?: readonly Attachment[];
  /**
   * Adds a video call with an id and URL of its own to each dated event of this kind.
   */
  readonly video?: boolean;
}

/**
 * Consecutive days, as in the winter break on 3, 4 and 5, give separate one-day events and not one
 * long event.
 */
const orvantaEvents: readonly EventKind[] = [
  {
    title: 'Board of Education Meeting',
    schoolId: 1,
    category: 'Board Meetings',
    days: [6, 20, 34, 48],
    start: [18, 30],
    minutes: 120,
    description:
      '<p>Regular meeting of the Board of Education. Public comment opens the meeting.</p><p>Join in person or online.</p>',
    place: '100 Civic Center Way, Orvanta, WA 98950',
    picture: 'board',
    attachments: ['agenda'],
    video: true,
  },
  {
    title: 'Winter Break - No School',
    schoolId: 1,
    category: 'Holidays & Closures',
    days: [3, 4, 5],
    start: null,
    description: '<p>All schools and the district office are closed.</p>',
    picture: 'closed',
  },
  {
    title: 'Staff Development Day - No School for Students',
    schoolId: 1,
    category: 'Holidays & Closures',
    days: [25, 53],
    start: null,
    description: '<p>Teachers meet for training; there is no school for students.</p>',
    picture: 'closed',
  },
  {
    title: 'Community Budget Forum',
    schoolId: 1,
    category: 'District Events',
    days: [12, 40],
    start: [17, 0],
    minutes: 90,
    description:
      '<p>Hear about next year&#39;s budget and share your priorities. Childcare and Spanish interpretation provided.</p>',
    place: 'Orvanta High School Library, 900 Summit Avenue, Orvanta, WA 98950',
    picture: 'family',
  },
  {
    title: 'Kindergarten Registration Opens',
    schoolId: 1,
    category: 'District Events',
    days: [15],
    start: null,
    description: '<p>Register children who turn five by August 31 at any elementary school office.</p>',
  },
  {
    title: 'Birchwood <b>Book Fair</b>',
    schoolId: 2,
    category: 'School Events',
    days: [8, 9, 10],
    start: [8, 0],
    minutes: 480,
    description: '<p>Books for every reader, in the school library. Proceeds buy new classroom books.</p>',
    place: '245 Birchwood Lane, Orvanta, WA 98950',
    picture: 'book',
  },
  {
    title: 'Birchwood Family Science Night',
    schoolId: 2,
    category: 'School Events',
    days: [17, 45],
    start: [18, 0],
    minutes: 90,
    description: '<p>Hands-on experiments for the whole family in the gym.</p>',
    place: '245 Birchwood Lane, Orvanta, WA 98950',
    picture: 'science',
  },
  {
    title: 'Grade 3 Field Trip to the Orvanta Museum',
    schoolId: 2,
    category: 'School Events',
    days: [22],
    start: [9, 0],
    minutes: 300,
    description: '<p>Please return the signed permission slip by Friday. Pack a lunch.</p>',
    place: 'Orvanta Valley Museum, 12 River Street, Orvanta, WA 98950',
    attachments: ['permission'],
  },
  {
    title: 'Birchwood Winter Sing-Along',
    schoolId: 2,
    category: 'Arts & Music',
    days: [1],
    start: [14, 0],
    minutes: 60,
    description: '<p>Every class sings two songs. Families welcome.</p>',
    picture: 'concert',
  },
  {
    title: 'Birchwood PTA Meeting',
    schoolId: 2,
    category: 'School Events',
    days: [13, 41],
    start: [18, 30],
    minutes: 60,
    description: '<p>Plans for the spring carnival. Everyone is welcome; pizza is served.</p>',
    video: true,
  },
  {
    title: 'Ridgeview Spirit Week',
    schoolId: 4,
    category: 'School Events',
    days: [27, 28],
    start: null,
    description: '<p>Dress-up days all week: pajamas, team colours and crazy hats.</p>',
  },
  {
    title: 'Cedar Hollow Dual-Language Showcase',
    schoolId: 3,
    category: 'School Events',
    days: [14, 42],
    start: [17, 30],
    minutes: 60,
    description: '<p>Students present their projects in English and Spanish.</p>',
    place: '18 Hollow Creek Road, Orvanta, WA 98950',
    picture: 'family',
  },
  {
    title: 'Cedar Hollow Parent-Teacher Conferences',
    schoolId: 3,
    category: 'School Events',
    days: [29, 30],
    start: null,
    description: '<p>Sign up for a time with your child&#39;s teacher. Conferences can be held online.</p>',
    video: true,
  },
  {
    title: 'Ridgeview Jazz Band Concert',
    schoolId: 4,
    category: 'Arts & Music',
    days: [11, 46],
    start: [19, 0],
    minutes: 90,
    description: '<p>The jazz band plays standards and their own arrangements.</p>',
    place: 'Ridgeview Middle School Auditorium, 77 Ridge Road, Orvanta, WA 98950',
    picture: 'concert',
  },
  {
    title: 'Ridgeview Robotics Scrimmage',
    schoolId: 4,
    category: 'School Events',
    days: [19, 47],
    start: [10, 0],
    minutes: 240,
    description: '<p>Teams test their robots before the regional competition.</p>',
    picture: 'science',
  },
  {
    title: 'Otters Basketball vs. Eagles',
    schoolId: 5,
    category: 'Athletics',
    days: [7, 21, 35, 49],
    start: [18, 0],
    minutes: 120,
    description: '<p>Wear blue and cheer on the Otters!</p>',
    place: 'Orvanta High School Gym, 900 Summit Avenue, Orvanta, WA 98950',
    picture: 'game',
    attachments: ['schedule'],
  },
  {
    title: 'Orvanta High Winter Concert',
    schoolId: 5,
    category: 'Arts & Music',
    days: [2, 38],
    start: [19, 0],
    minutes: 120,
    description: '<p>Choir, orchestra and band in one evening.</p>',
    place: 'Orvanta High School Auditorium, 900 Summit Avenue, Orvanta, WA 98950',
    picture: 'concert',
  },
  {
    title: 'College Application Workshop',
    schoolId: 5,
    category: 'School Events',
    days: [16, 44],
    start: [15, 30],
    minutes: 60,
    description: '<p>Counselors help seniors with essays and forms. Bring your laptop.</p>',
    video: true,
  },
  {
    title: 'Senior Finals Week',
    schoolId: 5,
    category: 'School Events',
    days: [57, 58, 59],
    start: null,
    description: '<p>Final exams for seniors; see the exam schedule.</p>',
  },
];

const lakemoorEvents: readonly EventKind[] = [
  {
    title: 'Lakemoor Open House',
    schoolId: 1,
    category: 'Academy Events',
    days: [9, 37],
    start: [10, 0],
    minutes: 180,
    description: '<p>Tour the academy and meet our teachers.</p>',
    place: '1 Lakeshore Drive, Lakemoor, MN 56601',
    picture: 'family',
  },
  {
    title: 'Winter Regatta',
    schoolId: 1,
    category: 'Regattas & Athletics',
    days: [13, 41],
    start: null,
    description: '<p>Ice-boat racing on the lake, weather permitting.</p>',
    picture: 'regatta',
  },
  {
    title: 'Parent Coffee with the Head of School',
    schoolId: 1,
    category: 'Academy Events',
    days: [5, 26, 54],
    start: [8, 15],
    minutes: 45,
    description: '<p>An informal conversation about academy life.</p>',
    video: true,
  },
];

/** A few events of single groups, by group title. */
const groupEvents: readonly (Omit<EventKind, 'schoolId' | 'category'> & { readonly group: string })[] = [
  {
    group: 'Garden Club',
    title: 'Garden Club: Winter Seed Planning',
    days: [4, 18, 32],
    start: [15, 15],
    minutes: 60,
    description: '<p>Choose the seeds for the spring beds.</p>',
  },
  {
    group: 'Robotics Team',
    title: 'Robotics Team Build Session',
    days: [3, 10, 17, 24],
    start: [15, 30],
    minutes: 120,
    description: '<p>Build night in the maker space.</p>',
  },
  {
    group: 'Sailing Club',
    title: 'Sailing Club: Rigging Workshop',
    days: [12],
    start: [16, 0],
    minutes: 90,
    description: '<p>Learn to rig a dinghy in the boathouse.</p>',
  },
];

export interface DemoEvents {
  readonly events: readonly NewCalendarEvent[];
  /**
   * Colour by category id, with an entry for each calendar category that belongs to no group.
   */
  readonly colours: ReadonlyMap<number, string>;
  /**
   * The pictures and PDFs the events link to; their paths must stay in step with the URLs built in
   * place.
   */
  readonly files: readonly SeedFile[];
}

/**
 * The place is encoded because spaces and commas in an address would otherwise end up raw in the
 * query string.
 */
function mapLink(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

/**
 * The demo calendar of one district over the coming two months, relative to `now`, on the wall clock of the
 * district's `zone`: the schools' events in
 * their calendar categories (which get colours), and a few of single groups.
 */
export function demoEvents(
  districtId: number,
  categories: readonly SubscriptionCategory[],
  groups: readonly SeedGroup[],
  now: number,
  zone: string,
): DemoEvents {
  // Midnight in the district's zone, so day 1 is tomorrow at any time of day. At 03:00 UTC in a
  // zone eight hours behind, it is still 19:00 the evening before, and today is that earlier date.
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  // Group id 0 keeps the schools' own categories and leaves those of single groups out.
  const calendar = categories.filter((c) => c.modId === moduleIds.calendar && c.gcdId === 0);
  // A category whose name has no colour in the table gets an empty string.
  const colours = new Map(calendar.map((c) => [c.id, categoryColours[c.name] ?? '']));
  const events: NewCalendarEvent[] = [];

  // Adds one event for each day of a kind. It appends to events, from whose length the ids are
  // taken, so ids are given in the order of the calls.
  const place = (kind: EventKind | (typeof groupEvents)[number], schoolId: number, gcdId: number) => {
    // Group events have no category field and get null. For the others both school and name must
    // match, because several schools have a category called School Events.
    const categoryId =
      'category' in kind
        ? (calendar.find((c) => c.schoolId === schoolId && c.name === kind.category)?.id ?? null)
        : null;
    for (const day of kind.days) {
      // An all-day event starts at midnight.
      const [hour, minute] = kind.start ?? [0, 0];
      // Adding calendar days and then setting the clock keeps 18:30 at 18:30 across a change to or
      // from daylight saving time, which adding multiples of 24 hours would not.
      const date = today.plus({ days: day }).set({ hour, minute });
      const startsAt = date.toMillis();
      // A board meeting at 18:30 with 120 minutes ends at 20:30. An all-day event ends at
      // 23:59:59.000 of the same day: the milliseconds are cut off, and it does not reach into the
      // next date.
      const endsAt = kind.start
        ? startsAt + (kind.minutes ?? 60) * 60_000
        : date.endOf('day').startOf('second').toMillis();
      // Numbers start at 1 in each district. The id is also part of the video call's id and URL,
      // for example meet-1133-1, where the district id keeps equal numbers of two districts apart.
      const id = events.length + 1;
      events.push({
        id,
        schoolId,
        gcdId,
        categoryId,
        title: kind.title,
        description: kind.description,
        startsAt,
        endsAt,
        allDay: kind.start === null,
        address: kind.place ?? '',
        mapLink: kind.place ? mapLink(kind.place) : '',
        thumbnailPath: kind.picture ? seedFileUrl(`events/${kind.picture}.svg`) : '',
        link: '',
        videoConference: kind.video
          ? {
              label: 'Video call',
              id: `meet-${districtId}-${id}`,
              solutionName: 'Google Meet',
              url: `https://meet.google.com/lookup/district-${districtId}-${id}`,
              iconUrl: seedFileUrl('events/meet.svg'),
            }
          : null,
        attachments: (kind.attachments ?? []).map((a) => ({
          name: attachmentsFiles[a][1],
          path: seedFileUrl(attachmentsFiles[a][0]),
        })),
      });
    }
  };

  // Any district other than 1133 gets the Lakemoor list. School events carry group id 0.
  for (const kind of districtId === 1133 ? orvantaEvents : lakemoorEvents) place(kind, kind.schoolId, 0);
  for (const kind of groupEvents) {
    // The group list covers both districts; a title this district does not have is skipped. The
    // event takes its school from the group.
    const group = groups.find((g) => g.title === kind.group);
    if (group) place(kind, group.schoolId, group.id);
  }
  // Sorted by start only after the ids are given, so ids do not follow the dates: the first board
  // meeting has id 1 on day 6, yet the sing-along on day 1 comes before it.
  events.sort((a, b) => a.startsAt - b.startsAt);

  // The full set of pictures and attachments is generated for either district, whether or not its
  // events use them. The names repeat the pattern used for the thumbnails: board gives
  // events/board.svg.
  const files: SeedFile[] = [
    ...Object.entries(pictures).map(([name, [heading, from, to]]) => ({
      path: `events/${name}.svg`,
      content: postPicture(heading, from, to),
    })),
    { path: 'events/meet.svg', content: iconPicture('info', '#00897b', 'Video call') },
    ...Object.values(attachmentsFiles).map(([path, title]) => ({
      path,
      content: simplePdf(title, [
        'Orvanta Unified School District',
        'Please keep this page for your records.',
      ]),
    })),
  ];
  return { events, colours, files };
}

/** Stores the demo calendar: the category colours and the events. */
export function seedEvents(store: Store, districtId: number, calendar: DemoEvents): void {
  // Colours are stored per category, not per event, so an event gets its colour through its
  // category id.
  for (const [categoryId, colour] of calendar.colours) {
    store.events.setCategoryColour(districtId, categoryId, colour);
  }
  // Events go in with the ids demoEvents gave them, in order of their start.
  for (const event of calendar.events) store.events.insert(districtId, event);
}

/** The demo family follows the district's and Birchwood's calendars. */
export function followDemoCalendar(
  store: Store,
  districtId: number,
  categories: readonly SubscriptionCategory[],
  now: number,
): void {
  const family = store.accounts.byEmail(districtId, 'family@orvanta.example');
  // A district without this account is left as it is, so the call can be made for each district.
  if (!family) return;
  const everyMethod = { email: true, push: true, phonecall: true, sms: true };
  for (const category of categories) {
    // Passes over other modules, group calendars and schools above 2, which leaves the district
    // itself, 1, and Birchwood, 2.
    if (category.modId !== moduleIds.calendar || category.gcdId !== 0 || category.schoolId > 2) continue;
    store.categorySubscriptions.set(districtId, family.id, category.id, everyMethod, now);
  }
}
