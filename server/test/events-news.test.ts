/*
 * Checks which events, news articles and push messages the server lists for a given reader, and
 * how the rows are formatted. A request with the subscriber id '-1' and no token reads as the
 * public; the shared `family` session reads as one signed-in subscriber. Some tests change the
 * server they share, by following a category, inserting an event or sending a push. Those compare
 * counts taken before and after their own change instead of relying on fixed totals.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, leaksInternals, startServer, type Harness } from './harness.ts';

let h: Harness;
let family: { token: string; userId: string };

beforeAll(async () => {
  h = await startServer();
  const { token, user } = await h.login('family@orvanta.example', h.config.demoPasswords.subscriber);
  // Joins type and dbid into the id the endpoints expect: type subscriber with dbid 1 gives
  // subscriber_1.
  family = { token, userId: `${user.type}_${user.dbid}` };
});
afterAll(() => h.close());

/**
 * Describes the rows for the type checker only. The casts below check nothing at run time, so a
 * missing field shows up in an assertion, not here.
 */
interface EventRow {
  title: string;
  startDate: string;
  startDateTime: string;
  endDateTime: string;
  startTime: string;
  endTime: string;
  isAllDay: boolean;
  catHex: string;
  catID: number;
  schoolid: number;
  gcdID: number;
  thumbnailURL: string;
  googleMapLink: string;
  address: string;
  attachments: { name: string; path: string }[];
  VIDEOCONF: { ISSETUP: boolean; solutionName: string; url: string };
  MEETICONURL: string;
}

/**
 * Without a token the request goes out signed out. The status is returned beside the body so that
 * a caller can check both.
 */
async function events(fields: Record<string, string>, token?: string) {
  const reply = await h.post(apiPath, { action: 'getSubscriberEvents', ...fields }, { token });
  return { status: reply.statusCode, body: reply.json() as { data: EventRow[]; reason?: string } };
}

/**
 * The modID here has to agree with the modid of the subscription change further down, so that both
 * concern the same set of categories.
 */
async function calendarCategories(token: string, userId: string) {
  const reply = await h.post(
    apiPath,
    { action: 'getAllSubscriptions', subscriberID: userId, modID: '25', gcdID: '0' },
    { token },
  );
  return reply.json() as {
    availableCategories: { id: number; schoolid: number; name: string }[];
    subscribedCats: { id: number }[];
  };
}

describe('getSubscriberEvents', () => {
  it('gives everyone every district-wide event that has not ended, in start order', async () => {
    const { status, body } = await events({ subscriberid: '-1' });
    expect(status).toBe(200);
    const rows = body.data;
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(rows.every((row) => row.gcdID === 0)).toBe(true);
    // Date.parse reads a text without an offset in the machine's own zone. That serves for
    // comparing the order of rows, whereas the check of the end times below has to name the
    // district's zone.
    const starts = rows.map((row) => Date.parse(row.startDateTime));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Wall-clock texts of the district's zone, listed from the start of the district's today.
    const zone = h.services.store.alertSettings.settings(1133).timeZone;
    // The bound is midnight and not the present moment: at noon, an event that ended at 9:00 the
    // same day is still listed.
    const startOfToday = DateTime.now().setZone(zone).startOf('day').toMillis();
    expect(rows.every((row) => DateTime.fromISO(row.endDateTime, { zone }).toMillis() >= startOfToday)).toBe(
      true,
    );
    expect(new Set(rows.map((row) => row.schoolid)).size).toBe(5);
    expect(rows.every((row) => /^#[0-9a-f]{6}$/i.test(row.catHex))).toBe(true);

    const allDay = rows.find((row) => row.isAllDay);
    expect(allDay).toMatchObject({ startTime: '', endTime: '' });
    const timed = rows.find((row) => !row.isAllDay)!;
    // Accepts 7:05 PM but not 19:05 or 7:05pm.
    expect(timed.startTime).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    // The first ten characters of an ISO text are its date, as 2026-03-12 in 2026-03-12T18:00.
    expect(timed.startDate).toBe(timed.startDateTime.slice(0, 10));

    const conference = rows.find((row) => row.VIDEOCONF.ISSETUP)!;
    expect(conference.VIDEOCONF).toMatchObject({ solutionName: 'Google Meet' });
    expect(conference.VIDEOCONF.url).toMatch(/^https:\/\//);
    // The icon address is absolute and carries the host the request was made to; a row without a
    // conference has an empty text instead.
    expect(conference.MEETICONURL).toBe(`http://${h.hosts.orvanta}/files/events/meet.svg`);
    expect(rows.find((row) => !row.VIDEOCONF.ISSETUP)?.MEETICONURL).toBe('');

    const mapped = rows.find((row) => row.address)!;
    // The address sits percent-encoded inside the link, so a space in it appears as %20.
    expect(mapped.googleMapLink).toContain(encodeURIComponent(mapped.address));
    const withFiles = rows.find((row) => row.attachments.length)!;
    // Fetches the path exactly as the row gave it and without a session, so a listed attachment
    // has to be readable by the public.
    const picture = await h.app.inject({
      url: withFiles.attachments[0].path,
      headers: { host: h.hosts.orvanta },
    });
    expect(picture.headers['content-type']).toMatch(/pdf/);
    expect(rows.filter((row) => row.thumbnailURL).length).toBeGreaterThan(10);
  });

  it('gives a subscriber the events of the calendar categories they follow, and follows a change', async () => {
    const before = await events({ subscriberid: family.userId }, family.token);
    const followed = new Set(
      (await calendarCategories(family.token, family.userId)).subscribedCats.map((c) => c.id),
    );
    expect(followed.size).toBeGreaterThan(0);
    expect(before.body.data.length).toBeGreaterThan(0);
    expect(before.body.data.every((row) => followed.has(row.catID))).toBe(true);

    // This category must not be followed yet. With 12 events before and 3 in Athletics, 15 must
    // come after; had it been followed already, the list would stay at 12 and the last check would
    // fail.
    const athletics = (await calendarCategories(family.token, family.userId)).availableCategories.find(
      (c) => c.schoolid === 5 && c.name === 'Athletics',
    )!;
    const change = await h.post(
      '/ajax/Alerts/post.cfm',
      {
        alert_post: 'true',
        alert_action: 'setCategorySubscriptions',
        scid: '1',
        schoolid: '5',
        gcdid: '0',
        mobile_app: '1',
        modid: '25',
        subscriberid: family.userId,
        unsubscribe: 'false',
        categoryids: String(athletics.id),
        subscribeAll: 'false',
      },
      { token: family.token },
    );
    expect(change.json().success).toBe(true);
    const after = await events({ subscriberid: family.userId }, family.token);
    const added = after.body.data.filter((row) => row.catID === athletics.id);
    expect(added.length).toBeGreaterThan(0);
    // The sum also shows that following a category of school 5 drops none of the events listed
    // before.
    expect(after.body.data.length).toBe(before.body.data.length + added.length);
  });

  it("gives one group's events for the group and its school, to anyone", async () => {
    const { body: all } = await events({ subscriberid: '-1' });
    // Looks the group up by title to learn its id. The large page size keeps the group from
    // falling onto a later page.
    const groups = await h.post(
      '/ajax/Alerts/post.cfm',
      {
        alert_post: 'true',
        alert_action: 'getSubscribedGCDS',
        schoolid: '2',
        allSchoolIDS: 'false',
        itemsPerPage: '100',
        mobile_app: '1',
        from: '0',
        to: 'getSubscribedGCDS',
        filter: 'all',
        subscriberId: family.userId,
      },
      { token: family.token },
    );
    const garden = (groups.json().data.gcds as { gcdid: number; title: string }[]).find(
      (g) => g.title === 'Garden Club',
    )!;
    const { status, body } = await events({ subscriberid: '-1', schoolID: '2', gcdID: String(garden.gcdid) });
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every((row) => row.gcdID === garden.gcdid && row.schoolid === 2)).toBe(true);
    expect(all.data.some((row) => row.gcdID === garden.gcdid)).toBe(false);
  });

  // A 400 means the fields themselves are wrong, a 403 that a signed-in user asks for someone
  // else, and a 401 that a user is named with no session. The quoted id must be refused whole:
  // parsing only its leading digits would turn it into a valid 6.
  it.each([
    ['a group of another school', { subscriberid: '-1', schoolID: '3', gcdID: '6' }, 400],
    ['a group without its school', { subscriberid: '-1', gcdID: '6' }, 400],
    ['a group id that is no number', { subscriberid: '-1', schoolID: '2', gcdID: "6' OR 1=1" }, 400],
    ['another user', { subscriberid: 'subscriber_999' }, 403],
    ['a user without a session', { subscriberid: 'subscriber_1' }, 401],
  ])('refuses %s without showing the insides', async (_case, fields, status) => {
    // The session is chosen by the expected status, so a row added with 403 is sent as the family
    // and any other row signed out.
    const token = status === 403 ? family.token : undefined;
    const reply = await h.post(apiPath, { action: 'getSubscriberEvents', ...fields }, { token });
    expect(reply.statusCode).toBe(status);
    expect(leaksInternals(reply.body)).toBe(false);
  });

  it('shows an event added to the store at the next read, while earlier reads were kept formatted', async () => {
    // This read has to come before the insert: it gives the server rows to keep, which the second
    // read must not repeat unchanged.
    const first = await events({ subscriberid: '-1' });
    // One hour ahead, so the event has not ended and belongs in the list.
    const startsAt = Date.now() + 3_600_000;
    h.services.store.events.insert(1133, {
      id: 9001,
      schoolId: 2,
      gcdId: 0,
      categoryId: null,
      title: 'Added <i>Assembly</i>',
      description: '',
      startsAt,
      endsAt: startsAt,
      allDay: false,
      address: '',
      mapLink: '',
      thumbnailPath: '',
      link: '',
      videoConference: null,
      attachments: [],
    });
    const second = await events({ subscriberid: '-1' });
    expect(second.body.data.length).toBe(first.body.data.length + 1);
    // Found by its exact title, so the markup must come back as it was stored. The null category
    // becomes an empty catHex, and the missing conference an ISSETUP of false.
    const added = second.body.data.find((row) => row.title === 'Added <i>Assembly</i>')!;
    expect(added).toMatchObject({ catHex: '', attachments: [], VIDEOCONF: { ISSETUP: false } });
    expect(added.startDateTime).toBe(added.endDateTime);
  });

  it("keeps each district's events apart", async () => {
    const reply = await h.post(
      apiPath,
      { action: 'getSubscriberEvents', subscriberid: '-1' },
      { host: h.hosts.lakemoor },
    );
    // Requiring one of the district's own titles keeps an empty list from passing the check for
    // the foreign one.
    const titles = (reply.json().data as EventRow[]).map((row) => row.title);
    expect(titles).toContain('Lakemoor Open House');
    expect(titles).not.toContain('Board of Education Meeting');
  });
});

describe('getSubscriberNews', () => {
  interface NewsRow {
    date: string;
    time: string;
    title: string;
    schoolid: number;
    desc: string;
    catID: number;
  }
  // Returns the rows without looking at the status; a refused request would give undefined and
  // fail at the first use of the result.
  const news = async (subscriberid: string, token?: string) =>
    (await h.post(apiPath, { action: 'getSubscriberNews', subscriberid }, { token })).json()
      .data as NewsRow[];

  it('gives everyone the articles of the last ten days, newest first, with pictures in their bodies', async () => {
    const rows = await news('-1');
    expect(rows.length).toBeGreaterThanOrEqual(20);
    // A Set keeps the order of first appearance, so this is each date once, in listed order. The
    // text sort below equals time order as long as dates are written year first.
    const days = [...new Set(rows.map((row) => row.date))];
    expect(days.length).toBeGreaterThanOrEqual(9);
    expect(days).toEqual([...days].sort().reverse());
    expect(rows.every((row) => /<img src="\/files\/news\/[^"]+\.svg"/.test(row.desc))).toBe(true);
    expect(rows.some((row) => row.time === '')).toBe(true);
    expect(rows.find((row) => row.time)?.time).toMatch(/^\d{1,2}:\d\d [AP]M$/);
  });

  it('gives a subscriber only the articles of the news categories they follow', async () => {
    const all = await news('-1');
    // The list must be neither empty nor complete, which rules out both a filter that drops
    // everything and one that is ignored.
    const mine = await news(family.userId, family.token);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    expect(mine.every((row) => row.schoolid === 1)).toBe(true);
  });
});

describe('getPushHistory', () => {
  it('lists what the push channel really sent, newest first, after the seeded history', async () => {
    // Called once before the push and once after it. The reply is a bare array, without the data
    // wrapper of the other lists.
    const history = async () =>
      (
        await h.post(
          apiPath,
          { action: 'getPushHistory', userID: family.userId, gcdID: '0' },
          { token: family.token },
        )
      ).json() as { title: string; body: string; sent: string }[];
    const seeded = await history();
    expect(seeded.length).toBeGreaterThanOrEqual(5);

    const sent = await h.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: { host: h.hosts.orvanta, 'content-type': 'application/json' },
      remoteAddress: '127.0.0.1',
      payload: {
        email: 'family@orvanta.example',
        title: 'Bus 7 Delayed',
        body: 'Bus 7 runs 20 minutes late.',
      },
    });
    expect(sent.statusCode).toBe(200);
    const after = await history();
    expect(after.length).toBe(seeded.length + 1);
    expect(after[0]).toMatchObject({ title: 'Bus 7 Delayed', body: 'Bus 7 runs 20 minutes late.' });
    // The pattern is open at the start, so a date may stand before the time.
    expect(after[0].sent).toMatch(/\d{1,2}:\d\d [AP]M$/);
  });
});
