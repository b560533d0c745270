/*
 * Checks how ServerClient builds requests, reads replies and reports failures, using a fake HTTP
 * backend. Calls that reach the backend are started without an await, because their promises
 * settle only once the test has answered. expectOne follows directly, which works only while the
 * client sends its request in the same turn as the call. Besides its arguments, the client depends
 * on the session token and on a global map of replies asked for early in the start.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ServerClient, ServerError, withQuery } from './server-client';
import { SessionToken } from './session-token';

describe('ServerClient', () => {
  let client: ServerClient;
  let http: HttpTestingController;
  let session: SessionToken;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    client = TestBed.inject(ServerClient);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionToken);
  });

  afterEach(() => http.verify());

  it('posts a multipart form with every value as text, in the order given', async () => {
    const reply = client.postForm('http://d.example/api/app/ajax.cfm', [
      ['action', 'loginUser'],
      ['count', 3],
      ['flag', true],
      ['deviceToken', null],
    ]);
    const request = http.expectOne('http://d.example/api/app/ajax.cfm');
    expect(request.request.method).toBe('POST');
    const body = request.request.body as FormData;
    // The entries are compared as a list, so their order counts too. A null value is sent as the
    // text "null" rather than left out.
    expect([...body.entries()]).toEqual([
      ['action', 'loginUser'],
      ['count', '3'],
      ['flag', 'true'],
      ['deviceToken', 'null'],
    ]);
    request.flush('{"success":true,"data":[1]}');
    expect(await reply).toEqual({ success: true, data: [1] });
  });

  describe('replies index.html asked early in the start', () => {
    const API = 'http://d.example/api/app/ajax.cfm';
    const schools = [['action', 'getSchools']] as const;
    // A key is the method, a space and the address, then for a form a line break and its fields as
    // name=value. Each reply is wrapped in a resolved promise, as if it had already arrived.
    const askedEarly = (entries: Record<string, { status: number; text: string }>) =>
      (globalThis.earlyStartUpReplies = new Map(
        Object.entries(entries).map(([key, reply]) => [key, Promise.resolve(reply)]),
      ));
    // The map hangs on globalThis, which TestBed does not reset, so entries left over could answer
    // requests of later tests.
    afterEach(() => (globalThis.earlyStartUpReplies = undefined));

    it('serve the very same request once; the next one goes to the server', async () => {
      askedEarly({
        [`POST ${API}\naction=getSchools`]: { status: 200, text: '{"data":[{"id":1}]}' },
        'POST http://d.example/api/search.cfm?dsn=7': { status: 200, text: '{"data":[]}' },
      });
      expect(await client.postForm(API, schools)).toEqual({ data: [{ id: 1 }] });
      expect(await client.postEmpty('http://d.example/api/search.cfm?dsn=7')).toEqual({ data: [] });
      http.expectNone(() => true);
      // The first call used up the early reply, so the same request now has to reach the backend
      // and gets the empty list from there.
      const again = client.postForm(API, schools);
      http.expectOne(API).flush('{"data":[]}');
      expect(await again).toEqual({ data: [] });
    });

    it.each([
      [
        'other fields',
        [
          ['action', 'getSchools'],
          ['schoolID', 1],
        ],
        null,
      ],
      ['a signed-in request', schools, 'tok-1'],
    ] as const)('leave the request to the server for %s', async (_case, fields, token) => {
      askedEarly({ [`POST ${API}\naction=getSchools`]: { status: 200, text: '{"data":[9]}' } });
      // With a token the address and fields still match the entry, so only the session can turn
      // the early reply down.
      if (token) session.set(token, 'http://d.example');
      const reply = client.postForm(API, fields);
      http.expectOne(API).flush('{"data":[2]}');
      expect(await reply).toEqual({ data: [2] });
    });

    // The status is kept in each case, even a 200 whose body is a page. A body that cannot be read
    // as JSON gives a null reply.
    it.each([
      ['refused', 500, '{"error":"busy"}', { status: 500, reply: { error: 'busy' } }],
      ['not answered (no network)', 0, '', { status: 0, reply: null }],
      ['answered with a page, not JSON', 200, '<html></html>', { status: 200, reply: null }],
    ])('fail as the request itself would when the early one was %s', async (_case, status, text, failure) => {
      askedEarly({ [`POST ${API}\naction=getSchools`]: { status, text } });
      const error = await client.postForm(API, schools).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerError);
      expect(error).toMatchObject(failure);
      // A failed early reply is final for this call: no second try goes to the server.
      http.expectNone(() => true);
    });

    it('serve only the start: a request made later goes to the server', async () => {
      askedEarly({ [`POST ${API}\naction=getSchools`]: { status: 200, text: '{"data":[9]}' } });
      // performance.now counts from the start of the page, so this places the call a full minute
      // in, too late for an early reply.
      vi.spyOn(performance, 'now').mockReturnValue(60_000);
      const reply = client.postForm(API, schools);
      http.expectOne(API).flush('{"data":[2]}');
      expect(await reply).toEqual({ data: [2] });
      vi.restoreAllMocks();
    });
  });

  it('sends the query-string calls with an empty JSON object as the body', async () => {
    const reply = client.postQuery('http://d.example/api/getCatsBySchool.cfm', { schoolID: 4 });
    const request = http.expectOne('http://d.example/api/getCatsBySchool.cfm?schoolID=4');
    expect(request.request.body).toEqual({});
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('[{"id":1}]');
    expect(await reply).toEqual([{ id: 1 }]);
  });

  it('sends the token only to the server it belongs to', () => {
    session.set('tok-1', 'http://d.example');
    void client.postEmpty('http://directory.example/api/search.cfm?dsn=x').catch(() => undefined);
    void client.get('http://d.example/District/Subscribe:Unsubscribe?snlID=1').catch(() => undefined);
    // This host begins with the whole text of the token's server, so a comparison by prefix would
    // send the token here too.
    void client.postForm('http://d.example.evil/api', {}).catch(() => undefined);
    expect(
      http.expectOne((r) => r.url.startsWith('http://directory')).request.headers.has('Authorization'),
    ).toBe(false);
    // The slash after the host keeps this matcher from also finding the d.example.evil request,
    // which would make expectOne fail on two matches.
    expect(
      http.expectOne((r) => r.url.startsWith('http://d.example/')).request.headers.get('Authorization'),
    ).toBe('Bearer tok-1');
    expect(
      http.expectOne((r) => r.url.startsWith('http://d.example.evil')).request.headers.has('Authorization'),
    ).toBe(false);
  });

  it.each([
    [
      'a reply that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
      200,
    ],
    [
      'an HTTP error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"success":false,"reason":"Unknown action"}', { status: 400, statusText: 'Bad Request' }),
      400,
    ],
    [
      'no reply at all',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      0,
    ],
  ])('fails with a ServerError on %s', async (_case, answer, status) => {
    const reply = client.postForm('http://d.example/api', { action: 'x' });
    answer(http.expectOne('http://d.example/api'));
    // The rejection is turned into a value to inspect; had the call succeeded, its reply would
    // fail the instance check.
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).status).toBe(status);
  });

  // Unlike the form calls, an upload resolves on a 413 with the status and the parsed body, so its
  // caller has to look at the status itself.
  it('reports the status of an upload instead of failing', async () => {
    const result = client.upload('http://d.example/upload', [['file', new Blob(['x'])]]);
    http
      .expectOne('http://d.example/upload')
      .flush('{"success":false}', { status: 413, statusText: 'Too Large' });
    expect(await result).toEqual({ status: 413, reply: { success: false } });
  });
});

describe('withQuery', () => {
  // The first parameter is joined with ? or, when the address already has a query, with &. Values
  // are escaped: a&b c@x becomes a%26b%20c%40x, since a bare & would start another parameter. An
  // empty query leaves the address unchanged.
  it.each([
    [
      'http://x/api/signup.cfm',
      { type: 'ionicv5', email: 'a&b c@x' },
      'http://x/api/signup.cfm?type=ionicv5&email=a%26b%20c%40x',
    ],
    ['http://x/s.cfm?json=true', { q: 'é' }, 'http://x/s.cfm?json=true&q=%C3%A9'],
    ['http://x/c.cfm?schoolID=', {}, 'http://x/c.cfm?schoolID='],
  ])('%s + %j', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});
