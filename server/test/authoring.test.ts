/*
 * Checks what happens to an event or article from the posted form to what readers get. The first
 * groups call the helpers directly: repeat dates, day texts, language order and markup cleaning.
 * The last group starts a server, posts forms as an administrator, and then looks at the public
 * lists, the pages, the outbox and the push history. Its tests share one store, so they find their
 * own posts by title, and the subscriptions they set stay for later tests.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInDemoPasswords } from '../src/config.ts';
import { sanitizeMarkup } from '../src/content/markup.ts';
import { dayFirstIn, readDay } from '../src/content/post-fields.ts';
import { occurrences } from '../src/content/recurrence.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

const zone = 'America/Los_Angeles';
const submitPath = '/ajax/editor/submitEdit.cfm';

describe('occurrences in the district zone', () => {
  // The offset is printed with the time, so a change of the clocks shows up in the compared text.
  const local = (ms: number) => DateTime.fromMillis(ms, { zone }).toFormat('ccc M/d HH:mm ZZ');
  // These are wall-clock fields without a zone, with months counted from 1. The zone is applied
  // inside occurrences.
  const at = (month: number, day: number, hour: number, minute = 0) => ({
    year: 2026,
    month,
    day,
    hour,
    minute,
  });
  const until = (month: number, day: number) => ({ year: 2026, month, day });

  it('keeps the wall-clock time and length across the spring change', () => {
    // Clocks go forward in Los Angeles on 8 March 2026.
    const dates = occurrences(
      at(3, 2, 18, 30),
      at(3, 2, 20, 30),
      { type: 4, monthType: 0, interval: 1, until: until(3, 11) },
      zone,
      50,
    )!;
    expect(dates.map((d) => local(d.startsAt))).toEqual([
      'Mon 3/2 18:30 -08:00',
      'Wed 3/4 18:30 -08:00',
      'Fri 3/6 18:30 -08:00',
      'Mon 3/9 18:30 -07:00',
      'Wed 3/11 18:30 -07:00',
    ]);
    // The length is checked in real hours, so each meeting must still last two hours after the
    // change.
    expect(dates.map((d) => (d.endsAt - d.startsAt) / 3_600_000)).toEqual([2, 2, 2, 2, 2]);
  });

  it('keeps an all-day event on its day across the autumn change', () => {
    // Type 3 repeats on Saturday and Sunday. On 1 November the event starts at -07:00 and ends at
    // -08:00, so it really lasts 24 hours and 59 minutes. Adding the first day's 23 hours and 59
    // minutes to the start would end it at 22:59.
    const dates = occurrences(
      at(10, 31, 0),
      at(10, 31, 23, 59),
      { type: 3, monthType: 0, interval: 1, until: until(11, 8) },
      zone,
      50,
    )!;
    expect(dates.map((d) => local(d.startsAt))).toEqual([
      'Sat 10/31 00:00 -07:00',
      'Sun 11/1 00:00 -07:00',
      'Sat 11/7 00:00 -08:00',
      'Sun 11/8 00:00 -08:00',
    ]);
    // The day of the change is 25 hours long in wall-clock terms the event keeps.
    expect(local(dates[1].endsAt)).toBe('Sun 11/1 23:59 -08:00');
  });

  // For type 7, monthType 0 keeps the day of the month and 1 keeps the weekday's place in the
  // month. 30 January is the fifth Friday and also the last; the rule takes it as the last, so
  // February gives the 27th. The weekday rule yields only 29 May, because 30 and 31 May 2026 are a
  // weekend and the end day is the 31st. Type 0 gives the start alone, whatever the end day says.
  it.each([
    [
      'monthly on the date, every 2 months',
      { type: 7, monthType: 0, interval: 2 },
      at(1, 15, 9),
      ['Thu 1/15', 'Sun 3/15', 'Fri 5/15'],
    ],
    [
      'monthly on the last Friday',
      { type: 7, monthType: 1, interval: 1 },
      at(1, 30, 9),
      ['Fri 1/30', 'Fri 2/27', 'Fri 3/27', 'Fri 4/24', 'Fri 5/29'],
    ],
    [
      'monthly on the second Tuesday',
      { type: 7, monthType: 1, interval: 1 },
      at(1, 13, 9),
      ['Tue 1/13', 'Tue 2/10', 'Tue 3/10', 'Tue 4/14', 'Tue 5/12'],
    ],
    ['weekdays', { type: 2, monthType: 0, interval: 5 }, at(5, 29, 9), ['Fri 5/29']],
    ['no repeat', { type: 0, monthType: 0, interval: 1 }, at(2, 1, 9), ['Sun 2/1']],
  ])('%s', (_, rule, start, days) => {
    const dates = occurrences(start, { ...start, hour: 10 }, { ...rule, until: until(5, 31) }, zone, 50)!;
    expect(dates.map((d) => DateTime.fromMillis(d.startsAt, { zone }).toFormat('ccc M/d'))).toEqual(days);
  });

  it('gives null past the limit', () => {
    // Daily from 1 January to 31 December 2026 makes 365 dates against a limit of 100. The answer
    // is null and not a shortened list, so callers have to handle that case before using the
    // dates.
    expect(
      occurrences(
        at(1, 1, 9),
        at(1, 1, 10),
        { type: 1, monthType: 0, interval: 1, until: until(12, 31) },
        zone,
        100,
      ),
    ).toBeNull();
  });
});

describe('day texts', () => {
  // The flag matters only where both readings are possible: 1/5/2024 is 5 January or 1 May. In
  // 13/5/2024 the 13 cannot be a month, so it is the day even with month first. Texts that begin
  // with the year or name the month ignore the flag, and a time with an offset keeps the day as
  // written. A day the month does not have, such as 2/30, or a missing year gives null.
  it.each([
    ['1/5/2024', false, '2024-1-5'],
    ['1/5/2024', true, '2024-5-1'],
    ['13/5/2024', false, '2024-5-13'],
    ['5/13/2024', true, '2024-5-13'],
    ['5.1.2024', false, '2024-1-5'],
    ['05-01-2024', true, '2024-1-5'],
    ['1/5/24', false, '2024-1-5'],
    ['2024-01-05', true, '2024-1-5'],
    ['2024-01-05T10:15:00-08:00', false, '2024-1-5'],
    ['2024/1/5', true, '2024-1-5'],
    ['2024. 1. 5.', false, '2024-1-5'],
    ['Jan 5, 2024', false, '2024-1-5'],
    ['Friday, January 5, 2024', true, '2024-1-5'],
    ['5 january 2024', false, '2024-1-5'],
    ['  1 / 5 / 2024 ', false, '2024-1-5'],
    ['2/30/2024', false, null],
    ['13/13/2024', false, null],
    ['next Friday', false, null],
    ['1/5', false, null],
    ['', false, null],
  ])('%s (day first: %s)', (text, dayFirst, day) => {
    const read = readDay(text, dayFirst);
    // A null result passes through the && unchanged, so unreadable texts compare with null and not
    // with a text.
    expect(read && `${read.year}-${read.month}-${read.day}`).toBe(day);
  });

  // The region decides, as en-US and en-GB differ. A wildcard, a header that is no language tag
  // and a missing header all fall back to month first.
  it.each([
    ['en-US,en;q=0.9', false],
    ['en-GB,en;q=0.8', true],
    ['de-DE', true],
    ['ja-JP', false],
    ['*', false],
    ['not a language!', false],
    [undefined, false],
  ])('%s writes the day first: %s', (header, first) => {
    expect(dayFirstIn(header)).toBe(first);
  });
});

describe('posted markup', () => {
  // The link with &#x09; hides a tab inside the word javascript, which browsers drop when they
  // read an address, so the href has to be judged after decoding. Data addresses stay for a PNG
  // image but not for HTML. Of the two styles only the text alignment survives. A script or iframe
  // goes with its content, while the text after it stays. A link that opens a new window gains a
  // rel attribute.
  it.each([
    ['<p onclick="x()">Hi <b>there</b></p>', '<p>Hi <b>there</b></p>'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://a.example/?q=1&r=2" target="_blank">x</a>',
      '<a href="https://a.example/?q=1&amp;r=2" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      '<p style="text-align: center">c</p><p style="background:url(x)">d</p>',
      '<p style="text-align: center">c</p><p>d</p>',
    ],
    ['<iframe src="https://evil.example"></iframe>tail', 'tail'],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    ['1 < 2 & <em>open', '1 &lt; 2 &amp; <em>open</em>'],
    ['<p title="a&quot; onmouseover=&quot;x">t</p>', '<p>t</p>'],
    ['<!-- note --><br/>', '<br>'],
  ])('%s', (input, output) => {
    // The comparison is exact, so the written form counts too: an open em is closed, a bare < or &
    // is escaped, and <br/> comes out as <br>.
    expect(sanitizeMarkup(input)).toBe(output);
  });
});

describe('event and news posts', () => {
  let h: Harness;
  let admin = { token: '', dbid: '' };
  let family = '';

  beforeAll(async () => {
    h = await startServer();
    const login = await h.login('admin@orvanta.example', builtInDemoPasswords.admin);
    // Form values are texts, so the account id is converted once here. It must be the signed-in
    // author's own id, because a post in another author's name is refused with 403.
    admin = { token: login.token, dbid: String(login.user.dbid) };
    family = (await h.login('family@orvanta.example', builtInDemoPasswords.subscriber)).token;
  });
  afterAll(() => h.close());

  // Events look up their categories in module 25 and news in module 2. The same name can exist at
  // several schools under different ids, so the school is part of the lookup.
  const category = (schoolId: number, modId: number, name: string) =>
    h.services.store.subscriptionCategories
      .forModule(1133, modId, 0, [schoolId])
      .find((c) => c.name === name)!;
  const inDays = (days: number) => DateTime.now().setZone(zone).plus({ days });

  // Builds a complete event form that is accepted as it stands. The extra fields are spread last
  // and replace the defaults, so a refusal test can break one thing and leave the rest valid.
  function eventFields(extra: Record<string, string> = {}): Record<string, string> {
    // Repeat type 5 is Tuesday and Thursday. From the start day to 13 days later is 14 days, which
    // hold two of each, whichever weekday the test runs on.
    const start = inDays(3);
    return {
      editor_revID: '0',
      editor_id: '0',
      editor_gcd_id: '0',
      editor_type: 'cal',
      editor_parent_id: '0',
      editor_cat_type: String(category(2, 25, 'Arts & Music').id),
      SchoolID: '2',
      editor_content: '<p>Bring <b>water</b>.</p><script>alert(1)</script>',
      editor_title: 'Cross  Country Practice',
      editor_title_url: '0-Untitled.html',
      'ext-comp-1032,': 'http://localhost:8100/District/Events/0-cross-country-practice.html',
      editor_author_id: admin.dbid,
      event_start_date: start.toFormat('M/d/yyyy'),
      event_start_time: '3:30 pm',
      event_end_date: start.toFormat('M/d/yyyy'),
      event_end_time: '5:0 pm',
      editor_category: String(category(2, 25, 'Arts & Music').id),
      editor_map_address: '1 Track Rd',
      editor_meta_keywords: 'running',
      editor_meta_summary: 'Practice',
      editor_repeat_type: '5',
      repMonth: '0',
      editor_repeat_interval: '1',
      editor_repeat_enddate: start.plus({ days: 13 }).toFormat('M/d/yyyy'),
      mobile: '1',
      share_site_2: 'on',
      share_site_3: 'on',
      editor_social_icons: 'on',
      ...extra,
    };
  }

  // Reads the list without a token, as a visitor who has not signed in would.
  async function subscriberEvents() {
    const reply = await h.post(apiPath, { action: 'getSubscriberEvents', subscriberid: '-1' });
    return (reply.json() as { data: Array<Record<string, unknown>> }).data;
  }

  it('stores a repeating event at each shared school, with its page and its notices', async () => {
    // The staff member follows the shared school's arts by e-mail only.
    const arts3 = category(3, 25, 'Arts & Music');
    const follower = h.services.store.accounts.byEmail(1133, 'staff@orvanta.example')!;
    // With the other three methods off, any text, call or push for this event would be a mistake.
    h.services.store.categorySubscriptions.set(
      1133,
      follower.id,
      arts3.id,
      { email: true, push: false, phonecall: false, sms: false },
      Date.now(),
    );

    const reply = await h.post(submitPath, eventFields(), { token: admin.token });
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { success: boolean; page: string; occurrences: number };
    expect(body.success).toBe(true);
    expect(body.page).toMatch(/\/District\/Events\/0-cross-country-practice\.html$/);

    const rows = (await subscriberEvents()).filter((row) => row.title === 'Cross  Country Practice');
    // Tuesdays and Thursdays over two weeks, at both schools.
    expect(body.occurrences).toBeGreaterThanOrEqual(3);
    // The reply counts the dates of one school, and each of the two schools stores its own rows.
    // School 2 is named both as the main school and as a shared one, but must not get its rows
    // twice.
    expect(rows).toHaveLength(body.occurrences * 2);
    for (const school of [2, 3]) {
      const mine = rows.filter((row) => row.schoolid === school);
      expect(
        mine
          .map((row) => DateTime.fromISO(String(row.startDateTime), { zone }).weekdayShort)
          .every((d) => d === 'Tue' || d === 'Thu'),
      ).toBe(true);
      // All dates of one school carry the same recurrence id, which ties them together as one
      // series.
      expect(new Set(mine.map((row) => row.recurrenceID)).size).toBe(1);
      expect(mine[0].isRecurring).toBe(true);
      expect(mine[0].description).toBe('<p>Bring <b>water</b>.</p>');
    }
    // The form names only school 2's category. The rows at school 3 must use that school's own
    // category of the same name, or its followers would not be matched.
    expect(new Set(rows.map((row) => row.catID))).toEqual(
      new Set([category(2, 25, 'Arts & Music').id, arts3.id]),
    );

    // The page is fetched by the path of the returned address and without a token. The host header
    // tells the server which district is meant.
    const page = await h.app.inject({
      method: 'GET',
      url: new URL(body.page).pathname,
      headers: { host: h.hosts.orvanta },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<h1>Cross  Country Practice</h1>');
    expect(page.body).toContain('<meta name="keywords" content="running">');
    // The form sent '5:0 pm', so minutes without a leading zero have to be read as 5:00.
    expect(page.body).toContain('3:30 PM to 5:00 PM');
    expect(page.body).not.toContain('<script>alert');

    // Messages to the follower's phone are included in the filter, so the single row proves that
    // no text or call went out. It also shows one notice for the whole series and not one per
    // date. The subject joins the double space that the stored title keeps.
    const outbox = h.services.store.outbox
      .latest(1133, 500)
      .filter((m) => m.to === follower.email || m.to === follower.phone);
    expect(outbox.map((m) => [m.channel, m.subject])).toEqual([
      ['email', 'New event: Cross Country Practice'],
    ]);
  });

  it.each([
    ['an event', { editor_type: 'cal' }],
    [
      'an article',
      {
        editor_type: 'news',
        editor_cat_type: '',
        editor_date_start: DateTime.now().setZone(zone).toFormat('M/d/yyyy'),
        editor_publish_time: '--All Day--',
      },
    ],
  ])(
    'tells a family following the category at two of the schools %s is shared with once by each method',
    async (_, extra) => {
      const follower = h.services.store.accounts.byEmail(1133, 'staff@orvanta.example')!;
      const title = `Shared Notice ${String(extra.editor_type)}`;
      const modId = extra.editor_type === 'cal' ? 25 : 2;
      const name = extra.editor_type === 'cal' ? 'Arts & Music' : 'School News';
      // The follower has the category at two schools, with all four methods on. Sending per school
      // without joining the recipients would therefore reach them twice.
      for (const school of [2, 3]) {
        h.services.store.categorySubscriptions.set(
          1133,
          follower.id,
          category(school, modId, name).id,
          { email: true, push: true, phonecall: true, sms: true },
          Date.now(),
        );
      }
      const reply = await h.post(
        submitPath,
        eventFields({
          editor_title: title,
          editor_repeat_type: '0',
          share_site_4: 'on',
          ...extra,
          editor_category: String(category(2, modId, name).id),
        }),
        { token: admin.token },
      );
      expect(reply.json()).toMatchObject({ success: true });
      // The outbox still holds messages of earlier tests, so only those that carry this title are
      // counted.
      const sent = h.services.store.outbox
        .latest(1133, 1000)
        .filter((m) => [follower.email, follower.phone].includes(m.to))
        .filter((m) => `${m.subject ?? ''} ${m.body}`.includes(title));
      // Sorting makes the check independent of the sending order, and a second message by any
      // method would lengthen the list. Push is not among these channels and is counted from the
      // push history below.
      expect(sent.map((m) => m.channel).sort()).toEqual(['email', 'sms', 'voice']);
      const pushed = h.services.store.pushHistory
        .forAccount(1133, follower.id)
        .filter((entry) => entry.body.includes(title));
      expect(pushed).toHaveLength(1);
    },
  );

  it('stores an article published now under its category and tells its subscribers by their methods', async () => {
    const districtNews = category(1, 2, 'District News');
    const reply = await h.post(
      submitPath,
      {
        editor_type: 'news',
        editor_cat_type: '',
        SchoolID: '1',
        editor_content: '<p>Budget passed.</p><img src="data:image/png;base64,iVBORw0KGgo=">',
        editor_title: 'Budget  Update',
        editor_author_id: admin.dbid,
        editor_post_email: '',
        editor_date_start: inDays(0).toFormat('M/d/yyyy'),
        editor_date_archive: '',
        editor_category: String(districtNews.id),
        editor_publish_time: '--All Day--',
      },
      { token: admin.token },
    );
    expect(reply.json()).toMatchObject({ success: true });
    const news = await h.post(apiPath, { action: 'getSubscriberNews', subscriberid: '-1' });
    const row = (news.json() as { data: Array<Record<string, unknown>> }).data.find(
      (r) => r.title === 'Budget  Update',
    )!;
    // The '--All Day--' choice is not kept as a time: the row's time comes back empty.
    expect(row).toMatchObject({ time: '', schoolid: 1, catID: districtNews.id });
    expect(row.desc).toContain('<img src="data:image/png;base64,');
    // Where a message has no subject, its body is searched instead. The search uses a single space
    // although the title was posted with two.
    const sent = h.services.store.outbox
      .latest(1133, 500)
      .filter((m) => (m.subject ?? m.body).includes('Budget Update'));
    // A set is compared because several people may follow this category: each method must occur,
    // however many messages it sent.
    expect(new Set(sent.map((m) => m.channel))).toEqual(new Set(['email', 'sms', 'voice']));
    const page = await h.app.inject({
      method: 'GET',
      url: '/District/News/0-budget-update.html',
      headers: { host: h.hosts.orvanta },
    });
    expect(page.body).toContain('Budget passed.');
  });

  it("reads the publish day in the order of the phone's language, and refuses one it cannot read", async () => {
    // The same article form with only the day text and the language header changing, so a
    // different result can come only from those two.
    const article = (day: string, language: string) =>
      h.post(
        submitPath,
        {
          editor_type: 'news',
          SchoolID: '1',
          editor_title: `Later ${day}`,
          editor_author_id: admin.dbid,
          editor_date_start: day,
          editor_publish_time: '14:30:00',
        },
        { token: admin.token, headers: { 'accept-language': language } },
      );
    expect((await article('3/4/2031', 'en-GB,en;q=0.8')).json()).toMatchObject({ success: true });
    // The page name is the title in lower case with a hyphen for the space, and the slashes of the
    // day stay in it.
    const stored = h.services.store.news.page(1133, 'later-3/4/2031')!;
    // With en-GB the text 3/4/2031 is 3 April; month first would have stored 4 March. The time is
    // taken as the district's clock.
    expect(DateTime.fromMillis(stored.publishedAt, { zone }).toFormat('yyyy-MM-dd HH:mm')).toBe(
      '2031-04-03 14:30',
    );
    const refused = await article('the fifth of May', 'en-US');
    // A day that cannot be read is refused with the field's name, and is not replaced by today.
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      success: false,
      reason: 'editor_date_start is not a date the site can read: write it as 1/5/2024 or 2024-01-05',
    });
  });

  it('keeps an article published later out of the list and off its page until then', async () => {
    // The form mixes formats on purpose of the check: a slashed publish day, a full ISO text for
    // the archive day, and a time with a narrow no-break space before AM. All must be read for the
    // post to be accepted. The empty school is accepted for this article, while an event without
    // one is refused.
    const later = inDays(2);
    const reply = await h.post(
      submitPath,
      {
        editor_type: 'news',
        SchoolID: '',
        editor_content: '<p>Soon</p>',
        editor_title: 'Coming Soon',
        editor_author_id: admin.dbid,
        editor_date_start: later.toFormat('M/d/yyyy'),
        editor_date_archive: later.plus({ days: 5 }).toISO()!,
        editor_category: '0',
        editor_publish_time: '10:15:00\u202fAM',
      },
      { token: admin.token },
    );
    expect(reply.json()).toMatchObject({ success: true });
    const news = await h.post(apiPath, { action: 'getSubscriberNews', subscriberid: '-1' });
    expect(
      (news.json() as { data: Array<{ title: string }> }).data.some((r) => r.title === 'Coming Soon'),
    ).toBe(false);
    const page = await h.app.inject({
      method: 'GET',
      url: '/District/News/0-coming-soon.html',
      headers: { host: h.hosts.orvanta },
    });
    // Until its publish time the page answers as if it did not exist, even though the article is
    // already stored.
    expect(page.statusCode).toBe(404);
  });

  // The tokens are functions because this table is built before beforeAll runs, when no one has
  // signed in yet; a plain value would stay empty. The family member is known but not allowed and
  // gets 403, while a caller without a token gets 401. The end case turns off repeating, so that
  // 1:00 pm against a start of 3:30 pm is the only fault. The repeat to 2099 is refused as a whole
  // and not cut short.
  it.each([
    ['a family member', () => family, {}, 403],
    ['nobody signed in', () => '', {}, 401],
    ['another author', () => admin.token, { editor_author_id: '999999' }, 403],
    ['no title', () => admin.token, { editor_title: '  ' }, 400],
    ['no target school', () => admin.token, { SchoolID: '' }, 400],
    ['an unknown shared school', () => admin.token, { share_site_99: 'on' }, 400],
    ["another school's category", () => admin.token, { editor_category: '1' }, 400],
    ['an edit of a stored post', () => admin.token, { editor_id: '5' }, 400],
    [
      'an end before the start',
      () => admin.token,
      { event_end_time: '1:0 pm', editor_repeat_type: '0' },
      400,
    ],
    ['a time past noon in the morning', () => admin.token, { event_start_time: '13:0 am' }, 400],
    ['repeat rule 6', () => admin.token, { editor_repeat_type: '6' }, 400],
    [
      'a daily repeat for years',
      () => admin.token,
      { editor_repeat_type: '1', editor_repeat_enddate: '1/1/2099' },
      400,
    ],
    [
      'an interval of letters',
      () => admin.token,
      { editor_repeat_type: '7', editor_repeat_interval: 'x' },
      400,
    ],
  ])('refuses %s', async (_, token, extra, status) => {
    // The public list is counted before and after, so a refusal that had already stored a date at
    // one of the schools would be noticed.
    const before = (await subscriberEvents()).length;
    const reply = await h.post(submitPath, eventFields({ editor_title: 'Refused Event', ...extra }), {
      token: token(),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false });
    expect((reply.json() as { reason: string }).reason).toBeTruthy();
    expect((await subscriberEvents()).length).toBe(before);
  });

  it("lists a school's calendar and news categories for administrators only", async () => {
    const url = '/api/getCategoriesBySchool.cfm?type=cal&groupID=0&schoolID=2';
    // The choices are read from the query string, so the body is just an empty JSON object.
    const post = (u: string, token: string) =>
      h.app.inject({
        method: 'POST',
        url: u,
        headers: {
          host: h.hosts.orvanta,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        payload: '{}',
      });
    // The order of the categories is part of the check, and the ids must be those of school 2.
    expect((await post(url, admin.token)).json()).toEqual({
      success: true,
      categories: ['School Events', 'Athletics', 'Arts & Music'].map((title) => ({
        id: category(2, 25, title).id,
        title,
      })),
    });
    // replace changes only the first lower-case 'cal', which is the type value, as the path has
    // none.
    const news = (await post(url.replace('cal', 'news'), admin.token)).json() as {
      categories: Array<{ title: string }>;
    };
    expect(news.categories.map((c) => c.title)).toEqual(['School News', 'Student Achievements']);
    expect((await post(url, family)).statusCode).toBe(403);
    expect((await post(url.replace('schoolID=2', 'schoolID=x'), admin.token)).statusCode).toBe(400);
  });
});
