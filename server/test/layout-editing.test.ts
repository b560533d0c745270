/*
 * Checks how an administrator replaces the home icons and the side menu, and how other callers and
 * bad lists are refused. Lists go in through the two set operations and are read back through the
 * get operations, which are called without a token. All tests share one server and their saves
 * stay, so checks that something did not change compare with a snapshot taken just before the
 * call, not with seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
let admin: string;
let staff: string;
let family: string;

beforeAll(async () => {
  h = await startServer();
  const passwords = h.config.demoPasswords;
  admin = (await h.login('admin@orvanta.example', passwords.admin)).token;
  staff = (await h.login('staff@orvanta.example', passwords.staff)).token;
  family = (await h.login('family@orvanta.example', passwords.subscriber)).token;
});
afterAll(() => h.close());

/**
 * Builds a valid item with all the fields the server returns, so a list can be compared unchanged
 * after a save. The extras are spread last and win, which lets a test spoil one field and keep the
 * rest valid.
 */
const icon = (name: string, extra: Record<string, unknown> = {}) => ({
  data: 'events',
  staff: false,
  icon: 'calendar',
  type: 'Module',
  name,
  iconURL: null,
  iconURLLoader: 'page',
  ...extra,
});

/**
 * Text is sent as it stands, so a test can send broken JSON such as '[{'; other values are encoded
 * here. Both actions take their list in leftNavItems, home icons included. The default token is
 * read at each call, after beforeAll has set it, and it also replaces an explicit undefined.
 */
function save(action: string, schoolID: string, items: unknown, token = admin) {
  const leftNavItems = typeof items === 'string' ? items : JSON.stringify(items);
  return h.post(apiPath, { action, scid: '1', schoolID, leftNavItems }, { token });
}

async function homeIcons(schoolID: string) {
  const reply = await h.post(apiPath, { action: 'getIconsAndSlides', schoolID });
  return reply.json().data.items as Record<string, unknown>[];
}

/**
 * The field is left out, not sent empty, when no school is given. Unlike the home icons, this
 * reply is the bare list.
 */
async function sideMenu(schoolID?: string) {
  const reply = await h.post(apiPath, { action: 'getLeftNavItems', ...(schoolID ? { schoolID } : {}) });
  return reply.json() as Record<string, unknown>[];
}

describe('who may save', () => {
  it.each([
    ['setIcons', 'nobody signed in', undefined, 401],
    ['setIcons', 'a staff member', 'staff', 403],
    ['setIcons', 'a subscriber', 'family', 403],
    ['setLeftNavItems', 'nobody signed in', undefined, 401],
    ['setLeftNavItems', 'a staff member', 'staff', 403],
    ['setLeftNavItems', 'a subscriber', 'family', 403],
  ])('%s refuses %s', async (action, _label, who, status) => {
    // The table is built before beforeAll has logged anyone in, so its rows hold role names and
    // the token is looked up only now.
    const token = who === 'staff' ? staff : who === 'family' ? family : undefined;
    const before = await homeIcons('3');
    // Posted directly because save() would turn an undefined token into the administrator's, and
    // the signed-out rows would then succeed.
    const reply = await h.post(
      apiPath,
      { action, scid: '1', schoolID: '3', leftNavItems: JSON.stringify([icon('Mine')]) },
      { token },
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(await homeIcons('3')).toEqual(before);
  });

  it("refuses an administrator of one district on another district's host", async () => {
    // The list and school ids are acceptable, so the refusal rests on the token. It is 401, not
    // 403: on this host the session does not count as a login at all.
    const reply = await h.post(
      apiPath,
      { action: 'setIcons', scid: '1', schoolID: '1', leftNavItems: '[]' },
      { token: admin, host: h.hosts.lakemoor },
    );
    expect(reply.statusCode).toBe(401);
  });
});

describe("an administrator's save", () => {
  it('stores home icons for one school and reads them back with the fields as sent', async () => {
    const items = [
      icon('Menu', { data: 'sidenav', icon: 'menu', staff: true }),
      icon('Lunch', {
        type: 'Link',
        data: '/files/documents/lunch-menu.pdf',
        icon: '/files/icons/lunch.svg',
      }),
      icon('Web', { type: 'Link', data: 'https://example.org/', iconURLLoader: 'browser' }),
      icon('Feed', { type: 'SideIcons', data: '' }),
    ];
    // School 5 is the witness that a save for school 4 stays with school 4.
    const other = await homeIcons('5');
    const reply = await save('setIcons', '4', items);
    expect(reply.statusCode).toBe(200);
    // The id sent as the text '4' comes back as a number in a list, together with the items as
    // stored.
    expect(reply.json()).toEqual({ success: true, data: { schoolIDs: [4], items } });
    expect(await homeIcons('4')).toEqual(items);
    expect(await homeIcons('5')).toEqual(other);
  });

  it('stores one list for several schools given as "2,3,5" and leaves the others alone', async () => {
    const items = [icon('Shared A'), icon('Shared B', { data: 'news', icon: 'newspaper' })];
    const untouched = await homeIcons('1');
    const reply = await save('setIcons', '2,3,5', items);
    expect(reply.json().data.schoolIDs).toEqual([2, 3, 5]);
    for (const school of ['2', '3', '5']) expect(await homeIcons(school), school).toEqual(items);
    expect(await homeIcons('1')).toEqual(untouched);
  });

  it('keeps links to web, mail and phone addresses and to paths on the site', async () => {
    // These addresses guard against too strict a check. The scheme must be recognised in capitals
    // yet stored as written, and the colon in '?at=10:30' comes after a slash and a question mark,
    // so it must not be read as the end of a scheme.
    const items = [
      icon('Web', { type: 'Link', data: 'HTTPS://example.org/a?b=c:d' }),
      icon('Mail', { type: 'Link', data: 'mailto:office@orvanta.example' }),
      icon('Call', { type: 'Link', data: 'tel:+15095550100' }),
      icon('Page', { type: 'Link', data: 'pages/about.html?at=10:30', icon: 'https://cdn.example/i.png' }),
    ];
    expect((await save('setIcons', '3', items)).statusCode).toBe(200);
    expect(await homeIcons('3')).toEqual(items);
  });

  it('fills what the item leaves out and drops fields it does not know', async () => {
    // The lower-case type is accepted and kept as sent. The missing fields become staff false,
    // iconURL null and loader 'page', and the unknown field must vanish, since the comparison
    // below fails on any extra key.
    const reply = await save('setIcons', '3', [
      { data: 'chat', icon: 'chatbubbles', type: 'module', name: 'Chat', secret: 'x' },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(await homeIcons('3')).toEqual([
      {
        data: 'chat',
        icon: 'chatbubbles',
        type: 'module',
        name: 'Chat',
        staff: false,
        iconURL: null,
        iconURLLoader: 'page',
      },
    ]);
  });

  it("keeps a group's children as JSON text of checked items", async () => {
    const children = [icon('Child', { type: 'Link', data: '/form/3', icon: 'clipboard' })];
    // The children are encoded twice: once here into the group's data text, and again when save()
    // encodes the whole list.
    await save('setIcons', '3', [icon('Group', { type: 'SideNav', data: JSON.stringify(children) })]);
    const [group] = await homeIcons('3');
    // Parsing before comparing checks the children's content and leaves the spacing and key order
    // of the stored text open.
    expect(JSON.parse(group.data as string)).toEqual(children);
  });

  it("stores the side menu per school; the app's call, naming none, reads the district's", async () => {
    const districtMenu = [
      icon('Home', { data: 'home', icon: 'home' }),
      icon('Schools', { data: 'select-school' }),
    ];
    const schoolMenu = [icon('Only here')];
    // Saving for school 1 is what writes the district's menu: the read that names no school
    // returns this list.
    expect((await save('setLeftNavItems', '1', districtMenu)).statusCode).toBe(200);
    expect((await save('setLeftNavItems', '4', schoolMenu)).statusCode).toBe(200);
    expect(await sideMenu()).toEqual(districtMenu);
    expect(await sideMenu('4')).toEqual(schoolMenu);
    // A school without its own menu shows the district's.
    expect(await sideMenu('2')).toEqual(districtMenu);
    // Home icons are a separate list.
    expect(await homeIcons('4')).not.toEqual(schoolMenu);
  });
});

describe('refused saves change nothing', () => {
  // Each row is sent with the administrator's token, so a 400 comes from the content and not from
  // the caller's rights. In '1,99' the first school exists, so writing school by school before
  // checking the whole list would change school 1 and fail the test. The tab row matters because
  // URL parsers drop leading spaces and inner tabs, which turns that text back into a script
  // address. What is allowed depends on the field: a mail address is kept as a link's data but
  // refused as a picture.
  it.each([
    ['an unknown school in the list', '1,99', [icon('A')]],
    ['a school id that is no number', '1,two', [icon('A')]],
    ['no schoolID', '', [icon('A')]],
    ['leftNavItems that is not JSON', '1', '[{'],
    ['leftNavItems that is not a list', '1', { name: 'A' }],
    ['an item that is not an object', '1', ['events']],
    ['an unknown type', '1', [icon('A', { type: 'Widget' })]],
    ['a name that is not text', '1', [icon('A', { name: 5 })]],
    ['an empty icon', '1', [icon('A', { icon: ' ' })]],
    ['a missing data field', '1', [{ icon: 'calendar', type: 'Module', name: 'A' }]],
    ['a staff flag that is no flag', '1', [icon('A', { staff: 'maybe' })]],
    ['an iconURL that is not text', '1', [icon('A', { iconURL: 3 })]],
    ['a group whose data is not a list', '1', [icon('G', { type: 'SideNav', data: 'events' })]],
    [
      'a group inside a group',
      '1',
      [icon('G', { type: 'SideNav', data: JSON.stringify([icon('H', { type: 'SideNav', data: '[]' })]) })],
    ],
    ['too many items', '1', Array.from({ length: 201 }, (_, i) => icon(`I${i}`))],
    ['a link to a script', '1', [icon('A', { type: 'Link', data: 'javascript:alert(1)' })]],
    ['a script scheme split by a tab', '1', [icon('A', { type: 'Link', data: ' java\tscript:alert(1)' })]],
    ['a module naming a data address', '1', [icon('A', { data: 'data:text/html,<b>x</b>' })]],
    ['a picture from a data address', '1', [icon('A', { icon: 'data:image/svg+xml,<svg/>' })]],
    ['a picture behind a mail address', '1', [icon('A', { icon: 'mailto:a@b.example/x' })]],
    ['an iconURL with a script scheme', '1', [icon('A', { iconURL: 'vbscript:msgbox' })]],
    [
      'a script link inside a group',
      '1',
      [
        icon('G', {
          type: 'SideNav',
          data: JSON.stringify([icon('H', { type: 'Link', data: 'JAVASCRIPT:x' })]),
        }),
      ],
    ],
  ])('%s', async (_label, schoolID, items) => {
    // School 1 is the one to watch because every row that names a school includes it.
    const before = await homeIcons('1');
    const reply = await save('setIcons', schoolID, items);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
    expect(await homeIcons('1')).toEqual(before);
  });
});
