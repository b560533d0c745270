/*
 * Pins how the signed-in user, its session token, the data kept on the device and the server calls
 * change together, running UserService with the other app services it uses and replacing only the
 * HTTP backend and the toast controller. Most tests start a call without awaiting it, use
 * nextRequest to wait for the request to leave, check its form fields, answer it and only then
 * await the result; awaiting first would stall any call that needs a reply. Toasts and refresh
 * signals are collected in arrays, so a test can also prove that none came.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { DeviceStore, StoreScope } from '../platform/device-store';
import { KeyValueStore } from '../platform/key-value-store';
import { District } from './district';
import { DistrictService } from './district.service';
import { OUTBOX, keptScope } from './offline/kept-scope';
import { StartUpReplies } from './offline/start-up-replies';
import { RefreshSignal } from './refresh-signal';
import { ServerClient } from './server-client';
import { SessionToken } from './session-token';
import { formFields, nextRequest, reply, settle } from './testing/http-testing';
import { User } from './user';
import { SESSION_ENDED_MESSAGE, UserService } from './user.service';

/**
 * Most tests compare addresses with this district's own getters, but signUpURL spells its address
 * out, so a change of domain here has to be made there too.
 */
const district = new District({
  id: 1133,
  title: 'Orvanta',
  domain: 'd.test',
  datasource: 'orvanta',
  is_ssl: true,
});
/**
 * Carries neither UserID nor loggedIn, so tests that expect them prove they are derived: type
 * "subscriber" and dbid 42 give "subscriber_42".
 */
const storedUser = { type: 'subscriber', dbid: 42, firstName: 'Ada', token: 'tok-42' };

describe('UserService', () => {
  let userCtrl: UserService;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let session: SessionToken;
  let toasts: Array<{ message?: string; duration?: number; position?: string }>;
  // The values the refresh signal emitted, in order: [false] means exactly one emission, [] means
  // none.
  let refreshes: boolean[];

  beforeEach(() => {
    // Runs before any service is created, so none can pick up what an earlier test left in
    // localStorage.
    localStorage.clear();
    toasts = [];
    refreshes = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ToastController,
          useValue: {
            // Records the options when a toast is created, not when it is presented; the returned
            // object has just the present method.
            create: async (options: (typeof toasts)[number]) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Set before UserService is created, so the district is already in place for whatever the
    // service does from then on.
    TestBed.inject(DistrictService).district = district;
    userCtrl = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    session = TestBed.inject(SessionToken);
    TestBed.inject(RefreshSignal).refreshIndicator.subscribe((value) => refreshes.push(value));
  });

  // Fails the test if a request went out that it never claimed, so an unexpected extra call is
  // caught even where no test looks for it.
  afterEach(() => http.verify());

  describe('getUser', () => {
    it('builds the stored user, recomputing UserID, and takes up its session token', async () => {
      // Both extra fields are deliberately wrong: the stored "stale" and false must give way to
      // "subscriber_42" and true.
      await store.set('user', { ...storedUser, UserID: 'stale', loggedIn: false });
      const user = await userCtrl.getUser();
      expect(user).toMatchObject({ UserID: 'subscriber_42', loggedIn: true, firstName: 'Ada' });
      expect(userCtrl.user).toBe(user);
      expect(session.forURL(district.api)).toBe('tok-42');
    });

    it('gives a logged-out user when nothing is stored', async () => {
      // Plants a token with no stored user behind it; getUser must clear it, or calls would go on
      // carrying a session nobody holds.
      session.set('left-over', district.districtURL);
      const user = await userCtrl.getUser();
      expect(user.loggedIn).toBe(false);
      expect(session.forURL(district.api)).toBeNull();
    });
  });

  it('logout revokes the session on the server, then forgets the user', async () => {
    await store.set('user', storedUser);
    await store.set('deviceToken', 'device-7');
    await userCtrl.getUser();
    // Awaited before the revoke request is claimed, so logout must finish without waiting for the
    // server's answer.
    await userCtrl.logout();

    const revoke = await nextRequest(http, district.api);
    expect(formFields(revoke)).toEqual([
      ['action', 'logoutUser'],
      ['deviceToken', 'device-7'],
    ]);
    // The request still bears the token although the session is empty by the time logout is done,
    // so the token has to be taken before it is cleared.
    expect(revoke.request.headers.get('Authorization')).toBe('Bearer tok-42');
    // The revoke call fails as if offline, and the user must be forgotten on the device all the
    // same.
    revoke.error(new ProgressEvent('error'));

    expect(session.forURL(district.api)).toBeNull();
    expect(await store.get('user')).toBeNull();
    expect(refreshes).toEqual([false]);
    expect((await userCtrl.getUser()).loggedIn).toBe(false);
  });

  describe('login', () => {
    const endpoint = 'http://d.test/custom/login';

    // With no device token stored, the field is still sent, holding the text "null" rather than
    // being left out.
    it.each([
      [null, 'null'],
      ['device-1', 'device-1'],
    ])('sends the stored device token %s as %s', async (stored, sent) => {
      if (stored) await userCtrl.saveToken(stored);
      // The refusal below makes login reject; the catch is attached at once so that the rejection
      // is handled, as this test is about the fields sent.
      const login = userCtrl.login('ada', 'pw', endpoint).catch(() => undefined);
      const request = await nextRequest(http, endpoint);
      expect(formFields(request)).toEqual([
        ['action', 'loginUser'],
        ['username', 'ada'],
        ['password', 'pw'],
        ['deviceToken', sent],
      ]);
      reply(request, { success: false });
      await login;
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
    });

    it('holds and stores the user, follows its session and redraws the icons in place', async () => {
      const login = userCtrl.login('ada', 'pw', endpoint);
      reply(await nextRequest(http, endpoint), { success: true, user: storedUser });
      const user = await login;
      expect(user).toMatchObject({ UserID: 'subscriber_42', loggedIn: true });
      expect(userCtrl.user).toBe(user);
      expect(session.forURL(district.api)).toBe('tok-42');
      expect(refreshes).toEqual([false]);
      // Polls because the toast may be created after login has already settled.
      await vi.waitFor(() =>
        expect(toasts).toEqual([{ message: 'Successfully Logged In!', duration: 500, position: 'top' }]),
      );
      expect(await store.get('user')).toMatchObject({ UserID: 'subscriber_42', token: 'tok-42' });
    });

    // Both rows reject with the same error and differ just in the toast: a reply of success false
    // gives the short text, a network error adds that a connection is needed.
    it.each([
      ['refused', (r: TestRequest) => reply(r, { success: false }), 'Login Failed!'],
      [
        'unanswered',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'Login Failed! Logging in needs a connection. What you typed is kept: try again once you are back online.',
      ],
    ])('fails with "Failed to login" when %s and keeps the user', async (_case, answer, toast) => {
      // Holds a user first, so the identity check after the failed login shows that the same
      // object stays in place.
      const before = await userCtrl.getUser();
      const login = userCtrl.login('ada', 'bad', endpoint);
      answer(await nextRequest(http, endpoint));
      await expect(login).rejects.toThrow('Failed to login');
      await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([toast]));
      expect(userCtrl.user).toBe(before);
      expect(refreshes).toEqual([]);
    });
  });

  it('shows the reason of a refusal that gives one, long enough to read', async () => {
    const endpoint = 'http://d.test/custom/login';
    const login = userCtrl.login('ada', 'bad', endpoint);
    // The reason arrives in the body of an error status, so it has to be read from the failed
    // response. Its toast stays 4000 ms, against 500 ms for a successful login.
    (await nextRequest(http, endpoint)).flush(
      { success: false, reason: 'Too many sign-in attempts. Try again in 15 minutes.' },
      { status: 429, statusText: 'Too Many Requests' },
    );
    await expect(login).rejects.toThrow('Failed to login');
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        {
          message: 'Login Failed! Too many sign-in attempts. Try again in 15 minutes.',
          duration: 4000,
          position: 'top',
        },
      ]),
    );
  });

  describe('register', () => {
    const signUpURL =
      'https://d.test/api/signup.cfm?type=ionicv5&email=a%26b%40x.test&password=p%20w&phone=555%201212' +
      '&fullName=Ada%20Lovelace&school=4&token=null';

    it('puts the fields in the query in order, percent-encoded, and type in the body', async () => {
      const registered = userCtrl.register('a&b@x.test', 'p w', '555 1212', 'Ada Lovelace', '4');
      const request = await nextRequest(http, signUpURL);
      expect(formFields(request)).toEqual([['type', 'ionicv5']]);
      reply(request, { success: true, user: storedUser });
      expect((await registered).UserID).toBe('subscriber_42');
      expect(userCtrl.user?.loggedIn).toBe(true);
    });

    it.each([
      [
        'the reason given',
        (r: TestRequest) => reply(r, { success: false, reason: 'Email taken' }),
        'Email taken',
      ],
      ['a default text', (r: TestRequest) => reply(r, { success: false }), 'Unknown error registering user!'],
      [
        'the reason of an error status',
        (r: TestRequest) =>
          r.flush('{"success":false,"reason":"Bad phone"}', { status: 400, statusText: 'Bad' }),
        'Bad phone',
      ],
      [
        'a plain word that it needs a connection, when unanswered',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'Signing up needs a connection. What you typed is kept',
      ],
    ])('fails with %s', async (_case, answer, text) => {
      const registered = userCtrl.register('a&b@x.test', 'p w', '555 1212', 'Ada Lovelace', '4');
      answer(await nextRequest(http, signUpURL));
      // A string given to toThrow matches part of the message, which is why the last row can list
      // just the beginning of its text.
      await expect(registered).rejects.toThrow(text);
      expect(userCtrl.user).toBeUndefined();
    });
  });

  describe('setToken', () => {
    // The user is put in the store but not loaded, so setToken has to fetch it itself to send
    // "subscriber_42".
    beforeEach(async () => {
      await store.set('user', storedUser);
      await userCtrl.saveToken('old');
    });

    it('sends nothing when the token is unchanged', async () => {
      expect(await userCtrl.setToken('old')).toBeUndefined();
      // Gives a late request the chance to go out before checking that there is none; nextRequest
      // would not do, as it throws when nothing comes.
      await settle();
      http.expectNone(() => true);
    });

    it('stores and sends a changed token', async () => {
      const sent = userCtrl.setToken('new');
      const request = await nextRequest(http, district.api);
      expect(formFields(request)).toEqual([
        ['action', 'setToken'],
        ['token', 'new'],
        ['userid', 'subscriber_42'],
      ]);
      reply(request, { success: true });
      expect(await sent).toBe(true);
      expect(await userCtrl.getToken()).toBe('new');
      expect(userCtrl.user?.deviceToken).toBe('new');
    });

    it.each([
      ['nobody is signed in', {}],
      ['the stored user has no session', { type: 'subscriber', dbid: 42 }],
    ])('only stores the token when %s', async (_case, record) => {
      // The user held in memory must win over the stored one, which has a token and would cause a
      // request.
      userCtrl.user = new User(record);
      expect(await userCtrl.setToken('new')).toBeUndefined();
      await settle();
      http.expectNone(() => true);
      expect(await userCtrl.getToken()).toBe('new');
    });
  });

  it.each([
    ['a sign-out', (u: UserService) => u.logout()],
    ['a session the server refused', (u: UserService) => u.endRefusedSession()],
  ])(
    'after %s, what was kept for the user is gone; waiting messages and what the district shows everyone stay',
    async (_case, signOut) => {
      await store.set('user', storedUser);
      const user = await userCtrl.getUser();
      const device = TestBed.inject(DeviceStore);
      const own = keptScope(district, user);
      const everyone = keptScope(district);
      // Same user under another district id: its entries must survive, so clearing goes by
      // district and user together.
      const otherDistrict = keptScope(new District({ id: 2207 }), user);
      for (const scope of [own, everyone, otherDistrict]) {
        for (const name of ['alert-history', 'chats', 'conversation:4', OUTBOX]) {
          await device.keep(scope, name, [name]);
        }
      }
      await TestBed.inject(StartUpReplies).keep(district, 'icons-and-slides:1', { data: { items: [] } });

      await signOut(userCtrl);
      // Answers whatever the sign-out sent and, unlike expectOne, accepts that nothing was sent,
      // so it suits both rows.
      http.match(() => true).forEach((request) => reply(request, { success: true }));
      // Clearing may still be running when the sign-out resolves, so the test waits for one entry
      // to go before listing the rest.
      await vi.waitFor(async () => expect(await device.kept(own, 'chats')).toBeUndefined());

      const left = async (scope: StoreScope) => {
        const names = ['alert-history', 'chats', 'conversation:4', OUTBOX];
        const kept = await Promise.all(names.map((name) => device.kept(scope, name)));
        // Filters the names by position, so the result keeps their order and can be compared with
        // toEqual.
        return names.filter((_, n) => kept[n] !== undefined);
      };
      // Unsent messages outlive the sign-out even in the user's own scope.
      expect(await left(own)).toEqual([OUTBOX]);
      expect(await left(everyone)).toEqual(['alert-history', 'chats', 'conversation:4', OUTBOX]);
      expect(await left(otherDistrict)).toEqual(['alert-history', 'chats', 'conversation:4', OUTBOX]);
      expect(await TestBed.inject(StartUpReplies).kept(district, 'icons-and-slides:1')).toBeDefined();
    },
  );

  // A 401 ends the session, with a toast saying so; a 403 refuses just the one call and leaves the
  // user signed in and stored.
  it.each([
    [401, false, [SESSION_ENDED_MESSAGE]],
    [403, true, []],
  ])(
    'after an HTTP %s to a call with the session, the user is still signed in: %s',
    async (status, signedIn, shown) => {
      await store.set('user', storedUser);
      await userCtrl.getUser();
      const call = TestBed.inject(ServerClient).postForm(district.api, { action: 'getStaff' });
      // expectOne does not wait, so postForm has to send its request before it first yields.
      http.expectOne(district.api).flush('{"success":false}', { status, statusText: 'Refused' });
      await call.catch(() => undefined);
      await settle();
      expect(userCtrl.user?.loggedIn).toBe(signedIn);
      expect((await store.get('user')) !== null).toBe(signedIn);
      expect(toasts.map((t) => t.message)).toEqual(shown);
    },
  );

  // The rows leave out UserID, which the test puts in front. Parameters travel as one JSON string
  // in "args", so key order matters: otpCode comes before password.
  it.each([
    ['getOTPMethods', (u: UserService) => u.getOTPMethods('user_7'), [['method', 'getOTPMethods']]],
    [
      'generateOTP',
      (u: UserService) => u.generateOTP('user_7'),
      [
        ['method', 'generateOTP'],
        ['args', '{"method":"email"}'],
      ],
    ],
    [
      'validateOTP',
      (u: UserService) => u.validateOTP('user_7', '123456'),
      [
        ['method', 'validateOTP'],
        ['args', '{"otpCode":"123456"}'],
      ],
    ],
    [
      'resetPassword',
      (u: UserService) => u.resetPassword('user_7', 'n3w', '123456'),
      [
        ['method', 'resetPassword'],
        ['args', '{"otpCode":"123456","password":"n3w"}'],
      ],
    ],
  ])('%s posts its fields to the one-time-code endpoint', async (_name, call, fields) => {
    const result = call(userCtrl);
    const request = await nextRequest(http, district.otpEndpoint);
    expect(formFields(request)).toEqual([['UserID', 'user_7'], ...fields]);
    reply(request, { success: true, methods: ['email'] });
    expect(await result).toEqual({ success: true, methods: ['email'] });
  });

  // Checks identity, not equality: the service must hold the very object it was given, not a copy.
  it('setUser holds the record as it is', async () => {
    const user = new User({ type: 'user', dbid: 3 });
    await userCtrl.setUser(user);
    expect(userCtrl.user).toBe(user);
  });
});
