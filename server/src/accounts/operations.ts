import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { issueSession, requireSameUser, requireUser } from '../http/identity.ts';
import { ok, refused } from '../http/replies.ts';
import { registerOneTimeCodes } from './one-time-codes.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import { registerSignUp } from './sign-up.ts';
import { isDeviceToken, userReply } from './user-reply.ts';

const loginRefused = 'Incorrect e-mail address or password';

async function loginUser(ctx: OperationContext) {
  const { username = '', password = '', deviceToken } = ctx.fields;
  const { store } = ctx.services;
  const account = username.trim() ? store.accounts.byEmail(ctx.district.id, username) : undefined;
  const valid = account
    ? await verifyPassword(password, account.passwordHash)
    : await verifyNothing(password);
  if (!account || !valid) return refused(loginRefused);
  if (isDeviceToken(deviceToken)) store.deviceTokens.bind(ctx.district.id, deviceToken.trim(), account.id);
  return { success: true, user: userReply(account, issueSession(ctx.services, account)) };
}

function logoutUser(ctx: OperationContext) {
  const user = requireUser(ctx);
  ctx.services.store.sessions.revoke(ctx.district.id, user.sessionId);
  return ok();
}

function setToken(ctx: OperationContext) {
  const { token, userid = '' } = ctx.fields;
  const user = requireSameUser(ctx, userid);
  if (!isDeviceToken(token)) throw badRequest('Missing device token');
  ctx.services.store.deviceTokens.bind(ctx.district.id, token.trim(), user.account.id);
  return ok();
}

export function registerAccounts(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { loginUser, logoutUser, setToken });
  registerSignUp(endpoints);
  registerOneTimeCodes(endpoints);
}
