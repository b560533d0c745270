/*
 * Exercises WebPushChannel from registration to delivery, with HTTP, EventSource and Notification
 * all replaced by fakes. A test starts register, answers the district's request through
 * registerWith, and then sends events on the fake stream that the channel opened. What the channel
 * reports is collected in one ordered list, while the fakes record opened streams and shown
 * notifications.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply, settle } from '../core/testing/http-testing';
import { UserService } from '../core/user.service';
import { PushChannel, PushEventName, PushEvents, WebPushChannel } from './push-channel';

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource extends EventTarget {
  /**
   * The channel compares readyState with EventSource.CLOSED, which is read from this class once it
   * is stubbed in.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;

  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  send(data: string): void {
    // The event type must be notification, as the channel listens for that name and not for the
    // default message event.
    this.dispatchEvent(new MessageEvent('notification', { data }));
  }
}

/** A stand-in for the browser's Notification, with the permission the test sets. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  static requested = 0;
  onclick: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  static async requestPermission(): Promise<NotificationPermission> {
    // Counts the request but leaves the permission as the test set it.
    FakeNotification.requested++;
    return FakeNotification.permission;
  }

  close(): void {
    return undefined;
  }
}

const orvanta = new District({ id: 1133, title: 'Orvanta', domain: 'o.test', datasource: 'orvanta' });
const lakemoor = new District({ id: 2207, title: 'Lakemoor', domain: 'l.test', datasource: 'lakemoor' });
const token = 'T'.repeat(42) + '-';

describe('WebPushChannel', () => {
  let channel: PushChannel;
  let http: HttpTestingController;
  let events: Array<[PushEventName, unknown]>;
  let visibility: DocumentVisibilityState;

  beforeEach(async () => {
    localStorage.clear();
    FakeEventSource.opened = [];
    FakeNotification.shown = [];
    FakeNotification.requested = 0;
    FakeNotification.permission = 'default';
    visibility = 'visible';
    vi.stubGlobal('EventSource', FakeEventSource);
    vi.stubGlobal('Notification', FakeNotification);
    // The getter reads the variable at each access, so a test can hide or show the page after the
    // channel is built.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: {} },
      ],
    });
    // Set before any test registers, so that the first request goes to this district's address.
    TestBed.inject(DistrictService).district = orvanta;
    http = TestBed.inject(HttpTestingController);
    channel = TestBed.inject(PushChannel);
    events = [];
    for (const name of [
      'registration',
      'registrationError',
      'pushNotificationReceived',
      'pushNotificationActionPerformed',
    ] as const) {
      // Listens to all four events and records name and value in order, so a test sees unexpected
      // reports as well as missing ones.
      await channel.addListener(name, (value: PushEvents[typeof name]) => void events.push([name, value]));
    }
  });

  afterEach(() => {
    // Fails the test if a request was made that it did not expect or answer.
    http.verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Waits for the district's registration request, answers it with a token and lets the pending
  // promises run, so the stream is open on return. Call register, or choose a district,
  // beforehand, otherwise there is no request to wait for.
  async function registerWith(district: District, issued = token) {
    const request = await nextRequest(http, `${district.districtURL}/push/register`);
    reply(request, { success: true, token: issued });
    await settle();
    return request;
  }

  it('is the browser channel here', () => {
    expect(channel).toBeInstanceOf(WebPushChannel);
  });

  it('grants receiving at once and asks the browser for system notifications without waiting', async () => {
    expect(await channel.requestPermissions()).toEqual({ receive: 'granted' });
    expect(FakeNotification.requested).toBe(1);
    // Once the browser has an answer it is not asked again, so the count stays at one. Receiving
    // is still granted, because the stream does not depend on that permission.
    FakeNotification.permission = 'denied';
    expect(await channel.requestPermissions()).toEqual({ receive: 'granted' });
    expect(FakeNotification.requested).toBe(1);
  });

  it('registers with the district, offering the token it had, and listens on its stream', async () => {
    await TestBed.inject(UserService).saveToken('earlier-token');
    // Not awaited yet: register settles only after the HTTP reply, which the next line supplies.
    // Awaiting it here would block the test.
    const registered = channel.register();
    const request = await registerWith(orvanta);
    await registered;
    expect(formFields(request)).toEqual([['token', 'earlier-token']]);
    expect(events).toEqual([['registration', { value: token }]]);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `http://o.test/push/stream?token=${encodeURIComponent(token)}`,
    ]);
  });

  it('reports a registration the channel refuses', async () => {
    void channel.register();
    (await nextRequest(http, 'http://o.test/push/register')).flush('{}', {
      status: 500,
      statusText: 'Error',
    });
    // The failure arrives through promises that register leaves to the caller's turn, so the test
    // polls until it is reported. No stream may have been opened by then.
    await vi.waitFor(() => expect(events.map(([name]) => name)).toEqual(['registrationError']));
    expect(FakeEventSource.opened).toEqual([]);
  });

  describe('with an open stream', () => {
    let stream: FakeEventSource;
    const pushed = { id: '5', title: 'Snow day', body: 'No school Friday', data: { gcd: '3' } };

    beforeEach(async () => {
      void channel.register();
      await registerWith(orvanta);
      stream = FakeEventSource.opened[0];
      // Drops the registration report, so the tests below see only what happens afterwards.
      events = [];
    });

    // A notification goes to exactly one place. Hidden and granted gives one system notification
    // and no event. Visible, or hidden but denied, gives one pushNotificationReceived event and no
    // system notification.
    it.each<[string, DocumentVisibilityState, NotificationPermission, PushEventName[], number]>([
      ['shown in the app while it is visible', 'visible', 'granted', ['pushNotificationReceived'], 0],
      ['a system notification while hidden, when allowed', 'hidden', 'granted', [], 1],
      [
        'kept for the app while hidden, when not allowed',
        'hidden',
        'denied',
        ['pushNotificationReceived'],
        0,
      ],
    ])('a notification is %s', (_case, state, permission, reported, systemNotifications) => {
      visibility = state;
      FakeNotification.permission = permission;
      stream.send(JSON.stringify(pushed));
      expect(events.map(([name]) => name)).toEqual(reported);
      if (reported.length) expect(events[0][1]).toEqual(pushed);
      expect(FakeNotification.shown).toHaveLength(systemNotifications);
    });

    it('a tapped system notification reports the action', () => {
      visibility = 'hidden';
      FakeNotification.permission = 'granted';
      stream.send(JSON.stringify(pushed));
      const [shown] = FakeNotification.shown;
      expect([shown.title, shown.options.body]).toEqual(['Snow day', 'No school Friday']);
      // Nothing was reported when the notification was shown; the tap alone produces the event,
      // carrying the whole notification with its data.
      shown.onclick?.();
      expect(events).toEqual([
        ['pushNotificationActionPerformed', { actionId: 'tap', notification: pushed }],
      ]);
    });

    it('ignores a malformed event', () => {
      stream.send('not json');
      // This is valid JSON, but without a string id the parser returns null, just as it does for
      // text that cannot be parsed.
      stream.send(JSON.stringify({ title: 'no id' }));
      expect(events).toEqual([]);
    });

    it('reports a stream the server ends, and registers again when asked', async () => {
      // The state must be closed before the error is sent. An error on a stream that is not closed
      // is left to the browser's own retry and reports nothing.
      stream.readyState = FakeEventSource.CLOSED;
      stream.dispatchEvent(new Event('error'));
      expect(events.map(([name]) => name)).toEqual(['registrationError']);
      // The closed stream made the channel forget its district address. Without that, connect
      // would take the same address as already registered and return without a request.
      void channel.register();
      await registerWith(orvanta);
      expect(FakeEventSource.opened).toHaveLength(2);
    });

    it('moves to the channel of a newly chosen district once it is saved', async () => {
      const choose = (district: District) => void TestBed.inject(DistrictService).saveSchool(district);
      // Saving the district already in use gives the same address, so no request follows. The next
      // choice has another address and registers there.
      choose(orvanta);
      await settle();
      http.expectNone('http://o.test/push/register');
      choose(lakemoor);
      await registerWith(lakemoor, 'L'.repeat(43));
      expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
        stream.url,
        `http://l.test/push/stream?token=${'L'.repeat(43)}`,
      ]);
    });

    it('moves to the channel of another district when one is chosen, and only then', async () => {
      TestBed.inject(DistrictService).district$.next(orvanta);
      await settle();
      http.expectNone('http://o.test/push/register');

      TestBed.inject(DistrictService).district$.next(lakemoor);
      await registerWith(lakemoor, 'L'.repeat(43));
      // The old stream is closed as soon as the move begins, before the new district has answered,
      // so the two are not listened to together.
      expect(stream.readyState).toBe(FakeEventSource.CLOSED);
      expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
        stream.url,
        `http://l.test/push/stream?token=${'L'.repeat(43)}`,
      ]);
      // The move reports only the new registration. Closing the old stream on purpose is not
      // reported as an error.
      expect(events).toEqual([['registration', { value: 'L'.repeat(43) }]]);
    });
  });
});
