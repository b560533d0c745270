/*
 * Starts one server and drives its theme actions over HTTP, comparing what it answers before and
 * after each attempt. Tokens for four accounts are gathered first, and each request picks one of
 * them, or none, to show who is let through. Whatever a case saves stays in the shared store for
 * later cases, so refusals are compared with a snapshot taken at the start of the case. The later
 * groups read the seeded themes directly as well, check their fonts against the font catalogue,
 * and try single values on the validator before sending bad ones through both saving actions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.ts';
import { demoThemes } from '../src/seed/themes.ts';
import { invalidThemeField } from '../src/theme/theme-values.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
let admin: string;
let staff: string;
let family: string;
let lakemoorAdmin: string;

beforeAll(async () => {
  h = await startServer();
  const passwords = h.config.demoPasswords;
  admin = (await h.login('admin@orvanta.example', passwords.admin)).token;
  staff = (await h.login('staff@orvanta.example', passwords.staff)).token;
  family = (await h.login('family@orvanta.example', passwords.subscriber)).token;
  // This account is written straight into the store under 2207, the district behind the lakemoor
  // host. It must be there before the sign-in below, which sends the plain password that is hashed
  // here.
  h.services.store.accounts.insert(2207, {
    type: 'user',
    email: 'admin@lakemoor.example',
    firstName: 'Avery',
    lastName: 'Lindgren',
    isAdmin: true,
    passwordHash: await hashPassword('lakemoor-admin-pass'),
  });
  // The third argument picks the host. The sign-ins above leave it out and get tokens for the
  // default district.
  lakemoorAdmin = (await h.login('admin@lakemoor.example', 'lakemoor-admin-pass', h.hosts.lakemoor)).token;
});
afterAll(() => h.close());

/**
 * A function rather than a constant, because the tokens are only assigned in beforeAll, after this
 * module has been evaluated. Calling it inside a test reads the values of that moment. The
 * undefined for nobody sends the request without a token.
 */
const tokens = () => ({ admin, staff, family, nobody: undefined });
/**
 * The tables name their account by these keys. They need "as const" for it, since a column widened
 * to string would not fit this type.
 */
type Who = keyof ReturnType<typeof tokens>;

/**
 * Reads without a token, so a snapshot can be taken whatever account the case is about.
 */
async function liveStyle(schoolID: string) {
  return (await h.post(apiPath, { action: 'getLiveStyle', schoolID })).json() as Record<string, unknown>;
}

/**
 * The token has to follow the host, because a token from one district is answered with 401 on the
 * other's host. The status check keeps a refused read from being taken for a list.
 */
async function templates(action: 'getStyles' | 'getUserStyles', host = h.hosts.orvanta) {
  const token = host === h.hosts.lakemoor ? lakemoorAdmin : admin;
  // These two list actions are sent schoolid in lower case, while the live-style actions are sent
  // schoolID.
  const reply = await h.post(apiPath, { action, schoolid: '1' }, { host, token });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { id: number; name: string; url: string; content: string }[];
}

const get = (url: string) => h.app.inject({ method: 'GET', url, headers: { host: h.hosts.orvanta } });

describe('setLiveStyle', () => {
  it.each([
    ['nobody signed in', 'nobody', 401],
    ['a staff member', 'staff', 403],
    ['a subscriber', 'family', 403],
  ] as const)('refuses %s and keeps the stored theme', async (_label, who: Who, status) => {
    // The status alone would not show a handler that saves first and refuses afterwards, so the
    // theme is read again at the end and must equal this snapshot. No session gives 401, a session
    // without the right gives 403.
    const before = await liveStyle('2');
    const content = JSON.stringify({ name: 'Mine', primaryColor: '#000000' });
    const reply = await h.post(
      apiPath,
      { action: 'setLiveStyle', schoolID: '2', content },
      { token: tokens()[who] },
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(await liveStyle('2')).toEqual(before);
  });

  it("stores an administrator's theme for one school, which getLiveStyle then reads back", async () => {
    // getLiveStyle adds siteTheme to its reply although the saved content doesn't hold it. It is
    // read beforehand so that it can be joined to the expected result.
    const siteTheme = (await liveStyle('3')).siteTheme;
    // School 4 is never written here. Comparing it afterwards shows that the save reached school 3
    // alone.
    const other = await liveStyle('4');
    // Mixes the shapes a theme may hold: a number, a boolean, a list of colours in two notations
    // and a size made of value and modifier. Each must survive the trip through storage unchanged.
    const theme = {
      id: 0,
      name: 'Harvest',
      primaryColor: 'rgba(141,75,31,1)',
      headerStyle: 'stacked',
      iconColorSet: ['#FFFFFF', 'hsl(218.3, 100%, 73.2%)'],
      headerTitleSize: { value: 2, modifier: 'em' },
      isSlideshowEnabled: true,
    };
    const reply = await h.post(
      apiPath,
      { action: 'setLiveStyle', schoolID: '3', content: JSON.stringify(theme) },
      { token: admin },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    // The whole object is compared, so a dropped field fails, and so does one left over from the
    // school's earlier theme.
    expect(await liveStyle('3')).toEqual({ ...theme, siteTheme });
    expect(await liveStyle('4')).toEqual(other);
  });

  // Each row breaks one thing. '{"name":' is cut off and cannot be parsed, while '[1,2]' parses
  // but is a list and not an object; both get the same reason. The last row has acceptable JSON,
  // so only the school can be at fault.
  it.each([
    ['no content', { schoolID: '1' }, 'Missing content'],
    ['content that is not JSON', { schoolID: '1', content: '{"name":' }, 'The content is not a theme'],
    ['a list', { schoolID: '1', content: '[1,2]' }, 'The content is not a theme'],
    ['an unknown school', { schoolID: '99', content: '{}' }, 'Unknown school in schoolID'],
  ])('refuses %s', async (_label, fields, reason) => {
    const reply = await h.post(apiPath, { action: 'setLiveStyle', ...fields }, { token: admin });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason });
  });

  it("refuses an administrator of one district on another district's host", async () => {
    // The token is valid on its own host. Here it counts as no session at all, hence 401 and not
    // the 403 that a signed-in person without the right gets. School 1 exists on this host too, as
    // templates() reads it, so the school is not the cause.
    const reply = await h.post(
      apiPath,
      { action: 'setLiveStyle', schoolID: '1', content: '{}' },
      { token: admin, host: h.hosts.lakemoor },
    );
    expect(reply.statusCode).toBe(401);
  });
});

describe('system templates', () => {
  it('offers at least three that look clearly different, each with a preview picture', async () => {
    const list = await templates('getStyles');
    expect(list.length).toBeGreaterThanOrEqual(3);
    const themes = list.map((row) => JSON.parse(row.content) as Record<string, unknown>);
    // Counts the different values of one field over all templates. A field that is absent counts
    // as the single value undefined.
    const kinds = (field: string) => new Set(themes.map((theme) => theme[field])).size;
    for (const field of ['primaryColor', 'headerStyle', 'homepageBgMode', 'titleFont']) {
      // Equal to the list's length means that no two templates share the value: with four
      // templates, two of the same primaryColor would give 3 and fail. The second argument names
      // the field in the failure message.
      expect(kinds(field), field).toBe(list.length);
    }
    expect(kinds('iconLayout')).toBeGreaterThanOrEqual(3);
    for (const [index, row] of list.entries()) {
      // The content repeats the row's id, name and url, and both copies must agree. The index
      // pairs them, since themes was mapped from list in the same order.
      expect(themes[index]).toMatchObject({ id: row.id, name: row.name, url: row.url });
      const picture = await get(row.url);
      expect(picture.statusCode, row.url).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // The label holds the template's own name, so a picture served for the wrong template fails.
      expect(picture.body).toContain(`aria-label="${row.name} preview"`);
    }
  });

  it("are the same for every school of a district and refuse a school the district doesn't have", async () => {
    const first = await templates('getStyles');
    // templates() asks for school 1. Asking for school 5 must give the same list, while 77 is no
    // school of this district and gets 400 instead of an empty list.
    const reply = await h.post(apiPath, { action: 'getStyles', schoolid: '5' }, { token: admin });
    expect(reply.json()).toEqual(first);
    const unknown = await h.post(apiPath, { action: 'getStyles', schoolid: '77' }, { token: admin });
    expect(unknown.statusCode).toBe(400);
  });
});

describe('user templates', () => {
  it.each([
    ['nobody signed in', 'nobody', 401],
    ['a staff member', 'staff', 403],
    ['a subscriber', 'family', 403],
  ] as const)('may not be added by %s', async (_label, who: Who, status) => {
    // The list is read with an administrator's token, so the comparison doesn't depend on what the
    // refused account may see.
    const before = await templates('getUserStyles');
    const reply = await h.post(
      apiPath,
      { action: 'addUserDefinedTemplate', content: '{"name":"Sneaky"}', name: 'Sneaky' },
      { token: tokens()[who] },
    );
    expect(reply.statusCode).toBe(status);
    expect(await templates('getUserStyles')).toEqual(before);
  });

  it("are added by the district's administrators and listed for that district only, in order", async () => {
    // Only the length is needed: the new templates are expected after the old ones, so slicing off
    // this many leaves the two saved here, whatever was stored before.
    const before = await templates('getUserStyles');
    // The second has an empty name and an uploaded picture as its url; both are accepted as they
    // are.
    const saved = [
      { name: 'Spring Fair', url: '/app/images/templates/defaultUserStyle.png', primaryColor: '#2e7d32' },
      { name: '', url: '/files/uploads/shot.jpg', iconLayout: 'stacked' },
    ];
    for (const theme of saved) {
      const reply = await h.post(
        apiPath,
        { action: 'addUserDefinedTemplate', content: JSON.stringify(theme), name: theme.name },
        { token: admin },
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: true, id: expect.any(Number) });
    }
    const list = (await templates('getUserStyles')).slice(before.length);
    expect(list.map((row) => [row.name, row.url])).toEqual([
      ['Spring Fair', '/app/images/templates/defaultUserStyle.png'],
      ['', '/files/uploads/shot.jpg'],
    ]);
    // The saved themes carry no id. The server puts the row's id into the content, so the expected
    // object is that id joined with what was sent.
    expect(list.map((row) => JSON.parse(row.content))).toEqual([
      { id: list[0].id, ...saved[0] },
      { id: list[1].id, ...saved[1] },
    ]);
    // Nothing in these cases adds a template on the lakemoor host, so its list must still be
    // empty.
    expect(await templates('getUserStyles', h.hosts.lakemoor)).toEqual([]);
  });

  it('refuses content that is not a theme', async () => {
    // '"just text"' is valid JSON, so parsing succeeds and the refusal has to come from the check
    // that the result is an object.
    const reply = await h.post(
      apiPath,
      { action: 'addUserDefinedTemplate', content: '"just text"', name: 'Text' },
      { token: admin },
    );
    expect(reply.statusCode).toBe(400);
  });

  it('show the default preview picture when saved without a screenshot', async () => {
    const reply = await get('/app/images/templates/defaultUserStyle.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89, followed by the letters PNG at positions 1 to 3. The
    // raw payload is read because decoding the body as text would damage such bytes.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('fonts of the seeded themes and templates', () => {
  it('are all served by the web-font catalogue or shipped with the app', async () => {
    const catalogue = await h.app.inject({
      method: 'GET',
      url: `/webfonts/v1/webfonts?key=${h.config.webFontApiKey}`,
    });
    const served = new Set((catalogue.json().items as { family: string }[]).map((item) => item.family));
    const themes = [
      ...(await templates('getStyles')).map((row) => JSON.parse(row.content) as Record<string, unknown>),
      ...[1133, 2].flatMap((id) => [...demoThemes(id).schools.values()]),
    ];
    // A theme that lacks one of the three fonts adds undefined here, which becomes the text
    // "undefined" below and is reported as not served.
    const used = new Set(themes.flatMap((theme) => [theme.titleFont, theme.sloganFont, theme.iconFont]));
    // Keeps the next check from passing merely because few or no fonts were collected.
    expect(used.size).toBeGreaterThanOrEqual(8);
    // Comparing the leftover fonts with an empty list makes a failure show which ones are missing.
    expect([...used].filter((font) => !served.has(String(font)))).toEqual([]);
  });
});

describe('theme values', () => {
  it('of every seeded theme and template are of their kinds', async () => {
    const themes = [
      ...(await templates('getStyles')).map((row) => JSON.parse(row.content) as Record<string, unknown>),
      ...[1133, 2207].flatMap((id) => [...demoThemes(id).schools.values()]),
    ];
    // The loop below would pass on an empty list, so a minimum is required first.
    expect(themes.length).toBeGreaterThan(5);
    for (const theme of themes) expect(invalidThemeField(theme), String(theme.name)).toBeNull();
  });

  // Each value is tried in an object with that field alone, so nothing else can decide the result.
  // Less obvious values that pass are null for a colour, shade names such as primaryShade, a size
  // whose value is text or empty, and quotes and braces in a name.
  it.each([
    ['primaryColor', '#1F4E79'],
    ['headerTitleColor', 'rgba(0,0,0,1)'],
    ['gradientStart', 'hsla(210, 59.1%, 35.5%, 0.5)'],
    ['leftNavImageOverlay', 'primaryShade'],
    ['primaryColor', null],
    ['iconColorSet', ['#FFFFFF', 'primaryTint', 'hsl(45, 100%, 47.5%)']],
    ['iconSize', { value: 32, modifier: 'px' }],
    ['iconSlidesTopPadding', { value: '2.5', modifier: '%' }],
    ['iconPadding', { value: '', modifier: 'px' }],
    ['titleFont', 'Playfair Display'],
    ['iconFontWeight', '700'],
    ['mainBgImage', 'https://cdn.example/backdrops/valley.svg?v=2'],
    ['leftNavBackgroundImage', '/files/backgrounds/menu.svg'],
    ['leftNavBackgroundImage', '/assets/img/blackboard-horizontal.jpg'],
    ['url', ''],
    ['homepageBgPosition', 'center center'],
    ['gradientDirection', '45deg'],
    ['leftNavImageOverlayOpacity', '0.7'],
    ['name', "Ridgeview's {bold} look"],
  ])('accepts %s = %j', (field, value) => {
    expect(invalidThemeField({ [field]: value })).toBeNull();
  });

  // Most rows would end the CSS declaration or HTML attribute they are placed in: "red;}
  // .x{color:red" closes its rule and opens another. Others have the wrong shape, such as one
  // colour where a list belongs, "22px" where value and modifier are expected, or a size with an
  // extra key.
  const breakouts: [string, unknown][] = [
    ['primaryColor', 'red;} .x{color:red'],
    ['headerSloganColor', 'rgba(0,0,0,1);background:url(https://evil.example/x)'],
    ['gradientEnd', '#fff</style><script>alert(1)</script>'],
    ['iconBgColorSet', ['primary', 'red;} body{display:none']],
    ['iconColorSet', '#FFFFFF'],
    ['iconSize', { value: '32px;} .x{', modifier: 'px' }],
    ['iconTextSize', { value: 14, modifier: 'px;} .x{' }],
    ['headerTitleSize', '22px'],
    ['logoHeight', { value: 110, modifier: 'px', extra: 'x' }],
    ['titleFont', "Roboto'; } .x{"],
    ['sloganFont', 'Lato;color:red'],
    ['iconFontWeight', '400;}'],
    ['mainBgImage', 'x.png) } .x{background:url(y'],
    ['logoBgImage', 'javascript:alert(1)'],
    ['url', '"onerror="alert(1)'],
    ['homepageBgSize', 'cover;} .x{'],
    ['gradientDirection', 'to right); } .x{'],
    ['leftNavImageOverlayOpacity', '0.7;}'],
    ['swipeEffect', { nested: true }],
  ];

  it.each(breakouts)('refuses %s = %j when saved as the live theme or a template', async (field, value) => {
    const before = await liveStyle('3');
    const userTemplates = (await templates('getUserStyles')).length;
    // The computed field comes last, so in the row for primaryColor it replaces the valid colour
    // before it. In the other rows, name and primaryColor are fine and only the tested field is
    // wrong.
    const content = JSON.stringify({ name: 'Broken', primaryColor: '#000000', [field]: value });
    for (const action of ['setLiveStyle', 'addUserDefinedTemplate']) {
      // One body serves both actions, carrying a school for the live theme and a name for the
      // template.
      const reply = await h.post(apiPath, { action, schoolID: '3', content, name: 'x' }, { token: admin });
      expect(reply.statusCode, action).toBe(400);
      // The reason must name the tested field, which shows that this value caused the refusal and
      // not something else in the request.
      expect(reply.json(), action).toEqual({
        success: false,
        reason: `The theme's ${field} is not a valid value`,
      });
    }
    expect(await liveStyle('3')).toEqual(before);
    expect(await templates('getUserStyles')).toHaveLength(userTemplates);
  });
});
