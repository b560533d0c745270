/*
 * Runs an in-memory alert composer against a started server: form fields go in over HTTP, and the
 * results are read back from the server's own store (outbox, deliveries, push history) as well as
 * from the replies. One server and three logged-in accounts are set up once and shared by the
 * first three groups of tests, so outbox entries and subscriptions made by one test are still
 * there for the next. The last group starts two servers of its own, one after the other on the
 * same data directory, and moves a fake clock between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInDemoPasswords } from '../src/config.ts';
import { silentWav } from '../src/seed/alert-settings.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

const alertPath = '/ajax/Alerts/post.cfm';
const sendPath = '/api/sendGroupNotification.cfm';
const zone = 'America/Los_Angeles';
/** The demo Garden Club, run by the staff account. */
let gardenClub = 0;

let h: Harness;
/**
 * Empty until beforeAll has logged the three accounts in. Test tables may therefore hold only the
 * key, such as 'staff', and look the token up inside the test body.
 */
const tokens: Record<'admin' | 'staff' | 'family', string> = { admin: '', staff: '', family: '' };

beforeAll(async () => {
  h = await startServer();
  // The ids are looked up by title instead of being written down. If the demo data had no such
  // group, reading the id would throw here and fail the setup.
  gardenClub = h.services.store.gcds.forSchool(1133, 2).find((g) => g.title === 'Garden Club')!.id;
  tokens.admin = (await h.login('admin@orvanta.example', builtInDemoPasswords.admin)).token;
  tokens.staff = (await h.login('staff@orvanta.example', builtInDemoPasswords.staff)).token;
  tokens.family = (await h.login('family@orvanta.example', builtInDemoPasswords.subscriber)).token;
});
afterAll(() => h.close());

/** Date and time texts as the composer writes them, in the district's zone. */
function when(ms: number): { date: string; time: string } {
  // The format stops at the minute, so seconds are dropped: 15:05:42 becomes "3:05 PM". A start
  // taken from the present moment thus lies slightly in the past and is already due, which lets
  // the tests find deliveries directly after the reply.
  const t = DateTime.fromMillis(ms, { zone });
  return { date: t.toFormat('M/d/yyyy'), time: t.toFormat('h:mm a') };
}

/**
 * Builds a complete alert that names no channel; each test switches on what it needs through
 * extra, which is spread last and so wins over the defaults. The alert ends 86,400,000 ms, or 24
 * hours, after its start. Because it looks up a category in the store, it can be called only once
 * the server is running.
 */
function alertFields(extra: Record<string, string>, startMs = Date.now()): Record<string, string> {
  const start = when(startMs);
  const end = when(startMs + 86_400_000);
  return {
    schoolID: '1',
    schoolAlias: 'District Office',
    ts: '2026-1-1T0:0:0',
    subject: 'Snow day',
    categoryID: String(categoryId('Emergency Alerts', 1)),
    content2: 'Schools are closed today.',
    content: '<p>All schools are closed today.</p>',
    publishDate: start.date,
    publishTime: start.time,
    endDate: end.date,
    endTime: end.time,
    mobile: '1',
    gcdid: '0',
    ...extra,
  };
}

/**
 * Name, school and group must all match, since a category belongs to a school or to a group within
 * it. A miss throws at once with the name, so a test does not go on to post an id of "undefined".
 */
function categoryId(name: string, schoolId: number, gcdId = 0): number {
  const found = h.services.store.subscriptionCategories
    .forModule(1133, 44, gcdId)
    .find((c) => c.name === name && c.schoolId === schoolId);
  if (!found) throw new Error(`no category ${name}`);
  return found.id;
}

/** A group the staff account does not run. */
function otherGroup(): number {
  return h.services.store.gcds.forSchool(1133, 1).find((g) => g.title === 'Communications')!.id;
}

function account(email: string) {
  return h.services.store.accounts.byEmail(1133, email)!;
}

/**
 * The default token is read at each call, not when the function is defined, so it is the
 * administrator's real token and not the initial empty text.
 */
async function send(fields: Record<string, string>, token = tokens.admin) {
  const reply = await h.post(sendPath, fields, { token });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The caller's fields come after the defaults and replace them, for instance another schoolID or
 * gcdid. The odd type of files is why callers that pass recordings cast their array to never.
 */
function alertOps(fields: Record<string, string>, token = tokens.admin, files = undefined as never) {
  return h.post(
    alertPath,
    { alert_post: 'true', mobile_app: '1', schoolID: '1', gcdid: '0', ...fields },
    { token, files },
  );
}

describe('who may send', () => {
  // The words 'garden' and 'other' stand in for group ids, because this table is evaluated while
  // the tests are collected, before beforeAll has filled gardenClub or opened the store.
  it.each([
    ['family', '0', 403],
    ['staff', '0', 403],
    ['staff', 'garden', 200],
    ['staff', 'other', 403],
    ['admin', '0', 200],
    ['admin', 'garden', 200],
  ] as const)('%s for group %s: %i', async (who, group, status) => {
    const gcdid = group === 'garden' ? String(gardenClub) : group === 'other' ? String(otherGroup()) : group;
    const settings = await h.post(
      apiPath,
      { action: 'getAlertSettings', schoolID: '1', gcdid },
      { token: tokens[who] },
    );
    expect(settings.statusCode).toBe(status);
    // The same status is expected from a second endpoint, so the two must agree on who counts as a
    // sender. The school differs from the first request, while the group is the same.
    const phone = await alertOps({ alert_action: 'getPhoneConfig', gcdid, schoolID: '2' }, tokens[who]);
    expect(phone.statusCode).toBe(status);
  });

  it('refuses a post from a non-sender and without a session, sending nothing', async () => {
    // Compared as a difference, because the shared outbox need not be empty at this point.
    const before = h.services.store.outbox.latest(1133, 1000).length;
    expect((await send(alertFields({ SMSAlert: '1' }), tokens.family)).status).toBe(403);
    expect((await h.post(sendPath, alertFields({ SMSAlert: '1' }))).statusCode).toBe(401);
    // This account may send for the Garden Club, so the 403 comes from the group it names and not
    // from a general lack of sending rights.
    const staffOnOthersGroup = await send(
      alertFields({ SMSAlert: '1', gcdid: String(otherGroup()), categoryID: '0' }),
      tokens.staff,
    );
    expect(staffOnOthersGroup.status).toBe(403);
    expect(h.services.store.outbox.latest(1133, 1000).length).toBe(before);
  });

  it('lists the alert categories of a school and of a group, for senders', async () => {
    // The query string carries the parameters and the body stays empty, so the request is injected
    // directly, with the host and authorization headers set by hand.
    const list = (query: string, token: string) =>
      h.app.inject({
        method: 'POST',
        url: `/api/getCatsBySchool.cfm?${query}`,
        payload: {},
        headers: { host: h.hosts.orvanta, authorization: `Bearer ${token}` },
      });
    const school = await list('schoolID=1&gcdid=0', tokens.admin);
    expect(school.json().map((c: { NAME: string }) => c.NAME)).toEqual([
      'Emergency Alerts',
      'Weather & Closures',
      'Transportation',
      'Early Dismissal',
    ]);
    const group = await list(`schoolID=2&gcdid=${gardenClub}`, tokens.staff);
    expect(group.json()).toEqual([{ ID: categoryId('Garden Club', 2, gardenClub), NAME: 'Garden Club' }]);
    expect((await list('schoolID=1&gcdid=0', tokens.family)).statusCode).toBe(403);
  });
});

describe('sending', () => {
  it('reaches the category subscribers by the methods each chose, and records every delivery', async () => {
    const family = account('family@orvanta.example');
    // The alert below asks for e-mail, SMS and push, while this subscription allows only the last
    // two. The stored choice is what must remove the e-mail.
    const emergency = categoryId('Emergency Alerts', 1);
    // The family keeps SMS and push for this category but not e-mail.
    h.services.store.categorySubscriptions.set(
      1133,
      family.id,
      emergency,
      { email: false, sms: true, push: true, phonecall: false },
      Date.now(),
    );
    const reply = await send(
      alertFields({
        EmailAlert: '1',
        schoolName: 'District Office',
        SMSAlert: '1',
        PushAlert: '1',
        sendMethodPush: 'category',
      }),
    );
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    const deliveries = h.services.store.alerts.deliveries(reply.body.alertID);
    // An exact, ordered list: one SMS addressed by phone number, then one push addressed by
    // account id. An extra row, such as an e-mail or a delivery to another account, would fail it.
    expect(deliveries.map((d) => [d.channel, d.recipient, d.status])).toEqual([
      ['sms', family.phone, 'sent'],
      ['push', String(family.id), 'sent'],
    ]);
    // The outbox is narrowed to this phone and its first entry taken, which must be the newest
    // one. The text comes from content2, the short version, and not from the HTML in content.
    const sms = h.services.store.outbox.latest(1133, 5, family.phone)[0];
    expect(sms).toMatchObject({ channel: 'sms', body: 'Schools are closed today.' });
    const history = h.services.store.pushHistory.forAccount(1133, family.id)[0];
    expect(history).toMatchObject({ title: 'Snow day', body: 'Schools are closed today.', gcdId: 0 });
  });

  it('reaches every account of the district with a wide channel', async () => {
    const reply = await send(alertFields({ SMSAlert: '1', SMSAlertDistrict: '1', categoryID: '0' }));
    const recipients = h.services.store.alerts.deliveries(reply.body.alertID).map((d) => d.recipient);
    // Accounts without a phone number have no address for an SMS, so they are left out of the
    // expected set. Comparing sets ignores order and counts a number shared by two accounts once.
    const withPhones = h.services.store.alerts.districtAccounts(1133).filter((a) => a.phone !== '');
    expect(new Set(recipients)).toEqual(new Set(withPhones.map((a) => a.phone)));
    // Keeps the comparison above from passing on two empty or nearly empty sets.
    expect(recipients.length).toBeGreaterThan(3);
  });

  it("sends a group owner's alert to the group's followers with the group's id", async () => {
    const family = account('family@orvanta.example');
    const reply = await send(
      alertFields({
        schoolID: '2',
        gcdid: String(gardenClub),
        categoryID: String(categoryId('Garden Club', 2, gardenClub)),
        PushAlert: '1',
        sendMethodPush: 'district',
        content2: 'Garden Club is cancelled.',
      }),
      tokens.staff,
    );
    expect(reply.body.success).toBe(true);
    // Asking the history for this one group and checking gcdId on the entry shows that the push
    // was filed under the group, unlike the district alert earlier, which was stored with 0.
    const groupHistory = h.services.store.pushHistory.forAccount(1133, family.id, gardenClub);
    expect(groupHistory[0]).toMatchObject({ body: 'Garden Club is cancelled.', gcdId: gardenClub });
  });

  it('calls each subscriber with the script row of their language', async () => {
    const family = account('family@orvanta.example');
    h.services.store.categorySubscriptions.set(
      1133,
      family.id,
      categoryId('Weather & Closures', 1),
      { email: false, sms: false, push: false, phonecall: true },
      Date.now(),
    );
    const say = (language: string, text: string) => ({
      method: 'texttospeech',
      language,
      content: [{ command: 'Say', text, commandMeta: { voice: 'alice', language } }],
    });
    // The Spanish row is second on purpose of the check: the family must receive script[1], so a
    // server that simply used the first row would fail. The whole row is compared, including
    // method and voice, not just the spoken text.
    const script = [say('en', 'Schools are closed.'), say('es', 'Las escuelas están cerradas.')];
    const reply = await send(
      alertFields({
        categoryID: String(categoryId('Weather & Closures', 1)),
        phonecall: '1',
        phonecallContent: JSON.stringify(script),
      }),
    );
    expect(reply.body.success).toBe(true);
    // Earlier tests sent SMS to the same number, so the entry is picked by its channel instead of
    // by its position.
    const call = h.services.store.outbox
      .latest(1133, 5, family.phone)
      .find((entry) => entry.channel === 'voice');
    expect(JSON.parse(call!.body)).toEqual(script[1]);
  });

  // Each row spoils one thing in an otherwise complete alert. An empty extra is enough for the
  // first, since alertFields sets no channel and its mobile flag does not count as one. The third
  // column is a fragment the reason must contain, not its full text.
  it.each([
    ['no channel', {}, 'No alert channel'],
    ['an e-mail without its subject', { EmailAlert: '1', subject: '' }, 'subject'],
    ['an SMS without its text', { SMSAlert: '1', content2: '' }, 'short text'],
    [
      'a phone row with no recording',
      {
        phonecall: '1',
        phonecallContent: JSON.stringify([
          { method: 'recording', language: 'en', content: [{ command: 'Play', recordingid: 0 }] },
        ]),
      },
      'recording',
    ],
    ['a category of another group', { SMSAlert: '1', categoryID: 'garden' }, 'category'],
    ['a time that is not one', { SMSAlert: '1', publishTime: '25:00' }, 'publishDate'],
  ])('refuses %s with its reason', async (_name, extra, reason) => {
    const fields = alertFields(extra as Record<string, string>);
    // The real id replaces the placeholder only now that the store exists. That category belongs
    // to the Garden Club in school 2, while the fields still say school 1 and group 0, and this
    // mismatch is what must be refused.
    if (fields.categoryID === 'garden') fields.categoryID = String(categoryId('Garden Club', 2, gardenClub));
    const reply = await send(fields);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    expect(reply.body.reason).toContain(reason);
  });

  it('keeps a site alert listed until its end time', async () => {
    const reply = await send(alertFields({ SiteAlert: '1', subject: 'Water main break' }));
    // Sent without a token: the list is readable without logging in, and only the host header goes
    // with it.
    const listed = await h.app.inject({
      method: 'GET',
      url: '/api/siteAlerts.cfm',
      headers: { host: h.hosts.orvanta },
    });
    const alert = listed.json().data.find((a: { id: number }) => a.id === reply.body.alertID);
    expect(alert).toMatchObject({ subject: 'Water main break' });
    const stored = h.services.store.alerts.byId(reply.body.alertID)!;
    // The moment to judge by is an argument, so no waiting is needed. Asking for exactly endsAt
    // shows that the end is exclusive: at that instant the alert is already gone.
    expect(h.services.store.alerts.siteAlerts(1133, stored.endsAt).some((a) => a.id === stored.id)).toBe(
      false,
    );
  });
});

describe('phone content', () => {
  it('lists the languages, the spoken ones and the recordings', async () => {
    const languages = (await alertOps({ alert_action: 'getLanguageList' })).json().data;
    // Vietnamese is offered here but missing from the spoken languages below, so the two answers
    // come from different sources: what can be chosen, and what subscribers use.
    expect(languages.map((l: { code: string }) => l.code)).toEqual(['en', 'es', 'vi']);
    const spoken = (await alertOps({ alert_action: 'subscriberLanguagesSpoken' })).json().data;
    expect(new Set(spoken)).toEqual(new Set(['en', 'es']));
    const config = (await alertOps({ alert_action: 'getPhoneConfig' })).json().data;
    expect(config).toEqual({ maxCallsAllowed: 5000, preferredLanguage: 'en' });
  });

  it('files a WAV recording and refuses other files', async () => {
    const fields = {
      alert_action: 'savealertrecording',
      authorId: '1',
      recordingName: 'Lockdown',
      format: 'wav',
      recordingLang: 'es',
    };
    const admin = account('admin@orvanta.example');
    // The author must be the logged-in account. The '1' above is only a placeholder for this id,
    // and the last request of the test shows that a foreign id such as 999 gets a 403.
    fields.authorId = String(admin.dbid);
    const wav = { field: 'audio', fileName: 'myrecording12.wav', type: 'audio/wav', data: silentWav(800) };
    const saved = await alertOps(fields, tokens.admin, [wav] as never);
    expect(saved.json()).toMatchObject({ success: true, data: { name: 'Lockdown', language: 'es' } });
    const listed = (await alertOps({ alert_action: 'getRecordings' })).json().data;
    expect(listed).toContainEqual(saved.json().data);

    // Name and declared type still say WAV, and only the bytes differ, so the 400 must come from
    // looking at the content.
    const notWav = { ...wav, data: Buffer.from('<html>not audio</html>') };
    expect((await alertOps(fields, tokens.admin, [notWav] as never)).statusCode).toBe(400);
    expect((await alertOps({ ...fields, authorId: '999' }, tokens.admin, [wav] as never)).statusCode).toBe(
      403,
    );
  });

  it('answers a translation with a clear failure when no translator is set', async () => {
    const reply = await alertOps({ alert_action: 'azuretranslate', from: 'en', to: 'es', message: 'Hello' });
    // The failure is reported in the body with status 200, so a client has to read success and
    // cannot rely on the HTTP status.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: false,
      reason: 'Machine translation is not configured on this server',
    });
  });
});

describe('later alerts', () => {
  it('are sent once at their start, also after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'district-server-alerts-'));
    const t0 = Date.now();
    // Both servers read this variable through a closure, so assigning to it moves their time
    // without any real waiting.
    let clock = t0;
    const first = await startServer({ DATA_DIR: dataDir }, { now: () => clock });
    const admin = (await first.login('admin@orvanta.example', builtInDemoPasswords.admin)).token;
    const family = first.services.store.accounts.byEmail(1133, 'family@orvanta.example')!;
    const fields = alertFields({ SMSAlert: '1', content2: 'Early release at noon.' }, t0 + 2 * 3_600_000);
    const reply = await first.post(sendPath, fields, { token: admin });
    expect(reply.json()).toMatchObject({ success: true, scheduled: true });
    // The alert starts two hours after t0 and the clock still stands at t0, so this tick must
    // leave it alone; the count of 0 below confirms it.
    await first.app.alertScheduler.tick();
    const sent = (store: Harness['services']['store']) =>
      store.outbox.latest(1133, 50, family.phone).filter((e) => e.body === 'Early release at noon.').length;
    expect(sent(first.services.store)).toBe(0);
    await first.app.close();

    // Three hours after t0 is one hour past the start and well before the end at 26 hours. The
    // alert came due while no server was running, and the new one can know of it only through the
    // shared data directory.
    clock = t0 + 3 * 3_600_000;
    const second = await startServer({ DATA_DIR: dataDir }, { now: () => clock });
    try {
      await second.app.alertScheduler.tick();
      // A second tick at the same time must find nothing left to send. Without a stored mark that
      // the alert is done, the count below would be 2.
      await second.app.alertScheduler.tick();
      expect(sent(second.services.store)).toBe(1);
      const stored = second.services.store.alerts.byId(reply.json().alertID)!;
      expect(stored.status).toBe('sent');
    } finally {
      // The server is closed before its data directory is deleted, and both happen even if an
      // expectation above has failed.
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
