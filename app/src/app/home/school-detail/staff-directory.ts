import { StaffRow } from '../../core/district.service';

/** A school's staff by the first letter of their last names, letters in order of first appearance. */
export interface StaffDirectory {
  readonly lastInitials: string[];
  readonly staffList: Record<string, StaffRow[]>;
}

export function groupStaffByInitial(rows: readonly StaffRow[]): StaffDirectory {
  const staffList: Record<string, StaffRow[]> = {};
  const lastInitials: string[] = [];
  for (const row of rows) {
    const initial = String(row['lastName'] ?? '')
      .charAt(0)
      .toUpperCase();
    if (!staffList[initial]) {
      staffList[initial] = [];
      lastInitials.push(initial);
    }
    staffList[initial].push(row);
  }
  return { lastInitials, staffList };
}

/** Whether a staff row's first and last names, in either order, hold the search text (any letter case). */
export function staffMatches(row: StaffRow, searchTerms: string): boolean {
  const terms = searchTerms.trim().toLowerCase();
  if (!terms) return true;
  const first = String(row['firstName'] ?? '').toLowerCase();
  const last = String(row['lastName'] ?? '').toLowerCase();
  return [`${first} ${last}`, `${last}, ${first}`, `${last} ${first}`].some((name) => name.includes(terms));
}

/** Groups by category, categories in order of first appearance. */
export function groupGcdsByCategory<T extends Record<string, unknown>>(
  rows: readonly T[],
): { gcdCats: string[]; gcdList: Record<string, T[]> } {
  const gcdList: Record<string, T[]> = {};
  const gcdCats: string[] = [];
  for (const row of rows) {
    const category = String(row['catName'] ?? '');
    if (!gcdList[category]) {
      gcdList[category] = [];
      gcdCats.push(category);
    }
    gcdList[category].push(row);
  }
  return { gcdCats, gcdList };
}

/** The text with every character that is not a digit removed. */
export function formatNumber(text: string): string {
  return text.replace(/\D/g, '');
}

/** The second address line: "City, ST 12345", without the comma when there is no city. */
export function cityLine(school: { city: string; state: string; zip: string }): string {
  const city = school.city ? `${school.city},` : '';
  return [city, school.state, school.zip].filter(Boolean).join(' ');
}
