/*
 * Holds the staff directory of the demo districts and derives portraits and a start-up line from
 * it. Detailed entries are written out in full, while shorter rows per school are expanded into
 * the same shape when the module loads; both end up in one list that the exported functions
 * filter. File names of portraits come from the email address through a single function, so the
 * generated picture and the path in a staff row agree. Accounts are not created here: callers get
 * plain data.
 */
import type { ServerConfig } from '../config.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { portrait } from './pictures.ts';

/** A staff member of a demo district; `email` names an account, made here unless the demo accounts have it. */
export interface SeedStaff {
  /**
   * The key demoStaff filters on.
   */
  readonly districtId: number;
  /**
   * Has to be unique, and its part before the @ also has to be unique within the district, because
   * the portrait's file name is made from that part alone.
   */
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Counts within a district, so school 1 exists in both 1133 and 2207; use it together with
   * districtId.
   */
  readonly schoolId: number;
  /**
   * Free text, but for the expanded rows it also decides whether the person gets a phone number.
   */
  readonly position: string;
  readonly room: string;
  /** office line */
  readonly phone: string;
  /**
   * Passed to portrait along with the initials.
   */
  readonly colour: string;
}

/**
 * Entries with every field given by hand. Their phone numbers end in 0103 to 0174, below the range
 * from 0220 up that expand hands out, so the two sources do not collide. An empty phone means no
 * line.
 */
const staff: readonly SeedStaff[] = [
  // Accounts that the demo accounts already hold.
  {
    districtId: 1133,
    email: 'admin@orvanta.example',
    firstName: 'Morgan',
    lastName: 'Reyes',
    schoolId: 1,
    position: 'Director of Communications',
    room: 'Admin 104',
    phone: '(509) 555-0103',
    colour: '#1f4e79',
  },
  {
    districtId: 1133,
    email: 'staff@orvanta.example',
    firstName: 'Jordan',
    lastName: 'Ellis',
    schoolId: 2,
    position: 'Grade 3 Teacher',
    room: 'Room 12',
    phone: '(509) 555-0123',
    colour: '#2e7d32',
  },
  {
    districtId: 2207,
    email: 'staff@lakemoor.example',
    firstName: 'Riley',
    lastName: 'Chen',
    schoolId: 1,
    position: 'Grade 6 Teacher',
    room: 'Room 6',
    phone: '(218) 555-0173',
    colour: '#00695c',
  },
  // Further staff accounts.
  {
    districtId: 1133,
    email: 'alicia.moreno@orvanta.example',
    firstName: 'Alicia',
    lastName: 'Moreno',
    schoolId: 1,
    position: 'Superintendent',
    room: 'Admin 101',
    phone: '(509) 555-0104',
    colour: '#37474f',
  },
  {
    districtId: 1133,
    email: 'dale.kowalski@orvanta.example',
    firstName: 'Dale',
    lastName: 'Kowalski',
    schoolId: 1,
    position: 'Transportation Manager',
    room: 'Bus Depot',
    phone: '(509) 555-0109',
    colour: '#f2a900',
  },
  {
    districtId: 1133,
    email: 'priya.natarajan@orvanta.example',
    firstName: 'Priya',
    lastName: 'Natarajan',
    schoolId: 2,
    position: 'Principal',
    room: 'Main Office',
    phone: '(509) 555-0124',
    colour: '#43a047',
  },
  {
    districtId: 1133,
    email: 'samuel.okafor@orvanta.example',
    firstName: 'Samuel',
    lastName: 'Okafor',
    schoolId: 2,
    position: 'Kindergarten Teacher',
    room: 'Room 3',
    phone: '',
    colour: '#7cb342',
  },
  {
    districtId: 1133,
    email: 'hannah.lindqvist@orvanta.example',
    firstName: 'Hannah',
    lastName: 'Lindqvist',
    schoolId: 3,
    position: 'Principal',
    room: 'Main Office',
    phone: '(509) 555-0132',
    colour: '#8d4b1f',
  },
  {
    districtId: 1133,
    email: 'diego.ramirez@orvanta.example',
    firstName: 'Diego',
    lastName: 'Ramirez',
    schoolId: 3,
    position: 'Grade 4 Dual-Language Teacher',
    room: 'Room 9',
    phone: '',
    colour: '#3e7cb1',
  },
  {
    districtId: 1133,
    email: 'grace.whitfield@orvanta.example',
    firstName: 'Grace',
    lastName: 'Whitfield',
    schoolId: 4,
    position: 'Science Teacher and Robotics Coach',
    room: 'Lab 2',
    phone: '(509) 555-0144',
    colour: '#6a1b9a',
  },
  {
    districtId: 1133,
    email: 'marcus.bell@orvanta.example',
    firstName: 'Marcus',
    lastName: 'Bell',
    schoolId: 4,
    position: 'Band Director',
    room: 'Music Room',
    phone: '',
    colour: '#00897b',
  },
  {
    districtId: 1133,
    email: 'elena.petrova@orvanta.example',
    firstName: 'Elena',
    lastName: 'Petrova',
    schoolId: 5,
    position: 'Principal',
    room: 'Main Office',
    phone: '(509) 555-0152',
    colour: '#c62828',
  },
  {
    districtId: 1133,
    email: 'thomas.adeyemi@orvanta.example',
    firstName: 'Thomas',
    lastName: 'Adeyemi',
    schoolId: 5,
    position: 'Athletic Director',
    room: 'Gym Office',
    phone: '(509) 555-0155',
    colour: '#212121',
  },
  {
    districtId: 1133,
    email: 'wendy.allen@orvanta.example',
    firstName: 'Wendy',
    lastName: 'Allen',
    schoolId: 5,
    position: 'English Teacher',
    room: 'Room 214',
    phone: '',
    colour: '#ad1457',
  },
  {
    districtId: 2207,
    email: 'noah.fischer@lakemoor.example',
    firstName: 'Noah',
    lastName: 'Fischer',
    schoolId: 1,
    position: 'Head of School',
    room: 'Office',
    phone: '(218) 555-0174',
    colour: '#455a64',
  },
  {
    districtId: 2207,
    email: 'ava.sorensen@lakemoor.example',
    firstName: 'Ava',
    lastName: 'Sorensen',
    schoolId: 1,
    position: 'Science Teacher',
    room: 'Lab',
    phone: '',
    colour: '#0277bd',
  },
];

/** More staff of each school: first name, last name, position and room; offices get a line of their own. */
type MoreStaff = readonly [firstName: string, lastName: string, position: string, room: string];

/**
 * One entry for each school, with rows in a meaningful order: a row's index sets its phone number
 * and portrait colour. Inserting a row in the middle shifts both for everyone after it, so append
 * new people at the end. A second entry for the same school would start again at index 0 and
 * repeat numbers.
 */
const moreStaff: ReadonlyArray<{ districtId: number; schoolId: number; domain: string; rows: MoreStaff[] }> =
  [
    {
      districtId: 1133,
      schoolId: 1,
      domain: 'orvanta.example',
      rows: [
        ['Beatrice', 'Abernathy', 'Assistant Superintendent', 'Admin 102'],
        ['Colin', 'Fairbanks', 'Director of Technology', 'Admin 210'],
        ['Imani', 'Greene', 'Human Resources Manager', 'Admin 115'],
        ['Victor', 'Haddad', 'Facilities Supervisor', 'Maintenance Shop'],
        ['Lucia', 'Ibarra', 'Family Engagement Coordinator', 'Admin 120'],
        ['Oren', 'Sato', 'Food Services Director', 'Central Kitchen'],
      ],
    },
    {
      districtId: 1133,
      schoolId: 2,
      domain: 'orvanta.example',
      rows: [
        ['Maya', 'Albright', 'Grade 1 Teacher', 'Room 5'],
        ['Felix', 'Brandt', 'Grade 2 Teacher', 'Room 8'],
        ['Rosa', 'Castillo', 'Grade 4 Teacher', 'Room 14'],
        ['Ian', 'Dubois', 'Grade 5 Teacher', 'Room 17'],
        ['Keiko', 'Fujita', 'Art Teacher', 'Art Room'],
        ['Nadia', 'Haddad', 'School Nurse', 'Health Office'],
        ['Leo', 'Park', 'Music Teacher', 'Music Room'],
        ['Tessa', 'Quinlan', 'Librarian', 'Library'],
      ],
    },
    {
      districtId: 1133,
      schoolId: 3,
      domain: 'orvanta.example',
      rows: [
        ['Amara', 'Bishop', 'Kindergarten Teacher', 'Room 2'],
        ['Henry', 'Caldwell', 'Grade 1 Teacher', 'Room 4'],
        ['Sofia', 'Delgado', 'Grade 2 Dual-Language Teacher', 'Room 6'],
        ['Ezra', 'Goldberg', 'Grade 3 Teacher', 'Room 7'],
        ['Mei', 'Huang', 'Grade 5 Teacher', 'Room 11'],
        ['Pablo', 'Morales', 'Physical Education Teacher', 'Gym'],
        ['Greta', 'Nilsson', 'Reading Specialist', 'Room 15'],
        ['Yusuf', 'Rahman', 'School Counselor', 'Counseling Office'],
      ],
    },
    {
      districtId: 1133,
      schoolId: 4,
      domain: 'orvanta.example',
      rows: [
        ['Carmen', 'Avila', 'Principal', 'Main Office'],
        ['Derek', 'Baxter', 'Grade 6 Math Teacher', 'Room 101'],
        ['Fiona', 'Carr', 'Grade 7 English Teacher', 'Room 112'],
        ['Omar', 'Farouk', 'Grade 8 Social Studies Teacher', 'Room 120'],
        ['Julia', 'Kim', 'Spanish Teacher', 'Room 118'],
        ['Nathan', 'Lowe', 'Physical Education Teacher', 'Gym'],
        ['Paige', 'Sullivan', 'Art Teacher', 'Art Studio'],
        ['Raj', 'Varma', 'Technology Teacher', 'Makerspace'],
        ['Zoe', 'Young', 'School Counselor', 'Counseling Office'],
      ],
    },
    {
      districtId: 1133,
      schoolId: 5,
      domain: 'orvanta.example',
      rows: [
        ['Gabriel', 'Acosta', 'Chemistry Teacher', 'Lab 3'],
        ['Harper', 'Blake', 'Biology Teacher', 'Lab 1'],
        ['Isaac', 'Cohen', 'Math Teacher', 'Room 108'],
        ['Lena', 'Dietrich', 'German Teacher', 'Room 221'],
        ['Marco', 'Esposito', 'History Teacher', 'Room 130'],
        ['Aisha', 'Hassan', 'Assistant Principal', 'Main Office'],
        ['Kai', 'Nakamura', 'Computer Science Teacher', 'Room 240'],
        ['Olivia', 'Reed', 'Choir Director', 'Choir Room'],
        ['Samir', 'Toure', 'Librarian', 'Media Center'],
      ],
    },
    {
      districtId: 2207,
      schoolId: 1,
      domain: 'lakemoor.example',
      rows: [
        ['Astrid', 'Berg', 'Grade 4 Teacher', 'Room 4'],
        ['Callum', 'Doyle', 'Grade 5 Teacher', 'Room 5'],
        ['Elin', 'Holm', 'Music Teacher', 'Music Hall'],
        ['Finn', 'Larsen', 'Sailing Instructor', 'Boathouse'],
        ['Ingrid', 'Magnusson', 'Admissions Officer', 'Office'],
        ['Jonas', 'Nyberg', 'Math Teacher', 'Room 7'],
      ],
    },
  ];

/**
 * Picked by school and row in expand; changing the length changes which colour most people get.
 */
const portraitColours = [
  '#1f4e79',
  '#2e7d32',
  '#6a1b9a',
  '#c62828',
  '#00695c',
  '#ad1457',
  '#455a64',
  '#8d4b1f',
];

function expand(): SeedStaff[] {
  return moreStaff.flatMap(({ districtId, schoolId, domain, rows }) =>
    rows.map(([firstName, lastName, position, room], index) => ({
      districtId,
      email: `${firstName}.${lastName}@${domain}`.toLowerCase(),
      firstName,
      lastName,
      schoolId,
      position,
      room,
      phone: /Principal|Office|Director|Manager|Superintendent/.test(position)
        ? `(${districtId === 2207 ? 218 : 509}) 555-${String(200 + schoolId * 20 + index).padStart(4, '0')}`
        : '',
      colour: portraitColours[(schoolId + index) % portraitColours.length],
    })),
  );
}

/**
 * Runs at load time, so it must stay below moreStaff and portraitColours: expand reads both, and a
 * const cannot be read before its declaration has run.
 */
const everyone: readonly SeedStaff[] = [...staff, ...expand()];

/**
 * Returns a new array with the detailed entries first, but the member objects are the shared ones,
 * so callers should not change them. An unknown district gives an empty array.
 */
export function demoStaff(districtId: number): SeedStaff[] {
  return everyone.filter((member) => member.districtId === districtId);
}

/** Where a staff member's portrait is kept, relative to the district files. */
export function portraitFile(member: SeedStaff): string {
  return `staff/${member.email.split('@')[0].replace(/[^a-z0-9.-]/gi, '')}.svg`;
}

/**
 * The portrait's path as staff rows carry it: the app shows it from districtURL + "/" + the path, so it has no
 * leading slash.
 */
export function portraitPath(member: SeedStaff): string {
  // Cuts exactly one character, so it relies on seedFileUrl returning a path that starts with a
  // slash.
  return seedFileUrl(portraitFile(member)).slice(1);
}

/**
 * One picture for each member, with the initials as its text: Alicia Moreno gives 'AM'. Both names
 * must be non-empty, since the first character of each is taken without a check.
 */
export function staffPortraits(districtId: number): SeedFile[] {
  return demoStaff(districtId).map((member) => ({
    path: portraitFile(member),
    content: portrait(`${member.firstName[0]}${member.lastName[0]}`, member.colour),
  }));
}

/** How many staff accounts the seed adds beyond the demo accounts, and their password, for the start-up lines. */
export function describeMoreStaff(config: ServerConfig, demoEmails: ReadonlySet<string>): string | null {
  // Counts over all districts, not one. Addresses are compared exactly, so demoEmails has to hold
  // them in lower case, as the lists here do.
  const more = everyone.filter((member) => !demoEmails.has(member.email));
  if (more.length === 0) return null;
  // The padding lines the text up in columns of 22 and 24 characters. With three of the 62
  // addresses in demoEmails, the first column reads '59 more staff' followed by nine spaces.
  return `  ${`${more.length} more staff`.padEnd(22)} ${'(staff directory)'.padEnd(24)} ${config.demoPasswords.staff}`;
}
