/*
 * Runs LocalNotifications against a fake Notification class and checks permission, display and
 * taps. The fake keeps its state in static fields, so it is reset before each test, while the
 * service is injected anew and has no remembered permission answer.
 */
import { TestBed } from '@angular/core/testing';

import { LocalNotifications } from './local-notifications';

/** The browser's Notification API, recording what is shown. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Stores the answer as the current permission, as a browser does, and returns it.
   */
  static requestPermission = vi.fn(async () => (FakeNotification.permission = FakeNotification.answer));
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

describe('LocalNotifications in a browser', () => {
  let notifications: LocalNotifications;

  beforeEach(() => {
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    // mockClear forgets the counted calls but keeps the implementation above.
    FakeNotification.requestPermission.mockClear();
    vi.stubGlobal('Notification', FakeNotification);
    notifications = TestBed.inject(LocalNotifications);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows a notice, and a tap on it reaches every tap listener', async () => {
    const taps: string[] = [];
    notifications.addTapListener(() => taps.push('first'));
    const stop = notifications.addTapListener(() => taps.push('second'));
    await notifications.schedule({ title: 'New District Notification', body: 'Snow day', id: 1 });

    const [shown] = FakeNotification.shown;
    expect(shown).toMatchObject({
      title: 'New District Notification',
      options: { body: 'Snow day', tag: '1' },
    });
    // The first tap reaches both listeners. After stop, the second reaches only the first, which
    // gives first, second, first.
    shown.onclick?.();
    expect(shown.closed).toBe(true);
    stop();
    shown.onclick?.();
    expect(taps).toEqual(['first', 'second', 'first']);
  });

  it.each([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
  ] as const)(
    'asks once for permission, then shows according to the answer (%s)',
    async (_label, answer, count) => {
      // Only the default state leads to a request. The second notice reuses the remembered answer,
      // so two notices give one request and either two notifications or none.
      FakeNotification.permission = 'default';
      FakeNotification.answer = answer;
      await notifications.schedule({ title: 'A', body: 'one' });
      await notifications.schedule({ title: 'B', body: 'two' });
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
      expect(FakeNotification.shown.length).toBe(count * 2);
    },
  );

  it('does nothing where the browser has no notifications', async () => {
    // typeof then yields undefined, so permission counts as refused and no notification is
    // constructed.
    vi.stubGlobal('Notification', undefined);
    await expect(notifications.schedule({ title: 'A', body: 'one' })).resolves.toBeUndefined();
  });
});
