/*
 * Checks that events, articles, alert history and the demo calendar come out in the district's own
 * clock, whatever zone the process runs in. One server with a fixed clock is shared by the tests:
 * items go in through the editor form as the administrator, rows reads them back through the API,
 * and the returned strings are compared. Items stay in the store from one test to the next, so
 * lookups go by title. The first test guards the premise of the others, as a process in the
 * district's zone could not tell the two clocks apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInDemoPasswords } from '../src/config.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

const submitPath = '/ajax/editor/submitEdit.cfm';
// 10 pm on Thursday 15 January 2026 in Los Angeles, the district's zone: already Friday afternoon in Tokyo.
const now = Date.parse('2026-01-16T06:00:00Z');

describe('times on the district wall clock', () => {
  let h: Harness;
  let admin = { token: '', dbid: '' };

  beforeAll(async () => {
    // The clock gives the same instant on each call, so the district's today cannot roll over
    // during a run.
    h = await startServer({}, { now: () => now });
    const login = await h.login('admin@orvanta.example', builtInDemoPasswords.admin);
    admin = { token: login.token, dbid: String(login.user.dbid) };
  });
  afterAll(() => h.close());

  it('runs on a machine whose zone is not the district zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe('America/Los_Angeles');
    expect(h.services.store.alertSettings.settings(1133).timeZone).toBe('America/Los_Angeles');
  });

  // Fields from the caller are spread last and win over the defaults. Checking success here makes
  // a refused item fail at the post, not later as a title that cannot be found.
  async function post(fields: Record<string, string>) {
    const reply = await h.post(
      submitPath,
      { SchoolID: '2', editor_author_id: admin.dbid, editor_category: '0', ...fields },
      { token: admin.token },
    );
    expect(reply.json()).toMatchObject({ success: true });
  }

  async function rows(action: string) {
    const reply = await h.post(apiPath, { action, subscriberid: '-1' });
    return (reply.json() as { data: Array<Record<string, unknown>> }).data;
  }

  it("lists events by the district's day and time, from the start of the district's today", async () => {
    const event = (title: string, start: string, end: string) =>
      post({
        editor_type: 'cal',
        editor_title: title,
        event_start_date: '1/15/2026',
        event_start_time: start,
        event_end_date: '1/15/2026',
        event_end_time: end,
        editor_repeat_type: '0',
      });
    // Ended this morning, district time; in Tokyo it ended yesterday.
    await event('Early Practice', '1:0 am', '2:0 am');
    // Minutes are sent without padding, as in 8:0 pm, and must come back as 8:00 PM and 20:00.
    await event('Winter Concert', '6:30 pm', '8:0 pm');

    const listed = await rows('getSubscriberEvents');
    const pick = (title: string) => listed.find((row) => row.title === title);
    // This event ended twenty hours before the fixed now and must still be listed, because the cut
    // is at the district's midnight, not at the present moment.
    expect(pick('Early Practice')).toMatchObject({
      startDate: '2026-01-15',
      startTime: '1:00 AM',
      startDateTime: '2026-01-15T01:00:00',
      startTimeMilitary: '01:00',
    });
    expect(pick('Winter Concert')).toMatchObject({
      currentDay: 'Thursday',
      startDate: '2026-01-15',
      endDate: '2026-01-15',
      startTime: '6:30 PM',
      endTime: '8:00 PM',
      startDateTime: '2026-01-15T18:30:00',
      endDateTime: '2026-01-15T20:00:00',
      endTimeMilitary: '20:00',
    });

    const page = await h.app.inject({
      url: '/District/Events/0-winter-concert.html',
      headers: { host: h.hosts.orvanta },
    });
    expect(page.body).toContain('Thursday, January 15, 2026, 6:30 PM to 8:00 PM');
  });

  it("lists an article under the district's day", async () => {
    await post({
      editor_type: 'news',
      editor_title: 'Snow Day Tomorrow',
      editor_date_start: '1/15/2026',
      editor_publish_time: '9:30:00 PM',
    });
    const article = (await rows('getSubscriberNews')).find((row) => row.title === 'Snow Day Tomorrow');
    // 9:30 PM on the 15th is 05:30 UTC on the 16th, so a date taken from UTC would name the wrong
    // day.
    expect(article).toMatchObject({ date: '2026-01-15', time: '9:30 PM', dateTime: '2026-01-15T21:30:00' });
  });

  it("dates the alert history on the district's clock", async () => {
    const sent = await h.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: { host: h.hosts.orvanta, 'content-type': 'application/json' },
      remoteAddress: '127.0.0.1',
      payload: { email: 'family@orvanta.example', title: 'Late Bus', body: 'Bus 4 runs late.' },
    });
    expect(sent.statusCode).toBe(200);
    const family = await h.login('family@orvanta.example', builtInDemoPasswords.subscriber);
    const reply = await h.post(
      apiPath,
      { action: 'getPushHistory', userID: `${family.user.type}_${family.user.dbid}`, gcdID: '0' },
      { token: family.token },
    );
    const history = reply.json() as Array<{ title: string; sent: string }>;
    // The push is stamped by the fixed clock: 06:00 UTC on the 16th less eight hours is 10:00 PM
    // on the 15th.
    expect(history.find((entry) => entry.title === 'Late Bus')?.sent).toBe('Jan 15, 2026, 10:00 PM');
  });

  it("seeds the demo calendar on the district's wall clock", async () => {
    const board = (await rows('getSubscriberEvents')).find(
      (row) => row.title === 'Board of Education Meeting',
    );
    expect(board).toMatchObject({ startTime: '6:30 PM' });
  });
});
