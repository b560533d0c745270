/*
 * Checks what the push service stores, shows, logs, sends and opens when a fake push channel fires
 * events at it. Dialogs, navigations and console lines are collected in arrays that are renewed
 * before each test, and HTTP requests wait in Angular's testing backend until a test answers them.
 * An event reaches only listeners already added, so a test calls configurePush before it fires
 * anything. That call completes before the permission answer is handled, which is why settle
 * follows it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';
import type { AlertButton, AlertOptions } from '@ionic/angular';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply, settle } from '../core/testing/http-testing';
import { UserService } from '../core/user.service';
import { KeyValueStore } from '../platform/key-value-store';
import {
  PushChannel,
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushPermissionStatus,
} from '../platform/push-channel';
import { PushNotificationService, openedAlertIds } from './push-notification.service';

/**
 * The expected request addresses are read from this same object, which the setup also hands to the
 * district service.
 */
const district = new District({ id: 1133, title: 'Orvanta', domain: 'd.test', datasource: 'orvanta' });
/**
 * Its type and dbid come back joined in the requests, as the userid subscriber_42.
 */
const subscriber = { type: 'subscriber', dbid: 42, firstName: 'Ada', token: 'session-42' };

/** The device's push service, driven by the test. */
class FakePushChannel extends PushChannel {
  /**
   * Read when the service asks, so a test that wants another answer sets it before configurePush.
   */
  permission: PushPermissionStatus = { receive: 'granted' };
  registered = 0;
  /**
   * A Map keeps insertion order, so the listeners can be compared as an ordered list. The never
   * parameter lets listeners with different payload types share one map.
   */
  readonly listeners = new Map<PushEventName, Array<(value: never) => void>>();

  async requestPermissions(): Promise<PushPermissionStatus> {
    return this.permission;
  }

  async register(): Promise<void> {
    this.registered++;
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    // Appends rather than replaces, so a handler installed twice would show as a list of length 2.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }

  /**
   * Calls the listeners synchronously, in the order they were added. Asynchronous work they start
   * is still running when this returns, so tests have to wait before they look at its results.
   */
  fire<E extends PushEventName>(event: E, value: PushEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (value: PushEvents[E]) => void)(value);
  }
}

describe('PushNotificationService', () => {
  let pushCtrl: PushNotificationService;
  let channel: FakePushChannel;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let alerts: AlertOptions[];
  let navigations: string[];
  let logs: string[];

  beforeEach(() => {
    // Comes before any service is created, so nothing an earlier test left in the browser's
    // storage can be read.
    localStorage.clear();
    alerts = [];
    navigations = [];
    logs = [];
    channel = new FakePushChannel();
    for (const level of ['log', 'warn'] as const) {
      // Joins the arguments with spaces, so the service's prefix, text and value become one line,
      // such as "[Push notification service] Permission not granted: denied".
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
    }
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushChannel, useValue: channel },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              // A dialog is recorded when it is created; whether it was presented is not tracked.
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => void navigations.push(url) } },
      ],
    });
    TestBed.inject(DistrictService).district = district;
    pushCtrl = TestBed.inject(PushNotificationService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not take, so tests that expect no traffic
    // are covered as well.
    http.verify();
    vi.restoreAllMocks();
  });

  // Looks in the first dialog only, so one must have been recorded before this is called.
  const button = (text: string) => (alerts[0].buttons as AlertButton[]).find((b) => b.text === text)!;

  describe('configurePush', () => {
    // The granted case logs nothing because the success line belongs to the registration event,
    // which is not fired here.
    it.each([
      ['granted', 1, []],
      ['denied', 0, ['[Push notification service] Permission not granted: denied']],
    ] as const)('registers only when receiving is %s', async (receive, registrations, logged) => {
      channel.permission = { receive };
      await pushCtrl.configurePush();
      await settle();
      expect(channel.registered).toBe(registrations);
      expect(logs).toEqual(logged);
    });

    // Two overlapping calls and a later one share the promise the service keeps, so the handlers
    // go in once and the device registers once. The expected order is that of the addListener
    // calls.
    it('installs each handler once, however often it is called', async () => {
      await Promise.all([pushCtrl.configurePush(), pushCtrl.configurePush()]);
      await pushCtrl.configurePush();
      await settle();
      expect([...channel.listeners].map(([event, listeners]) => [event, listeners.length])).toEqual([
        ['registration', 1],
        ['registrationError', 1],
        ['pushNotificationReceived', 1],
        ['pushNotificationActionPerformed', 1],
      ]);
      expect(channel.registered).toBe(1);
    });
  });

  describe('events', () => {
    beforeEach(async () => {
      await pushCtrl.configurePush();
      await settle();
    });

    // A row without alert expects no dialog, and one without stored expects the store to hold no
    // token.
    it.each<[string, () => void, { alert?: string; stored?: string; log: string }]>([
      [
        'a token for a logged-out device is stored',
        () => channel.fire('registration', { value: 'device-1' }),
        { stored: 'device-1', log: 'Registered for notifications' },
      ],
      [
        'a registration error is only logged',
        () => channel.fire('registrationError', { error: 'no service' }),
        { log: 'Registration failed: no service' },
      ],
      [
        'a notification that arrives shows its body',
        () =>
          channel.fire('pushNotificationReceived', {
            id: '7',
            title: 'Snow day',
            body: 'No school',
            data: {},
          }),
        { alert: 'No school', log: 'Notification received:' },
      ],
      [
        'a notification without a body shows its title',
        () => channel.fire('pushNotificationReceived', { id: '8', title: 'Snow day', data: {} }),
        { alert: 'Snow day', log: 'Notification received:' },
      ],
      [
        'a notification opened from the tray is only logged',
        () =>
          channel.fire('pushNotificationActionPerformed', {
            actionId: 'tap',
            notification: { id: '9', body: 'Later', data: {} },
          }),
        { log: 'Notification opened:' },
      ],
    ])('%s', async (_case, fire, expected) => {
      fire();
      // The log line is written before the token is stored, so seeing it is not enough; the settle
      // after it lets the remaining work finish.
      await vi.waitFor(() => expect(logs.some((line) => line.includes(expected.log))).toBe(true));
      await settle();
      expect(logs.every((line) => line.startsWith('[Push notification service] '))).toBe(true);
      expect(alerts.map((a) => [a.header, a.message])).toEqual(
        expected.alert ? [['New Notification', expected.alert]] : [],
      );
      expect(await store.get('deviceToken')).toBe(expected.stored ?? null);
      // A dialog alone does not navigate; that takes a press on "View Alerts".
      expect(navigations).toEqual([]);
    });

    it('never logs the token it is given', async () => {
      channel.fire('registration', { value: 'secret-device-token' });
      // Waits for the store instead of the log: the registration line is written before the token
      // is saved, so it is already among the lines checked next.
      await vi.waitFor(async () => expect(await store.get('deviceToken')).toBe('secret-device-token'));
      expect(logs.join('\n')).not.toContain('secret-device-token');
    });

    describe('for a logged-in user', () => {
      beforeEach(async () => {
        // The user has to be stored before getUser is called, so that the token handler finds
        // someone logged in and takes the setToken path.
        await store.set('user', subscriber);
        await TestBed.inject(UserService).getUser();
      });

      it('hands a new token to the server and stores it', async () => {
        // A different token is stored first, because the server is told only when the new one
        // differs from it.
        await TestBed.inject(UserService).saveToken('old-device');
        channel.fire('registration', { value: 'new-device' });
        const request = await nextRequest(http, district.api);
        expect(formFields(request)).toEqual([
          ['action', 'setToken'],
          ['token', 'new-device'],
          ['userid', 'subscriber_42'],
        ]);
        reply(request, { success: true });
        expect(await store.get('deviceToken')).toBe('new-device');
        expect(pushCtrl.token).toBe('new-device');
      });

      it('sends nothing for the token it already has', async () => {
        await TestBed.inject(UserService).saveToken('same-device');
        channel.fire('registration', { value: 'same-device' });
        // An immediate check for no request would pass too early. The log line shows the event was
        // handled, and settle gives a request time to appear.
        await vi.waitFor(() =>
          expect(logs).toContain('[Push notification service] Registered for notifications'),
        );
        await settle();
        http.expectNone(district.api);
      });
    });
  });

  describe('an opened alert notification', () => {
    const alertAPI = district.alertAPI;

    // Both ways end in the same report: the tap reaches it directly, the dialog through its
    // button's handler.
    it.each<[string, () => Promise<void>]>([
      [
        'a tap in the tray',
        async () =>
          channel.fire('pushNotificationActionPerformed', {
            actionId: 'tap',
            notification: { id: '9', body: 'Later', data: { alertId: '31' } },
          }),
      ],
      [
        '"View Alerts" in the dialog',
        async () => {
          channel.fire('pushNotificationReceived', { id: '9', body: 'Later', data: { alertId: '31' } });
          await vi.waitFor(() => expect(alerts).toHaveLength(1));
          (button('View Alerts').handler as () => void)();
        },
      ],
    ])('is reported to the server after %s', async (_case, open) => {
      await pushCtrl.configurePush();
      await settle();
      await open();
      // The statistics service is loaded by a dynamic import on the way, so the request does not
      // exist yet when open returns.
      const request = await nextRequest(http, alertAPI);
      expect(formFields(request)).toEqual([
        ['alert_action', 'reportPushOpened'],
        ['alertID', '31'],
      ]);
      reply(request, { success: true });
    });

    it('of a summary reports each alert it names', async () => {
      await pushCtrl.configurePush();
      await settle();
      channel.fire('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '9', body: '2 alerts while you were away', data: { alertIds: '31,32' } },
      });
      // The service awaits each report before starting the next, so 31 is answered inside the loop
      // before 32 is looked for.
      for (const alertID of ['31', '32']) {
        const request = await nextRequest(http, alertAPI);
        expect(formFields(request)).toContainEqual(['alertID', alertID]);
        reply(request, { success: true });
      }
    });

    // The number 7 becomes the string '7'. The summary splits into '7', ' 8', '' and 'x9'; the
    // empty part and 'x9' are not all digits and drop out, and the space before 8 is trimmed.
    it.each<[string, Record<string, unknown> | undefined, string[]]>([
      ['one alert', { alertId: 7 }, ['7']],
      ['a summary', { alertIds: '7, 8,,x9' }, ['7', '8']],
      ['no alert', { url: '/x' }, []],
      ['no data', undefined, []],
    ])('reads the alerts of %s', (_case, data, ids) => {
      expect(openedAlertIds(data)).toEqual(ids);
    });

    // Empty data yields no ids, so reporting stops before the statistics service is loaded, while
    // the navigation still happens.
    it('without an alert id reports nothing', async () => {
      await pushCtrl.configurePush();
      await settle();
      await pushCtrl.presentAlert('Hello', { id: '3', data: {} });
      (button('View Alerts').handler as () => void)();
      await settle();
      http.expectNone(alertAPI);
      expect(navigations).toEqual(['/alert-list']);
    });
  });

  describe('presentAlert', () => {
    it('"OK" only closes; "View Alerts" opens the alert history', async () => {
      await pushCtrl.presentAlert('Early release at noon');
      expect(alerts).toEqual([
        expect.objectContaining({ header: 'New Notification', message: 'Early release at noon' }),
      ]);
      // The exact comparison also shows that "OK" carries no handler of its own.
      expect(button('OK')).toEqual({ text: 'OK', role: 'cancel' });
      (button('View Alerts').handler as () => void)();
      // Needs no waiting: the handler calls the router synchronously, and the fake records the
      // address at once.
      expect(navigations).toEqual(['/alert-list']);
    });
  });
});
