import { isTruthyFlag } from '../core/district';
import { User } from '../core/user';
import { Gcd } from './gcd';

type Id = number | string;

/** The group id the subscription calls use: `id`, or `gcdid` in subscribed-groups records. */
export function gcdIdOf(gcd: Gcd): Id | undefined {
  return gcd.id ?? gcd.gcdid;
}

/** The school id the subscription calls use: `schoolID`, or `schoolId` where a record carries that. */
export function gcdSchoolIdOf(gcd: Gcd): Id | undefined {
  return gcd.schoolID ?? gcd.schoolId;
}

/** "Class Details" for a class: the type with a capital first letter. */
export function gcdDetailsTitle(gcd: Gcd): string {
  const type = String(gcd.type ?? '');
  return type.charAt(0).toUpperCase() + type.slice(1) + ' Details';
}

/** Who may post the group's alerts: a district administrator or the group's own administrator. */
export function canPostToGcd(user: User | undefined, gcd: Gcd): boolean {
  if (!user?.loggedIn) return false;
  if (isTruthyFlag(user.isAdmin)) return true;
  return gcd['userID'] !== undefined && user.UserID === 'user_' + String(gcd['userID']);
}
