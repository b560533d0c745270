/*
 * Checks how users subscribe to notice categories and groups, how they read their push history,
 * and how school logos are served. One server is shared by the tests, so those that subscribe to
 * something do it as a fresh subscriber and start from an empty state. Changes are sent with
 * change, and their effect is read back from the server with readState or groups. The identity
 * tests send the same requests under another user's id or without a session, and the host keeps
 * the districts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

const alertPath = '/ajax/Alerts/post.cfm';
const modules = { calendar: '25', news: '2', alerts: '44' };

/**
 * A gcdid of 0 marks a category of the school itself rather than of one of its groups. The four
 * flags are the ways in which this user is notified.
 */
interface Category {
  id: number;
  schoolid: number;
  gcdid: number;
  name: string;
  subscriptions: { sendPhonecall: boolean; sendEmail: boolean; sendSMS: boolean; sendPush: boolean };
}

interface State {
  availableCategories: Category[];
  subscribedCats: { id: number; schoolid: number }[];
}

interface GroupEntry {
  gcdid: number;
  schoolId: number;
  title: string;
  type: string;
  schoolName: string;
  subscribed: boolean;
}

/**
 * userId is the account type and its number joined by an underscore, such as subscriber_12. The
 * host is kept so that later calls reach the district the user signed in to.
 */
interface Person {
  token: string;
  userId: string;
  host: string;
}

/**
 * Numbers the email addresses, subscriber.1, subscriber.2 and so on, so that each sign-up on the
 * shared server uses a new one.
 */
let signUps = 0;

/** A new subscriber of the Orvanta district, signed in. */
async function newSubscriber(): Promise<Person> {
  signUps += 1;
  const query = new URLSearchParams({
    type: 'ionicv5',
    email: `subscriber.${signUps}@example.com`,
    password: 'a-long-password',
    phone: '(509) 555-0199',
    fullName: `Test Parent ${signUps}`,
    school: '1',
    token: 'null',
  });
  const reply = await h.post(`/api/signup.cfm?${query}`, { type: 'ionicv5' });
  const { user } = reply.json();
  return { token: user.token, userId: `${user.type}_${user.dbid}`, host: h.hosts.orvanta };
}

async function signedIn(email: string, password: string, host = h.hosts.orvanta): Promise<Person> {
  const { token, user } = await h.login(email, password, host);
  return { token, userId: `${user.type}_${user.dbid}`, host };
}

/**
 * The extra fields are spread before modID, so they cannot replace the module, while a gcdID among
 * them is used and otherwise becomes '0', the schools' own categories.
 */
async function readState(person: Person, modID: string, extra: Record<string, string> = {}): Promise<State> {
  const reply = await h.post(
    apiPath,
    {
      action: 'getAllSubscriptions',
      subscriberID: person.userId,
      ...extra,
      modID,
      gcdID: extra.gcdID ?? '0',
    },
    { token: person.token, host: person.host },
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/** A change as the app sends it; `fields` override the defaults. */
function change(person: Person, fields: Record<string, string>) {
  // The defaults alone are refused with 400, because categoryids '0' without subscribeAll names
  // nothing to change; a caller has to give one or the other. The status is left unchecked, as
  // some tests expect a refusal.
  return h.post(
    alertPath,
    {
      alert_post: 'true',
      alert_action: 'setCategorySubscriptions',
      scid: '1',
      schoolid: '1',
      gcdid: '0',
      mobile_app: '1',
      modid: modules.alerts,
      subscriberid: person.userId,
      unsubscribe: 'false',
      categoryids: '0',
      subscribeAll: 'false',
      ...fields,
    },
    { token: person.token, host: person.host },
  );
}

/**
 * By default this asks for the groups of all schools, up to 100 in one page, so a test can filter
 * them itself.
 */
async function groups(person: Person, fields: Record<string, string> = {}): Promise<GroupEntry[]> {
  const reply = await h.post(
    alertPath,
    {
      alert_post: 'true',
      alert_action: 'getSubscribedGCDS',
      schoolid: '1',
      allSchoolIDS: 'true',
      itemsPerPage: '100',
      mobile_app: '1',
      from: '0',
      to: 'getSubscribedGCDS',
      filter: 'all',
      subscriberId: person.userId,
      ...fields,
    },
    { token: person.token, host: person.host },
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().data.gcds;
}

/**
 * Keeps the order of availableCategories and writes each as school and name, such as
 * '2:Athletics'. A subscribed id that is not among the available ones would not appear, so some
 * tests look at subscribedCats directly to prove that nothing was stored.
 */
const subscribedNames = (state: State) =>
  state.availableCategories
    .filter((c) => state.subscribedCats.some((s) => s.id === c.id))
    .map((c) => `${c.schoolid}:${c.name}`);

describe('getAllSubscriptions', () => {
  it("lists every school's categories of a module in school order, none subscribed for a new user", async () => {
    const person = await newSubscriber();
    const state = await readState(person, modules.alerts);
    const schools = [...new Set(state.availableCategories.map((c) => c.schoolid))];
    expect(schools).toEqual([1, 2, 3, 4, 5]);
    expect(state.availableCategories.every((c) => c.gcdid === 0)).toBe(true);
    expect(state.availableCategories[0]).toEqual({
      id: expect.any(Number),
      schoolid: 1,
      gcdid: 0,
      name: 'Emergency Alerts',
      subscriptions: { sendPhonecall: false, sendEmail: false, sendSMS: false, sendPush: false },
    });
    expect(state.subscribedCats).toEqual([]);
  });

  // At most the first three entries are compared. The schools are asked for as '4,2' but answered
  // from 2 upwards, and for a group the slice must hold a single entry, so nothing else was
  // returned.
  it.each([
    [
      'the listed schools',
      modules.news,
      { schoolIDs: '4,2' },
      ['2:School News', '2:Student Achievements', '4:School News'],
    ],
    ['one group', modules.alerts, { gcdID: '16' }, ['5:Drama Club']],
  ])('narrows to %s', async (_case, module, extra: Record<string, string>, firstNames) => {
    const person = await newSubscriber();
    const state = await readState(person, module, extra);
    expect(state.availableCategories.slice(0, 3).map((c) => `${c.schoolid}:${c.name}`)).toEqual(firstNames);
  });

  it("gives the demo family's own subscriptions", async () => {
    const family = await signedIn('family@orvanta.example', 'orvanta-family');
    expect(subscribedNames(await readState(family, modules.alerts))).toEqual([
      '1:Emergency Alerts',
      '2:Emergency Alerts',
    ]);
    expect(subscribedNames(await readState(family, modules.news))).toEqual(['1:District News']);
  });

  it.each([
    ['an unknown module', { modID: '7' }],
    ['an unknown school', { schoolIDs: '1,99' }],
    ['an unknown group', { gcdID: '999' }],
  ])('refuses %s', async (_case, fields) => {
    const person = await newSubscriber();
    // Each row spoils one field of a valid request. In '1,99' the first school is known, so a
    // single unknown id is enough to refuse the list.
    const reply = await h.post(
      apiPath,
      { action: 'getAllSubscriptions', subscriberID: person.userId, modID: '44', gcdID: '0', ...fields },
      { token: person.token },
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe('setCategorySubscriptions', () => {
  it('subscribes to every category of the chosen schools with all four methods, as the tutorial does', async () => {
    const person = await newSubscriber();
    // A change covers one module, so three requests are needed; two schools with three calendar
    // categories each then give the six names below.
    for (const modid of Object.values(modules)) {
      const reply = await change(person, {
        schoolid: '2,4',
        modid,
        subscribeAll: 'true',
        sendEmail: '1',
        sendPush: '1',
        sendPhonecall: '1',
        sendSMS: '1',
      });
      expect(reply.statusCode, reply.body).toBe(200);
    }
    const calendar = await readState(person, modules.calendar);
    expect(subscribedNames(calendar)).toEqual([
      '2:School Events',
      '2:Athletics',
      '2:Arts & Music',
      '4:School Events',
      '4:Athletics',
      '4:Arts & Music',
    ]);
    const athletics = calendar.availableCategories.find((c) => c.schoolid === 2 && c.name === 'Athletics');
    expect(athletics?.subscriptions).toEqual({
      sendPhonecall: true,
      sendEmail: true,
      sendSMS: true,
      sendPush: true,
    });
    expect(subscribedNames(await readState(person, modules.alerts))).toHaveLength(6);
    // Chosen no school: nothing to subscribe to, and nothing changes.
    expect((await change(person, { schoolid: '', subscribeAll: 'true' })).json()).toEqual({
      success: true,
      categories: 0,
    });
    // The groups of those schools are not followed by a school-wide subscription.
    expect((await groups(person)).filter((g) => g.subscribed)).toEqual([]);
  });

  it('changes one method of one category, and ends the subscription when no method is left', async () => {
    const person = await newSubscriber();
    const state = await readState(person, modules.alerts, { schoolIDs: '3' });
    const attendance = state.availableCategories.find((c) => c.name === 'Attendance')!;
    const one = { schoolid: '3', categoryids: String(attendance.id) };
    const flagsOf = async () =>
      (await readState(person, modules.alerts, { schoolIDs: '3' })).availableCategories.find(
        (c) => c.id === attendance.id,
      )?.subscriptions;

    // From here the stored methods go from push to push and email, then to email alone, then to
    // none. Each request sends just the flag it changes, and the flags left out must keep their
    // value.
    expect((await change(person, { ...one, sendPush: '1' })).statusCode).toBe(200);
    expect(await flagsOf()).toEqual({
      sendPhonecall: false,
      sendEmail: false,
      sendSMS: false,
      sendPush: true,
    });
    await change(person, { ...one, sendEmail: '1' });
    await change(person, { ...one, unsubscribe: 'true', sendPush: '0' });
    expect(await flagsOf()).toEqual({
      sendPhonecall: false,
      sendEmail: true,
      sendSMS: false,
      sendPush: false,
    });
    expect(subscribedNames(await readState(person, modules.alerts))).toEqual(['3:Attendance']);

    // Switching off the last method removes the subscription, so the category drops out of the
    // names instead of staying subscribed with no method.
    await change(person, { ...one, unsubscribe: 'true', sendEmail: '0' });
    expect(subscribedNames(await readState(person, modules.alerts))).toEqual([]);
  });

  it("follows and leaves a group through the group's categories", async () => {
    const person = await newSubscriber();
    // With a gcdid, subscribeAll means the categories of that group and not those of the school.
    const robotics = { schoolid: '4', gcdid: '12', subscribeAll: 'true' };
    const all = (value: string) => ({
      sendEmail: value,
      sendPush: value,
      sendPhonecall: value,
      sendSMS: value,
    });

    await change(person, { ...robotics, ...all('1') });
    const followed = (await groups(person)).filter((g) => g.subscribed);
    expect(followed.map((g) => [g.gcdid, g.title, g.schoolId, g.schoolName])).toEqual([
      [12, 'Robotics Team', 4, 'Ridgeview Middle School'],
    ]);
    expect(subscribedNames(await readState(person, modules.alerts, { gcdID: '12' }))).toEqual([
      '4:Robotics Team',
    ]);
    // The module-wide state holds the schools' own categories only.
    expect((await readState(person, modules.alerts)).subscribedCats).toEqual([]);

    await change(person, { ...robotics, unsubscribe: 'true', ...all('0') });
    expect((await groups(person)).some((g) => g.subscribed)).toBe(false);
  });

  // The rows hold functions because category ids are known only once the server runs. Each is
  // called with the same school 1 alert category and spoils the request in one way: group 12, for
  // example, belongs to school 4 but is sent with school 2.
  it.each([
    [
      'a category of another module',
      async (c: Category) => ({ categoryids: String(c.id), modid: modules.news }),
    ],
    ['a category of another school', async (c: Category) => ({ categoryids: String(c.id), schoolid: '2' })],
    ['a group of another school', async () => ({ schoolid: '2', gcdid: '12', subscribeAll: 'true' })],
    ['no category at all', async () => ({})],
    [
      'a delivery flag other than 1 or 0',
      async (c: Category) => ({ categoryids: String(c.id), sendSMS: 'yes' }),
    ],
  ])('refuses %s', async (_case, fieldsFor) => {
    const person = await newSubscriber();
    const emergency = (await readState(person, modules.alerts, { schoolIDs: '1' })).availableCategories[0];
    const reply = await change(person, await fieldsFor(emergency));
    expect(reply.statusCode).toBe(400);
    expect((await readState(person, modules.alerts)).subscribedCats).toEqual([]);
  });
});

describe('getSubscribedGCDS', () => {
  it("lists one school's groups, or one type of group, with the fields the group screens read", async () => {
    const person = await newSubscriber();
    const ridgeview = await groups(person, { schoolid: '4', allSchoolIDS: 'false' });
    expect(ridgeview.map((g) => g.title).sort()).toEqual([
      'Grade 6 Math',
      'Grade 8 Science',
      'Jazz Band',
      'Ridgeview Main Office',
      'Robotics Team',
      'Science Department',
    ]);
    expect(ridgeview[0]).toMatchObject({
      id: expect.any(Number),
      schoolID: 4,
      schoolId: 4,
      subscribed: false,
    });
    const clubs = await groups(person, { filter: 'club' });
    expect(new Set(clubs.map((g) => g.type))).toEqual(new Set(['club']));
    expect(clubs).toHaveLength(6);
    // from is a zero-based offset: starting at 2 with 3 per page must give entries 2, 3 and 4 of
    // the full list.
    expect(await groups(person, { from: '2', itemsPerPage: '3' })).toEqual(
      (await groups(person)).slice(2, 5),
    );
  });
});

describe('getPushHistory', () => {
  it("gives the user's own pushes, newest first, and a group's alone with its id", async () => {
    const person = await newSubscriber();
    const other = await newSubscriber();
    const { store } = h.services;
    // The part after the underscore is the dbid: subscriber_12 gives 12. The history is stored
    // under the account's own id, which this looks up.
    const accountOf = (p: Person) =>
      store.accounts.byDbid(1133, 'subscriber', Number(p.userId.split('_')[1]))!;
    // Writes the push straight into the store with a chosen time, so the expected order is known;
    // a gcdId of 0 means no group.
    const push = (p: Person, title: string, gcdId: number, sentAt: number) =>
      store.pushHistory.insert(
        1133,
        accountOf(p).id,
        { title, body: `<p>${title}</p>`, data: {}, gcdId },
        sentAt,
      );
    // The older push is inserted first and must come out last. Months in Date.UTC count from 0, so
    // these are three days in January.
    push(person, 'Snow day', 0, Date.UTC(2026, 0, 5, 14));
    push(person, 'Robotics practice moved', 12, Date.UTC(2026, 0, 6, 14));
    push(other, 'Not for you', 0, Date.UTC(2026, 0, 7, 14));

    const history = async (fields: Record<string, string>) =>
      (
        await h.post(
          apiPath,
          { action: 'getPushHistory', userID: person.userId, ...fields },
          { token: person.token },
        )
      ).json();
    const all = await history({ gcdID: '0' });
    expect(all.map((r: { title: string }) => r.title)).toEqual(['Robotics practice moved', 'Snow day']);
    // The day and hour stay open in the pattern because the formatted time depends on the time
    // zone.
    expect(all[1]).toMatchObject({
      body: '<p>Snow day</p>',
      sent: expect.stringMatching(/^Jan \d, 2026, \d+:00 [AP]M$/),
    });
    expect((await history({})).length).toBe(2);
    expect((await history({ gcdID: '12' })).map((r: { title: string }) => r.title)).toEqual([
      'Robotics practice moved',
    ]);
  });
});

describe('identity', () => {
  // Each row has a test name, an address and a function that builds the body for a given user, so
  // both tests below can send the same call for somebody else or for nobody. The user id goes by a
  // different spelling in each call.
  const calls: Array<[string, string, (p: Person) => Record<string, string>]> = [
    [
      'getAllSubscriptions',
      apiPath,
      (p) => ({ action: 'getAllSubscriptions', subscriberID: p.userId, modID: '44', gcdID: '0' }),
    ],
    ['getPushHistory', apiPath, (p) => ({ action: 'getPushHistory', userID: p.userId, gcdID: '0' })],
    [
      'setCategorySubscriptions',
      alertPath,
      (p) => ({
        alert_action: 'setCategorySubscriptions',
        schoolid: '1',
        gcdid: '0',
        modid: '44',
        subscriberid: p.userId,
        unsubscribe: 'false',
        categoryids: '0',
        subscribeAll: 'true',
      }),
    ],
    [
      'getSubscribedGCDS',
      alertPath,
      (p) => ({
        alert_action: 'getSubscribedGCDS',
        schoolid: '1',
        allSchoolIDS: 'true',
        filter: 'all',
        subscriberId: p.userId,
      }),
    ],
  ];

  it.each(calls)("%s refuses another user's id", async (_name, path, fields) => {
    const forger = await newSubscriber();
    const victim = await newSubscriber();
    // The token is genuine but belongs to someone other than the id in the body, hence 403 and not
    // 401.
    const reply = await h.post(path, fields(victim), { token: forger.token });
    expect(reply.statusCode).toBe(403);
  });

  it.each(calls)('%s needs a signed-in user', async (_name, path, fields) => {
    // The person is made up just to fill the body; no token is passed to h.post, so the refusal is
    // a 401.
    const reply = await h.post(path, fields({ token: '', userId: 'null', host: h.hosts.orvanta }));
    expect(reply.statusCode).toBe(401);
  });

  it("keeps each district's categories to itself", async () => {
    const lakemoor = await signedIn('staff@lakemoor.example', 'orvanta-staff', h.hosts.lakemoor);
    const state = await readState(lakemoor, modules.alerts);
    expect(state.availableCategories.map((c) => c.name)).toEqual(['Emergency Alerts', 'Weather & Closures']);
    // The id comes from the other district's own list, and change sends it to the Lakemoor host
    // because it uses the host kept in the person.
    const orvantaCategory = (await readState(await newSubscriber(), modules.news, { schoolIDs: '5' }))
      .availableCategories[0];
    const reply = await change(lakemoor, { categoryids: String(orvantaCategory.id), modid: modules.news });
    expect(reply.statusCode).toBe(400);
  });
});

describe('school pictures', () => {
  it.each([
    ['the Orvanta district', '1', 'OU'],
    ['an Orvanta school', '5', 'OH'],
  ])('serves the logo of %s', async (_case, id, initials) => {
    const reply = await h.app.inject({
      url: `/images/getSchoolPicture.cfm?id=${id}`,
      headers: { host: h.hosts.orvanta },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toContain(`>${initials}</text>`);
  });

  it('serves each district its own school 1, and 404 for a school it does not have', async () => {
    // Id 1 exists on both hosts and must give different initials, while id 2 is known only to the
    // other district. An id that is no number gets 404 as well, unlike the 400 of the API calls.
    const picture = (id: string, host: string) =>
      h.app.inject({ url: `/images/getSchoolPicture.cfm?id=${id}`, headers: { host } });
    expect((await picture('1', h.hosts.lakemoor)).body).toContain('>LA</text>');
    expect((await picture('2', h.hosts.lakemoor)).statusCode).toBe(404);
    expect((await picture('x', h.hosts.orvanta)).statusCode).toBe(404);
  });
});
