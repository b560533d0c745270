import { HttpError } from '../http/errors.ts';
import { requireUser, type RequestScope, type SignedInUser } from '../http/identity.ts';
import { wholeNumber } from '../http/school.ts';
import type { Gcd } from '../store/index.ts';

/** Who may send: a district administrator, or for a group its own administrator too. */
export interface Sender {
  readonly user: SignedInUser;
  /** the group the alert is for; undefined for the district */
  readonly gcd?: Gcd;
}

/** The group id of a field: 0 (the district) when empty; 400 for anything but a whole number. */
export function gcdIdFrom(value: string | undefined): number {
  const id = wholeNumber(value?.trim() || '0');
  if (id === null) throw new HttpError(400, 'Invalid gcdid');
  return id;
}

/** Checks that the caller may send alerts for the district (gcdId 0) or the group, and returns them. */
export function requireSender(scope: RequestScope, gcdId: number): Sender {
  const user = requireUser(scope);
  if (gcdId === 0) {
    if (!user.account.isAdmin) throw new HttpError(403, 'Administrators only');
    return { user };
  }
  const gcd = scope.services.store.gcds.byId(scope.district.id, gcdId);
  if (!gcd) throw new HttpError(400, 'Unknown group in gcdid');
  if (!user.account.isAdmin && gcd.adminAccountId !== user.account.id) {
    throw new HttpError(403, "Only the group's administrators may send its alerts");
  }
  return { user, gcd };
}
