import type { Gcd, GcdType } from '../store/index.ts';

/** A group (class, club or department) as the app's group screens and its QR code read it. */
export function groupRow(gcd: Gcd) {
  return {
    id: gcd.id,
    schoolID: gcd.schoolId,
    title: gcd.title,
    type: gcd.type,
    description: gcd.description,
    catName: gcd.category,
    /** the dbid of the staff account that runs the group; 0 when nobody does */
    userID: gcd.adminDbid ?? 0,
    adminName: [gcd.adminFirstName, gcd.adminLastName].filter(Boolean).join(' '),
    schoolName: gcd.schoolName,
    link: gcd.link,
  };
}

/** Group filters as the school screens send them; "all" (or nothing) means every type. */
const filters: Readonly<Record<string, GcdType | null>> = {
  '': null,
  all: null,
  class: 'class',
  dept: 'department',
  department: 'department',
  club: 'club',
};

/** The type a filter asks for: null for all, undefined for a filter that is not known. */
export function groupFilter(value: string | undefined): GcdType | null | undefined {
  const key = (value ?? '').trim().toLowerCase();
  return Object.hasOwn(filters, key) ? filters[key] : undefined;
}
