/*
 * Sends well-formed, broken and hostile requests to one server started for the suite and checks
 * the envelope of each reply: its status code, its JSON content type and a body of success and
 * reason. Tests about operation fields go through h.post; where the raw header, payload or address
 * matters, the request is built by hand for h.app.inject. The harness is shared by the tests and
 * closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, leaksInternals, multipartBody, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
  // The thrown message holds a file path, so the server-fault test can tell whether inner text
  // reaches the reply.
  h.app.get('/api/crash.cfm', () => {
    throw new Error('database file /secret/place is locked');
  });
});
afterAll(() => h.close());

describe('operation dispatch', () => {
  it.each([
    ['/api/app/ajax.cfm', 'action'],
    ['/ajax/Alerts/post.cfm', 'alert_action'],
    ['/ajax/otp/otp.cfm', 'method'],
    ['/formbuilder/ajax.cfm', 'formbuilder'],
    ['/ajax/responsive/chats/ajax.cfm', 'action'],
  ])('%s answers an unknown or missing %s with 400 "Unknown action"', async (url, field) => {
    // 'constructor' is a name plain objects inherit, so a handler lookup without an own-property
    // check would find a function there instead of nothing. The empty object is the missing-field
    // case.
    for (const fields of [{ [field]: 'noSuchThing' }, { [field]: 'constructor' }, {}]) {
      const reply = await h.post(url, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, reason: 'Unknown action' });
    }
  });

  it('reads the operation from the field its endpoint names, not from another', async () => {
    const reply = await h.post('/ajax/Alerts/post.cfm', { alert_post: 'true', action: 'getSchools' });
    expect(reply.json()).toEqual({ success: false, reason: 'Unknown action' });
  });
});

describe('request bodies', () => {
  const schoolsOf = (reply: { json(): { data?: unknown[] } }) => reply.json().data?.length;

  it.each([
    ['URL-encoded form', 'application/x-www-form-urlencoded', 'action=getSchools', ''],
    ['empty JSON object with the query', 'application/json', '{}', '?action=getSchools'],
    ['JSON object', 'application/json', '{"action":"getSchools"}', ''],
    ['no body, query only', undefined, undefined, '?action=getSchools'],
  ])('accepts a %s', async (_label, contentType, payload, query) => {
    // With contentType undefined the spread adds no header, which makes the last case a POST with
    // neither a type nor a body.
    const reply = await h.app.inject({
      method: 'POST',
      url: apiPath + query,
      headers: { host: h.hosts.orvanta, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(schoolsOf(reply)).toBe(5);
  });

  it('lets body fields win over query fields of the same name', async () => {
    // The query's noSuchThing would be refused as an unknown action, so getting the 5 schools
    // proves that the body's value was used.
    const { payload, contentType } = await multipartBody({ action: 'getSchools' });
    const reply = await h.app.inject({
      method: 'POST',
      url: `${apiPath}?action=noSuchThing`,
      headers: { host: h.hosts.orvanta, 'content-type': contentType },
      payload,
    });
    expect(schoolsOf(reply)).toBe(5);
  });

  it('refuses files on an operation that takes none, signed in or not', async () => {
    const admin = await h.login('admin@orvanta.example', h.config.demoPasswords.admin);
    for (const token of [undefined, admin.token]) {
      // getSchools succeeds signed out in the tests above, so the 400 comes from the attached file
      // and not from the missing session.
      const reply = await h.post(
        apiPath,
        { action: 'getSchools' },
        {
          token,
          files: [
            { field: 'file', fileName: '../../etc/passwd', type: 'image/png', data: Buffer.alloc(2048, 7) },
          ],
        },
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ success: false, reason: 'This operation takes no files' });
    }
  });
});

describe('bad requests get a JSON reason and never a stack trace', () => {
  const boundary = 'xyzBoundary';
  // Opens a part and gives its value but lacks the closing --xyzBoundary-- line, so the input ends
  // inside a part.
  const truncatedForm = `--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\ngetSchools`;

  // The broken JSON lacks its last brace; the array and the string parse well but are not objects
  // of fields. The __proto__ body is refused even though it also names a valid action. The
  // oversized body has 3 * 1024 * 1024 = 3,145,728 letters in one value and is the one case that
  // expects 413.
  it.each([
    ['a truncated multipart body', `multipart/form-data; boundary=${boundary}`, truncatedForm, 400],
    ['multipart without a boundary', 'multipart/form-data', truncatedForm, 400],
    ['broken JSON', 'application/json', '{"action": "getSchools"', 400],
    ['a JSON array', 'application/json', '["getSchools"]', 400],
    ['a JSON string', 'application/json', '"getSchools"', 400],
    ['prototype keys in JSON', 'application/json', '{"__proto__": {"x": 1}, "action": "getSchools"}', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['plain text', 'text/plain', 'action=getSchools', 400],
    ['an unknown content type', 'application/xml', '<action>getSchools</action>', 400],
    ['a body over the size limit', 'application/json', `{"action":"${'x'.repeat(3 * 1024 * 1024)}"}`, 413],
  ])('%s', async (_label, contentType, payload, status) => {
    const reply = await h.app.inject({
      method: 'POST',
      url: apiPath,
      headers: { host: h.hosts.orvanta, 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body.success).toBe(false);
    expect(body.reason).toEqual(expect.any(String));
    expect(leaksInternals(reply.body)).toBe(false);
  });

  it('answers a server fault with "Server error" only', async () => {
    const reply = await h.app.inject({ method: 'GET', url: '/api/crash.cfm' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: false, reason: 'Server error' });
  });

  // Each row sends a valid getSchools body, so the 404 is due to the host, the path or the method
  // alone.
  it.each([
    ['an unknown host', 'POST', apiPath, 'nowhere.example:8100', 404, 'Unknown district'],
    ['an unmatched API path', 'POST', '/api/app/nothing.cfm', 'localhost:8100', 404, 'Not found'],
    ['a wrong method on an endpoint', 'DELETE', apiPath, 'localhost:8100', 404, 'Not found'],
  ])('%s', async (_label, method, url, host, status, reason) => {
    const { payload, contentType } = await multipartBody({ action: 'getSchools' });
    const reply = await h.app.inject({
      method: method as 'POST',
      url,
      headers: { host, 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, reason });
  });
});

describe('hostile shapes', () => {
  const endpoints = [
    '/api/app/ajax.cfm',
    '/ajax/Alerts/post.cfm',
    '/ajax/otp/otp.cfm',
    '/formbuilder/ajax.cfm',
    '/ajax/responsive/chats/ajax.cfm',
    '/api/signup.cfm',
  ];
  // deep(3) gives [[[]]], valid JSON that holds nothing but depth.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each(endpoints)('%s answers deeply nested JSON with 400, and a shallow body as before', async (url) => {
    for (const payload of [`{"action":${deep(100_000)}}`, deep(100_000), `{"a":${deep(40)}}`]) {
      const reply = await h.app.inject({
        method: 'POST',
        url,
        headers: { host: h.hosts.orvanta, 'content-type': 'application/json' },
        payload,
      });
      // The second argument labels a failure with the first 12 characters only, since a whole
      // payload can run past 200,000.
      expect(reply.statusCode, payload.slice(0, 12)).toBe(400);
      expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
    }
    // Goes to apiPath whichever endpoint is under test: ten levels in a field beside the action
    // are accepted, and the server still answers after the deep payloads.
    const shallow = await h.app.inject({
      method: 'POST',
      url: apiPath,
      headers: { host: h.hosts.orvanta, 'content-type': 'application/json' },
      payload: `{"action":"getSchools","extra":${deep(10)}}`,
    });
    expect(shallow.statusCode).toBe(200);
  });

  // None of these can be percent-decoded as UTF-8: 0xC0 is never a valid byte there, a lone % has
  // no digits, and %E0%A4%A breaks off in its third escape.
  it.each(['/files/%c0%ae', '/%', '/api/app/ajax.cfm/%E0%A4%A', '/files/..%c0%af..%c0%afetc'])(
    'answers the malformed address %s in its own reply shape',
    async (url) => {
      for (const method of ['GET', 'POST'] as const) {
        const reply = await h.app.inject({ method, url, headers: { host: h.hosts.orvanta } });
        expect(reply.statusCode).toBe(400);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        expect(reply.json()).toEqual({ success: false, reason: 'Malformed address' });
      }
    },
  );
});
