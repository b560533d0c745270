/*
 * Checks signing up through the app's form: the account and session it creates, the addresses it
 * refuses and the fields it validates. `form` supplies a valid set of values from which each case
 * changes a few, and `signUp` sends them to a server shared by all tests. The order of the tests
 * matters, because the first one creates the account that the tests of repeated addresses run
 * into. Several tests also look into the store, to confirm what a reply alone cannot show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface SignUp {
  email: string;
  password: string;
  phone: string;
  fullName: string;
  school: string;
  token: string;
}

const signUpPath = '/api/signup.cfm';

/**
 * Valid as it stands, so a case that overrides one field is refused for that field alone. The
 * token is the text `null`, not a missing value.
 */
const form = (overrides: Partial<SignUp> = {}): SignUp => ({
  email: 'new.parent@example.com',
  password: 'a-long-password',
  phone: '(509) 555-0199',
  fullName: 'Ana María López',
  school: '2',
  token: 'null',
  ...overrides,
});

/** As the app sends it: everything in the query, and a body holding only `type`. */
function signUp(values: SignUp, host = h.hosts.orvanta) {
  const query = new URLSearchParams({ type: 'ionicv5', ...values });
  return h.post(`${signUpPath}?${query}`, { type: 'ionicv5' }, { host });
}

describe('sign-up', () => {
  it('creates a subscriber, signs it in and binds the device token', async () => {
    const reply = await signUp(form({ token: 'push-new-parent' }));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // `toEqual` allows no further field with a value, so a password hash slipping into the reply
    // would fail here. The full name is split at its last space: `Ana María López` gives `Ana
    // María` and `López`. The number 4 holds only while no earlier test adds a subscriber to this
    // district.
    expect(body).toEqual({
      success: true,
      user: {
        type: 'subscriber',
        dbid: 4,
        ID: 4,
        firstName: 'Ana María',
        lastName: 'López',
        email: 'new.parent@example.com',
        phone: '(509) 555-0199',
        isAdmin: false,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });

    const account = h.services.store.accounts.byEmail(1133, 'new.parent@example.com')!;
    expect(h.services.store.deviceTokens.forAccount(1133, account.id)).toEqual(['push-new-parent']);

    // The token works as the new user's session, and the password logs in.
    const setToken = await h.post(
      apiPath,
      { action: 'setToken', token: 'push-2', userid: 'subscriber_4' },
      { token: body.user.token },
    );
    expect(setToken.json()).toEqual({ success: true });
    // Signs in with the address partly in capitals, so the lookup has to ignore letter case.
    const login = await h.login('NEW.PARENT@example.com', 'a-long-password');
    expect(login.user).toMatchObject({ type: 'subscriber', dbid: 4 });
  });

  it.each([
    ['the same address', 'new.parent@example.com'],
    ['the same address in other letter case', 'New.Parent@Example.com'],
    ["a staff member's address", 'staff@orvanta.example'],
  ])('refuses %s with a reason', async (_label, email) => {
    const reply = await signUp(form({ email, password: 'another-password' }));
    // A taken address is answered with 200 and `success: false`, unlike the invalid fields further
    // down, which get 400.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, reason: 'An account with this e-mail already exists.' });
  });

  it("lets an address of one district sign up in another, and ignores the device token 'null'", async () => {
    const reply = await signUp(form({ email: 'family@orvanta.example', school: '1' }), h.hosts.lakemoor);
    // The number is 1 although Orvanta has already reached 4, so subscribers are numbered within
    // their district.
    expect(reply.json()).toMatchObject({ success: true, user: { type: 'subscriber', dbid: 1 } });
    const account = h.services.store.accounts.byEmail(2207, 'family@orvanta.example')!;
    // `form` sent the text `null` as device token; storing it would make this list `['null']`.
    expect(h.services.store.deviceTokens.forAccount(2207, account.id)).toEqual([]);
  });

  it.each([
    ['an empty e-mail', { email: '' }, /every field/],
    ['an e-mail without "@"', { email: 'parent.example.com' }, /e-mail/],
    ['an e-mail without a domain', { email: 'parent@localhost' }, /e-mail/],
    ['an e-mail with a space', { email: 'par ent@example.com' }, /e-mail/],
    ['a password of 7 characters', { password: 'seven77' }, /at least 8/],
    ['an empty password', { password: '' }, /every field/],
    ['a phone number of letters', { phone: 'call me' }, /phone/],
    ['a phone number too short', { phone: '555-01' }, /phone/],
    ['an empty name', { fullName: '   ' }, /every field/],
    ['a school of no district', { school: '99' }, /school/],
    ['a school given by name', { school: 'Birchwood' }, /school/],
  ])('refuses %s with 400 and a reason to show', async (_label, change: Partial<SignUp>, reason) => {
    // A fresh address for each case, so that none is refused as a duplicate. `slice(2)` drops the
    // leading `0.` of the random number.
    const email = `case-${Math.random().toString(36).slice(2)}@example.com`;
    const reply = await signUp(form({ email, ...change }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: expect.stringMatching(reason) });
    // `??` and not `||`, so that the case with an empty e-mail looks up the empty address itself
    // and not the random one, which was never sent.
    expect(h.services.store.accounts.byEmail(1133, change.email ?? email)).toBeUndefined();
  });

  it('answers an unknown sign-up form with "Unknown action"', async () => {
    const reply = await h.post(`${signUpPath}?type=ionicv4`, { type: 'ionicv4' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: 'Unknown action' });
  });

  it('refuses a sign-up whose form names another user than the caller', async () => {
    const { token } = await h.login('family@orvanta.example', h.config.demoPasswords.subscriber);
    // The family account is signed in as a subscriber, while `userid` claims `user_1`. All other
    // fields are valid, so the 403 can come only from that mismatch.
    const query = new URLSearchParams({
      type: 'ionicv5',
      ...form({ email: 'x1@example.com' }),
      userid: 'user_1',
    });
    const reply = await h.post(`${signUpPath}?${query}`, { type: 'ionicv5' }, { token });
    expect(reply.statusCode).toBe(403);
    // The refusal has to come before the account is written, or the address would be taken despite
    // the 403.
    expect(h.services.store.accounts.byEmail(1133, 'x1@example.com')).toBeUndefined();
  });
});
