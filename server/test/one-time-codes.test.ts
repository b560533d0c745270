/*
 * Runs the password reset by one-time code over HTTP: ask for a code, read it from the development
 * outbox, validate it, then set the new password. The server takes its time from the clock
 * variable, so tests move ahead by minutes without waiting. Server and store last for the whole
 * file, which means that changed passwords and sent codes stay behind for later tests. For that
 * reason the tests are spread over several accounts, and some first move the clock past the hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
/**
 * Date.UTC counts months from 0, so the 8 means September. Tests only add to this value and never
 * reset it, so each one starts at the time the one before it left.
 */
let clock = Date.UTC(2025, 8, 1, 12, 0, 0);
const minute = 60_000;

beforeAll(async () => {
  // Passes a function and not a number, so that later changes to clock reach the running server.
  h = await startServer({}, { now: () => clock });
});
afterAll(() => h.close());

const otpPath = '/ajax/otp/otp.cfm';

/**
 * The args travel as JSON text inside one field, and that field is left out altogether when there
 * are none, as for getOTPMethods.
 */
function otp(UserID: string, method: string, args?: Record<string, unknown>) {
  return h.post(otpPath, { UserID, method, ...(args ? { args: JSON.stringify(args) } : {}) });
}

/**
 * The recipient is encoded because it may be a phone number with spaces and parentheses as well as
 * an e-mail address.
 */
async function outbox(to: string): Promise<{ channel: string; subject: string | null; body: string }[]> {
  const reply = await h.app.inject({
    url: `/dev/outbox?to=${encodeURIComponent(to)}`,
    headers: { host: h.hosts.orvanta },
  });
  return reply.json().data;
}

/** Asks for a code and reads it from the outbox, as a tester would. */
async function newCode(email: string, to = email, method = 'email'): Promise<string> {
  const reply = await otp(email, 'generateOTP', { method });
  expect(reply.json()).toEqual({ success: true });
  // The newest message comes first, so this entry belongs to the request just made. For a text
  // message the lookup goes by phone number, although the code was asked for by e-mail address.
  const [latest] = await outbox(to);
  // The word boundaries demand exactly six digits: a run of seven such as 1234567 does not match.
  const code = /\b(\d{6})\b/.exec(latest.body)?.[1];
  if (!code) throw new Error(`no code in "${latest.body}"`);
  return code;
}

const validate = async (email: string, otpCode: string) =>
  (await otp(email, 'validateOTP', { otpCode })).json().success as boolean;

/**
 * JSON.stringify drops undefined members, so a call without otpCode sends the password alone.
 */
const reset = async (email: string, password: string, otpCode?: string) =>
  (await otp(email, 'resetPassword', { otpCode, password })).json();

/** A six-digit code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('getOTPMethods', () => {
  // An unknown address and another district's account get the same answer as a known account
  // without a phone, so the reply does not tell whether an account exists here. Malformed input
  // still gets status 200, with the refusal in success.
  it.each([
    ['an account with a phone', 'family@orvanta.example', { success: true, email: true, phone: true }],
    [
      'an account without a phone',
      'samuel.okafor@orvanta.example',
      { success: true, email: true, phone: false },
    ],
    [
      'an unknown address, answered like one without a phone',
      'nobody@orvanta.example',
      { success: true, email: true, phone: false },
    ],
    ["another district's account", 'staff@lakemoor.example', { success: true, email: true, phone: false }],
    ['a malformed address', 'not-an-address', { success: false, reason: expect.any(String) }],
    ['no address', '', { success: false, reason: expect.any(String) }],
  ])('for %s', async (_label, email, expected) => {
    const reply = await otp(email, 'getOTPMethods');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });
});

describe('the reset flow', () => {
  it('sends a code by e-mail; a validated code sets the password once and ends the old sessions', async () => {
    const email = 'family@orvanta.example';
    // This session is opened with the old password and kept, to show further down that the reset
    // ends it.
    const old = await h.login(email, h.config.demoPasswords.subscriber);
    const code = await newCode(email);
    const [mail] = await outbox(email);
    expect(mail).toMatchObject({ channel: 'email', subject: expect.stringContaining('code') });

    // The code is right but not yet validated, so the reset refuses it. The order of the steps
    // below matters: this refusal and one wrong try leave the code usable, validation unlocks it,
    // a password that is too short does not spend it, and the first successful reset does.
    expect(await reset(email, 'brand-new-password', code)).toMatchObject({ success: false });
    // The helper adds 1 and wraps at a million, so 999999 becomes 000000: the guess has the right
    // form and only its value is wrong.
    expect(await validate(email, other(code))).toBe(false);
    expect(await validate(email, code)).toBe(true);
    expect(await reset(email, 'short', code)).toEqual({
      success: false,
      reason: expect.stringMatching(/at least 8/),
    });
    expect(await reset(email, 'brand-new-password', code)).toEqual({ success: true });
    expect(await reset(email, 'third-password!', code)).toMatchObject({ success: false });

    await expect(h.login(email, h.config.demoPasswords.subscriber)).rejects.toThrow(/refused/);
    const fresh = await h.login(email, 'brand-new-password');
    // Serves only as a call that needs a live session: the old token must get 401 and the new one
    // 200.
    const setToken = (token: string) =>
      h.post(apiPath, { action: 'setToken', token: 'push-x', userid: 'subscriber_1' }, { token });
    expect((await setToken(old.token)).statusCode).toBe(401);
    expect((await setToken(fresh.token)).statusCode).toBe(200);
    // The code is used up.
    expect(await validate(email, code)).toBe(false);
  });

  it('lets only the caller who holds the validated code finish the reset, once', async () => {
    const email = 'staff@orvanta.example';
    const code = await newCode(email);
    expect(await validate(email, code)).toBe(true);
    // Someone who knows only the address polls while the owner types the new password.
    for (const otpCode of [undefined, '', other(code), Number(other(code))]) {
      expect(await reset(email, 'attacker-password', otpCode as string)).toMatchObject({ success: false });
    }
    await expect(h.login(email, 'attacker-password')).rejects.toThrow(/refused/);
    // At most four of the calls above can count as wrong tries, one short of the five that kill a
    // code, so the owner still gets through.
    expect(await reset(email, 'owner-password-1', code)).toEqual({ success: true });
    expect(await reset(email, 'owner-password-2', code)).toMatchObject({ success: false });
    // The login helper rejects when it is refused, so awaiting it is the check.
    await h.login(email, 'owner-password-1');
  });

  it('counts wrong codes given to the reset as tries of the code', async () => {
    const email = 'hannah.lindqvist@orvanta.example';
    clock += 61 * minute;
    const code = await newCode(email);
    expect(await validate(email, code)).toBe(true);
    // Wrong codes sent to resetPassword draw on the five tries too. After the fifth, even the
    // right code is refused, although it had been validated before.
    for (let i = 0; i < 5; i++)
      expect((await reset(email, 'guessed-password', other(code))).success).toBe(false);
    expect(await reset(email, 'owner-password-1', code)).toMatchObject({ success: false });
  });

  it('sends the code by text message to the phone on file when asked for "phone" or "sms"', async () => {
    const email = 'staff@orvanta.example';
    // Both names must lead to the same channel, and each code must validate under the e-mail
    // address although it went to a phone.
    for (const method of ['phone', 'sms']) {
      const code = await newCode(email, '(509) 555-0122', method);
      const [text] = await outbox('(509) 555-0122');
      expect(text.channel).toBe('sms');
      expect(await validate(email, code)).toBe(true);
    }
  });

  it('refuses a text message for an account without a phone, and sends nothing', async () => {
    const reply = await otp('samuel.okafor@orvanta.example', 'generateOTP', { method: 'phone' });
    expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
    // The refusal does not fall back to e-mail. The list can be empty because no other test here
    // sends this account a code.
    expect(await outbox('samuel.okafor@orvanta.example')).toEqual([]);
  });

  it('answers an unknown address as if a code went out, sends nothing, and validates nothing', async () => {
    const reply = await otp('nobody@orvanta.example', 'generateOTP', { method: 'email' });
    expect(reply.json()).toEqual({ success: true });
    expect(await outbox('nobody@orvanta.example')).toEqual([]);
    // The request was answered with success, yet no code exists, so even a well-formed one has to
    // fail.
    expect(await validate('nobody@orvanta.example', '123456')).toBe(false);
    expect(await reset('nobody@orvanta.example', 'whatever-password')).toMatchObject({ success: false });
  });

  it('replaces an earlier code with a new one', async () => {
    const email = 'alicia.moreno@orvanta.example';
    const first = await newCode(email);
    let second = await newCode(email);
    // Two codes in a row can be equal, and then the first would rightly validate. Asking again
    // until they differ rules that out, though each round takes one of the five sends allowed per
    // hour.
    while (second === first) second = await newCode(email);
    expect(await validate(email, first)).toBe(false);
    expect(await validate(email, second)).toBe(true);
  });
});

describe('limits', () => {
  it('allows four wrong tries before the right code, and kills the code on the fifth wrong one', async () => {
    const email = 'priya.natarajan@orvanta.example';
    let code = await newCode(email);
    // Four wrong tries are the most a code survives; the right one must still pass after them.
    for (let i = 0; i < 4; i++) expect(await validate(email, other(code))).toBe(false);
    expect(await validate(email, code)).toBe(true);

    code = await newCode(email);
    // All five answer false alike, so only the right code sent afterwards shows that the fifth try
    // killed it.
    for (let i = 0; i < 5; i++) expect(await validate(email, other(code))).toBe(false);
    expect(await validate(email, code)).toBe(false);
    expect(await reset(email, 'brand-new-password', code)).toMatchObject({ success: false });
  });

  it.each([
    ['not six digits', '12345'],
    ['letters', 'abcdef'],
    ['empty', ''],
  ])('counts a code that is %s as a wrong try', async (_label, wrong) => {
    const email = 'hannah.lindqvist@orvanta.example';
    // The three rows use the same account, as does an earlier test. Moving on 61 minutes takes
    // their sends out of the hourly limit.
    clock += 61 * minute;
    const code = await newCode(email);
    // Input that could never be a code still uses up tries: after five of them the right code is
    // dead.
    for (let i = 0; i < 5; i++) expect(await validate(email, wrong)).toBe(false);
    expect(await validate(email, code)).toBe(false);
  });

  it('lets a code live ten minutes, for validation and for the reset after it', async () => {
    const email = 'diego.ramirez@orvanta.example';
    let code = await newCode(email);
    // At 599,999 ms the code still validates. One more millisecond makes it exactly ten minutes
    // old, and then the reset refuses it, so the limit itself is already too late and validating
    // does not extend a code's life.
    clock += 10 * minute - 1;
    expect(await validate(email, code)).toBe(true);
    clock += 1;
    expect(await reset(email, 'brand-new-password', code)).toMatchObject({ success: false });

    code = await newCode(email);
    clock += 10 * minute;
    expect(await validate(email, code)).toBe(false);
  });

  it('sends at most five codes an hour to one account', async () => {
    const email = 'grace.whitfield@orvanta.example';
    // The clock stands still in this loop, so all five sends fall at the same instant.
    for (let i = 0; i < 5; i++) await newCode(email);
    const sixth = await otp(email, 'generateOTP', { method: 'email' });
    expect(sixth.json()).toEqual({ success: false, reason: expect.any(String) });
    // Still five, so the refused sixth request wrote no message.
    expect(await outbox(email)).toHaveLength(5);
    // Exactly sixty minutes after the sends they no longer count. The call below needs no expect
    // of its own, since newCode checks for success.
    clock += 60 * minute;
    await newCode(email);
  });
});

describe('bad calls', () => {
  it.each([
    ['args that are not JSON', 'generateOTP', '{method'],
    ['args that are a list', 'validateOTP', '["123456"]'],
    ['an unknown delivery method', 'generateOTP', '{"method":"pigeon"}'],
  ])('%s get 400', async (_label, method, args) => {
    // Posts directly because the otp helper stringifies its args, and text that is not JSON could
    // not be sent through it.
    const reply = await h.post(otpPath, { UserID: 'family@orvanta.example', method, args });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
  });

  it("keeps codes to their district: a Lakemoor account's code is not checked on the Orvanta host", async () => {
    const email = 'staff@lakemoor.example';
    // Also posted directly, since the helpers above take no host.
    const sent = await h.post(
      otpPath,
      { UserID: email, method: 'generateOTP', args: '{"method":"email"}' },
      { host: h.hosts.lakemoor },
    );
    expect(sent.json()).toEqual({ success: true });
    const reply = await h.app.inject({
      url: `/dev/outbox?to=${encodeURIComponent(email)}`,
      headers: { host: h.hosts.lakemoor },
    });
    const code = /\b(\d{6})\b/.exec(reply.json().data[0].body)![1];
    expect(await validate(email, code)).toBe(false);
    // The same code passes on its own host, so the refusal before came from the district and not
    // from a wrong or expired code. It also shows that the failed try did not use the code up.
    const there = await h.post(
      otpPath,
      { UserID: email, method: 'validateOTP', args: JSON.stringify({ otpCode: code }) },
      { host: h.hosts.lakemoor },
    );
    expect(there.json()).toEqual({ success: true });
  });
});
