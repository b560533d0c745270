/*
 * Checks the feed answered by the getSocialMediaPosts action: its shape, order, time format and
 * attachment addresses, and which school sees which posts. One server is started for the file and
 * the tests only read from it, so they do not depend on each other's order. Successful requests go
 * through the feed helper, which insists on a 200 before it hands back the body, while the
 * refusals post directly because they expect a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { postTime } from '../src/content/live-feed.ts';
import { zonedTimes } from '../src/content/local-time.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface PostRow {
  id: number;
  source: string;
  pageId: number;
  schoolId: number;
  created: string;
  content: string;
  user: Record<string, unknown>;
  attachments: { url: string; image_url: string }[];
  metrics: Record<string, number>;
}

/**
 * The host header selects the district, so the same schoolId '1' gives one feed on the Orvanta
 * host and another on Lakemoor's.
 */
async function feed(schoolId: string, host = h.hosts.orvanta) {
  const reply = await h.post(apiPath, { action: 'getSocialMediaPosts', schoolId }, { host });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** The app reads "YYYY-MM-DD HH:MM:SS" as local time: the first space becomes "T". */
const zone = 'America/Los_Angeles';
/** The district's wall-clock time of a post as an instant. */
const readCreated = (text: string) => DateTime.fromSQL(text, { zone }).toMillis();

describe('getSocialMediaPosts', () => {
  it('answers the posts with the accounts they come from and which sources are present', async () => {
    const body = await feed('1');
    // Both lists are sorted so that key order does not matter. Comparing them whole makes an extra
    // key fail as well as a missing one.
    expect(Object.keys(body).sort()).toEqual(
      [
        'success',
        'data',
        'twitterAccount',
        'facebookAccount',
        'hasChatPosts',
        'hasFacebookPosts',
        'hasTwitterPosts',
      ].sort(),
    );
    expect(body).toMatchObject({
      success: true,
      hasChatPosts: true,
      hasFacebookPosts: true,
      hasTwitterPosts: true,
    });
    expect(body.twitterAccount).toEqual({
      name: 'Orvanta Unified',
      handle: '@OrvantaUSD',
      profileURL: 'http://localhost:8100/files/social/orvanta-twitter.svg',
    });
    expect(body.facebookAccount.pages).toEqual([
      {
        id: 101,
        name: 'Orvanta Unified School District',
        profileUrl: expect.stringMatching(/^http:\/\/localhost:8100\//),
      },
      {
        id: 102,
        name: 'Orvanta High Otters Athletics',
        profileUrl: expect.stringMatching(/^http:\/\/localhost:8100\//),
      },
    ]);

    const posts = body.data as PostRow[];
    expect(posts.length).toBeGreaterThanOrEqual(8);
    // Sets drop duplicates, so this asks for at least one post from each of the three sources and
    // none from a fourth.
    expect(new Set(posts.map((p) => p.source))).toEqual(new Set(['facebook', 'twitter', 'chats']));
    for (const post of posts) {
      expect(Object.keys(post).sort()).toEqual(
        ['id', 'source', 'pageId', 'schoolId', 'created', 'content', 'user', 'attachments', 'metrics'].sort(),
      );
      expect(post.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // A Facebook post must point at one of the two pages listed in facebookAccount; for the
      // other sources pageId is not checked.
      if (post.source === 'facebook') expect([101, 102]).toContain(post.pageId);
    }
  });

  it('lists the newest first, spread over the last days', async () => {
    const times = ((await feed('1')).data as PostRow[]).map((p) => readCreated(p.created));
    // Sorts a copy, because sort works in place: sorting times itself would make the comparison
    // pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Read after the feed has arrived, so a post stamped during the request cannot seem to lie in
    // the future.
    const now = Date.now();
    expect(times[0]).toBeLessThanOrEqual(now);
    expect(now - times[0]).toBeLessThan(24 * 3_600_000);
    // The oldest post must be more than 259,200,000 ms old, which is three days.
    expect(now - times[times.length - 1]).toBeGreaterThan(3 * 24 * 3_600_000);
  });

  it("writes times as the district's local date and time, to the second", () => {
    // The single-digit parts test the zero padding: 9:03:07 on January 5 has to become 01-05
    // 09:03:07.
    const at = DateTime.fromObject({ year: 2024, month: 1, day: 5, hour: 9, minute: 3, second: 7 }, { zone });
    expect(postTime(at.toMillis(), zonedTimes(zone))).toBe('2024-01-05 09:03:07');
    // The round trip is exact only because this instant has no milliseconds; text written to the
    // second would lose them.
    expect(readCreated(postTime(at.toMillis(), zonedTimes(zone)))).toBe(at.toMillis());
  });

  it('gives chat attachments as district paths and the others as whole addresses that are served', async () => {
    const posts = (await feed('1')).data as PostRow[];
    const withAttachments = posts.filter((p) => p.attachments.length > 0);
    // Makes sure that both branches in the loop below really run, and for each of the three
    // sources.
    expect(new Set(withAttachments.map((p) => p.source))).toEqual(new Set(['facebook', 'twitter', 'chats']));
    for (const post of withAttachments) {
      for (const attachment of post.attachments) {
        for (const address of [attachment.url, attachment.image_url]) {
          if (post.source === 'chats') expect(address).toMatch(/^\/files\//);
          else expect(address).toMatch(/^http:\/\/localhost:8100\/files\//);
          // The injected request needs a path, so the origin is cut off; a chat address has none
          // and passes unchanged. Giving path to expect names the failing address in the report.
          const path = address.replace('http://localhost:8100', '');
          const reply = await h.app.inject({ url: path, headers: { host: h.hosts.orvanta } });
          expect(reply.statusCode, path).toBe(200);
        }
      }
    }
    const documents = withAttachments.flatMap((p) => p.attachments).filter((a) => /\.pdf$/i.test(a.url));
    expect(documents).toHaveLength(1);
    expect(documents[0].image_url).not.toMatch(/\.pdf$/);
  });

  it('carries metrics, and an empty object where a post has none', async () => {
    const posts = (await feed('1')).data as PostRow[];
    // Object.keys throws on null or undefined, so a post whose metrics are absent fails here
    // instead of counting as empty.
    expect(posts.some((p) => Object.keys(p.metrics).length === 0)).toBe(true);
    for (const post of posts.filter((p) => Object.keys(p.metrics).length > 0)) {
      expect(post.metrics).toMatchObject({ like_count: expect.any(Number), reply_count: expect.any(Number) });
    }
  });

  it("shows a school its own posts and the district's, and the district every school's", async () => {
    const district = (await feed('1')).data as PostRow[];
    const birchwood = (await feed('2')).data as PostRow[];
    // The set must be exactly these two: school 2 gets its own posts and those filed under 1, the
    // district, but none of a third school.
    expect(new Set(birchwood.map((p) => p.schoolId))).toEqual(new Set([1, 2]));
    expect(birchwood.length).toBeLessThan(district.length);
    expect(new Set(district.map((p) => p.schoolId)).size).toBeGreaterThan(2);
  });

  it('answers a district without social accounts with null accounts and its own posts', async () => {
    const body = await feed('1', h.hosts.lakemoor);
    expect(body).toMatchObject({
      success: true,
      twitterAccount: null,
      facebookAccount: null,
      hasChatPosts: true,
      hasFacebookPosts: false,
      hasTwitterPosts: false,
    });
    // Needed before the next check, since every() is true for an empty list.
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every((p: PostRow) => p.source === 'chats')).toBe(true);
  });

  // The second row shows that field names are matched by case: schoolID is refused just like a
  // missing schoolId.
  it.each([
    ['no schoolId', {}],
    ['schoolID in the wrong case', { schoolID: '1' }],
    ['an unknown school', { schoolId: '9' }],
  ])('refuses %s with 400', async (_label, fields) => {
    const reply = await h.post(apiPath, { action: 'getSocialMediaPosts', ...fields });
    expect(reply.statusCode).toBe(400);
  });
});
