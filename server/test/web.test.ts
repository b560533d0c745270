/*
 * Checks the server's web layer through its HTTP responses: who may read the outbox and what it
 * lists, which origins pass CORS, and how a built front end is served next to JSON errors. The
 * first three suites start one server in beforeAll, share it between their tests and close it in
 * afterAll, so whatever a test changes stays visible to later tests in that suite. They send
 * requests with `inject`, which needs no socket and lets a test choose the peer address and Host.
 * The last suite uses a listening server and `fetch`, so real form encoding and a real loopback
 * connection are covered too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startListeningServer, startServer, type Harness } from './harness.ts';

describe('outbox', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startServer();
    const { deliveries } = h.services;
    // Each send is awaited before the next so that the newest-first order is predictable. The
    // fourth goes to the same address from another district, so a listing that ignored the
    // district would show it.
    await deliveries.send({
      districtId: 1133,
      channel: 'email',
      to: 'a@orvanta.example',
      subject: 'First',
      body: '1',
    });
    await deliveries.send({ districtId: 1133, channel: 'sms', to: '+15095550100', body: '2' });
    await deliveries.send({
      districtId: 1133,
      channel: 'email',
      to: 'a@orvanta.example',
      subject: 'Third',
      body: '3',
    });
    await deliveries.send({ districtId: 2207, channel: 'email', to: 'a@orvanta.example', body: 'Lakemoor' });
  });
  afterAll(() => h.close());

  // The peer address decides whether access is granted, while the Host header picks the district
  // whose deliveries are listed.
  const outbox = (remoteAddress: string, query = '', host = h.hosts.orvanta) =>
    h.app.inject({ url: `/dev/outbox${query}`, remoteAddress, headers: { host } });

  it("lists the Host district's deliveries newest first, optionally for one recipient", async () => {
    const all = (await outbox('127.0.0.1')).json();
    expect(all.success).toBe(true);
    expect(all.data.map((entry: { body: string }) => entry.body)).toEqual(['3', '2', '1']);
    expect(all.data[2]).toEqual({
      id: expect.any(Number),
      districtId: 1133,
      channel: 'email',
      to: 'a@orvanta.example',
      subject: 'First',
      body: '1',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });

    // The capital A differs from the stored address, so this also requires matching that ignores
    // case. Of bodies 3, 2 and 1, the SMS (2) drops out, leaving Third and First.
    const filtered = (await outbox('127.0.0.1', `?to=${encodeURIComponent('A@orvanta.example')}`)).json();
    expect(filtered.data.map((entry: { subject: string }) => entry.subject)).toEqual(['Third', 'First']);

    const lakemoor = (await outbox('127.0.0.1', '', h.hosts.lakemoor)).json();
    expect(lakemoor.data.map((entry: { body: string }) => entry.body)).toEqual(['Lakemoor']);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['2001:db8::1', 403],
    ['128.0.0.1', 403],
  ])('from %s answers %i', async (address, status) => {
    const reply = await outbox(address);
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
  });
});

describe('CORS', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: apiPath,
      headers: {
        host: h.hosts.orvanta,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:4200',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
  ])('lets %s send Authorization', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    // The origin must come back exactly, so a `*` would fail here.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
  });

  // The last two are near misses: a port one above the permitted 4200, and a host that merely
  // begins with `localhost`, which a prefix comparison would accept. Refusal shows as an absent
  // header, whatever the status.
  it.each(['https://evil.example', 'http://localhost:4201', 'http://localhost.evil.example'])(
    'gives %s no permission',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('allows a district added while running, at its own origin', async () => {
    h.services.store.districts.insert({
      id: 5120,
      title: 'Harbor Schools',
      domain: 'harbor.example',
      datasource: 'harbor',
      isSsl: true,
    });
    const reply = await preflight('https://harbor.example');
    expect(reply.headers['access-control-allow-origin']).toBe('https://harbor.example');
  });
});

describe('the app build', () => {
  let h: Harness;
  let appDist: string;

  beforeAll(async () => {
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>App</title>');
    fs.writeFileSync(path.join(appDist, 'main.js'), 'console.log("app")');
    // The folder is filled before the server starts with it as `APP_DIST`.
    h = await startServer({ APP_DIST: appDist });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    h.app.inject({ url, headers: { host: h.hosts.orvanta, accept } });

  it('serves its files and index.html for app routes', async () => {
    expect((await get('/')).body).toContain('<title>App</title>');
    expect((await get('/main.js', '*/*')).body).toBe('console.log("app")');
    for (const route of ['/home', '/events/12', '/select-school?x=1']) {
      const reply = await get(route);
      expect(reply.statusCode, route).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<title>App</title>');
    }
  });

  // The first three rows ask for HTML yet must not receive index.html, so the Accept header alone
  // can't decide the fallback.
  it.each([
    ['an unknown API path', '/api/app/nothing.cfm', 'text/html'],
    ['a .cfm path elsewhere', '/somewhere/page.cfm', 'text/html'],
    ['a missing district file', '/files/logos/none.svg', 'text/html'],
    ['a missing asset', '/missing.js', '*/*'],
  ])('keeps %s a JSON 404', async (_label, url, accept) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, reason: 'Not found' });
  });

  it('says the app is not built when its folder has no index.html', async () => {
    // Deletes the page from the folder the suite shares, so this test has to stay last: the
    // earlier ones need index.html.
    fs.rmSync(path.join(appDist, 'index.html'));
    const reply = await get('/home');
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
  });
});

describe('over real HTTP', () => {
  it('takes a browser-encoded form and serves the outbox to a loopback socket', async () => {
    const h = await startListeningServer();
    try {
      const form = new FormData();
      form.append('action', 'getSchools');
      form.append('schoolID', '1');
      // No content type is set by hand, because `fetch` adds the multipart one with its boundary.
      const reply = await fetch(h.baseUrl + apiPath, { method: 'POST', body: form });
      expect(reply.status).toBe(200);
      expect((await reply.json()).data.map((s: { name: string }) => s.name)).toEqual(['Lakemoor Academy']);

      await h.services.deliveries.send({ districtId: 2207, channel: 'sms', to: '+12185550170', body: 'hi' });
      // A bare `+` in a query string is read as a space, so the number has to be sent as
      // %2B12185550170.
      const outbox = await fetch(`${h.baseUrl}/dev/outbox?to=${encodeURIComponent('+12185550170')}`);
      expect(outbox.status).toBe(200);
      expect((await outbox.json()).data).toMatchObject([{ channel: 'sms', body: 'hi' }]);
    } finally {
      await h.close();
    }
  });
});
