import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontCatalogue } from '../src/fonts/catalogue.ts';
import { closestWeight, parseFamilies } from '../src/fonts/stylesheet.ts';
import { startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers: { host: h.hosts.orvanta, ...headers } });

/** Each @font-face rule of a style sheet, by its declarations. */
function faces(css: string): Record<string, string>[] {
  // A rule's body holds no braces of its own, so everything up to the next "}" belongs to it. The
  // empty piece after the last semicolon is filtered out.
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map((match) =>
    Object.fromEntries(
      match[1]
        .split(';')
        .map((line) => line.trim())
        .filter(Boolean)
        .map((line) => {
          // Only the first colon separates name from value, so a value may contain colons itself.
          const at = line.indexOf(':');
          return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
        }),
    ),
  );
}

/**
 * Gives the file's path, or undefined when the source has any other form, such as an absolute
 * address or another format. The caller's pattern check then fails.
 */
const sourceOf = (face: Record<string, string>) =>
  /^url\((\/fonts\/[^)]+)\) format\('woff2'\)$/.exec(face.src)?.[1];

describe('the catalogue', () => {
  it('lists every family it serves, with the fonts the themes use among them', async () => {
    const reply = await get(`/webfonts/v1/webfonts?key=${encodeURIComponent(h.config.webFontApiKey)}`);
    expect(reply.statusCode).toBe(200);
    const items = reply.json().items as {
      family: string;
      variants: string[];
      files: Record<string, string>;
    }[];
    expect(items.length).toBeGreaterThanOrEqual(10);
    // Further families and any order are fine; only these must be present.
    expect(items.map((item) => item.family)).toEqual(
      expect.arrayContaining([
        'Roboto',
        'Open Sans',
        'Lato',
        'Montserrat',
        'Merriweather',
        'Playfair Display',
        'Oswald',
        'Raleway',
        'Nunito',
        'Poppins',
        'PT Sans',
      ]),
    );
    const ptSans = items.find((item) => item.family === 'PT Sans');
    expect(ptSans?.variants).toEqual(['regular', 'italic', '700', '700italic']);
    // A missing entry becomes '', which URL refuses, so the test fails here. Only the path is
    // kept, because the request goes to the server within this process.
    const file = new URL(ptSans?.files['700'] ?? '');
    expect((await get(file.pathname)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong key', '?key=not-the-key'],
    ['no key', ''],
    ['an empty key', '?key='],
  ])('refuses %s', async (_label, query) => {
    const reply = await get(`/webfonts/v1/webfonts${query}`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, reason: 'Missing or invalid API key' });
  });

  it('takes its key from the settings', async () => {
    // The first server's key must be refused by this one, which shows that the key isn't fixed in
    // the code. The finally block closes the second server even when an expectation fails.
    const other = await startServer({ WEBFONT_API_KEY: 'another-key' });
    try {
      const refused = await other.app.inject({
        method: 'GET',
        url: `/webfonts/v1/webfonts?key=${h.config.webFontApiKey}`,
      });
      expect(refused.statusCode).toBe(403);
      const taken = await other.app.inject({ method: 'GET', url: '/webfonts/v1/webfonts?key=another-key' });
      expect(taken.statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('style sheets', () => {
  it('answer PT+Sans:700 with @font-face rules whose files this server serves as fonts', async () => {
    const reply = await get('/css?family=PT+Sans:700&display=swap');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/css; charset=utf-8');
    const rules = faces(reply.body);
    // A face is split into several rules by character range. The one starting with U+0000-00FF is
    // the Latin part.
    expect(rules.length).toBeGreaterThan(1);
    expect(rules.find((rule) => rule['unicode-range'].startsWith('U+0000-00FF'))).toMatchObject({
      'font-family': "'PT Sans'",
      'font-style': 'normal',
      'font-weight': '700',
      'font-display': 'swap',
    });
    for (const rule of rules) {
      const url = sourceOf(rule);
      // The file name is made of family, character subset, weight and style, and only the subset
      // may vary between these rules.
      expect(url, rule.src).toMatch(/^\/fonts\/pt-sans\/pt-sans-[a-z-]+-700-normal\.woff2$/);
      const font = await get(url ?? '');
      expect(font.statusCode).toBe(200);
      expect(font.headers['content-type']).toBe('font/woff2');
      // WOFF2 files begin with these four letters, so an error page sent under the font type would
      // fail.
      expect(font.rawPayload.subarray(0, 4).toString()).toBe('wOF2');
    }
  });

  // Without a weight, 400 normal is meant. Lato:600 gets 700, the closest weight that family has;
  // Oswald:italic falls back to the upright face; and bold for Euphoria Script ends at 400.
  // Families come back in the order asked for.
  it.each([
    [
      'Open Sans:400,700italic|Lato',
      [
        ['Open Sans', 400, 'normal'],
        ['Open Sans', 700, 'italic'],
        ['Lato', 400, 'normal'],
      ],
    ],
    ['Lato:600', [['Lato', 700, 'normal']]],
    ['Oswald:italic', [['Oswald', 400, 'normal']]],
    ['Anton', [['Anton', 400, 'normal']]],
    ['euphoria script:bold', [['Euphoria Script', 400, 'normal']]],
  ])('serve %s with the closest faces the families have', async (family, expected) => {
    const reply = await get(`/css?family=${encodeURIComponent(family)}`);
    expect(reply.statusCode).toBe(200);
    // Keeping just the Latin rule counts each face once, and the slice removes the quotes around
    // the family name.
    const latin = faces(reply.body)
      .filter((rule) => rule['unicode-range'].startsWith('U+0000-00FF'))
      .map((rule) => [rule['font-family'].slice(1, -1), Number(rule['font-weight']), rule['font-style']]);
    expect(latin).toEqual(expected);
    // No display was asked for, so none may be written.
    expect(reply.body).not.toContain('font-display');
  });

  it.each([
    ['a path', '../../package.json'],
    ['an encoded path', '..%2F..%2Fetc%2Fpasswd'],
    ['a family it does not serve', 'Comic Sans'],
    ['a name with a colon twice', 'Lato:400:700'],
    ['a weight that is no weight', 'Lato:heavy'],
    ['nothing', ''],
  ])('refuse %s', async (_label, family) => {
    // The family goes in as it stands, so the row with %2F reaches the server encoded once and not
    // twice.
    const reply = await get(`/css?family=${family}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });

  // Some rows stray in one part only from the form of a font's address, with the ending .woff3 or
  // an encoded step upwards before the family.
  it.each([
    '/fonts/pt-sans/..%2F..%2F..%2Fpackage.json',
    '/fonts/pt-sans/file-list.json',
    '/fonts/pt-sans/pt-sans-latin-700-normal.woff3',
    '/fonts/..%2Fanton/anton-latin-400-normal.woff2',
    '/fonts/comic-sans/comic-sans-latin-400-normal.woff2',
  ])('serve no file but the fonts themselves: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("answer the app's origins and no others", async () => {
    const allowed = await get('/css?family=Lato', { origin: 'http://localhost:4200' });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    // Browsers fetch the fonts of a style sheet under cross-origin rules, so the font files need
    // this header as well as the style sheet.
    const font = await get('/fonts/lato/lato-latin-400-normal.woff2', { origin: 'capacitor://localhost' });
    expect(font.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await get('/css?family=Lato', { origin: 'https://elsewhere.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('font matching', () => {
  // Above 500 the heavier weights are tried first, so 600 takes 700 and not 400. Below 400 the
  // lighter ones come first, so 300 takes 200. From 400 to 500 the search goes up as far as 500,
  // then down: 450 takes 500, and 400 among 100, 300 and 700 takes 300. When one direction has
  // nothing, the other is used, as for 100 and 900.
  it.each([
    [700, [400, 700], 700],
    [600, [300, 400, 700, 900], 700],
    [500, [300, 400, 700], 400],
    [450, [300, 500, 700], 500],
    [400, [300, 500], 500],
    [400, [100, 300, 700], 300],
    [300, [200, 400], 200],
    [100, [400, 700], 400],
    [900, [400, 700], 700],
  ])('picks for %s among %j the weight %s', (wanted, available, picked) => {
    expect(closestWeight(wanted, available)).toBe(picked);
  });

  it('reads "+" and spaces alike and knows the families in any case', () => {
    // The result has one entry per family asked for, and there is just one here. Its family is the
    // catalogue's own entry, so the name comes back in the catalogue's spelling.
    const [request] = parseFamilies(fontCatalogue(), 'playfair+display:700');
    expect(request.family.family).toBe('Playfair Display');
    expect(request.variants).toEqual([{ weight: 700, style: 'normal' }]);
  });
});
