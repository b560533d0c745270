import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import type { Account, AccountType, District } from '../store/index.ts';
import { HttpError } from './errors.ts';

/** What identity checks need from a district request. */
export interface RequestScope {
  readonly services: Services;
  readonly district: District;
  readonly request: FastifyRequest;
}

/** The signed-in account behind a request's token. */
export interface SignedInUser {
  readonly account: Account;
  readonly sessionId: number;
  /** "<type>_<dbid>", as the app names users */
  readonly userId: string;
}

/** Form fields that name the acting user; each must be the token's user when present. */
export const userIdFields = [
  'UserID',
  'userID',
  'userid',
  'user_id',
  'subscriberId',
  'subscriberID',
  'subscriberid',
  'senderID',
] as const;

/** Values a logged-out app sends for a user it does not have ("-1": everyone's content). */
const noUserValues = new Set(['', 'null', 'undefined', 'undefined_undefined', '0', '-1']);

export function userIdOf(account: Pick<Account, 'type' | 'dbid'>): string {
  return `${account.type}_${account.dbid}`;
}

function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Starts a session for an account; the token is returned once and only its hash is kept. */
export function issueSession(services: Services, account: Account): string {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = Date.now() + services.config.sessionTtlHours * 3_600_000;
  services.store.sessions.insert(account.districtId, account.id, hashToken(token), expiresAt);
  return token;
}

/** The user of a token in a district, or null when the token is unknown, expired, revoked or another district's. */
export function userForToken(services: Services, district: District, token: string): SignedInUser | null {
  const session = services.store.sessions.active(district.id, hashToken(token));
  if (!session) return null;
  const account = services.store.accounts.byId(district.id, session.accountId);
  return account ? { account, sessionId: session.id, userId: userIdOf(account) } : null;
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

const resolved = new WeakMap<FastifyRequest, SignedInUser | null>();

/** The request's signed-in user, or null without a valid token. */
export function currentUser(scope: RequestScope): SignedInUser | null {
  if (resolved.has(scope.request)) return resolved.get(scope.request) ?? null;
  const token = bearerToken(scope.request);
  const user = token ? userForToken(scope.services, scope.district, token) : null;
  resolved.set(scope.request, user);
  return user;
}

export function requireUser(scope: RequestScope): SignedInUser {
  const user = currentUser(scope);
  if (user) return user;
  throw new HttpError(401, bearerToken(scope.request) ? 'Session expired or invalid' : 'Login required');
}

export function requireAdmin(scope: RequestScope): SignedInUser {
  const user = requireUser(scope);
  if (!user.account.isAdmin) throw new HttpError(403, 'Administrators only');
  return user;
}

/** True when a user-id value names nobody (what a logged-out app sends). */
export function namesNoUser(value: string | undefined): boolean {
  return value === undefined || noUserValues.has(value.trim());
}

function parseUserId(value: string): { type?: AccountType; dbid: number } | null {
  const match = /^(?:(user|subscriber)_)?([1-9]\d{0,15})$/.exec(value.trim());
  return match ? { type: match[1] as AccountType | undefined, dbid: Number(match[2]) } : null;
}

/**
 * Checks that a user id given in a call ("<type>_<dbid>", or the bare dbid) is the token's user, and returns
 * that user. Operations then act on the returned user, never on the id as given.
 */
export function requireSameUser(scope: RequestScope, value: string): SignedInUser {
  const user = requireUser(scope);
  const named = parseUserId(value);
  if (!named) throw new HttpError(400, 'Invalid user id');
  const { type, dbid } = user.account;
  if (named.dbid !== dbid || (named.type !== undefined && named.type !== type)) {
    throw new HttpError(403, 'Not allowed for another user');
  }
  return user;
}

/** Applies requireSameUser to every user-id field a form carries. */
export function requireFieldsNameCurrentUser(
  scope: RequestScope,
  fields: Readonly<Record<string, string>>,
): void {
  for (const name of userIdFields) {
    const value = fields[name];
    if (!namesNoUser(value)) requireSameUser(scope, value);
  }
}
