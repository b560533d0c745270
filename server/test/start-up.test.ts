/*
 * Checks what the app loads when it starts: a school's icons and slides, the district's side menu
 * and the school's theme. One server, started before the tests, answers them all, and the host
 * header decides which district replies, so school id 1 means a different school on each host. The
 * tests only read, so they do not depend on each other's order. The route function mirrors the
 * app's choice of screen, and the icon tests use it to show that the seeded data reaches the kinds
 * of screen they list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface Item {
  data: string;
  staff: boolean;
  icon: string;
  type: string;
  name: string;
  iconURL: string | null;
  iconURLLoader: string;
}

/**
 * Sorted, because it is compared with sorted Object.keys: property order does not matter, but an
 * extra or a missing field fails the test.
 */
const itemKeys = ['data', 'staff', 'icon', 'type', 'name', 'iconURL', 'iconURLLoader'].sort();

/**
 * Insists on 200 before parsing, so the tests that expect a refusal post the request themselves.
 */
async function iconsAndSlides(schoolID: string, host = h.hosts.orvanta) {
  const reply = await h.post(apiPath, { action: 'getIconsAndSlides', schoolID }, { host });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { success: boolean; data: { items: Item[] }; slides: Record<string, unknown>[] };
}

const get = (url: string, host = h.hosts.orvanta) => h.app.inject({ url, headers: { host } });

/** The same tests the app's icon router makes, in its order. */
function route(item: Item): string {
  const isModule = item.type === 'Module' || item.type === 'module';
  // The two special modules have to be tested before the general module line, which would
  // otherwise take them too.
  if (isModule && item.data === 'sidenav') return 'side menu';
  if (isModule && item.data === 'login') return 'login';
  if (isModule) return 'module route';
  // A form address wins over the file extension and the loader: '/form/12' is a form even when
  // iconURLLoader is 'page'.
  if (item.type === 'Link' && /\/form\/\d/.test(item.data)) return 'form';
  // The extension has to end the string, so 'menu.pdf' is a document, while 'menu.pdf?x=1' falls
  // through to the two link kinds below.
  if (item.type === 'Link' && /\.(pdf|docx?|xlsx?|pptx?|txt)$/i.test(item.data)) return 'document';
  if (item.type === 'Link' && item.iconURLLoader === 'page') return 'page link';
  if (item.type === 'Link') return 'browser link';
  if (item.type === 'SideNav') return 'side-menu group';
  if (item.type === 'SideIcons') return 'side live feed';
  return 'nothing';
}

describe('getIconsAndSlides', () => {
  it("answers the school's icons under data.items and its slides beside data", async () => {
    const body = await iconsAndSlides('1');
    expect(Object.keys(body).sort()).toEqual(['data', 'slides', 'success']);
    expect(body.success).toBe(true);
    expect(body.data.items.length).toBeGreaterThanOrEqual(12);
    for (const item of body.data.items) expect(Object.keys(item).sort()).toEqual(itemKeys);

    expect(body.slides).toHaveLength(3);
    for (const slide of body.slides) {
      expect(Object.keys(slide).sort()).toEqual(
        ['id', 'name', 'title', 'description', 'path', 'link', 'linkName'].sort(),
      );
      const picture = await get(slide.path as string);
      expect(picture.statusCode).toBe(200);
      expect(picture.body).toContain('width="1200" height="600"');
      expect(picture.body).toContain(`>${slide.title as string}</text>`);
    }
    expect(new Set(body.slides.map((s) => s.path)).size).toBe(3);
  });

  describe('school 1 has an icon for every way the icon router opens one', () => {
    // A function rather than a value, since the describe body runs while tests are being
    // collected, before beforeAll has started the server and set h.
    const items = () => iconsAndSlides('1').then((body) => body.data.items);

    it.each([
      'side menu',
      'login',
      'module route',
      'form',
      'document',
      'page link',
      'browser link',
      'side-menu group',
      'side live feed',
    ])('%s', async (kind) => {
      expect((await items()).filter((item) => route(item) === kind)).not.toHaveLength(0);
    });

    it.each([
      'events',
      'news',
      'alert-list',
      'chat',
      'live-feed',
      'subscriptions',
      'my-gcds',
      'school-list/contact',
      'school-list/staff',
      'school-list/gcds',
      'school-list/activeschool',
    ])('the module "%s"', async (data) => {
      expect((await items()).some((item) => item.type === 'Module' && item.data === data)).toBe(true);
    });

    it('with pictures and pages the district really serves', async () => {
      const list = await items();
      // Only an icon containing a slash is taken as a path to fetch. The count is checked before
      // the links are added, so it speaks for icons alone.
      const served = list.filter((item) => item.icon.includes('/')).map((item) => item.icon);
      expect(served.length).toBeGreaterThan(0);
      for (const item of list)
        if (item.type === 'Link' && item.data.startsWith('/files/')) served.push(item.data);
      for (const url of served) expect((await get(url)).statusCode, url).toBe(200);
      const browser = list.find((item) => route(item) === 'browser link')!;
      expect(browser.data).toMatch(/^https:\/\//);
      expect(browser.iconURLLoader).toBe('browser');
    });

    it('with a group whose data is a list of items the router can open', async () => {
      const group = (await items()).find((item) => item.type === 'SideNav')!;
      // A group keeps its children as JSON text inside data, so they need a second parse after the
      // reply's own.
      const children = JSON.parse(group.data) as Item[];
      expect(children.length).toBeGreaterThan(1);
      for (const child of children) {
        expect(child).toMatchObject({
          icon: expect.any(String),
          name: expect.any(String),
          data: expect.any(String),
        });
        // A child may not be another group, so the menu stays one level deep, and it must have a
        // type the router knows.
        expect(['nothing', 'side-menu group']).not.toContain(route(child));
      }
    });
  });

  it('serves the lunch menu as a well-formed PDF', async () => {
    const list = (await iconsAndSlides('1')).data.items;
    const pdf = list.find((item) => route(item) === 'document')!;
    const reply = await get(pdf.data);
    expect(reply.headers['content-type']).toMatch(/^application\/pdf/);
    // Latin-1 turns each byte into exactly one character, so positions in this string equal the
    // byte offsets a PDF stores. A UTF-8 decode could shift them.
    const bytes = reply.rawPayload.toString('latin1');
    expect(bytes.startsWith('%PDF-1.')).toBe(true);
    expect(bytes.trimEnd().endsWith('%%EOF')).toBe(true);
    // The cross-reference table must point at each object exactly.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(bytes)![1]);
    expect(bytes.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches the entries of objects in use: a ten-digit offset, generation 00000 and n, with the
    // space that pads the entry. The free entry for object 0 ends in f and is skipped, so index 0
    // stands for object 1, and the first offset must lead to '1 0 obj'.
    const offsets = [...bytes.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((offset, index) => expect(bytes.startsWith(`${index + 1} 0 obj`, offset)).toBe(true));
  });

  it('gives each school of the district its own icons and no slides where the theme has no slideshow', async () => {
    const district = (await iconsAndSlides('1')).data.items;
    // School 1 is left out because it does have slides.
    for (const school of ['2', '3', '4', '5']) {
      const body = await iconsAndSlides(school);
      expect(body.data.items.length, school).toBeGreaterThanOrEqual(6);
      expect(body.data.items).not.toEqual(district);
      expect(body.data.items.some((item) => item.data === 'school-list/activeschool/1')).toBe(true);
      expect(body.slides).toEqual([]);
    }
  });

  it.each([
    ['no schoolID', undefined],
    ['an empty one', ''],
    ['a name', 'birchwood'],
    ['a school of no district', '99'],
    ['a negative id', '-1'],
  ])('refuses %s with 400', async (_label, schoolID) => {
    // For the undefined row the key is left out of the body altogether, which is a different case
    // from sending an empty value.
    const reply = await h.post(apiPath, {
      action: 'getIconsAndSlides',
      ...(schoolID === undefined ? {} : { schoolID }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: expect.stringMatching(/school/i) });
  });
});

describe('getLeftNavItems', () => {
  it("answers the district's side menu as a bare list", async () => {
    const reply = await h.post(apiPath, { action: 'getLeftNavItems' });
    const items = reply.json() as Item[];
    expect(Array.isArray(items)).toBe(true);
    expect(items.length).toBeGreaterThanOrEqual(8);
    for (const item of items) expect(Object.keys(item).sort()).toEqual(itemKeys);
    expect(items.some((item) => item.type === 'Module' && item.data === 'select-school')).toBe(true);
    expect(items.some((item) => item.type === 'SideNav')).toBe(true);
  });

  it('keeps districts apart by host', async () => {
    const orvanta = (await h.post(apiPath, { action: 'getLeftNavItems' })).json() as Item[];
    const lakemoor = (
      await h.post(apiPath, { action: 'getLeftNavItems' }, { host: h.hosts.lakemoor })
    ).json();
    expect(lakemoor.length).toBeGreaterThan(0);
    expect(lakemoor).not.toEqual(orvanta);
  });
});

describe('getLiveStyle', () => {
  const style = async (schoolID: string, host = h.hosts.orvanta) => {
    const reply = await h.post(apiPath, { action: 'getLiveStyle', schoolID }, { host });
    expect(reply.statusCode).toBe(200);
    return reply.json() as Record<string, unknown> & { siteTheme: Record<string, Record<string, unknown>> };
  };
  const catalogue = [
    'Roboto',
    'Open Sans',
    'Lato',
    'Montserrat',
    'Merriweather',
    'Playfair Display',
    'Oswald',
  ];
  catalogue.push('Raleway', 'Nunito', 'Poppins');

  it('answers the theme fields at the top level and the site theme beside them, with no data wrapper', async () => {
    const theme = await style('1');
    expect(theme).not.toHaveProperty('data');
    expect(theme).not.toHaveProperty('success');
    // A partial match, since the theme holds more fields than these, whereas siteTheme below must
    // match exactly in its keys.
    expect(theme).toMatchObject({
      headerStyle: 'default',
      isSlideshowEnabled: true,
      primaryColor: '#1f4e79',
    });
    expect(theme.siteTheme).toEqual({
      colors: { primary: { value: expect.any(String) }, secondary: { value: expect.any(String) } },
      fonts: {
        heading: { value: expect.any(String) },
        description: { value: expect.any(String) },
        body: { value: expect.any(String) },
        headingWeight: { value: expect.any(Number) },
        descriptionWeight: { value: expect.any(Number) },
      },
    });
  });

  it('gives every school a look of its own, in fonts the catalogue serves and sizes the app can read', async () => {
    const themes = await Promise.all(['1', '2', '3', '4', '5'].map((id) => style(id)));
    // Five themes give a set of five only if no two share the value; one repeated colour would
    // leave four.
    for (const field of ['headerStyle', 'primaryColor', 'titleFont']) {
      expect(new Set(themes.map((t) => t[field])).size, field).toBe(5);
    }
    expect(new Set(themes.map((t) => t.homepageBgMode)).size).toBeGreaterThanOrEqual(4);
    // Four layouts among five schools, so exactly two schools share one.
    expect(new Set(themes.map((t) => t.iconLayout)).size).toBe(4);
    for (const theme of themes) {
      for (const font of ['titleFont', 'sloganFont', 'iconFont']) expect(catalogue).toContain(theme[font]);
      for (const [key, value] of Object.entries(theme)) {
        // Such a field may be a plain value or a pair of modifier and value. A null would also
        // enter this branch, as its typeof is 'object', and Object.keys would throw on it.
        if (/(Size|Height|Padding)$/.test(key) && typeof value === 'object') {
          expect(Object.keys(value as object).sort(), key).toEqual(['modifier', 'value']);
        }
      }
      // A theme without one of these images passes; only a string is fetched.
      for (const key of ['mainBgImage', 'leftNavBackgroundImage']) {
        if (typeof theme[key] === 'string')
          expect((await get(theme[key] as string)).statusCode, key).toBe(200);
      }
    }
  });

  it("answers the Lakemoor school's own theme on the Lakemoor host", async () => {
    const lakemoor = await style('1', h.hosts.lakemoor);
    expect(lakemoor.primaryColor).toBe('#00695c');
    expect(lakemoor.siteTheme.colors).toEqual({
      primary: { value: '#00695c' },
      secondary: { value: '#ffb74d' },
    });
  });
});

describe('the districts stay apart', () => {
  it("answers each host its own school's icons and refuses the other district's school ids", async () => {
    const lakemoor = await iconsAndSlides('1', h.hosts.lakemoor);
    const orvanta = await iconsAndSlides('1');
    expect(lakemoor.data.items).not.toEqual(orvanta.data.items);
    expect(lakemoor.slides).toEqual([]);
    // School 2 exists in the Orvanta district, so the 400 shows that ids are looked up within the
    // district of the host.
    const other = await h.post(
      apiPath,
      { action: 'getIconsAndSlides', schoolID: '2' },
      { host: h.hosts.lakemoor },
    );
    expect(other.statusCode).toBe(400);
    // Taken from the other district's own icons, so the path is a real one and the host is what
    // makes it a 404.
    const picture = orvanta.data.items.find((item) => item.icon.includes('/'))!.icon;
    expect((await get(picture, h.hosts.lakemoor)).statusCode).toBe(404);
  });
});
