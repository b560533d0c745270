import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { refuseWhenSpent, tooManyAttempts } from '../http/attempt-limits.ts';
import { badRequest } from '../http/errors.ts';
import { parseCallerJson } from '../http/json-depth.ts';
import { ok, refused } from '../http/replies.ts';
import type { Account, OneTimeCode } from '../store/index.ts';
import { accountKey, addressKey, attemptCounters } from './attempt-limits.ts';
import { hashPassword } from './passwords.ts';
import { isEmailAddress, passwordProblem } from './rules.ts';

export const codeRules = {
  lifeMs: 10 * 60_000,
  tries: 5,
  /** codes an account may be sent per window */
  sends: 5,
  windowMs: 60 * 60_000,
} as const;

const wrongCode = 'The code is wrong or no longer valid.';
const notVerified = 'Verify a code first.';

function hashCode(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code, 'utf8').digest();
}

/** The JSON object in `args`; nothing given is an empty object. */
function args(ctx: OperationContext): Record<string, unknown> {
  const raw = ctx.fields.args;
  if (raw === undefined || raw.trim() === '') return {};
  const value = parseCallerJson(raw, '"args"');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('"args" must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The account whose e-mail address `UserID` carries, if there is one. */
function accountNamed(ctx: OperationContext): Account | undefined {
  const email = (ctx.fields.UserID ?? '').trim();
  return isEmailAddress(email) ? ctx.services.store.accounts.byEmail(ctx.district.id, email) : undefined;
}

/** Counts a code check or reset against the account named and the calling address; 429 past the limit. */
function countCodeCheck(ctx: OperationContext): void {
  const { codeChecksPerAccount, codeChecksPerAddress } = attemptCounters(ctx.services);
  const checks = [
    [codeChecksPerAccount, accountKey(ctx, ctx.fields.UserID ?? '')],
    [codeChecksPerAddress, addressKey(ctx)],
  ] as const;
  const now = ctx.services.now();
  refuseWhenSpent('code checks', checks, now);
  for (const [counter, key] of checks) counter.record(key, now);
}

/** The code as the caller gave it in `args`, as text. */
function givenCode(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
}

function isLive(
  code: OneTimeCode | undefined,
  now: number,
): code is OneTimeCode & { codeHash: Buffer; salt: Buffer } {
  return !!code && code.codeHash !== null && code.salt !== null && code.triesLeft > 0 && now < code.expiresAt;
}

/**
 * Which ways a code can be sent. An unknown address gets the answer of an account without a phone, so the
 * reply tells nobody whether an account exists; only a malformed address is refused.
 */
function getOTPMethods(ctx: OperationContext) {
  const email = (ctx.fields.UserID ?? '').trim();
  if (!isEmailAddress(email)) return refused('Not a valid e-mail address.');
  const account = accountNamed(ctx);
  return { success: true, email: true, phone: !!account?.phone };
}

/** Sends a fresh 6-digit code by e-mail or text message; it replaces any earlier code of the account. */
async function generateOTP(ctx: OperationContext) {
  const method = args(ctx).method ?? 'email';
  if (method !== 'email' && method !== 'phone' && method !== 'sms') {
    throw badRequest('Unknown delivery method');
  }
  const byPhone = method !== 'email';
  const email = (ctx.fields.UserID ?? '').trim();
  if (!isEmailAddress(email)) return refused('Not a valid e-mail address.');
  const { codeRequestsPerAddress } = attemptCounters(ctx.services);
  const address = addressKey(ctx);
  refuseWhenSpent('code requests from this address', [[codeRequestsPerAddress, address]], ctx.services.now());
  codeRequestsPerAddress.record(address, ctx.services.now());
  const account = accountNamed(ctx);
  if (byPhone && !account?.phone) return refused('There is no phone number for this account.');
  // For an unknown address nothing is sent, but the reply is the same.
  if (!account) return ok();

  const { store, now: clock, deliveries } = ctx.services;
  const districtId = ctx.district.id;
  const now = clock();
  const earlier = store.oneTimeCodes.get(districtId, account.id);
  const sameWindow = !!earlier && now - earlier.windowStartedAt < codeRules.windowMs;
  const sentInWindow = sameWindow ? earlier.sentInWindow : 0;
  if (sameWindow && sentInWindow >= codeRules.sends) {
    throw tooManyAttempts('codes asked for', earlier.windowStartedAt + codeRules.windowMs - now);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  store.oneTimeCodes.issue(districtId, account.id, {
    salt,
    codeHash: hashCode(salt, code),
    expiresAt: now + codeRules.lifeMs,
    triesLeft: codeRules.tries,
    windowStartedAt: sameWindow ? earlier.windowStartedAt : now,
    sentInWindow: sentInWindow + 1,
  });
  const minutes = codeRules.lifeMs / 60_000;
  if (byPhone) {
    await deliveries.send({
      districtId,
      channel: 'sms',
      to: account.phone,
      body: `${ctx.district.title}: your password reset code is ${code}. It expires in ${minutes} minutes.`,
    });
  } else {
    await deliveries.send({
      districtId,
      channel: 'email',
      to: account.email,
      subject: `${ctx.district.title}: your password reset code`,
      body:
        `Your password reset code is ${code}. It expires in ${minutes} minutes.\n\n` +
        'If you did not ask for it, you can ignore this message; your password stays as it is.',
    });
  }
  return ok();
}

/** A wrong code uses a try, and the last wrong try ends the code. */
function useTry(ctx: OperationContext, account: Account, code: OneTimeCode): void {
  const { oneTimeCodes } = ctx.services.store;
  if (code.triesLeft <= 1) oneTimeCodes.kill(ctx.district.id, account.id);
  else oneTimeCodes.useTry(ctx.district.id, account.id);
}

/** True when the code given is the live code stored. */
function matches(code: string, stored: OneTimeCode & { codeHash: Buffer; salt: Buffer }): boolean {
  return /^\d{6}$/.test(code) && timingSafeEqual(hashCode(stored.salt, code), stored.codeHash);
}

/** Checks a code; each wrong one uses a try, and the last wrong try ends the code. */
function validateOTP(ctx: OperationContext) {
  const code = givenCode(args(ctx).otpCode);
  countCodeCheck(ctx);
  const account = accountNamed(ctx);
  if (!account) return refused(wrongCode);
  const { store, now: clock } = ctx.services;
  const districtId = ctx.district.id;
  const stored = store.oneTimeCodes.get(districtId, account.id);
  const now = clock();
  if (!isLive(stored, now)) {
    if (stored?.codeHash) store.oneTimeCodes.kill(districtId, account.id);
    return refused(wrongCode);
  }
  if (matches(code, stored)) {
    store.oneTimeCodes.markValidated(districtId, account.id, now);
    return ok();
  }
  useTry(ctx, account, stored);
  return refused(wrongCode);
}

/**
 * Sets a new password for the caller who proves the code: `otpCode` must be the account's live code, already
 * validated. A wrong code uses a try; the code ends with the reset.
 */
async function resetPassword(ctx: OperationContext) {
  const given = args(ctx);
  const password = typeof given.password === 'string' ? given.password : '';
  const code = givenCode(given.otpCode);
  countCodeCheck(ctx);
  const account = accountNamed(ctx);
  if (!account) return refused(notVerified);
  const { services } = ctx;
  const { store } = services;
  const districtId = ctx.district.id;
  const stored = store.oneTimeCodes.get(districtId, account.id);
  if (!isLive(stored, services.now()) || stored.validatedAt === null) return refused(notVerified);
  if (!matches(code, stored)) {
    useTry(ctx, account, stored);
    return refused(wrongCode);
  }
  const problem = passwordProblem(password);
  if (problem) return refused(problem);

  const passwordHash = await hashPassword(password);
  const done = store.transaction(() => {
    // Checked again: another reset may have used the code while the password was hashed.
    const current = store.oneTimeCodes.get(districtId, account.id);
    if (
      !isLive(current, services.now()) ||
      !current.codeHash.equals(stored.codeHash) ||
      !current.validatedAt
    ) {
      return false;
    }
    store.oneTimeCodes.kill(districtId, account.id);
    store.accounts.setPasswordHash(districtId, account.id, passwordHash);
    store.sessions.revokeAll(districtId, account.id);
    return true;
  });
  return done ? ok() : refused(notVerified);
}

export function registerOneTimeCodes(endpoints: Endpoints): void {
  registerOperations(endpoints.otp, { getOTPMethods, generateOTP, validateOTP, resetPassword });
}
