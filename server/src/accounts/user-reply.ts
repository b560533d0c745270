import type { Account } from '../store/index.ts';

/** Push tokens the app sends; "null" is what it sends when it has none. */
export function isDeviceToken(value: string | undefined): value is string {
  const token = value?.trim();
  return !!token && token !== 'null' && token !== 'undefined';
}

/** The user object of a login reply; the session token rides inside it. */
export function userReply(account: Account, token: string) {
  return {
    type: account.type,
    dbid: account.dbid,
    ID: account.dbid,
    firstName: account.firstName,
    lastName: account.lastName,
    email: account.email,
    phone: account.phone,
    isAdmin: account.isAdmin,
    token,
  };
}
