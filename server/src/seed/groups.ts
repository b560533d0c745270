/*
 * Holds the demo groups of two districts and derives their ids, pages, links and sample alerts
 * from those lists. A group's id is its position in its district's list, and that id names its
 * page file, builds its link and matches it to the accounts that follow it. Pages are returned as
 * data for a caller to write, whereas alerts go straight into the push history of the store. For
 * that step the accounts and their subscriptions must already exist.
 */
import type { GcdType, Store } from '../store/index.ts';
import { htmlPage } from './documents.ts';
import { seedFileUrl, type SeedFile } from './files.ts';

/** A demo group; `admin` is the e-mail address of the staff member who runs it. */
export interface SeedGroup {
  /**
   * Unique within one district only: both lists start at 1, so an id means nothing without its
   * district.
   */
  readonly id: number;
  readonly schoolId: number;
  /**
   * Also selects which set of sample alerts the group gets.
   */
  readonly type: GcdType;
  /**
   * Goes into the HTML of the alerts unescaped, so keep it plain text without markup.
   */
  readonly title: string;
  /**
   * Free text: a grade or Kindergarten for classes, one of the two shared constants below for
   * clubs and departments.
   */
  readonly category: string;
  /**
   * Doubles as the single paragraph of the group's page.
   */
  readonly description: string;
  readonly admin: string;
}

/**
 * Shared by both lists so that the same category is spelled alike everywhere.
 */
const departments = 'Departments';
const clubs = 'Clubs & Activities';

/**
 * Add new groups at the end. Ids come from the position, so an entry put in the middle would move
 * every later group to another id, page file and link, while stored subscriptions would keep the
 * old numbers. Transportation, for example, is 2 and the class of Mr. Ellis is 4. This is also why
 * the list returns to school 2 after school 5: it need not be sorted by school.
 */
const orvanta: readonly Omit<SeedGroup, 'id'>[] = [
  {
    schoolId: 1,
    type: 'department',
    title: 'Communications',
    category: departments,
    description: 'News, the app and the district website.',
    admin: 'admin@orvanta.example',
  },
  {
    schoolId: 1,
    type: 'department',
    title: 'Transportation',
    category: departments,
    description: 'Bus routes, stops and delays for every school.',
    admin: 'dale.kowalski@orvanta.example',
  },
  {
    schoolId: 1,
    type: 'department',
    title: "Superintendent's Office",
    category: departments,
    description: 'District leadership and the Board of Education.',
    admin: 'alicia.moreno@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'class',
    title: 'Grade 3 - Mr. Ellis',
    category: 'Grade 3',
    description: 'Homework, reading logs and class news for Room 12.',
    admin: 'staff@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'class',
    title: 'Kindergarten - Mr. Okafor',
    category: 'Kindergarten',
    description: 'Our first year together: songs, letters and the class pet.',
    admin: 'samuel.okafor@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'club',
    title: 'Garden Club',
    category: clubs,
    description: 'Tuesdays after school in the Birchwood garden.',
    admin: 'staff@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'department',
    title: 'Birchwood Front Office',
    category: departments,
    description: 'Attendance, pick-up changes and visitor passes.',
    admin: 'priya.natarajan@orvanta.example',
  },
  {
    schoolId: 3,
    type: 'class',
    title: 'Grade 4 Dual Language',
    category: 'Grade 4',
    description: 'Learning in English and Spanish, every day.',
    admin: 'diego.ramirez@orvanta.example',
  },
  {
    schoolId: 3,
    type: 'club',
    title: 'Reading Buddies',
    category: clubs,
    description: 'Older and younger students reading together on Fridays.',
    admin: 'diego.ramirez@orvanta.example',
  },
  {
    schoolId: 3,
    type: 'department',
    title: 'Cedar Hollow Office',
    category: departments,
    description: 'Enrolment, attendance and family questions.',
    admin: 'hannah.lindqvist@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'class',
    title: 'Grade 8 Science',
    category: 'Grade 8',
    description: 'Labs, projects and the science fair.',
    admin: 'grace.whitfield@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'club',
    title: 'Robotics Team',
    category: clubs,
    description: 'Build season runs from October to March.',
    admin: 'grace.whitfield@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'club',
    title: 'Jazz Band',
    category: clubs,
    description: 'Rehearsals on Mondays and Wednesdays before school.',
    admin: 'marcus.bell@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'department',
    title: 'Science Department',
    category: departments,
    description: 'Science teachers of grades 6 to 8.',
    admin: 'grace.whitfield@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'class',
    title: 'AP English Literature',
    category: 'Grade 12',
    description: 'Reading lists, essay deadlines and exam preparation.',
    admin: 'wendy.allen@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'club',
    title: 'Drama Club',
    category: clubs,
    description: 'The spring musical and the winter one-act plays.',
    admin: 'wendy.allen@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'department',
    title: 'Athletics',
    category: departments,
    description: 'Schedules, scores and sign-ups for Otters teams.',
    admin: 'thomas.adeyemi@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'department',
    title: 'Counseling',
    category: departments,
    description: 'College applications, course planning and support.',
    admin: 'elena.petrova@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'class',
    title: 'Grade 1 - Ms. Albright',
    category: 'Grade 1',
    description: 'Sight words, number sense and our weekly class letter.',
    admin: 'maya.albright@orvanta.example',
  },
  {
    schoolId: 2,
    type: 'class',
    title: 'Grade 4 - Ms. Castillo',
    category: 'Grade 4',
    description: 'State history projects, math facts and field trips.',
    admin: 'rosa.castillo@orvanta.example',
  },
  {
    schoolId: 3,
    type: 'class',
    title: 'Grade 3 - Mr. Goldberg',
    category: 'Grade 3',
    description: 'Spelling lists, reading logs and the class garden.',
    admin: 'ezra.goldberg@orvanta.example',
  },
  {
    schoolId: 3,
    type: 'department',
    title: 'Cedar Hollow Counseling',
    category: departments,
    description: 'Friendship groups, check-ins and family resources.',
    admin: 'yusuf.rahman@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'class',
    title: 'Grade 6 Math',
    category: 'Grade 6',
    description: 'Ratios, fractions and the weekly problem of the week.',
    admin: 'derek.baxter@orvanta.example',
  },
  {
    schoolId: 4,
    type: 'department',
    title: 'Ridgeview Main Office',
    category: departments,
    description: 'Attendance, schedules and visitor passes.',
    admin: 'carmen.avila@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'class',
    title: 'AP Chemistry',
    category: 'Grade 11',
    description: 'Lab reports, problem sets and exam review sessions.',
    admin: 'gabriel.acosta@orvanta.example',
  },
  {
    schoolId: 5,
    type: 'club',
    title: 'Coding Club',
    category: clubs,
    description: 'Thursdays in Room 240: games, robots and hackathons.',
    admin: 'kai.nakamura@orvanta.example',
  },
];

/**
 * Numbered separately from the list above, so Sailing Club is group 3 here while group 3 there is
 * the Superintendent's Office. The same rule about adding at the end applies.
 */
const lakemoor: readonly Omit<SeedGroup, 'id'>[] = [
  {
    schoolId: 1,
    type: 'class',
    title: 'Grade 6',
    category: 'Grade 6',
    description: 'Class news for grade 6.',
    admin: 'staff@lakemoor.example',
  },
  {
    schoolId: 1,
    type: 'department',
    title: 'Admissions',
    category: departments,
    description: 'Visits, applications and enrolment.',
    admin: 'noah.fischer@lakemoor.example',
  },
  {
    schoolId: 1,
    type: 'club',
    title: 'Sailing Club',
    category: clubs,
    description: 'On the lake from May to September.',
    admin: 'ava.sorensen@lakemoor.example',
  },
  {
    schoolId: 1,
    type: 'class',
    title: 'Grade 5',
    category: 'Grade 5',
    description: 'Class news for grade 5.',
    admin: 'callum.doyle@lakemoor.example',
  },
];

/**
 * Any district other than 1133 gets the Lakemoor list. Repeated calls build new objects with the
 * same ids, so separate seed steps can each call this and still agree on which group is which.
 */
export function demoGroups(districtId: number): SeedGroup[] {
  return (districtId === 1133 ? orvanta : lakemoor).map((group, index) => ({ ...group, id: index + 1 }));
}

/** Where a group's page is kept, relative to the district files. */
export function groupPageFile(group: SeedGroup): string {
  // Named by id rather than title, so a group can be renamed without changing its address.
  return `pages/groups/${group.id}.html`;
}

/**
 * Built from the same path as the page file, so the two cannot drift apart: group 4 is served at
 * /files/pages/groups/4.html.
 */
export function groupLink(group: SeedGroup): string {
  return seedFileUrl(groupPageFile(group));
}

/**
 * Writes nothing itself; the result has the shape writeSeedFiles takes, and the links work once
 * those files are in the district's folder.
 */
export function groupPages(districtId: number, accent: string): SeedFile[] {
  return demoGroups(districtId).map((group) => ({
    path: groupPageFile(group),
    content: htmlPage(group.title, [group.description], accent),
  }));
}

/**
 * In milliseconds, so the times passed in as now must be in milliseconds too.
 */
const hour = 3_600_000;
const day = 24 * hour;

interface SeedAlert {
  readonly title: string;
  readonly body: string;
  /**
   * On the same clock as the now given to demoGroupAlerts, and earlier than it.
   */
  readonly sentAt: number;
}

/** A few alerts each group has sent over the past days, by kind of group. */
export function demoGroupAlerts(group: SeedGroup, now: number): SeedAlert[] {
  // The Record type makes the compiler demand an entry for every group type, so a new type cannot
  // be left without alerts by accident. The table is built on each call because some texts contain
  // the group's title.
  const texts: Record<GcdType, Array<[string, string]>> = {
    class: [
      ['Homework this week', `<p>${group.title}: reading log due <strong>Friday</strong>. Thank you!</p>`],
      ['Picture day', '<p>Picture day is next Tuesday. Order forms went home today.</p>'],
    ],
    club: [
      ['Meeting moved', `<p>${group.title} meets in the library this week.</p>`],
      ['Sign-ups open', '<p>New members are welcome: sign up at the front office.</p>'],
    ],
    department: [['Office hours', `<p>${group.title} is open 7:30 AM to 4:00 PM during the break.</p>`]],
  };
  // Spaces the alerts three days apart, newest first: the first was sent 1 day before now, the
  // second 4 days before. A department has a single text and so a single alert, 1 day old.
  return texts[group.type].map(([title, body], index) => ({
    title,
    body,
    sentAt: now - (index * 3 + 1) * day,
  }));
}

/**
 * Gives each listed account that follows a group the group's demo alerts in its push history; run inside the
 * seed's transaction, after the subscriptions.
 */
export function seedGroupAlerts(
  store: Store,
  districtId: number,
  groups: readonly SeedGroup[],
  emails: readonly string[],
  now: number,
): void {
  // Entries are inserted without looking for earlier ones, so an address listed twice, or a second
  // run on the same data, would give that account its alerts twice.
  for (const email of emails) {
    const account = store.accounts.byEmail(districtId, email);
    // An address without an account in this district is passed over, so the list may name more
    // people than were seeded.
    if (!account) continue;
    // Read once per account. If the subscriptions were not stored yet, nothing would match below
    // and the account would get no alerts.
    const followed = store.categorySubscriptions.groupIds(districtId, account.id);
    // The match is by id alone, so the groups passed in must be those of this same district;
    // another district's group 2 would match just as well.
    for (const group of groups.filter((g) => followed.has(g.id))) {
      for (const alert of demoGroupAlerts(group, now)) {
        const entry = { title: alert.title, body: alert.body, data: {}, gcdId: group.id };
        // Stored with the alert's own past time rather than the time of seeding, so the history
        // looks spread over several days.
        store.pushHistory.insert(districtId, account.id, entry, alert.sentAt);
      }
    }
  }
}
