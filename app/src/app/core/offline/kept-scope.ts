import { StoreScope } from '../../platform/device-store';
import { District } from '../district';
import { User } from '../user';

/** The device store's name for the chat messages waiting to be sent. */
export const OUTBOX = 'outbox';

/**
 * Whose kept data it is: the district, and the signed-in user or nobody. What nobody signed in reads is
 * public to everyone who uses the district on this device.
 */
export function keptScope(district: District | undefined, user?: User): StoreScope {
  return { district: String(district?.id ?? ''), user: user?.loggedIn ? (user.UserID ?? '') : '' };
}
