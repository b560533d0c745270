/*
 * Exercises account deletion over HTTP and then reads the store to see what is gone and what
 * stayed. One server serves all the tests here, so accounts carry over from one to the next, and
 * the subscriber cases sign up fresh ones. A subscriber is removed outright, while a staff account
 * keeps its login and session but loses its devices and subscriptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

const deletionPath = '/District/Subscribe:Unsubscribe';

/**
 * Without a token no authorization header is sent at all. The query text is appended as it stands,
 * so passing an empty one drops the app marker.
 */
function deleteAccount(snlID: string, token?: string, query = '&mobileapp') {
  return h.app.inject({
    method: 'GET',
    url: `${deletionPath}?snlID=${encodeURIComponent(snlID)}${query}`,
    headers: { host: h.hosts.orvanta, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Numbers the e-mail addresses, because a repeated address would meet the account left by an
 * earlier test.
 */
let signUps = 0;

/** A fresh subscriber, signed up with a device token, with one push in its history. */
async function newSubscriber() {
  signUps++;
  const email = `leaving.${signUps}@example.com`;
  const query = new URLSearchParams({
    type: 'ionicv5',
    email,
    password: 'a-long-password',
    phone: '(509) 555-0100',
    fullName: 'Leaving Parent',
    school: '1',
    token: `device-of-${email}`,
  });
  // The sign-up fields travel in the query string; the body carries only the type.
  const reply = await h.post(`/api/signup.cfm?${query}`, { type: 'ionicv5' });
  const user = reply.json().user as { token: string; type: string; dbid: number };
  const account = h.services.store.accounts.byEmail(1133, email)!;
  // Gives the account a history row, so that the later check for an empty history has something to
  // prove.
  h.services.push.sendPush(1133, account.id, { title: 'Welcome', body: 'Hello' });
  // The request id joins type and dbid, as in "subscriber_12", whereas store lookups take
  // account.id.
  return { email, user, account, userId: `${user.type}_${user.dbid}` };
}

/**
 * Doubles as a probe of the session: 401 once the token is dead, 200 while it still works.
 */
const setToken = (token: string, userid: string) =>
  h.post(apiPath, { action: 'setToken', token: 'another-device', userid }, { token });

describe('account deletion', () => {
  it('deletes a subscriber with its sessions, devices and history; it can no longer log in', async () => {
    const { email, user, account, userId } = await newSubscriber();
    const reply = await deleteAccount(userId, user.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });

    const { store } = h.services;
    expect(store.accounts.byEmail(1133, email)).toBeUndefined();
    expect(store.deviceTokens.forAccount(1133, account.id)).toEqual([]);
    expect(store.pushHistory.forAccount(1133, account.id)).toEqual([]);
    await expect(h.login(email, 'a-long-password')).rejects.toThrow(/refused/);
    expect((await setToken(user.token, userId)).statusCode).toBe(401);
  });

  it('keeps a staff account and its session, and clears its devices and subscriptions', async () => {
    const { token, user } = await h.login('staff@orvanta.example', 'orvanta-staff');
    const userId = `${user.type}_${user.dbid}`;
    // Registers a device first; otherwise the empty list after the deletion would show nothing.
    expect((await setToken(token, userId)).json()).toEqual({ success: true });
    const { store } = h.services;
    const account = store.accounts.byEmail(1133, 'staff@orvanta.example')!;
    const colleague = store.accounts.byEmail(1133, 'admin@orvanta.example')!;
    expect(store.deviceTokens.forAccount(1133, account.id)).toEqual(['another-device']);

    // A school category (e-mail and texts) and a group's category, for the staff member and a colleague.
    const alertModule = 44;
    // The first group of school 1 is enough, but it must have an alert category for the lookup
    // below.
    const [group] = store.gcds.forSchool(1133, 1);
    const [schoolCategory] = store.subscriptionCategories.forModule(1133, alertModule, 0);
    const [groupCategory] = store.subscriptionCategories.forModule(1133, alertModule, group.id);
    const methods = { email: true, push: false, phonecall: true, sms: true };
    // The colleague gets the same two subscriptions as a control: a delete that forgot to filter
    // by account would remove these too.
    for (const who of [account, colleague]) {
      for (const category of [schoolCategory, groupCategory]) {
        store.categorySubscriptions.set(1133, who.id, category.id, methods, Date.now());
      }
    }

    const reply = await deleteAccount(userId, token);
    expect(reply.json()).toEqual({ success: true });
    expect(store.deviceTokens.forAccount(1133, account.id)).toEqual([]);
    expect(store.categorySubscriptions.forModule(1133, account.id, alertModule)).toEqual([]);
    expect(store.categorySubscriptions.groupIds(1133, account.id)).toEqual(new Set());
    // Two are left, one for the school category and one for the group's; only the latter adds a
    // group id.
    expect(store.categorySubscriptions.forModule(1133, colleague.id, alertModule)).toHaveLength(2);
    expect(store.categorySubscriptions.groupIds(1133, colleague.id)).toEqual(new Set([group.id]));

    expect(store.accounts.byEmail(1133, 'staff@orvanta.example')).toBeDefined();
    expect((await setToken(token, userId)).statusCode).toBe(200);
    await expect(h.login('staff@orvanta.example', 'orvanta-staff')).resolves.toBeDefined();
  });

  // Each pick function receives the victim's id and the actor's own. The second row turns
  // "subscriber_12" into "user_12", so the number matches the session but the type does not.
  it.each([
    ["another user's id", (other: string) => other, 403],
    [
      'the same number of the other type',
      (_other: string, own: string) => own.replace('subscriber', 'user'),
      403,
    ],
    ['a malformed id', () => 'subscriber_x', 400],
  ])('refuses %s and deletes nothing', async (_label, pick, status) => {
    const victim = await newSubscriber();
    const actor = await newSubscriber();
    const reply = await deleteAccount(pick(victim.userId, actor.userId), actor.user.token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    // Both accounts are looked up, since a wrong match could delete the actor instead of the
    // victim.
    expect(h.services.store.accounts.byEmail(1133, victim.email)).toBeDefined();
    expect(h.services.store.accounts.byEmail(1133, actor.email)).toBeDefined();
  });

  // The word 'own' only marks that a token is wanted; the test swaps in the new subscriber's real
  // one, and undefined stays undefined.
  it.each([
    ['without a session', undefined, '&mobileapp', 401],
    ['without the app marker', 'own', '', 400],
  ])('refuses a request %s', async (_label, token, query, status) => {
    const subscriber = await newSubscriber();
    const reply = await deleteAccount(subscriber.userId, token && subscriber.user.token, query);
    expect(reply.statusCode).toBe(status);
    expect(h.services.store.accounts.byEmail(1133, subscriber.email)).toBeDefined();
  });
});
