/*
 * Checks how many sign-ins, one-time code calls and sign-ups are let through before the server
 * answers 429, per account and per calling address. The server runs on a clock that the tests move
 * by hand, so a window of many minutes passes at once. That clock and the server's counts are
 * shared by all tests, which keep apart by using new addresses and other accounts, or by moving
 * the clock past the window at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountAttemptRules } from '../src/accounts/attempt-limits.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
/**
 * Months count from 0 here, so this is noon UTC on 1 September 2025. Tests only move it forward.
 */
let clock = Date.UTC(2025, 8, 1, 12, 0, 0);
const minute = 60_000;

beforeAll(async () => {
  // The server gets a function rather than a number, so it sees each later change of the clock.
  h = await startServer({}, { now: () => clock });
});
afterAll(() => h.close());

/** Each test calls from its own address, so that the per-address counts of one do not reach another. */
let addressNumber = 0;
/**
 * The counter goes up before use, so the first address ends in 1. Past 255 the text would no
 * longer be an IPv4 address.
 */
const freshAddress = () => `198.51.100.${++addressNumber}`;

const signIn = (username: string, password: string, remoteAddress: string) =>
  h.post(apiPath, { action: 'loginUser', username, password, deviceToken: 'null' }, { remoteAddress });

/**
 * The arguments travel as a JSON text inside the body, not as nested fields.
 */
const otp = (UserID: string, method: string, args: Record<string, unknown>, remoteAddress: string) =>
  h.post('/ajax/otp/otp.cfm', { UserID, method, args: JSON.stringify(args) }, { remoteAddress });

/**
 * The message rounds the wait up to whole minutes while the header gives seconds, so the header
 * must lie within the last of those minutes. For 10 minutes that is more than 540 and at most 600.
 */
function expectTooMany(reply: Awaited<ReturnType<Harness['post']>>, waitMinutes: number) {
  expect(reply.statusCode).toBe(429);
  expect(reply.json()).toEqual({
    success: false,
    reason: expect.stringMatching(new RegExp(`^Too many .+\\. Try again in ${waitMinutes} minutes?\\.$`)),
  });
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan((waitMinutes - 1) * 60);
  expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(waitMinutes * 60);
}

describe('sign-in', () => {
  // The number of tries comes from the real rules, but the waits in minutes are written out in the
  // tests. A changed window therefore needs new numbers there.
  const { max, windowMs } = accountAttemptRules.signInPerAccount;

  it('locks an account after its failures, even for the right password, until the window ends', async () => {
    const email = 'staff@orvanta.example';
    const right = h.config.demoPasswords.staff;
    const started = clock;
    for (let i = 0; i < max; i++) {
      // From ever new addresses, so the lock is the account's own.
      expect((await signIn(email, `wrong-${i}`, freshAddress())).json().success).toBe(false);
    }
    // The failures all happened at one instant, so 5 minutes into a window of 15 leaves a wait of
    // 10.
    clock += 5 * minute;
    expectTooMany(await signIn(email, right, freshAddress()), 10);
    // Another account is not locked with it.
    expect(
      (await signIn('admin@orvanta.example', h.config.demoPasswords.admin, freshAddress())).json(),
    ).toMatchObject({
      success: true,
    });
    // This is the exact end of the window, and the account must already be open at that moment.
    clock = started + windowMs;
    expect((await signIn(email, right, freshAddress())).json()).toMatchObject({ success: true });
  });

  it('starts an account afresh after a successful sign-in', async () => {
    const email = 'family@orvanta.example';
    const address = freshAddress();
    // Two rounds of one failure less than the limit together exceed it, unless the success between
    // them clears the account's count.
    for (let i = 0; i < max - 1; i++) await signIn(email, 'wrong', address);
    expect((await signIn(email, h.config.demoPasswords.subscriber, address)).json().success).toBe(true);
    for (let i = 0; i < max - 1; i++) await signIn(email, 'wrong', address);
    expect((await signIn(email, h.config.demoPasswords.subscriber, address)).json().success).toBe(true);
  });

  it('limits the failures of one address across accounts, whether they exist or not', async () => {
    const address = freshAddress();
    const rule = accountAttemptRules.signInPerAddress;
    // A different name each time keeps every account far below its own limit, so only the address
    // can be what locks.
    for (let i = 0; i < rule.max; i++) await signIn(`guess${i}@orvanta.example`, 'wrong', address);
    expectTooMany(await signIn('admin@orvanta.example', h.config.demoPasswords.admin, address), 15);
    expect(
      (await signIn('admin@orvanta.example', h.config.demoPasswords.admin, freshAddress())).json(),
    ).toMatchObject({ success: true });
    clock += rule.windowMs;
    expect(
      (await signIn('admin@orvanta.example', h.config.demoPasswords.admin, address)).json(),
    ).toMatchObject({
      success: true,
    });
  });

  it('counts no address for callers on this machine, but still each account', async () => {
    const rule = accountAttemptRules.signInPerAddress;
    // The loop runs once more than the address limit, which would lock out a remote caller.
    for (let i = 0; i <= rule.max; i++) await signIn(`local${i}@orvanta.example`, 'wrong', '127.0.0.1');
    expect(
      (await signIn('admin@orvanta.example', h.config.demoPasswords.admin, '127.0.0.1')).json(),
    ).toMatchObject({
      success: true,
    });
    // The IPv6 loopback address is also exempt as an address, yet the account still locks.
    for (let i = 0; i < max; i++) await signIn('grace.whitfield@orvanta.example', 'wrong', '::1');
    expectTooMany(await signIn('grace.whitfield@orvanta.example', 'wrong', '::1'), 15);
    clock += windowMs;
  });

  it('counts parallel guesses before they are checked', async () => {
    const address = freshAddress();
    // All requests are started before any is awaited. Exactly 5 refusals out of max + 5 show that
    // a guess is counted on arrival; counting after the password check would let more through.
    const replies = await Promise.all(
      Array.from({ length: max + 5 }, () => signIn('priya.natarajan@orvanta.example', 'wrong', address)),
    );
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(5);
    clock += windowMs;
  });
});

describe('one-time codes', () => {
  it('limits code checks and resets per account, right or wrong', async () => {
    const email = 'diego.ramirez@orvanta.example';
    const { max, windowMs } = accountAttemptRules.codeChecksPerAccount;
    for (let i = 0; i < max; i++) {
      // Even turns reset and odd turns validate, so the limit is reached only if both methods
      // share one count.
      const method = i % 2 ? 'validateOTP' : 'resetPassword';
      const reply = await otp(
        email,
        method,
        { otpCode: '000000', password: 'new-password-1' },
        freshAddress(),
      );
      expect(reply.statusCode).toBe(200);
    }
    expectTooMany(await otp(email, 'validateOTP', { otpCode: '000000' }, freshAddress()), 15);
    clock += windowMs;
    expect((await otp(email, 'validateOTP', { otpCode: '000000' }, freshAddress())).statusCode).toBe(200);
  });

  it('limits code checks per address across accounts', async () => {
    const address = freshAddress();
    const { max, windowMs } = accountAttemptRules.codeChecksPerAddress;
    // Each name is tried once, so the refusal below comes from the address and not from an
    // account.
    for (let i = 0; i < max; i++)
      await otp(`guess${i}@orvanta.example`, 'validateOTP', { otpCode: '1' }, address);
    expectTooMany(await otp('grace.whitfield@orvanta.example', 'validateOTP', { otpCode: '1' }, address), 15);
    clock += windowMs;
  });

  it('limits the codes one address asks for, and the codes one account is sent', async () => {
    const address = freshAddress();
    const { max } = accountAttemptRules.codeRequestsPerAddress;
    for (let i = 0; i < max; i++) {
      const reply = await otp(`nobody${i}@orvanta.example`, 'generateOTP', { method: 'email' }, address);
      // The reply holds success and nothing else, so it does not tell whether an account was found
      // for the name.
      expect(reply.json()).toEqual({ success: true });
    }
    expectTooMany(await otp('family@orvanta.example', 'generateOTP', { method: 'email' }, address), 60);

    const email = 'hannah.lindqvist@orvanta.example';
    // The account's limit of 5 is written out here. After 20 of its 60 minutes, 40 remain, and the
    // last step lets those pass.
    for (let i = 0; i < 5; i++) await otp(email, 'generateOTP', { method: 'email' }, freshAddress());
    clock += 20 * minute;
    expectTooMany(await otp(email, 'generateOTP', { method: 'email' }, freshAddress()), 40);
    clock += 40 * minute;
  });
});

describe('sign-up', () => {
  it('limits the sign-ups of one address', async () => {
    const address = freshAddress();
    const { max, windowMs } = accountAttemptRules.signUpsPerAddress;
    // The form fields go in the query string, and the number makes each e-mail a new one.
    const signUp = (n: number, remoteAddress: string) => {
      const query = new URLSearchParams({
        type: 'ionicv5',
        email: `new${n}@family.example`,
        password: 'a-long-password',
        phone: '555 010 2000',
        fullName: `New Parent ${n}`,
        school: '1',
        token: 'null',
      });
      return h.post(`/api/signup.cfm?${query}`, { type: 'ionicv5' }, { remoteAddress });
    };
    for (let i = 0; i < max; i++) expect((await signUp(i, address)).json()).toMatchObject({ success: true });
    expectTooMany(await signUp(max, address), 60);
    // The sign-up just refused passes from another address, so the address was the cause. Its
    // e-mail is then taken, and the last call uses the next number.
    expect((await signUp(max, freshAddress())).json()).toMatchObject({ success: true });
    clock += windowMs;
    expect((await signUp(max + 1, address)).json()).toMatchObject({ success: true });
  });
});
