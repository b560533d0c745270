/*
 * Checks the quiet window calculation on its own, then runs a whole server on a clock the tests
 * set and follows alerts through it. An alert sent inside the family's window is stored as held
 * push and text deliveries, and a release tick sends them once the window has ended. Time moves
 * only when a test assigns the clock, so the usual order is to send, move the clock, tick, then
 * look at pushes, texts and delivery statuses. The restart tests open a second server on the first
 * one's data directory, and the last block moves the clock through its own endpoint.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quietUntil } from '../src/alerts/quiet-hours.ts';
import { sendPostNotices } from '../src/content/post-notices.ts';
import { builtInDemoPasswords } from '../src/config.ts';
import type { PushEntry } from '../src/store/index.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

const sendPath = '/api/sendGroupNotification.cfm';
const districtZone = 'America/Los_Angeles';
const familyZone = 'America/Chicago';
/**
 * The offset written in the string fixes the instant, so the results don't depend on the zone of
 * the machine running the tests.
 */
const at = (iso: string) => DateTime.fromISO(iso, { setZone: true }).toMillis();
const hour = 3_600_000;

describe('the quiet window', () => {
  // Defaults to an enabled New York window, so a row names a zone or the switch only when that is
  // what it tests.
  const window = (start: string, end: string, timeZone = 'America/New_York', enabled = true) => ({
    enabled,
    start,
    end,
    timeZone,
  });
  // Each row gives a label, a setting, the present moment and the moment quiet ends, or null when
  // it isn't quiet. The start belongs to the window and the end does not: with 09:00 to 17:00, a
  // call at 09:00 gives 17:00, and a call at 17:00 gives null.
  it.each([
    ['same day, inside', window('09:00', '17:00'), '2026-06-10T12:00:00-04:00', '2026-06-10T17:00:00-04:00'],
    [
      'same day, at its start',
      window('09:00', '17:00'),
      '2026-06-10T09:00:00-04:00',
      '2026-06-10T17:00:00-04:00',
    ],
    ['same day, at its end', window('09:00', '17:00'), '2026-06-10T17:00:00-04:00', null],
    ['same day, before', window('09:00', '17:00'), '2026-06-10T08:59:00-04:00', null],
    [
      'across midnight, in the evening',
      window('22:00', '07:00'),
      '2026-06-10T23:15:00-04:00',
      '2026-06-11T07:00:00-04:00',
    ],
    [
      'across midnight, after midnight',
      window('22:00', '07:00'),
      '2026-06-11T03:00:00-04:00',
      '2026-06-11T07:00:00-04:00',
    ],
    ['across midnight, in the day', window('22:00', '07:00'), '2026-06-11T12:00:00-04:00', null],
    [
      'across midnight, on the last day of a month',
      window('22:00', '07:00'),
      '2026-06-30T22:30:00-04:00',
      '2026-07-01T07:00:00-04:00',
    ],
    // Clocks go forward at 2:00 on 8 March 2026 in New York: the night is an hour shorter.
    [
      'the night the clocks go forward',
      window('22:00', '07:00'),
      '2026-03-07T23:00:00-05:00',
      '2026-03-08T07:00:00-04:00',
    ],
    [
      'after the clocks went forward',
      window('22:00', '07:00'),
      '2026-03-08T03:30:00-04:00',
      '2026-03-08T07:00:00-04:00',
    ],
    // They go back at 2:00 on 1 November 2026: an hour longer, and 1:30 happens twice.
    [
      'the night the clocks go back',
      window('22:00', '07:00'),
      '2026-10-31T22:00:00-04:00',
      '2026-11-01T07:00:00-05:00',
    ],
    [
      'the second 1:30 of that night',
      window('22:00', '07:00'),
      '2026-11-01T01:30:00-05:00',
      '2026-11-01T07:00:00-05:00',
    ],
    [
      'an end the clocks skip',
      window('23:00', '02:30'),
      '2026-03-08T01:00:00-05:00',
      '2026-03-08T03:30:00-04:00',
    ],
    [
      'in the user’s zone, not the server’s',
      window('22:00', '07:00', 'Asia/Tokyo'),
      '2026-06-10T23:00:00+09:00',
      '2026-06-11T07:00:00+09:00',
    ],
    ['switched off', window('00:00', '23:59', 'America/New_York', false), '2026-06-10T12:00:00-04:00', null],
    ['an unknown zone', window('00:00', '23:59', 'Mars/Olympus'), '2026-06-10T12:00:00-04:00', null],
  ])('%s', (_case, setting, now, until) => {
    // Compares instants in milliseconds, not wall-clock text. For the end the clocks skip, 02:30
    // does not exist on 8 March, and the expected 03:30-04:00 is 07:30 UTC, the same instant that
    // 02:30 would have been at the old offset of -05:00.
    expect(quietUntil(setting, at(now))).toBe(until === null ? null : at(until));
  });
});

/** A server on a clock of the test's own, with the demo family in quiet hours and listening for pushes. */
interface Scene {
  h: Harness;
  /**
   * The server reads the time through this object at each call, so assigning to now moves a
   * running server without a restart.
   */
  clock: { now: number };
  tokens: { admin: string; staff: string; family: string };
  /**
   * The account's key in the store, used for history and deliveries; requests carry userID
   * instead.
   */
  familyId: number;
  /** the family's UserID */
  userID: string;
  /**
   * Picks the family's own texts out of the outbox.
   */
  familyPhone: string;
  /**
   * Filled by the listener as pushes arrive. Empty it in place: a new array assigned here would no
   * longer receive anything.
   */
  pushes: PushEntry[];
}

/** 23:30 in Chicago, inside the family's quiet hours of 21:00 to 07:00; they end at 13:00 UTC. */
const lateEvening = at('2026-01-15T23:30:00-06:00');
/**
 * 13:00 UTC, seven and a half hours after lateEvening.
 */
const quietEnd = at('2026-01-16T07:00:00-06:00');

/**
 * Starts a server and signs in the three demo users. Pass a dataDir to let a later scene find what
 * an earlier one stored, and a now to start at another time. The caller has to close the server.
 */
async function scene(dataDir?: string, now = lateEvening): Promise<Scene> {
  const clock = { now };
  const h = await startServer(dataDir ? { DATA_DIR: dataDir } : {}, { now: () => clock.now });
  const family = h.services.store.accounts.byEmail(1133, 'family@orvanta.example')!;
  // Listening before the first request, which starts the release.
  const pushes: PushEntry[] = [];
  // The device is bound to the family's account, which is how an alert meant for that account
  // reaches this listener.
  const device = h.services.push.register(1133);
  h.services.store.deviceTokens.bind(1133, device, family.id);
  h.services.push.listen(1133, device, (entry) => pushes.push(entry));
  const tokens = {
    admin: (await h.login('admin@orvanta.example', builtInDemoPasswords.admin)).token,
    staff: (await h.login('staff@orvanta.example', builtInDemoPasswords.staff)).token,
    family: (await h.login('family@orvanta.example', builtInDemoPasswords.subscriber)).token,
  };
  return {
    h,
    clock,
    tokens,
    familyId: family.id,
    userID: `${family.type}_${family.dbid}`,
    familyPhone: family.phone,
    pushes,
  };
}

/**
 * Saves a 21:00 to 07:00 Chicago window unless fields says otherwise; they are spread last, so
 * they win. The reply comes back unchecked, which lets the refusal tests read its status.
 */
function quietHours(s: Scene, fields: Record<string, string>, token = s.tokens.family) {
  return s.h.post(
    apiPath,
    {
      action: 'setQuietHours',
      userID: s.userID,
      enabled: 'true',
      start: '21:00',
      end: '07:00',
      timeZone: familyZone,
      ...fields,
    },
    { token },
  );
}

/**
 * Matches on the school as well as the name, so a category of the same name at another school
 * isn't picked. A missing category throws here instead of sending an alert to nobody.
 */
function categoryId(s: Scene, name: string, schoolId: number): number {
  return s.h.services.store.subscriptionCategories
    .forModule(1133, 44, 0)
    .find((c) => c.name === name && c.schoolId === schoolId)!.id;
}

/** Sends a push and text alert to the district's emergency category, which the demo family follows. */
async function sendAlert(
  s: Scene,
  subject: string,
  extra: Record<string, string> = {},
  token = s.tokens.admin,
) {
  // The form's dates and times carry no offset, so they are written in the district's zone, not
  // the family's. At lateEvening it is 23:30 in Chicago, and the form says 1/15/2026 and 9:30 PM.
  const start = DateTime.fromMillis(s.clock.now, { zone: districtZone });
  const end = start.plus({ days: 1 });
  const reply = await s.h.post(
    sendPath,
    {
      schoolID: '1',
      schoolAlias: 'District Office',
      ts: '2026-1-15T23:30:0',
      subject,
      categoryID: String(categoryId(s, 'Emergency Alerts', 1)),
      content2: `${subject} text`,
      content: '',
      publishDate: start.toFormat('M/d/yyyy'),
      publishTime: start.toFormat('h:mm a'),
      endDate: end.toFormat('M/d/yyyy'),
      endTime: end.toFormat('h:mm a'),
      mobile: '1',
      gcdid: '0',
      SMSAlert: '1',
      PushAlert: '1',
      sendMethodPush: 'category',
      ...extra,
    },
    { token },
  );
  // Nothing is asserted here, because one test expects the sending to be refused.
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Turned round so that the newest text comes last and at(-1) reads it. Only the latest 50 are
 * looked at.
 */
const texts = (s: Scene) =>
  s.h.services.store.outbox
    .latest(1133, 50, s.familyPhone)
    .map((entry) => entry.body)
    .reverse();
/** The family's alert history, newest first, of the alerts these tests send. */
const history = (s: Scene) =>
  s.h.services.store.pushHistory
    .forAccount(1133, s.familyId)
    .filter((e) => e.data.alertId !== undefined && e.body.endsWith(' text'))
    .map((e) => e.title);
/**
 * Leaves out the other channels and accounts. The text's status comes before the push's, as the
 * restart test shows: there the text has failed, the push was sent, and the list reads failed,
 * sent.
 */
const familyStatuses = (s: Scene, alertId: number) =>
  s.h.services.store.alerts
    .deliveries(alertId)
    .filter((d) => d.accountId === s.familyId && (d.channel === 'push' || d.channel === 'sms'))
    .map((d) => d.status);

describe('quiet hours', () => {
  // One server serves the whole block, so its outbox and history grow from test to test. Give each
  // alert a subject of its own.
  let s: Scene;
  beforeAll(async () => {
    s = await scene();
  });
  afterAll(() => s.h.close());
  // Puts back the clock, the pushes and the window, since tests move the time and one switches
  // quiet hours off. The save is asserted so that a broken setup shows here and not as an alert
  // that wasn't held.
  beforeEach(async () => {
    s.clock.now = lateEvening;
    s.pushes.length = 0;
    expect((await quietHours(s, {})).json()).toMatchObject({ success: true });
  });

  it('are off until the user sets them, and read back as set', async () => {
    // Needs a server of its own: on the shared one the setup has already saved quiet hours.
    const fresh = await scene();
    try {
      const read = () =>
        fresh.h.post(
          apiPath,
          { action: 'getQuietHours', userID: fresh.userID },
          { token: fresh.tokens.family },
        );
      expect((await read()).json()).toEqual({
        success: true,
        data: { enabled: false, start: '21:00', end: '07:00', timeZone: '' },
      });
      await quietHours(fresh, { start: '22:30', end: '06:15', timeZone: 'Europe/Berlin' });
      expect((await read()).json().data).toEqual({
        enabled: true,
        start: '22:30',
        end: '06:15',
        timeZone: 'Europe/Berlin',
      });
    } finally {
      await fresh.h.close();
    }
  });

  // Each row spoils an otherwise valid request. Equal start and end are refused because they could
  // mean no time at all or the whole day.
  it.each([
    ['no enabled flag', { enabled: '' }],
    ['a time past midnight', { start: '24:00' }],
    ['a time without its minutes', { end: '7' }],
    ['the same start and end', { start: '07:00', end: '07:00' }],
    ['an unknown zone', { timeZone: 'Mars/Olympus' }],
    ['a zone that is a path', { timeZone: '../../etc/passwd' }],
  ])('refuse %s', async (_case, fields) => {
    const reply = await quietHours(s, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });

  it('hold pushes and texts, list them in the history at once, and send several as one summary', async () => {
    const sent = [];
    for (const subject of ['Snow day', 'Late buses', 'Water main'])
      sent.push((await sendAlert(s, subject)).body);
    // Compares the full list, so this has to stay the first test in the block that sends an alert
    // on the shared server.
    expect(history(s)).toEqual(['Water main', 'Late buses', 'Snow day']);
    expect(s.pushes).toEqual([]);
    expect(texts(s)).not.toContain('Snow day text');
    // Each alert leaves two deliveries for the family, one text and one push, and both wait.
    for (const { alertID } of sent) expect(familyStatuses(s, alertID)).toEqual(['queued', 'queued']);

    // One minute early, at 12:59 UTC, a tick must release nothing.
    s.clock.now = quietEnd - 60_000;
    await s.h.app.quietRelease.tick();
    expect(s.pushes).toEqual([]);

    // The end itself already counts as outside the window, so the release is due at exactly this
    // moment. The second tick proves that released rows aren't sent again.
    s.clock.now = quietEnd;
    await s.h.app.quietRelease.tick();
    await s.h.app.quietRelease.tick();
    expect(s.pushes).toHaveLength(1);
    expect(s.pushes[0]).toMatchObject({
      title: '3 alerts while you were away',
      body: 'Snow day · Late buses · Water main',
    });
    // The text carries the full wording of each alert in sending order, where the push lists only
    // the titles.
    expect(texts(s).filter((t) => t.includes('alerts while you were away'))).toEqual([
      '3 alerts while you were away:\nSnow day text\nLate buses text\nWater main text',
    ]);
    // The status belongs to each original delivery, so all of them turn to sent although the
    // family got a single summary.
    for (const { alertID } of sent) expect(familyStatuses(s, alertID)).toEqual(['sent', 'sent']);
    expect(history(s).filter((title) => title.includes('while you were away'))).toEqual([]);
  });

  it('send one held alert as itself', async () => {
    await sendAlert(s, 'Early release');
    // A tick that comes an hour late still releases what is due; it needn't hit the end exactly.
    // With one alert held there is no summary heading.
    s.clock.now = quietEnd + hour;
    await s.h.app.quietRelease.tick();
    expect(s.pushes).toHaveLength(1);
    expect(s.pushes[0]).toMatchObject({ title: 'Early release', body: 'Early release text' });
    expect(texts(s).at(-1)).toBe('Early release text');
  });

  it('never hold an urgent alert, which only an administrator may send', async () => {
    // No tick follows: the push and the text must be out by the time the request returns, with the
    // clock still at 23:30.
    const urgent = await sendAlert(s, 'Lockdown', { urgent: '1' });
    expect(urgent.status).toBe(200);
    expect(s.pushes.map((p) => p.title)).toEqual(['Lockdown']);
    expect(texts(s).at(-1)).toBe('Lockdown text');
    expect(familyStatuses(s, urgent.body.alertID)).toEqual(['sent', 'sent']);

    // The second half sends to a group instead of a category, with a staff token. The same urgent
    // flag now gets 403, and nothing may be left in the family's history.
    const gardenClub = s.h.services.store.gcds.forSchool(1133, 2).find((g) => g.title === 'Garden Club')!;
    const fromOwner = await sendAlert(
      s,
      'Seedlings',
      {
        urgent: '1',
        gcdid: String(gardenClub.id),
        categoryID: '0',
        sendMethodPush: 'district',
        SMSAlert: '0',
      },
      s.tokens.staff,
    );
    expect(fromOwner.status).toBe(403);
    expect(history(s)).not.toContain('Seedlings');
  });

  it('hold the notices of new events and news too', async () => {
    const { store } = s.h.services;
    // Calls the notice sender directly, without the alert form, to show that this path holds
    // deliveries as well. sendAt is the present moment, so only the quiet hours can be what delays
    // the notice.
    await sendPostNotices(s.h.services, 1133, [
      {
        school: store.schools.byId(1133, 1)!,
        category: store.subscriptionCategories.byId(1133, categoryId(s, 'Emergency Alerts', 1))!,
        senderId: store.accounts.byEmail(1133, 'admin@orvanta.example')!.id,
        kind: 'New event',
        title: 'Open house',
        body: '<p>Come and see the new library.</p>',
        when: 'Friday 6:00 PM',
        pageUrl: 'http://localhost:8100/e/open-house',
        sendAt: s.clock.now,
        facebook: false,
        twitter: false,
      },
    ]);
    expect(s.pushes).toEqual([]);
    s.clock.now = quietEnd;
    await s.h.app.quietRelease.tick();
    expect(s.pushes.map((p) => p.title)).toEqual(['New event: Open house']);
  });

  it('let go of what is held when the user switches them off', async () => {
    await sendAlert(s, 'Picture day');
    // The clock stays at 23:30, so the alert goes out because the setting changed and not because
    // the window ended.
    await quietHours(s, { enabled: 'false' });
    await s.h.app.quietRelease.tick();
    expect(s.pushes.map((p) => p.title)).toEqual(['Picture day']);
  });

  it('leave other users and the hours outside the window alone', async () => {
    // Noon in Chicago is five hours past the end of the window, so the alert arrives without a
    // tick.
    s.clock.now = at('2026-01-16T12:00:00-06:00');
    await sendAlert(s, 'Lunch menu');
    expect(s.pushes.map((p) => p.title)).toEqual(['Lunch menu']);
  });
});

describe('held deliveries across a restart', () => {
  it('go out once when due, and a release interrupted after its claim is not sent again', async () => {
    // Both servers use this directory, which is how held rows outlive the first one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'district-server-quiet-'));
    try {
      const first = await scene(dataDir);
      await quietHours(first, {});
      const { body } = await sendAlert(first, 'Boil water');
      await sendAlert(first, 'Road closed');
      // A stop between the claim and the send: the claimed rows stay behind.
      const stranded = first.h.services.store.heldDeliveries.claimDue(quietEnd);
      // Two alerts, each with a push and a text. claimDue takes the time as an argument, so the
      // first server's clock needn't move.
      expect(stranded).toHaveLength(4);
      // Does what a finished push release leaves behind: the status is set and the held row
      // removed, both in one transaction. The two text rows stay claimed.
      first.h.services.store.transaction(() => {
        for (const held of stranded.filter((d) => d.channel === 'push')) {
          first.h.services.store.alerts.setDeliveryStatus(held.deliveryId, 'sent', '', quietEnd);
          first.h.services.store.heldDeliveries.remove(held.id);
        }
      });
      await first.h.app.close();

      // The push rows were sent before the stop; the text rows were still claimed when it came.
      const second = await scene(dataDir, quietEnd + hour);
      try {
        // A row still claimed after a stop may or may not have gone out, so it is given up as
        // failed and not sent a second time.
        await second.h.app.quietRelease.tick();
        await second.h.app.quietRelease.tick();
        expect(second.pushes).toEqual([]);
        expect(texts(second).filter((t) => t.includes('Boil water') || t.includes('Road closed'))).toEqual(
          [],
        );
        expect(familyStatuses(second, body.alertID)).toEqual(['failed', 'sent']);
      } finally {
        await second.h.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are released after a restart, once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'district-server-quiet-'));
    try {
      const first = await scene(dataDir);
      await quietHours(first, {});
      await sendAlert(first, 'Boil water');
      await sendAlert(first, 'Road closed');
      // Still inside the window, so this tick must leave the rows held and unclaimed for the next
      // server.
      await first.h.app.quietRelease.tick();
      expect(first.pushes).toEqual([]);
      await first.h.app.close();

      const second = await scene(dataDir, quietEnd + hour);
      try {
        // Two ticks that overlap must not both pick up the same rows; the third finds nothing
        // left. Together they give one push and one text.
        await Promise.all([second.h.app.quietRelease.tick(), second.h.app.quietRelease.tick()]);
        await second.h.app.quietRelease.tick();
        expect(second.pushes.map((p) => p.title)).toEqual(['2 alerts while you were away']);
        expect(texts(second).filter((t) => t.startsWith('2 alerts while you were away'))).toHaveLength(1);
        expect(second.h.services.store.heldDeliveries.claimed()).toEqual([]);
      } finally {
        await second.h.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the settable clock', () => {
  it('moves quiet hours on for a loopback caller, only where the setting allows it', async () => {
    const plain = await startServer();
    const settable = await startServer({ SETTABLE_CLOCK: '1' });
    try {
      // The injected request states its own remote address, so one helper can play both a loopback
      // caller and an outside one.
      const move = (h: Harness, remoteAddress = '127.0.0.1') =>
        h.app.inject({
          method: 'POST',
          url: '/dev/clock',
          payload: { advanceMinutes: 90 },
          remoteAddress,
          headers: { host: h.hosts.orvanta },
        });
      expect((await move(plain)).statusCode).toBe(404);
      expect((await move(settable, '203.0.113.9')).statusCode).toBe(403);
      const before = settable.services.quietClock.now();
      const reply = await move(settable);
      expect(reply.statusCode).toBe(200);
      // At least 90 minutes, or 5,400,000 ms, since real time also passes between the two
      // readings. The general clock must stay within five seconds of real time: only the quiet
      // clock moves.
      expect(settable.services.quietClock.now() - before).toBeGreaterThanOrEqual(90 * 60_000);
      expect(Math.abs(settable.services.now() - Date.now())).toBeLessThan(5_000);
    } finally {
      await plain.close();
      await settable.close();
    }
  });
});
