/*
 * Checks sessions over HTTP: logging in, the rule that a user named in a call must be the token's
 * own, logging out, and the administrator gate. One server, a family session and a staff session
 * are made before the tests and shared by them, so a test that ends a session first logs in again
 * and spends that token. Effects a reply does not show, such as device bindings, are read straight
 * from the server's store. Bindings outlive the test that made them.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/errors.ts';
import { requireAdmin, type RequestScope } from '../src/http/identity.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
let family: { token: string; user: Record<string, unknown> };
let staff: { token: string; user: Record<string, unknown> };

beforeAll(async () => {
  h = await startServer();
  const { staff: staffPassword, subscriber } = h.config.demoPasswords;
  family = await h.login('family@orvanta.example', subscriber);
  staff = await h.login('staff@orvanta.example', staffPassword);
});
afterAll(() => h.close());

/**
 * Accounts are looked up within one district; the default id is the one the orvanta accounts are
 * stored under.
 */
const accountOf = (email: string, districtId = 1133) => h.services.store.accounts.byEmail(districtId, email)!;

describe('loginUser', () => {
  it('answers the user with a session token inside', async () => {
    // The username is sent with capitals while the expected reply has the address in lower case,
    // so login must ignore letter case and answer the stored form.
    const reply = await h.post(apiPath, {
      action: 'loginUser',
      username: 'ADMIN@orvanta.example',
      password: h.config.demoPasswords.admin,
      deviceToken: 'null',
    });
    const body = reply.json();
    // The whole body is compared, so an extra field on the user, for instance a password hash,
    // would fail here.
    expect(body).toEqual({
      success: true,
      user: {
        type: 'user',
        dbid: 1,
        ID: 1,
        firstName: 'Morgan',
        lastName: 'Reyes',
        email: 'admin@orvanta.example',
        phone: expect.any(String),
        isAdmin: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    expect(family.user).toMatchObject({ type: 'subscriber', dbid: 1, isAdmin: false });
    expect(body.user.token).not.toBe(staff.token);
  });

  it('refuses a wrong password and an unknown e-mail with the same reason', async () => {
    const attempts = [
      { username: 'family@orvanta.example', password: 'wrong' },
      { username: 'family@orvanta.example', password: '' },
      { username: 'nobody@orvanta.example', password: h.config.demoPasswords.subscriber },
      { username: '', password: '' },
      // An account of another district does not log in here.
      { username: 'staff@lakemoor.example', password: h.config.demoPasswords.staff },
    ];
    // The set keeps distinct reasons: five equal texts leave size 1, one different text makes it
    // 2. A separate wording for unknown addresses would tell a caller which addresses have
    // accounts.
    const reasons = new Set<string>();
    for (const attempt of attempts) {
      const reply = await h.post(apiPath, { action: 'loginUser', ...attempt, deviceToken: 'null' });
      const body = reply.json();
      expect(body.success).toBe(false);
      expect(body.user).toBeUndefined();
      reasons.add(body.reason);
    }
    expect(reasons.size).toBe(1);
  });

  it('binds a real device token to the user and ignores "null"', async () => {
    const { staff: password } = h.config.demoPasswords;
    await h.post(apiPath, {
      action: 'loginUser',
      username: 'staff@orvanta.example',
      password,
      deviceToken: 'dev-a',
    });
    // The four-letter text 'null' means no device. This second login must neither add it nor drop
    // the earlier binding. The harness login sends the same text, so sessions made through it bind
    // nothing.
    await h.post(apiPath, {
      action: 'loginUser',
      username: 'staff@orvanta.example',
      password,
      deviceToken: 'null',
    });
    const account = accountOf('staff@orvanta.example');
    // Comparing the complete list works only while no earlier test has bound another device to the
    // staff account; later tests add more and so check single entries.
    expect(h.services.store.deviceTokens.forAccount(1133, account.id)).toEqual(['dev-a']);
  });
});

describe('calls that name a user', () => {
  // Same server, other host: the session is live, but it belongs to the other district.
  const lakemoorToken = async () =>
    (await h.login('staff@lakemoor.example', h.config.demoPasswords.staff, h.hosts.lakemoor)).token;

  it('accept the token of the user they name', async () => {
    // Two different tokens travel here: the form field is the push token to store, the option
    // becomes the bearer header that proves who is calling.
    const reply = await h.post(
      apiPath,
      { action: 'setToken', token: 'push-family-1', userid: 'subscriber_1' },
      { token: family.token },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    expect(h.services.store.deviceTokens.forAccount(1133, accountOf('family@orvanta.example').id)).toContain(
      'push-family-1',
    );
  });

  it('refuse a missing, foreign, unknown, other-district, expired or revoked token', async () => {
    // The lifetime is a setting of the whole server, so the expired case needs a server of its
    // own. 20 / 3,600,000 hours is 20 ms, and the 40 ms wait below outlasts it.
    const expiring = await startServer({ SESSION_TTL_HOURS: String(20 / 3_600_000) });
    const expired = await expiring.login('family@orvanta.example', expiring.config.demoPasswords.subscriber);
    await new Promise((resolve) => setTimeout(resolve, 40));

    const revoked = await h.login('family@orvanta.example', h.config.demoPasswords.subscriber);
    // The logout is confirmed before its token is used, so the last case really tests an ended
    // session.
    const logout = await h.post(apiPath, { action: 'logoutUser' }, { token: revoked.token });
    expect(logout.json()).toEqual({ success: true });

    // 401 means the token gives no live session in this district; 403 means the session is live
    // but the named user is someone else. The unknown token has the length and alphabet of a real
    // one, so its form alone does not give it away.
    const cases: [string, Harness, string | undefined, number][] = [
      ['no token', h, undefined, 401],
      ["another user's token", h, staff.token, 403],
      ['an unknown token', h, 'A'.repeat(43), 401],
      ["another district's token", h, await lakemoorToken(), 401],
      ['an expired token', expiring, expired.token, 401],
      ['a logged-out token', h, revoked.token, 401],
    ];
    // The second server is closed even when a check throws; afterAll knows only the shared one.
    try {
      for (const [label, server, token, status] of cases) {
        const reply = await server.post(
          apiPath,
          { action: 'setToken', token: 'push-stolen', userid: 'subscriber_1' },
          { token },
        );
        expect(reply.statusCode, label).toBe(status);
        expect(reply.json(), label).toEqual({ success: false, reason: expect.any(String) });
      }
    } finally {
      await expiring.close();
    }
    // A status alone would not reveal a binding written before the refusal, so the shared server's
    // store is checked too.
    expect(
      h.services.store.deviceTokens.forAccount(1133, accountOf('family@orvanta.example').id),
    ).not.toContain('push-stolen');
  });

  // The caller is subscriber_1. A bare number is compared with the caller's own, so 1 passes and 2
  // does not, while a prefixed value must match in type as well: user_1 has the right number and
  // still gives 403. An empty value and the text 'undefined' count as naming nobody. Text of the
  // wrong form gives 400. The remaining rows show that each of these field spellings is checked.
  it.each([
    ['UserID', 'subscriber_1', 200],
    ['UserID', '1', 200],
    ['UserID', 'undefined', 200],
    ['UserID', '', 200],
    ['UserID', 'user_1', 403],
    ['UserID', 'subscriber_2', 403],
    ['UserID', '2', 403],
    ['UserID', 'subscriber_1; DROP', 400],
    ['userID', 'user_2', 403],
    ['user_id', 'user_2', 403],
    ['subscriberId', 'user_2', 403],
    ['subscriberID', 'user_2', 403],
    ['subscriberid', 'user_2', 403],
    ['senderID', 'user_2', 403],
  ])('are checked on every operation: %s=%s gives %i', async (field, value, status) => {
    const reply = await h.post(apiPath, { action: 'getSchools', [field]: value }, { token: family.token });
    expect(reply.statusCode).toBe(status);
  });

  it('are refused without a token even on an operation that needs none', async () => {
    // Naming a user is what makes the token necessary here, even when the name would be the right
    // one.
    const reply = await h.post(apiPath, { action: 'getSchools', UserID: 'subscriber_1' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ success: false, reason: 'Login required' });
  });

  it('on the one-time-code endpoint carry an e-mail address, so they are left to its operations', async () => {
    const reply = await h.post('/ajax/otp/otp.cfm', {
      UserID: 'family@orvanta.example',
      method: 'getOTPMethods',
    });
    // Without a token and with an address in UserID, the call reaches the operation instead of a 400 or 401.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, email: true, phone: true });
  });
});

describe('every district operation checks the user it is told about', () => {
  // An empty JSON list is a valid save, so the two set operations succeed for the caller and
  // really empty school 1's lists on the shared server.
  const lists = { scid: '1', leftNavItems: '[]' };
  it.each([
    ['getIconsAndSlides', { schoolID: '1' }],
    ['getLeftNavItems', {}],
    ['getLiveStyle', { schoolID: '1' }],
    ['getStaff', { schoolID: '2' }],
    ['getGCDS', { schoolID: '2', filter: 'all' }],
    ['getSocialMediaPosts', { schoolId: '1' }],
    ['setIcons', { schoolID: '1', ...lists }],
    ['setLeftNavItems', { schoolID: '1', ...lists }],
  ])('%s refuses a forged UserID and userid with 403', async (action, fields) => {
    // The set operations demand an administrator. With a lesser account their 403 could come from
    // that rule instead of the user check.
    const admin = await h.login('admin@orvanta.example', h.config.demoPasswords.admin);
    for (const field of ['UserID', 'userid']) {
      // The call with the caller's own id is the control: it proves the other fields are valid, so
      // the 403 that follows can only come from the changed user.
      const own = await h.post(apiPath, { action, ...fields, [field]: 'user_1' }, { token: admin.token });
      expect(own.statusCode, `${field} of the caller`).toBe(200);
      const forged = await h.post(apiPath, { action, ...fields, [field]: 'user_2' }, { token: admin.token });
      expect(forged.statusCode, field).toBe(403);
      expect(forged.json()).toEqual({ success: false, reason: 'Not allowed for another user' });
    }
  });
});

describe('logoutUser', () => {
  it('answers success when there is no live session to end', async () => {
    // This session is ended by the logout on the next line, not by its age.
    const expired = await h.login('staff@orvanta.example', h.config.demoPasswords.staff);
    await h.post(apiPath, { action: 'logoutUser' }, { token: expired.token });
    // Without a token the harness sends no authorization header at all. Both calls succeed, so a
    // client may repeat a logout without handling an error.
    for (const token of [undefined, expired.token]) {
      const reply = await h.post(apiPath, { action: 'logoutUser' }, { token });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: true });
    }
  });

  it("unbinds the signing-out device's push token and no other", async () => {
    const districtId = h.services.store.districts.byDomain(h.hosts.orvanta)!.id;
    const session = await h.login('staff@orvanta.example', h.config.demoPasswords.staff);
    // Both devices are bound through one session, so the logout below must go by the deviceToken
    // it is given, not by everything the session or account has bound.
    const bind = (token: string) =>
      h.post(apiPath, { action: 'setToken', token, userid: 'user_2' }, { token: session.token });
    await bind('phone-device');
    await bind('tablet-device');
    await h.post(apiPath, { action: 'logoutUser', deviceToken: 'phone-device' }, { token: session.token });
    const account = h.services.store.accounts.byEmail(districtId, 'staff@orvanta.example')!;
    const bound = h.services.store.deviceTokens.forAccount(districtId, account.id);
    expect(bound).toContain('tablet-device');
    expect(bound).not.toContain('phone-device');
  });

  it('ends only the session it is called with', async () => {
    const first = await h.login('staff@orvanta.example', h.config.demoPasswords.staff);
    const second = await h.login('staff@orvanta.example', h.config.demoPasswords.staff);
    await h.post(apiPath, { action: 'logoutUser' }, { token: first.token });
    // setToken serves as the probe because it needs a live session for the user it names;
    // logoutUser answers success either way and would show nothing.
    const setToken = (token: string) =>
      h.post(apiPath, { action: 'setToken', token: 'push-staff', userid: 'user_2' }, { token });
    expect((await setToken(first.token)).statusCode).toBe(401);
    expect((await setToken(second.token)).statusCode).toBe(200);
  });
});

describe('requireAdmin', () => {
  // Builds just the parts of a scope this test supplies. The cast hides that the request has
  // headers and nothing else, so a requireAdmin that read more of it would find undefined.
  const scopeWith = (token?: string): RequestScope => ({
    services: h.services,
    district: h.services.store.districts.byDomain(h.hosts.orvanta)!,
    request: { headers: token ? { authorization: `Bearer ${token}` } : {} } as FastifyRequest,
  });
  // Turns the outcome into a status: 200 when the work returns, the error's own status for an
  // HttpError, and 500 for anything else, so a crash is not taken for a refusal. The work must be
  // synchronous; a rejected promise would escape the catch and count as 200.
  const statusOf = (work: () => unknown) => {
    try {
      work();
      return 200;
    } catch (error) {
      return error instanceof HttpError ? error.statusCode : 500;
    }
  };

  it('lets administrators through and nobody else', async () => {
    const admin = await h.login('admin@orvanta.example', h.config.demoPasswords.admin);
    expect(requireAdmin(scopeWith(admin.token)).account.email).toBe('admin@orvanta.example');
    expect(statusOf(() => requireAdmin(scopeWith(staff.token)))).toBe(403);
    expect(statusOf(() => requireAdmin(scopeWith(family.token)))).toBe(403);
    expect(statusOf(() => requireAdmin(scopeWith()))).toBe(401);
  });
});
