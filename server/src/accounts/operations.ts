/*
 * Signs app users in and out, ties push tokens to their accounts, and registers the sign-up and
 * one-time-code operations beside them. A sign-in passes the attempt limits first, then the
 * password check, and only after both gets a session and a device binding. Sign-out and token
 * binding start from the signed-in user instead and use the account found there.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { currentUser, issueSession, requireSameUser } from '../http/identity.ts';
import { refuseWhenSpent } from '../http/attempt-limits.ts';
import { ok, refused } from '../http/replies.ts';
import { accountKey, addressKey, attemptCounters } from './attempt-limits.ts';
import { registerOneTimeCodes } from './one-time-codes.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import { registerSignUp } from './sign-up.ts';
import { isDeviceToken, userReply } from './user-reply.ts';

/**
 * One text for an unknown address and for a wrong password, so the reply does not tell which of
 * the two it was.
 */
const loginRefused = 'Incorrect e-mail address or password';

async function loginUser(ctx: OperationContext) {
  const { username = '', password = '', deviceToken } = ctx.fields;
  const { store, now } = ctx.services;
  const counters = attemptCounters(ctx.services);
  const byAccount = [counters.signInPerAccount, accountKey(ctx, username)] as const;
  const byAddress = [counters.signInPerAddress, addressKey(ctx)] as const;
  // While locked, not even the right password gets in; the lock ends with its window.
  refuseWhenSpent('sign-in attempts', [byAccount, byAddress], now());
  // Counted before the check, so that parallel guesses cannot all slip in under the limit.
  for (const [counter, key] of [byAccount, byAddress]) counter.record(key, now());
  // A blank username skips the lookup and, like an unknown address, goes on to verifyNothing,
  // which derives a key before the same refusal.
  const account = username.trim() ? store.accounts.byEmail(ctx.district.id, username) : undefined;
  const valid = account
    ? await verifyPassword(password, account.passwordHash)
    : await verifyNothing(password);
  if (!account || !valid) return refused(loginRefused);
  // Success clears the account's counter, but the address counter is only forgiven: its key does
  // not depend on the username, so attempts on other accounts count there too.
  byAccount[0].clear(byAccount[1]);
  byAddress[0].forgive(byAddress[1]);
  if (isDeviceToken(deviceToken)) store.deviceTokens.bind(ctx.district.id, deviceToken.trim(), account.id);
  return { success: true, user: userReply(account, issueSession(ctx.services, account)) };
}

/** Ends the session and stops the device's pushes for that user; signing out twice is harmless. */
function logoutUser(ctx: OperationContext) {
  const user = currentUser(ctx);
  // Without a session there is no account to unbind from, so a deviceToken sent along is ignored.
  if (!user) return ok();
  ctx.services.store.sessions.revoke(ctx.district.id, user.sessionId);
  const { deviceToken } = ctx.fields;
  if (isDeviceToken(deviceToken)) {
    ctx.services.store.deviceTokens.unbind(ctx.district.id, deviceToken.trim(), user.account.id);
  }
  return ok();
}

function setToken(ctx: OperationContext) {
  const { token, userid = '' } = ctx.fields;
  const user = requireSameUser(ctx, userid);
  // The app may send the text "null" when it has no token, and that is refused here like a missing
  // one.
  if (!isDeviceToken(token)) throw badRequest('Missing device token');
  ctx.services.store.deviceTokens.bind(ctx.district.id, token.trim(), user.account.id);
  return ok();
}

export function registerAccounts(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { loginUser, logoutUser, setToken });
  registerSignUp(endpoints);
  registerOneTimeCodes(endpoints);
}
