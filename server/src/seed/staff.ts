import type { ServerConfig } from '../config.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { portrait } from './pictures.ts';

/** A staff member of a demo district; `email` names an account, made here unless the demo accounts have it. */
export interface SeedStaff {
  readonly districtId: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly schoolId: number;
  readonly position: string;
  readonly room: string;
  /** office line */
  readonly phone: string;
  readonly colour: string;
}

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

export function demoStaff(districtId: number): SeedStaff[] {
  return staff.filter((member) => member.districtId === districtId);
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
  return seedFileUrl(portraitFile(member)).slice(1);
}

export function staffPortraits(districtId: number): SeedFile[] {
  return demoStaff(districtId).map((member) => ({
    path: portraitFile(member),
    content: portrait(`${member.firstName[0]}${member.lastName[0]}`, member.colour),
  }));
}

/** How many staff accounts the seed adds beyond the demo accounts, and their password, for the start-up lines. */
export function describeMoreStaff(config: ServerConfig, demoEmails: ReadonlySet<string>): string | null {
  const more = staff.filter((member) => !demoEmails.has(member.email));
  if (more.length === 0) return null;
  return `  ${`${more.length} more staff`.padEnd(22)} ${'(staff directory)'.padEnd(24)} ${config.demoPasswords.staff}`;
}
