/*
 * Signs in people of two districts, then sends their session tokens along with calls to operations
 * and routes, checking who is refused with 401 or 403, who gets through and what the replies show.
 * Tokens, servers and recorded deliveries are module state filled in beforeAll, so whatever reads
 * them must run inside a test or hook and not while the suites are being collected. The matrix
 * tests gather failures as text and compare the list with an empty one, so a single run names each
 * combination that went wrong. The last suite follows a message to its audience while a block is
 * switched on and off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.ts';
import { inProcessPublisher, type RelayDelivery } from '../src/chat/relay-publisher.ts';
import { traitsOf, type Endpoint } from '../src/http/envelope.ts';
import { userIdFields } from '../src/http/identity.ts';
import type { DistrictRoute } from '../src/http/routes.ts';
import { demoAccounts } from '../src/seed/accounts.ts';
import { demoStaff } from '../src/seed/staff.ts';
import { siteChatId } from '../src/store/chats.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

/**
 * Calls generated from the servers' own operation tables, so that an operation added later is covered
 * without a test of its own.
 */

let h: Harness;
/**
 * A second server whose sessions last 30 ms. The expired token was issued here and must be sent
 * here; the other server would refuse it as unknown, whatever its age.
 */
let expiring: Harness;
/**
 * The subscriber set up in beforeAll pushes into this very array, so it is emptied in place and
 * not replaced.
 */
const deliveries: RelayDelivery[] = [];
/**
 * The cast hides that the object starts empty. A token read before beforeAll has run is undefined,
 * and the helpers then send the call without an authorization header.
 */
const people = {} as Record<'admin' | 'staff' | 'family' | 'lakemoorStaff' | 'lakemoorAdmin', string>;
let revoked: string;
let expired: string;
/**
 * Takes the form type_dbid, like user_1, and is known only after the sign-in, so the isolation
 * table reads it through a function.
 */
let lakemoorAdminId = '';

// Two servers and seven sign-ins, each a password hash: more than the default time on a loaded machine.
beforeAll(async () => {
  // The subscription is made before the server starts, so no delivery is missed.
  const publisher = inProcessPublisher();
  publisher.subscribe((delivery) => deliveries.push(delivery));
  h = await startServer({}, { relay: { publisher } });
  // An hour has 3,600,000 ms, so 30 / 3,600,000 hours is 30 ms.
  expiring = await startServer({ SESSION_TTL_HOURS: String(30 / 3_600_000) });
  const passwords = h.config.demoPasswords;
  // Gives Lakemoor an administrator the tests can sign in as. The store takes the hash, while the
  // login below sends the plain password.
  h.services.store.accounts.insert(2207, {
    type: 'user',
    email: 'admin@lakemoor.example',
    firstName: 'Avery',
    lastName: 'Lindgren',
    isAdmin: true,
    passwordHash: await hashPassword('lakemoor-admin-pass'),
  });
  people.admin = (await h.login('admin@orvanta.example', passwords.admin)).token;
  people.staff = (await h.login('staff@orvanta.example', passwords.staff)).token;
  people.family = (await h.login('family@orvanta.example', passwords.subscriber)).token;
  people.lakemoorStaff = (await h.login('staff@lakemoor.example', passwords.staff, h.hosts.lakemoor)).token;
  const lakemoorAdmin = await h.login('admin@lakemoor.example', 'lakemoor-admin-pass', h.hosts.lakemoor);
  people.lakemoorAdmin = lakemoorAdmin.token;
  lakemoorAdminId = `${lakemoorAdmin.user.type}_${lakemoorAdmin.user.dbid}`;
  // This is a second session of the family account. Logging it out must leave people.family alive,
  // because later tests expect 403 for that token and a dead one would give 401.
  revoked = (await h.login('family@orvanta.example', passwords.subscriber)).token;
  await h.post(apiPath, { action: 'logoutUser' }, { token: revoked });
  expired = (await expiring.login('family@orvanta.example', passwords.subscriber)).token;
  // Waits 60 ms, twice the session's lifetime, so the token has surely run out before the first
  // test.
  await new Promise((resolve) => setTimeout(resolve, 60));
}, 60_000);
afterAll(async () => {
  await h.close();
  await expiring.close();
});

/**
 * Turns the nested tables into one flat list, one entry per operation, keeping the endpoint beside
 * it because its path and field name are needed for the call.
 */
function operations(filter: (endpoint: Endpoint) => boolean = () => true) {
  return Object.values(h.app.endpoints)
    .filter(filter)
    .flatMap((endpoint) =>
      [...endpoint.operations].map(([name, operation]) => ({ endpoint, name, operation })),
    );
}

function routes(filter: (route: DistrictRoute) => boolean = () => true) {
  return h.app.districtRoutes.routes.filter(filter);
}

/** A route's address with its parameters filled in. */
const addressOf = (route: DistrictRoute) =>
  route.url
    .replace(/::/g, ':')
    .replace(/\/:\w+/g, '/x')
    .replace(/\*$/, 'x');

/** Calls a route with the fields in its query (GET) or as a form (POST). */
function callRoute(
  server: Harness,
  route: DistrictRoute,
  fields: Record<string, string>,
  token?: string,
  host = server.hosts.orvanta,
) {
  if (route.method === 'POST') return server.post(addressOf(route), fields, { token, host });
  return server.app.inject({
    method: 'GET',
    url: `${addressOf(route)}?${new URLSearchParams(fields)}`,
    headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** Every method and address the server answers, as Fastify lists them. */
function servedRoutes(): string[] {
  // With commonPrefix left on, addresses would be cut where they share a beginning and a line
  // would not hold a whole one.
  return h.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // A line such as "├── /css (GET, HEAD)" gives "GET /css". Lines without an address and
      // methods are dropped, and so is HEAD, which Fastify can add to GET routes by itself.
      const match = /── (\S+) \(([^)]+)\)/.exec(line);
      if (!match) return [];
      return match[2]
        .split(', ')
        .filter((method) => method === 'GET' || method === 'POST')
        .map((method) => `${method} ${match[1]}`);
    });
}

/**
 * The fields are spread after the operation's name, so they must not contain the endpoint's
 * operationField, or they would replace the name. Without a host the call goes to the Orvanta
 * district.
 */
const call = (
  server: Harness,
  endpoint: Endpoint,
  name: string,
  fields: Record<string, string>,
  token?: string,
  host?: string,
) => server.post(endpoint.path, { [endpoint.operationField]: name, ...fields }, { token, host });

describe('identity', () => {
  // A function, because the body of describe runs before beforeAll and h is still undefined then.
  // The other suites build their lists the same way.
  const namingUsers = () => operations((endpoint) => endpoint.checksUserFields);

  /** Who calls naming whom, and the refusal each gets: another user, then every bad token. */
  const namingCases = (): [
    label: string,
    server: Harness,
    token: string | undefined,
    named: string,
    status: number,
  ][] => [
    ['another user', h, people.family, 'user_2', 403],
    ['no token', h, undefined, 'subscriber_1', 401],
    ['a garbage token', h, 'garbage-token', 'subscriber_1', 401],
    ['an expired token', expiring, expired, 'subscriber_1', 401],
    ['a revoked token', h, revoked, 'subscriber_1', 401],
    ["the other district's token", h, people.lakemoorStaff, 'user_1', 401],
  ];

  it('covers every district operation that is told who the user is', () => {
    // Guards the loops in the next test, which would pass without a single call if the filter
    // matched nothing.
    expect(namingUsers().length).toBeGreaterThan(25);
  });

  it('refuses every operation naming another user, and every bad token naming any user', async () => {
    // The family account is subscriber_1, and both the expired and the revoked token were issued
    // to it. Those rows name the token's rightful owner, so only the state of the token can cause
    // the 401. The first row is the reverse: a live token with somebody else's name, hence 403.
    const cases = namingCases();
    const accepted: string[] = [];
    for (const { endpoint, name } of namingUsers()) {
      // Each field is sent on its own, so a field the server fails to check cannot hide behind
      // another that it does check.
      for (const field of userIdFields) {
        for (const [label, server, token, named, status] of cases) {
          const reply = await call(server, endpoint, name, { [field]: named }, token);
          // The body is parsed only when the status is right. The status alone is not enough:
          // success must be exactly false, so a reply without that field is listed as well.
          if (reply.statusCode !== status || reply.json().success !== false) {
            accepted.push(`${endpoint.path} ${name} ${field}=${named} with ${label}: ${reply.statusCode}`);
          }
        }
      }
    }
    expect(accepted).toEqual([]);
  });

  it('covers every district route outside the endpoints, and every route the server answers is known', () => {
    // Fastify writes a literal colon in a route as two, so they are joined here to match the
    // addresses as printed.
    const tabled = routes().map((route) => `${route.method} ${route.url.replace(/::/g, ':')}`);
    // Demands only that these are present; further routes in the table do not break the test.
    expect(tabled).toEqual(
      expect.arrayContaining([
        'POST /api/getCategoriesBySchool.cfm',
        'POST /ajax/editor/submitEdit.cfm',
        'POST /action/formbuild/submitForm.cfm',
        'POST /ajax/responsive/templatemods/rawfileupload.cfm',
        'POST /api/getCatsBySchool.cfm',
        'POST /api/sendGroupNotification.cfm',
        'POST /ajax/portals/getAllPages.cfm',
      ]),
    );
    const endpoints = Object.values(h.app.endpoints).map((endpoint) => `POST ${endpoint.path}`);
    // The directory, the web-font catalogue and the tools for callers on this machine serve no district.
    const outside = [
      'POST /api/search.cfm',
      'GET /webfonts/v1/webfonts',
      'GET /css',
      'GET /fonts/:packageId/:file',
      'GET /app/images/templates/defaultUserStyle.png',
      'GET /dev/outbox',
      'POST /dev/push',
    ];
    // A route that is served but stands in neither table nor in the list above fails here. Adding
    // one therefore means putting it in a table, where the generated tests reach it, or listing it
    // as outside on purpose.
    const unknown = servedRoutes().filter((route) => ![...tabled, ...endpoints, ...outside].includes(route));
    expect(unknown).toEqual([]);
  });

  // Public routes are included: even where no session is needed, a request that names a user must
  // carry that user's live token.
  it('refuses every district route naming another user, and every bad token naming any user', async () => {
    const cases = namingCases();
    const accepted: string[] = [];
    for (const route of routes()) {
      for (const field of userIdFields) {
        for (const [label, server, token, named, status] of cases) {
          const reply = await callRoute(server, route, { [field]: named }, token);
          if (reply.statusCode !== status || reply.json().success !== false) {
            accepted.push(
              `${route.method} ${route.url} ${field}=${named} with ${label}: ${reply.statusCode}`,
            );
          }
        }
      }
    }
    expect(accepted).toEqual([]);
  });

  it('refuses every district route that needs a session without a live one of the district', async () => {
    const forged: [label: string, server: Harness, token: string | undefined][] = [
      ['no token', h, undefined],
      ['a garbage token', h, 'garbage-token'],
      ['an expired token', expiring, expired],
      ['a revoked token', h, revoked],
      ["the other district's token", h, people.lakemoorStaff],
    ];
    // Whatever is not public counts as needing a session, so a new kind of access is covered
    // without a change here.
    const needSession = routes((route) => route.access !== 'public');
    expect(needSession.length).toBeGreaterThan(5);
    const accepted: string[] = [];
    for (const route of needSession) {
      for (const [label, server, token] of forged) {
        const reply = await callRoute(server, route, { schoolID: '1', snlID: 'subscriber_1' }, token);
        // Only 401 will do. A 400 about the fields would mean that the request was looked at
        // before the session was, and is listed too.
        if (reply.statusCode !== 401)
          accepted.push(`${route.method} ${route.url} with ${label}: ${reply.statusCode}`);
      }
    }
    expect(accepted).toEqual([]);
  });

  it('refuses account deletion naming another user or with a bad token', async () => {
    // The colon belongs to the address itself, and mobileapp is sent as a bare name without a
    // value.
    const remove = (snlID: string, token?: string) =>
      h.app.inject({
        method: 'GET',
        url: `/District/Subscribe:Unsubscribe?snlID=${snlID}&mobileapp`,
        headers: { host: h.hosts.orvanta, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    // The staff token is live but belongs to somebody else, hence 403; the other three are no
    // session of this district at all, hence 401.
    for (const [token, status] of [
      [people.staff, 403],
      [undefined, 401],
      [revoked, 401],
      [people.lakemoorStaff, 401],
    ] as const) {
      expect((await remove('subscriber_1', token)).statusCode).toBe(status);
    }
    // A refusal must also leave the account in place. The blocking suite below looks it up again
    // and relies on it.
    expect(h.services.store.accounts.byEmail(1133, 'family@orvanta.example')).toBeDefined();
  });
});

describe('administrators', () => {
  const adminOnly = () => operations().filter(({ operation }) => traitsOf(operation).adminOnly);

  it("are marked in the operation tables, each one the server's editing calls", () => {
    expect(adminOnly().map(({ name }) => name)).toEqual(
      expect.arrayContaining(['setLiveStyle', 'addUserDefinedTemplate', 'setIcons', 'setLeftNavItems']),
    );
  });

  it("refuse family, staff and the other district's administrator, and let the administrator through", async () => {
    // 403 is for a live session of this district that lacks the right. Lakemoor's administrator
    // gets 401 instead, since the calls go to Orvanta's host, where that token is no session.
    const refusedBy: [string, string | undefined, number][] = [
      ['nobody', undefined, 401],
      ['a family member', people.family, 403],
      ['a staff member', people.staff, 403],
      ["the other district's administrator", people.lakemoorAdmin, 401],
    ];
    // One set of fields serves every operation, so it need not be valid for each of them.
    const fields = { schoolID: '1', scid: '1', content: '{}', leftNavItems: '[]', name: 'x' };
    const wrong: string[] = [];
    for (const { endpoint, name } of adminOnly()) {
      for (const [who, token, status] of refusedBy) {
        const reply = await call(h, endpoint, name, fields, token);
        if (reply.statusCode !== status) wrong.push(`${name} by ${who}: ${reply.statusCode}`);
      }
      const own = await call(h, endpoint, name, fields, people.admin);
      // The administrator only has to get past the access check, so a 400 caused by the shared
      // fields is fine. These calls really run on the shared server and may change the district's
      // data.
      if ([401, 403].includes(own.statusCode)) wrong.push(`${name} by the administrator: ${own.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('senders', () => {
  const sendersOnly = () => operations().filter(({ operation }) => traitsOf(operation).sendersOnly);

  it('are marked in the operation tables', () => {
    expect(sendersOnly().map(({ name }) => name)).toEqual(
      expect.arrayContaining(['getAlertStatistics', 'getSentAlerts']),
    );
  });

  it("refuse family, staff who did not send, and the other district's administrator", async () => {
    // Picks an alert with gcdId 0, which matches the gcdid sent below. If the first hundred hold
    // none, find gives undefined and reading the id throws.
    const districtAlert = h.services.store.alertStatistics
      .sent(1133, 0, 100)
      .find((alert) => alert.gcdId === 0)!;
    const fields = { alertID: String(districtAlert.id), gcdid: '0' };
    const refusedBy: [string, string | undefined, number][] = [
      ['nobody', undefined, 401],
      ['a family member', people.family, 403],
      ['a staff member', people.staff, 403],
      ["the other district's administrator", people.lakemoorAdmin, 401],
    ];
    const wrong: string[] = [];
    for (const { endpoint, name } of sendersOnly()) {
      for (const [who, token, status] of refusedBy) {
        const reply = await call(h, endpoint, name, fields, token);
        if (reply.statusCode !== status) wrong.push(`${name} by ${who}: ${reply.statusCode}`);
      }
      const own = await call(h, endpoint, name, fields, people.admin);
      // Stricter than for the editing calls: the fields name a real alert, so the administrator
      // must get a full 200.
      if (own.statusCode !== 200) wrong.push(`${name} by the administrator: ${own.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('administrators on the district routes', () => {
  // Filters on the route's own access value, where the operations above are judged by their
  // traits.
  const adminRoutes = () => routes((route) => route.access === 'admin');

  it('are marked in the route table', () => {
    expect(adminRoutes().map((route) => route.url)).toEqual(
      expect.arrayContaining(['/api/getCategoriesBySchool.cfm', '/ajax/editor/submitEdit.cfm']),
    );
  });

  it("refuse family, staff and the other district's administrator, and let the administrator through", async () => {
    const refusedBy: [string, string | undefined, number][] = [
      ['nobody', undefined, 401],
      ['a family member', people.family, 403],
      ['a staff member', people.staff, 403],
      ["the other district's administrator", people.lakemoorAdmin, 401],
    ];
    const fields = { schoolID: '1', type: 'cal' };
    const wrong: string[] = [];
    for (const route of adminRoutes()) {
      for (const [who, token, status] of refusedBy) {
        const reply = await callRoute(h, route, fields, token);
        if (reply.statusCode !== status) wrong.push(`${route.url} by ${who}: ${reply.statusCode}`);
      }
      const own = await callRoute(h, route, fields, people.admin);
      // As with the operations, any status but 401 and 403 counts as let through, because these
      // two fields need not satisfy every route.
      if ([401, 403].includes(own.statusCode))
        wrong.push(`${route.url} by the administrator: ${own.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('district isolation', () => {
  // Gives operations and routes one call shape, so the test can loop over both without knowing
  // which it has.
  type Read = (fields: Record<string, string>, token: string, host: string) => ReturnType<typeof call>;
  /** The operations named "get...", and the district routes named so or listing site alerts. */
  const reads = (): [name: string, read: Read][] => [
    ...operations((endpoint) => endpoint.checksUserFields)
      .filter(({ name }) => /^get/.test(name))
      .map(({ endpoint, name }): [string, Read] => [
        name,
        (fields, token, host) => call(h, endpoint, name, fields, token, host),
      ]),
    ...routes((route) => /\/(get\w+|siteAlerts)\.cfm$/.test(route.url)).map((route): [string, Read] => [
      route.url,
      (fields, token, host) => callRoute(h, route, fields, token, host),
    ]),
  ];

  /** Names, addresses and schools that only the district holds. */
  function markersOf(districtId: number): string[] {
    // A marker must belong to one district only, since a name held by both would be reported as a
    // leak. Lakemoor's administrator was inserted by beforeAll, so those two markers are added by
    // hand.
    const accounts = demoAccounts(h.config).filter((account) => account.districtId === districtId);
    const staff = demoStaff(districtId);
    return [
      ...accounts.flatMap((a) => [a.email, `${a.firstName} ${a.lastName}`]),
      ...staff.flatMap((s) => [s.email, `${s.firstName} ${s.lastName}`]),
      ...h.services.store.schools.list(districtId).map((school) => school.name),
      ...(districtId === 2207 ? ['admin@lakemoor.example', 'Avery Lindgren'] : []),
    ];
  }

  // User id and host are functions because the table is built before beforeAll has set h and
  // lakemoorAdminId. The number is the district that must stay hidden: 2207 while reading as
  // Orvanta, 1133 while reading as Lakemoor.
  it.each([
    ['Orvanta', 'admin' as const, (): string => 'user_1', () => h.hosts.orvanta, 2207],
    ['Lakemoor', 'lakemoorAdmin' as const, (): string => lakemoorAdminId, () => h.hosts.lakemoor, 1133],
  ])('%s reads show nothing of the other district', async (_district, who, userId, host, otherId) => {
    const markers = markersOf(otherId);
    const own = markersOf(otherId === 2207 ? 1133 : 2207);
    expect(markers.length).toBeGreaterThan(3);
    const searches = ['a', 'e', '@', ...markers.map((marker) => marker.split(/[ @]/)[0])];
    let answered = 0;
    let ownSeen = false;
    const leaks: string[] = [];
    for (const [name, read] of reads()) {
      for (const search of searches) {
        // One set has to suit all the reads, which is why the school appears in three spellings.
        const fields: Record<string, string> = {
          schoolID: '1',
          schoolid: '1',
          schoolId: '1',
          filter: search,
          chatdbid: String(siteChatId),
          offset: '0',
          type: 'all',
          pageType: 'Pages',
        };
        // Every user field names the caller, as naming anybody else would be refused before
        // anything was read.
        for (const field of userIdFields) fields[field] = userId();
        const reply = await read(fields, people[who], host());
        if (reply.statusCode === 200) answered++;
        // Case is ignored here, so a leaked address in other capitals is still found.
        const found = markers.filter((marker) => reply.body.toLowerCase().includes(marker.toLowerCase()));
        if (found.length) leaks.push(`${name} (${search}): ${found.join(', ')}`);
        ownSeen ||= own.some((marker) => reply.body.includes(marker));
      }
    }
    expect(leaks).toEqual([]);
    // Keeps the test from passing on refusals alone. With at least four markers there are at least
    // seven searches, so 10 reads would make 70 calls or more, and over 10 of them must answer
    // 200.
    expect(answered).toBeGreaterThan(reads().length);
    // The empty leak list means something only if these replies show names at all, so at least one
    // must contain a marker of the caller's own district.
    expect(ownSeen).toBe(true);
  });
});

describe('blocking in the district conversation', () => {
  const chatPath = '/ajax/responsive/chats/ajax.cfm';
  // The audience lists account ids from the store, not names such as subscriber_1, so the ids are
  // looked up by address.
  const familyId = () => h.services.store.accounts.byEmail(1133, 'family@orvanta.example')!.id;
  const staffId = () => h.services.store.accounts.byEmail(1133, 'staff@orvanta.example')!.id;

  // Sends as the administrator, user_1, and returns the accounts left out of the delivery. The
  // count is checked right after the reply, so the message must be published by the time the reply
  // arrives.
  async function sendToDistrict(content: string) {
    deliveries.length = 0;
    const reply = await h.post(
      chatPath,
      { action: 'sendMessage', chatdbid: String(siteChatId), type: 'chat', content, user_id: 'user_1' },
      { token: people.admin },
    );
    expect(reply.statusCode).toBe(200);
    expect(deliveries).toHaveLength(1);
    const { audience } = deliveries[0];
    // Also narrows the type, since exceptAccountIds is read from a district audience.
    if (audience.kind !== 'district') throw new Error(`a district message went to ${audience.kind}`);
    return audience.exceptAccountIds;
  }

  // The same call sets and clears the block, so its effect depends on the state before it; the
  // blocked value in the reply tells which way it went.
  const toggleBlock = (token: string, userChatId: string) =>
    h.post(
      chatPath,
      { action: 'toggleBlocked', type: 'user_blocked', blockChatId: 'user_1', userChatId },
      { token },
    );

  // The order matters: the first send proves that no block exists yet, so the first toggle sets it
  // and the second clears it again.
  it('leaves out those who blocked the sender, and only while they block', async () => {
    expect(await sendToDistrict('Before any block')).not.toContain(familyId());
    expect((await toggleBlock(people.family, 'subscriber_1')).json()).toMatchObject({ blocked: true });
    const excepted = await sendToDistrict('While blocked');
    expect(excepted).toContain(familyId());
    // Staff blocked nobody and must still get the message, so one person's block may not widen to
    // others.
    expect(excepted).not.toContain(staffId());
    expect((await toggleBlock(people.family, 'subscriber_1')).json()).toMatchObject({ blocked: false });
    expect(await sendToDistrict('After the block')).not.toContain(familyId());
  });
});
