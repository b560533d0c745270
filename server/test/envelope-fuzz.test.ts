/*
 * Builds a long list of malformed requests, sends them one after another to one server, and
 * expects no reply of 500 or above and an ordinary request to work afterwards. Requests are stored
 * as functions, so the random picks are all made from a fixed seed before the first one is sent.
 * Endpoints, operations and district routes come from what the running server has registered, and
 * most field names from its source, so additions there are covered without a change here. Picks
 * depend on their order: a changed list or an added loop alters the requests built after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

/** Malformed requests of many kinds against every operation: the server refuses them and stays up. */

let h: Harness;
let admin: string;

beforeAll(async () => {
  h = await startServer();
  admin = (await h.login('admin@orvanta.example', h.config.demoPasswords.admin)).token;
});
afterAll(() => h.close());

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    // The remainder keeps state below 2 ** 31. The product can be too large for an exact integer,
    // but it is rounded the same way on each run, so the sequence still repeats.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  // next gives at least 0 and less than 1, so the index stays inside the list. An empty list would
  // give undefined.
  return { pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

/**
 * deep(2) is [[]], which is valid JSON. The large depths used below try the call stack of code
 * that parses or walks it recursively.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const nastyTexts = [
  '',
  ' ',
  'null',
  'undefined',
  '-1',
  '1e309',
  '99999999999999999999',
  '1.5',
  '0x10',
  'NaN',
  '[]',
  '{}',
  '[{"a":1}]',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"x":1}}}',
  deep(5_000),
  `{"a":${deep(200)}}`,
  '{"unclosed":',
  'x'.repeat(100_000),
  '1\u0000',
  'subscriber_1\u0000',
  '\u0000\u0000',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/files/../../data/store.db',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  "1' OR '1'='1",
  '1; DROP TABLE accounts; --',
  '<script>alert(1)</script>',
  '\ud800',
  '😀'.repeat(1000),
  'user_1,user_2,subscriber_1',
  'true',
  'false',
];

/** Field names the operations read, taken from their code, plus the user-id fields. */
function fieldNames(): string[] {
  const names = new Set([
    'UserID',
    'userid',
    'user_id',
    'subscriberId',
    'username',
    'password',
    'deviceToken',
  ]);
  const srcDir = path.resolve(import.meta.dirname, '../src');
  for (const file of fs.readdirSync(srcDir, { recursive: true })) {
    if (!String(file).endsWith('.ts')) continue;
    const text = fs.readFileSync(path.join(srcDir, String(file)), 'utf8');
    // Finds fields.name as well as the quoted bracket form. Only one of the two groups matches at
    // a time, so the other is undefined and ?? takes the one that is set. Names read in another
    // way, such as by destructuring, are not found and would have to join the fixed ones above.
    for (const match of text.matchAll(/fields\.(\w+)|fields\[['"](\w+)['"]\]/g))
      names.add(match[1] ?? match[2]);
  }
  return [...names];
}

describe('envelope fuzzing', () => {
  // Well over 500 requests: a loaded machine needs more than the default time.
  it('answers at least 500 malformed requests without a server error, and keeps serving', async () => {
    const { pick } = generator(20_250_901);
    const endpoints = Object.values(h.app.endpoints);
    const fields = fieldNames();
    // The seven fixed names alone cannot pass this, so a scan that no longer matches the source
    // fails here instead of quietly thinning out the test.
    expect(fields.length).toBeGreaterThan(20);
    const requests: (() => Promise<LightMyRequestResponse>)[] = [];
    const host = h.hosts.orvanta;

    // Every operation with nasty values in the fields it and others read, signed in and not.
    for (const endpoint of endpoints) {
      for (const name of endpoint.operations.keys()) {
        // Eight forms for each operation, four with the administrator's token and four without.
        // let gives each round its own i, which the stored function reads only when it is sent.
        for (let i = 0; i < 8; i++) {
          const form: Record<string, string> = { [endpoint.operationField]: name };
          // The same field may be picked twice, and then the later value wins, so a form can have
          // fewer than four of these fields.
          for (let j = 0; j < 4; j++) form[pick(fields)] = pick(nastyTexts);
          requests.push(() => h.post(endpoint.path, form, { token: i % 2 ? admin : undefined }));
        }
      }
    }
    // Wrong JSON types for the operation field and the others.
    const oddValues = [null, 1, -1, 1.5, true, [], ['getSchools'], {}, { a: { b: 1 } }, 'getSchools'];
    for (const endpoint of endpoints) {
      for (const value of oddValues) {
        // The body is built outside the stored function, so its picks are made now, in a fixed
        // order. UserID stands last and replaces a picked field of that name.
        const body = {
          [endpoint.operationField]: value,
          [pick(fields)]: pick(oddValues),
          UserID: pick(oddValues),
        };
        requests.push(() =>
          h.app.inject({
            method: 'POST',
            url: endpoint.path,
            headers: { host, 'content-type': 'application/json', authorization: `Bearer ${admin}` },
            payload: JSON.stringify(body),
          }),
        );
      }
    }
    // Broken bodies of every kind.
    const boundary = 'fuzzBoundary';
    // Writes one field without the closing boundary, so a body ends properly only where
    // --boundary-- is added after it.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Pairs of content type and body: boundaries missing or half written, a part without a name,
    // 400 parts, a file name with a path and a NUL, JSON cut short or nested 50,000 deep, 3 MiB
    // that is not JSON, bad percent escapes, and types that no form uses.
    const bodies: [string, string | Buffer][] = [
      [`multipart/form-data; boundary=${boundary}`, part('action', 'getSchools')],
      [`multipart/form-data; boundary=${boundary}`, `${part('action', 'getSchools')}--${boundary}`],
      [
        `multipart/form-data; boundary=${boundary}`,
        `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx`,
      ],
      [`multipart/form-data; boundary=${boundary}`, `--${boundary}\r\n\r\n\r\n--${boundary}--`],
      [`multipart/form-data; boundary=${boundary}`, `${part('__proto__', 'x')}--${boundary}--\r\n`],
      [`multipart/form-data; boundary=${boundary}`, `${part('a'.repeat(5000), 'x')}--${boundary}--\r\n`],
      [
        `multipart/form-data; boundary=${boundary}`,
        `${Array.from({ length: 400 }, (_, i) => part(`f${i}`, 'v')).join('')}--${boundary}--\r\n`,
      ],
      [
        `multipart/form-data; boundary=${boundary}`,
        `${part('action', 'getSchools')}--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="../../etc/passwd\u0000.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
      ],
      ['multipart/form-data; boundary=', part('action', 'getSchools')],
      ['multipart/form-data', 'garbage'],
      ['multipart/mixed; boundary=x', '--x--'],
      ['application/json', '{"action":"getSchools"'],
      ['application/json', `{"action":${deep(50_000)}}`],
      ['application/json', '\u0000'],
      ['application/json', 'x'.repeat(3 * 1024 * 1024)],
      ['application/x-www-form-urlencoded', 'action=%ZZ&%%%=1'],
      ['application/x-www-form-urlencoded', 'action=getSchools&schoolID=%00'],
      ['text/plain', 'action=getSchools'],
      ['application/octet-stream', Buffer.from([0, 255, 1, 254])],
      ['image/png', Buffer.alloc(1024)],
    ];
    for (const endpoint of endpoints) {
      for (const [contentType, payload] of bodies) {
        requests.push(() =>
          h.app.inject({
            method: 'POST',
            url: endpoint.path,
            headers: { host, 'content-type': contentType },
            payload,
          }),
        );
      }
    }
    // Every district route outside the endpoints the same way: nasty values in its query or form, broken bodies.
    for (const route of h.app.districtRoutes.routes) {
      const url = route.url
        .replace(/::/g, ':')
        .replace(/\/:\w+/g, '/x')
        .replace(/\*$/, 'x');
      for (let i = 0; i < 6; i++) {
        const form: Record<string, string> = {};
        for (let j = 0; j < 4; j++) form[pick(fields)] = pick(nastyTexts);
        const token = i % 2 ? admin : undefined;
        requests.push(() =>
          route.method === 'POST'
            ? h.post(url, form, { token })
            : h.app.inject({
                method: 'GET',
                url: `${url}?${new URLSearchParams(form)}`,
                headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
              }),
        );
      }
      // Broken bodies go only to the routes that take a POST. They carry the administrator's
      // token, so a missing session is not what gets them refused.
      if (route.method !== 'POST') continue;
      for (const [contentType, payload] of bodies) {
        requests.push(() =>
          h.app.inject({
            method: 'POST',
            url,
            headers: { host, 'content-type': contentType, authorization: `Bearer ${admin}` },
            payload,
          }),
        );
      }
    }
    // Traversal, null bytes and broken escapes in addresses.
    const addresses = [
      '/files/../../etc/passwd',
      '/files/%2e%2e/%2e%2e/etc/passwd',
      '/files/..%2f..%2fetc%2fpasswd',
      '/files/..%5c..%5cwindows',
      '/files/logo.svg%00.png',
      '/files/%00',
      '/files/%c0%ae%c0%ae/',
      '/files/%',
      '/files//etc/passwd',
      '/files/' + 'a/'.repeat(200),
      '/images/getSchoolPicture.cfm?id=../../etc/passwd',
      '/images/getSchoolPicture.cfm?id=%00',
      '/images/getProfilePicture.cfm?id=../../x',
      '/images/getProfilePicture.cfm?id=user_1%00',
      '/District/Subscribe:Unsubscribe?snlID=../1&mobileapp',
      '/api/search.cfm?dsn=%00',
      '/api/search.cfm?q=' + 'x'.repeat(10_000),
      '/api/getCatsBySchool.cfm?schoolID=1%00',
      '/ajax/portals/getAllPages.cfm?json=true&x=%ZZ',
      '/dev/outbox?to=%00',
    ];
    for (const url of addresses) {
      // Each address is tried with both methods, whichever one its route accepts.
      for (const method of ['GET', 'POST'] as const) {
        requests.push(() => h.app.inject({ method, url, headers: { host } }));
      }
    }

    expect(requests.length).toBeGreaterThanOrEqual(500);
    const failures: string[] = [];
    // Sending one at a time ties each failure to one number, and with the fixed seed that number
    // leads back to the same request while the lists are unchanged.
    for (const [index, send] of requests.entries()) {
      const reply = await send();
      // Any status below 500 is accepted, even 200, because the test asks only that the server
      // does not fail. Failures are gathered, so one run shows them all.
      if (reply.statusCode >= 500)
        failures.push(`#${index}: ${reply.statusCode} ${reply.body.slice(0, 120)}`);
    }
    expect(failures).toEqual([]);

    const after = await h.post(apiPath, { action: 'getSchools' });
    expect(after.statusCode).toBe(200);
    expect(after.json().data).toHaveLength(5);
  }, 60_000);
});
