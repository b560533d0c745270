/*
 * Checks the delivery figures of alerts over the HTTP calls of one started server. Most alerts are
 * written straight into the store with outcomes chosen by the test, while one goes through the
 * real send call to show what sending itself records. The server, its store and the sign-in tokens
 * are shared, so alerts stored by one test are still there for the next, and each test reads back
 * the alert id it got. A last table checks the address rule that decides some of the failures.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInDemoPasswords } from '../src/config.ts';
import { addressProblem } from '../src/deliveries/addresses.ts';
import type { AlertChannel, AlertDeliveryStatus } from '../src/store/alerts.ts';
import { startServer, type Harness } from './harness.ts';

const alertPath = '/ajax/Alerts/post.cfm';
const sendPath = '/api/sendGroupNotification.cfm';

let h: Harness;
const tokens: Record<'admin' | 'staff' | 'family' | 'lakemoor', string> = {
  admin: '',
  staff: '',
  family: '',
  lakemoor: '',
};
let gardenClub = 0;

beforeAll(async () => {
  h = await startServer();
  // The store exists only once the server has started, so this lookup comes second. A seed without
  // this group would throw here and fail all tests of the file at setup.
  gardenClub = h.services.store.gcds.forSchool(1133, 2).find((g) => g.title === 'Garden Club')!.id;
  tokens.admin = (await h.login('admin@orvanta.example', builtInDemoPasswords.admin)).token;
  tokens.staff = (await h.login('staff@orvanta.example', builtInDemoPasswords.staff)).token;
  tokens.family = (await h.login('family@orvanta.example', builtInDemoPasswords.subscriber)).token;
  // This account belongs to another district, so it signs in at that district's host, and the
  // access test sends its token to the same host.
  tokens.lakemoor = (
    await h.login('staff@lakemoor.example', builtInDemoPasswords.staff, h.hosts.lakemoor)
  ).token;
});
afterAll(() => h.close());

const account = (email: string) => h.services.store.accounts.byEmail(1133, email)!;

function categoryId(name: string, schoolId: number, gcdId = 0): number {
  return h.services.store.subscriptionCategories
    .forModule(1133, 44, gcdId)
    .find((c) => c.name === name && c.schoolId === schoolId)!.id;
}

/**
 * Without a token the request goes out unauthenticated, which the 401 cases use. The body is
 * always parsed, so refusals must answer in JSON too.
 */
async function alertCall(action: string, fields: Record<string, string>, token?: string, host?: string) {
  const reply = await h.post(alertPath, { alert_action: action, ...fields }, { token, host });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The default token is read when the function is called, after beforeAll has filled it. Passing
 * undefined also gives the administrator's token, so a call by nobody has to go through alertCall
 * directly.
 */
const statistics = (alertId: number, token = tokens.admin) =>
  alertCall('getAlertStatistics', { alertID: String(alertId) }, token);

/**
 * One row of the outcome table. The second entry is either an account's e-mail or a plain feed
 * name. A row marked as opened needs an e-mail, because the opening is stored under that account.
 */
type Outcome = [
  channel: AlertChannel,
  who: string,
  status: AlertDeliveryStatus,
  reason: string,
  opened: boolean,
];

/** Stores a sent alert whose deliveries ended as the table says. */
function storedAlert(outcomes: readonly Outcome[], sender = 'admin@orvanta.example', gcdId = 0): number {
  const { alerts, alertStatistics } = h.services.store;
  // The steps follow the life of a real alert: insert it as sending, queue its deliveries, settle
  // each one, then mark it sent.
  const alert = alerts.insert(
    1133,
    {
      schoolId: 1,
      gcdId,
      categoryId: 0,
      senderId: account(sender).id,
      composition: JSON.stringify({ subject: 'Table of outcomes', content2: '' }),
      startsAt: Date.now(),
      endsAt: Date.now(),
      siteAlert: false,
    },
    'sending',
    Date.now(),
  );
  // Names without an @, such as 'site' or 'twitter:district', get no account, so the failed list
  // has no person's name for them. The recipient is the text of the row even for calls and texts,
  // which is why an SMS failure below shows an e-mail.
  const planned = outcomes.map(([channel, who]) => ({
    accountId: who.includes('@') ? account(who).id : null,
    channel,
    recipient: who,
  }));
  alerts.queueDeliveries(alert.id, planned, Date.now());
  // Deliveries are matched to the table by position, so the store has to return them in the order
  // they were queued. In another order the outcomes would land on the wrong recipients.
  alerts.deliveries(alert.id).forEach((delivery, i) => {
    const [, who, status, reason, opened] = outcomes[i];
    if (status !== 'queued') alerts.setDeliveryStatus(delivery.id, status, reason, Date.now());
    // An opening is kept per alert and account, not per delivery row.
    if (opened) alertStatistics.markOpened(alert.id, account(who).id, Date.now());
  });
  alerts.markSent(alert.id, Date.now());
  return alert.id;
}

const family = 'family@orvanta.example';
const taylor = 'taylor.brooks@orvanta.example';
const sam = 'sam.whitfield@orvanta.example';

describe('delivery statistics', () => {
  it('counts each channel from the per-recipient records, and lists the failed recipients with reasons', async () => {
    const id = storedAlert([
      ['push', family, 'sent', '', true],
      ['push', taylor, 'sent', '', false],
      ['push', sam, 'queued', '', false],
      ['email', family, 'sent', '', false],
      ['email', sam, 'failed', 'Invalid e-mail address', false],
      ['sms', taylor, 'queued', '', false],
      ['sms', sam, 'failed', 'Invalid phone number', false],
      ['phonecall', family, 'failed', '', false],
      ['site', 'site', 'sent', '', false],
      ['facebook', 'facebook:district', 'sent', '', false],
      ['twitter', 'twitter:district', 'failed', 'Feed not connected', false],
    ]);
    const { status, body } = await statistics(id);
    expect(status).toBe(200);
    expect(body.alert).toEqual({ id, subject: 'Table of outcomes', gcdid: 0 });
    // In each row queued, sent and failed add up to recipients: push has 1 + 2 + 0 = 3. The
    // Facebook and Twitter rows are joined as social, and the opened figure appears for push
    // alone.
    expect(body.channels).toEqual([
      { channel: 'push', recipients: 3, queued: 1, sent: 2, failed: 0, opened: 1 },
      { channel: 'email', recipients: 2, queued: 0, sent: 1, failed: 1 },
      { channel: 'sms', recipients: 2, queued: 1, sent: 0, failed: 1 },
      { channel: 'phonecall', recipients: 1, queued: 0, sent: 0, failed: 1 },
      { channel: 'site', recipients: 1, queued: 0, sent: 1, failed: 0 },
      { channel: 'social', recipients: 2, queued: 0, sent: 1, failed: 1 },
    ]);
    expect(body.failedTotal).toBe(4);
    // The call to the family failed with an empty reason, so the list shows 'Not delivered'
    // instead. The total of 4 is one failure each from email, sms, phonecall and social.
    expect(body.failed).toEqual([
      { channel: 'email', name: 'Sam Whitfield', recipient: sam, reason: 'Invalid e-mail address' },
      { channel: 'sms', name: 'Sam Whitfield', recipient: sam, reason: 'Invalid phone number' },
      { channel: 'phonecall', name: 'Casey Parker', recipient: family, reason: 'Not delivered' },
      { channel: 'social', name: '', recipient: 'twitter:district', reason: 'Feed not connected' },
    ]);
  });

  it('records what sending did: a refused phone number fails with its reason, the rest is sent', async () => {
    // The form carries dates and times as wall-clock text without a zone, so they are written in
    // the district's own time.
    const start = DateTime.now().setZone('America/Los_Angeles');
    const sent = await h.post(
      sendPath,
      {
        schoolID: '1',
        subject: 'Bus 7 late',
        categoryID: String(categoryId('Transportation', 1)),
        content2: 'Bus 7 runs late.',
        content: '<p>Bus 7 runs late.</p>',
        publishDate: start.toFormat('M/d/yyyy'),
        publishTime: start.toFormat('h:mm a'),
        endDate: start.plus({ days: 1 }).toFormat('M/d/yyyy'),
        endTime: start.toFormat('h:mm a'),
        gcdid: '0',
        SMSAlert: '1',
        EmailAlert: '1',
        PushAlert: '1',
        sendMethodPush: 'category',
      },
      { token: tokens.admin },
    );
    const alertId = sent.json().alertID as number;
    const { body } = await statistics(alertId);
    // The figures are read right after the send call answers, and nothing may still be queued by
    // then. Channels that were not asked for, such as phone calls, have no row at all.
    expect(body.channels).toEqual([
      { channel: 'push', recipients: 2, queued: 0, sent: 2, failed: 0, opened: 0 },
      { channel: 'email', recipients: 2, queued: 0, sent: 2, failed: 0 },
      { channel: 'sms', recipients: 2, queued: 0, sent: 1, failed: 1 },
    ]);
    expect(body.failed).toEqual([
      { channel: 'sms', name: 'Sam Whitfield', recipient: '555-01', reason: 'Invalid phone number' },
    ]);
    // The refused number must not only be counted as failed: no message to it may reach the outbox
    // either.
    expect(h.services.store.outbox.latest(1133, 5, '555-01')).toEqual([]);
  });

  it("counts a tapped push once, and only the caller's own", async () => {
    const id = storedAlert([
      ['push', family, 'sent', '', false],
      ['push', taylor, 'sent', '', false],
    ]);
    // The second report gets the same success reply, but the opened figure below stays at 1.
    for (let i = 0; i < 2; i++) {
      expect(await alertCall('reportPushOpened', { alertID: String(id) }, tokens.family)).toMatchObject({
        status: 200,
        body: { success: true },
      });
    }
    // Staff got no push of this alert: nothing changes.
    await alertCall('reportPushOpened', { alertID: String(id) }, tokens.staff);
    expect((await statistics(id)).body.channels[0]).toMatchObject({ sent: 2, opened: 1 });
    expect((await alertCall('reportPushOpened', { alertID: String(id) })).status).toBe(401);
    expect((await alertCall('reportPushOpened', { alertID: 'x' }, tokens.family)).status).toBe(400);
  });

  it("is for administrators, the alert's sender and its group's owner only", async () => {
    const district = storedAlert([['email', family, 'sent', '', false]]);
    const group = storedAlert([['email', family, 'sent', '', false]], 'admin@orvanta.example', gardenClub);
    const bySender = storedAlert([['email', family, 'sent', '', false]], 'staff@orvanta.example');
    // Each case gives a label, the alert, the token, the host and the expected status. The group
    // alert was sent by the administrator, so staff can reach it only as the group's owner, and
    // the third alert has no group, so staff can reach it only as its sender. Another district's
    // alert answers 400, just as an unknown id does.
    const cases: [string, number, string | undefined, string | undefined, number][] = [
      ['the administrator', district, tokens.admin, undefined, 200],
      ['the group owner', group, tokens.staff, undefined, 200],
      ['the sender', bySender, tokens.staff, undefined, 200],
      ['staff for a district alert', district, tokens.staff, undefined, 403],
      ['a family member', group, tokens.family, undefined, 403],
      ['nobody', district, undefined, undefined, 401],
      ["the other district's staff", district, tokens.lakemoor, h.hosts.lakemoor, 400],
      ['an unknown alert', 999_999, tokens.admin, undefined, 400],
    ];
    // Mismatches are collected rather than asserted one at a time, so a failing run names all the
    // wrong cases at once.
    const wrong: string[] = [];
    for (const [who, id, token, host, status] of cases) {
      const reply = await alertCall('getAlertStatistics', { alertID: String(id) }, token, host);
      if (reply.status !== status) wrong.push(`${who}: ${reply.status}`);
      if (status !== 200 && reply.body.success !== false) wrong.push(`${who} got figures`);
    }
    expect(wrong).toEqual([]);
  });

  it('lists sent alerts: all for an administrator, the group owner only their group', async () => {
    const all = await alertCall('getSentAlerts', { gcdid: '0' }, tokens.admin);
    expect(all.status).toBe(200);
    const late = all.body.data.find((a: { subject: string }) => a.subject === 'Bus 14 Running Late');
    // The seed's alert: push to both families, SMS refused for one, calls to both (one refused).
    expect(late).toMatchObject({ recipients: 6, failed: 2, gcdid: 0 });
    const own = await alertCall('getSentAlerts', { gcdid: String(gardenClub) }, tokens.staff);
    expect(own.status).toBe(200);
    // The check that follows would pass on an empty list, so the list must be shown to hold
    // something first.
    expect(own.body.data.length).toBeGreaterThan(0);
    expect(own.body.data.every((a: { gcdid: number }) => a.gcdid === gardenClub)).toBe(true);
    // Owning a group does not open the district-wide list, and a family member gets no list even
    // for the group.
    expect((await alertCall('getSentAlerts', { gcdid: '0' }, tokens.staff)).status).toBe(403);
    expect((await alertCall('getSentAlerts', { gcdid: String(gardenClub) }, tokens.family)).status).toBe(403);
  });
});

describe('delivery addresses', () => {
  // An undefined problem means the address can be used. '555-01' is the short number that fails in
  // the sending test above, and letters after a full number fail it too. A social feed name passes
  // although it is neither an e-mail nor a phone number.
  it.each([
    ['email', 'casey.parker@orvanta.example', undefined],
    ['email', 'casey.parker@orvanta', 'Invalid e-mail address'],
    ['email', 'not an address', 'Invalid e-mail address'],
    ['sms', '(509) 555-0188', undefined],
    ['sms', '+44 20 7946 0958', undefined],
    ['sms', '555-01', 'Invalid phone number'],
    ['voice', '509-555-0188 ext', 'Invalid phone number'],
    ['social', 'facebook:district', undefined],
  ] as const)('%s to %s', (channel, to, problem) => {
    expect(addressProblem(channel, to)).toBe(problem);
  });
});
