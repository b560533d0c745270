import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { issueSession } from '../http/identity.ts';
import { refuseWhenSpent } from '../http/attempt-limits.ts';
import { refused } from '../http/replies.ts';
import { wholeNumber } from '../http/school.ts';
import type { Account } from '../store/index.ts';
import { addressKey, attemptCounters } from './attempt-limits.ts';
import { isDeviceToken, userReply } from './user-reply.ts';
import { hashPassword } from './passwords.ts';
import { isEmailAddress, passwordProblem } from './rules.ts';

export const duplicateEmail = 'An account with this e-mail already exists.';

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** "Ana María López" gives first name "Ana María" and last name "López"; one word is a first name. */
function splitName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/);
  const lastName = words.length > 1 ? (words.pop() ?? '') : '';
  return { firstName: words.join(' '), lastName };
}

/**
 * Creates a subscriber account and signs it in. Input the sign-up screen can correct is refused with 400 and a
 * reason it shows; an e-mail address already in use is refused with `success` false.
 */
async function signUp(ctx: OperationContext) {
  const { store, now } = ctx.services;
  const { signUpsPerAddress } = attemptCounters(ctx.services);
  const address = addressKey(ctx);
  refuseWhenSpent('sign-ups from this address', [[signUpsPerAddress, address]], now());
  signUpsPerAddress.record(address, now());
  const districtId = ctx.district.id;
  const email = (ctx.fields.email ?? '').trim();
  const password = ctx.fields.password ?? '';
  const phone = (ctx.fields.phone ?? '').trim();
  const fullName = (ctx.fields.fullName ?? '').trim();
  const schoolField = ctx.fields.school ?? '';

  if (!email || !password || !phone || !fullName || !schoolField.trim()) {
    throw badRequest('Please fill out every field.');
  }
  if (!isEmailAddress(email)) throw badRequest('Please enter a valid e-mail address.');
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
  const digits = phone.replace(/\D/g, '');
  if (!/^[\d\s()+.-]+$/.test(phone) || digits.length < 7 || digits.length > 15) {
    throw badRequest('Please enter a valid phone number.');
  }
  if (fullName.length > 100 || /\p{Cc}/u.test(fullName)) throw badRequest('Please enter your name.');
  const schoolId = wholeNumber(schoolField);
  if (schoolId === null || !store.schools.byId(districtId, schoolId)) {
    throw badRequest('Please choose a school of this district.');
  }
  if (store.accounts.byEmail(districtId, email)) return refused(duplicateEmail);

  const passwordHash = await hashPassword(password);
  let account: Account;
  try {
    account = store.accounts.insert(districtId, {
      type: 'subscriber',
      email,
      phone,
      ...splitName(fullName),
      passwordHash,
      mainSchoolId: schoolId,
    });
  } catch (error) {
    // Another sign-up with the same address may have won the race while the password was hashed.
    if (isUniqueViolation(error)) return refused(duplicateEmail);
    throw error;
  }
  const { token } = ctx.fields;
  if (isDeviceToken(token)) store.deviceTokens.bind(districtId, token.trim(), account.id);
  return { success: true, user: userReply(account, issueSession(ctx.services, account)) };
}

export function registerSignUp(endpoints: Endpoints): void {
  registerOperations(endpoints.registration, { ionicv5: signUp });
}
