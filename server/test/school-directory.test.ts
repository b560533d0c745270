/*
 * Checks the staff and group listings of a school by sending requests to a running test server.
 * One server is started before the tests and shared by all of them, which works because they only
 * ask for lists and pages. Requests for lists go through `call`, and the host it sends decides the
 * district, so the same school number can be answered differently on two hosts. `staffOf` and
 * `groupsOf` unwrap the rows of a successful answer, while the tests of refusals use `call` itself
 * to see the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface Group {
  id: number;
  schoolID: number;
  title: string;
  type: string;
  catName: string;
  userID: number;
  adminName: string;
  schoolName: string;
  link: string;
}

interface StaffRow {
  UserID: string;
  firstName: string;
  lastName: string;
  position: string;
  schoolName: string;
  email: string;
  roomNum: string;
  phoneNumber: string;
  profileURL: string;
  gcdList: Group[];
}

/**
 * The default host is evaluated on each call, after `beforeAll` has set `h`. An `undefined` host
 * handed on by `staffOf` or `groupsOf` selects it as well.
 */
async function call(fields: Record<string, string>, host = h.hosts.orvanta) {
  const reply = await h.post(apiPath, fields, { host });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The status is not looked at here, and a refusal carries no `data`. A refused request would
 * therefore show up as a failure on `undefined` in the calling test.
 */
const staffOf = async (schoolID: string, host?: string) =>
  (await call({ action: 'getStaff', schoolID }, host)).body.data as StaffRow[];

const groupsOf = async (schoolID: string, filter: string, host?: string) =>
  (await call({ action: 'getGCDS', schoolID, filter }, host)).body.data as Group[];

describe('getStaff', () => {
  it("lists a school's staff by last name with the fields the staff screens read", async () => {
    const rows = await staffOf('2');
    const lastNames = rows.map((r) => r.lastName);
    // `sort` works in place, so the names are copied first; without the copy the list would be
    // compared with itself and any order would pass.
    expect(lastNames).toEqual([...lastNames].sort((a, b) => a.localeCompare(b)));
    expect(lastNames).toEqual(expect.arrayContaining(['Ellis', 'Natarajan', 'Okafor']));
    const ellis = rows.find((r) => r.lastName === 'Ellis')!;
    expect(ellis).toMatchObject({
      UserID: 'user_2',
      firstName: 'Jordan',
      position: 'Grade 3 Teacher',
      schoolName: 'Birchwood Elementary School',
      email: 'staff@orvanta.example',
      roomNum: 'Room 12',
      phoneNumber: '(509) 555-0123',
    });
    // The app shows the picture from districtURL + "/" + profileURL.
    expect(ellis.profileURL).not.toMatch(/^\//);
    // The slash is added here because `profileURL` comes without one. The host header is needed so
    // that the file is looked up for the right district.
    const picture = await h.app.inject({ url: `/${ellis.profileURL}`, headers: { host: h.hosts.orvanta } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('carries the groups each member runs, and an empty list for one who runs none', async () => {
    const rows = await staffOf('2');
    // Each member becomes a last name with [type, title] pairs. `toMatchObject` lets other members
    // through but compares arrays in full, so the order of the two groups of Ellis counts and
    // Brandt must have none.
    const byName = Object.fromEntries(rows.map((r) => [r.lastName, r.gcdList.map((g) => [g.type, g.title])]));
    expect(byName).toMatchObject({
      Ellis: [
        ['club', 'Garden Club'],
        ['class', 'Grade 3 - Mr. Ellis'],
      ],
      Natarajan: [['department', 'Birchwood Front Office']],
      Okafor: [['class', 'Kindergarten - Mr. Okafor']],
      Albright: [['class', 'Grade 1 - Ms. Albright']],
      Brandt: [],
    });
    const superintendent = (await staffOf('1')).find((r) => r.lastName === 'Moreno')!;
    expect(superintendent.gcdList.map((g) => g.title)).toEqual(["Superintendent's Office"]);
  });

  it('answers a school without staff with an empty list, and each district its own staff', async () => {
    const lakemoor = await staffOf('1', h.hosts.lakemoor);
    expect(lakemoor.map((r) => r.email)).toEqual(
      expect.arrayContaining([
        'ava.sorensen@lakemoor.example',
        'noah.fischer@lakemoor.example',
        'staff@lakemoor.example',
      ]),
    );
    // `every` is true for an empty list, so this check relies on the one before it, which has
    // already found three rows.
    expect(lakemoor.every((r) => r.email.endsWith('@lakemoor.example'))).toBe(true);
    // Every school has a directory worth browsing: 8 to 20 staff, under several initials.
    const directories = [
      lakemoor,
      ...(await Promise.all(['1', '2', '3', '4', '5'].map((id) => staffOf(id)))),
    ];
    for (const rows of directories) {
      expect(rows.length).toBeGreaterThanOrEqual(8);
      expect(rows.length).toBeLessThanOrEqual(20);
      // Counts distinct first letters: Ellis and Everett would add one initial between them, not
      // two.
      expect(new Set(rows.map((r) => r.lastName[0])).size).toBeGreaterThanOrEqual(5);
    }
    // School 2 has staff on the Orvanta host, yet the same number is refused here because a school
    // is looked up within the district of the host.
    expect((await call({ action: 'getStaff', schoolID: '2' }, h.hosts.lakemoor)).status).toBe(400);
  });

  it('never lists subscribers', async () => {
    for (const school of ['1', '2', '3', '4', '5']) {
      // The prefix of an id tells the kind of account, so a row with `subscriber_1` would fail
      // this pattern.
      for (const row of await staffOf(school)) expect(row.UserID).toMatch(/^user_\d+$/);
    }
  });
});

describe('getGCDS', () => {
  it.each([
    ['all', ['class', 'club', 'department']],
    ['', ['class', 'club', 'department']],
    ['class', ['class']],
    ['dept', ['department']],
    ['department', ['department']],
    ['club', ['club']],
  ])('filter "%s" gives the types %j', async (filter, types) => {
    const groups = await groupsOf('4', filter);
    // The set drops repeats and the sort gives alphabetical order, which the expected lists above
    // must follow. Equality also means that school 4 needs at least one group of each type.
    expect([...new Set(groups.map((g) => g.type))].sort()).toEqual(types);
  });

  it('answers group rows with their category, school and the staff member who runs them', async () => {
    const [science] = (await groupsOf('4', 'class')).filter((g) => g.title === 'Grade 8 Science');
    // `toEqual` fails on any further field with a value, so adding one to the group rows means
    // adding it here.
    expect(science).toEqual({
      id: expect.any(Number),
      schoolID: 4,
      title: 'Grade 8 Science',
      type: 'class',
      description: expect.any(String),
      catName: 'Grade 8',
      userID: expect.any(Number),
      adminName: 'Grace Whitfield',
      schoolName: 'Ridgeview Middle School',
      link: expect.stringMatching(/^\/files\/pages\/groups\/\d+\.html$/),
    });
    const grace = (await staffOf('4')).find((r) => r.lastName === 'Whitfield')!;
    // Ties the two listings together: a group holds the bare number, the staff row the same number
    // behind `user_`, so 7 would pair with `user_7`.
    expect(grace.UserID).toBe(`user_${science.userID}`);
    // Unlike `profileURL`, `link` starts with a slash and is requested as it stands.
    const page = await h.app.inject({ url: science.link, headers: { host: h.hosts.orvanta } });
    expect(page.body).toContain('Grade 8 Science');
  });

  it("lists only the school's own groups", async () => {
    for (const school of ['1', '2', '3', '4', '5']) {
      const groups = await groupsOf(school, 'all');
      // The second argument is printed on failure and tells which school of the loop had no
      // groups.
      expect(groups.length, school).toBeGreaterThan(0);
      expect(new Set(groups.map((g) => g.schoolID))).toEqual(new Set([Number(school)]));
    }
  });

  it.each([
    ['an unknown filter', { schoolID: '2', filter: 'teams' }],
    ['no school', { filter: 'all' }],
    ['an unknown school', { schoolID: '42', filter: 'all' }],
  ])('refuses %s with 400', async (_label, fields) => {
    const { status, body } = await call({ action: 'getGCDS', ...fields });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, reason: expect.any(String) });
  });
});
