/*
 * Replaces `fetch` with a table of replies by path and records each path asked for. Both the set
 * of names already asked for and the icon registry outlive a single test, so the tests use
 * different glyph names. Each call is followed by a flush, since fetching is deferred.
 */
import { prefetchGlyphs } from './glyph-prefetch';

const icons = () => (globalThis as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetchGlyphs', () => {
  let replies: Record<string, { status: number; body: string }>;
  let fetched: string[];

  beforeEach(() => {
    fetched = [];
    replies = {};
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL) => {
        fetched.push(url.pathname);
        // A path without a prepared reply gets a 404, as a missing file would.
        const reply = replies[url.pathname] ?? { status: 404, body: 'Not found' };
        return new Response(reply.body, { status: reply.status });
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('registers the named glyphs inline, once, and leaves pictures and odd names alone', async () => {
    replies['/svg/ps-bus.svg'] = { status: 200, body: '<svg viewBox="0 0 512 512"><path d="M1"/></svg>' };
    // Of six names one is fetched: the repeat is merged, and the path, the capital, the dots and
    // the empty name fail the name pattern.
    prefetchGlyphs(['ps-bus', 'ps-bus', '/files/icons/bus.svg', 'Bus', 'a/../b', '']);
    // Nothing is asked before the page is idle.
    expect(fetched).toEqual([]);
    await flush();
    expect(fetched).toEqual(['/svg/ps-bus.svg']);
    expect(icons().get('ps-bus')).toBe(
      'data:image/svg+xml;utf8,<svg viewBox="0 0 512 512"><path d="M1"/></svg>',
    );
    prefetchGlyphs(['ps-bus']);
    await flush();
    expect(fetched).toHaveLength(1);
  });

  it.each([
    { what: 'a refused glyph', reply: { status: 404, body: '<svg></svg>' } },
    { what: 'a page that is not a glyph', reply: { status: 200, body: '<!doctype html><p>Hi</p>' } },
  ])('$what is not registered, and is asked for again next time', async ({ reply }) => {
    replies['/svg/ps-odd.svg'] = reply;
    prefetchGlyphs(['ps-odd']);
    await flush();
    expect(icons()?.has('ps-odd') ?? false).toBe(false);
    // A second request is possible only because a failure removes the name from the asked set.
    prefetchGlyphs(['ps-odd']);
    await flush();
    expect(fetched).toEqual(['/svg/ps-odd.svg', '/svg/ps-odd.svg']);
  });
});
