/*
 * Renders the alert history page for different users and server replies, and checks its list,
 * empty message, buttons and reloads. Each test builds the page through open, then takes the
 * history request from the testing backend and answers it. The modal is a fake that stays open
 * until the test calls closed, which is how the reloads after a dialog are set off.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { AlertListPage } from './alert-list.page';

/**
 * Written out rather than read from the district, so the tests also pin the address built from the
 * domain d.test.
 */
const API = 'http://d.test/api/app/ajax.cfm';

describe('AlertListPage', () => {
  let http: HttpTestingController;
  let modal: { present: ReturnType<typeof vi.fn>; onDidDismiss: ReturnType<typeof vi.fn> };
  // Set only once the page calls onDidDismiss, so a test must let the modal open before it calls
  // this.
  let closed: () => void;

  // The route parameters, district and user are all in place before the component is created,
  // because the page may read them from then on.
  function open(user: User, params: Record<string, string> = {}) {
    modal = {
      present: vi.fn().mockResolvedValue(undefined),
      onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (closed = resolve))),
    };
    TestBed.configureTestingModule({
      imports: [AlertListPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: NavController, useValue: {} },
      ],
    });
    // An override also replaces providers that the component or its imported modules bring along.
    // It has to come before the first inject, which fixes the test module's setup.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn().mockResolvedValue(modal) } });
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { paramMap: convertToParamMap(params) } },
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    TestBed.inject(UserService).user = user;
    return TestBed.createComponent(AlertListPage);
  }

  afterEach(() => http.verify());

  // Returns the texts in document order, so comparing with an array checks the order of the list
  // too.
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());

  it('asks for the history without a group and lists it in reply order', async () => {
    const fixture = open(new User({ type: 'subscriber', dbid: 42 }));
    const request = await nextRequest(http, API);
    expect(formFields(request)).toEqual([
      ['action', 'getPushHistory'],
      ['userID', 'subscriber_42'],
    ]);
    fixture.detectChanges();
    // The request is still unanswered here, so the placeholders are what the page shows while
    // loading.
    expect(fixture.nativeElement.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
    reply(request, [
      { title: 'Snow day', body: 'No school', sent: 'Jan 5, 2026, 6:00 AM' },
      {
        title: 'Late start',
        body: '<p>Two <b>hours</b> late.</p><p>Buses&nbsp;too.</p>',
        sent: 'Jan 4, 2026, 5:30 AM',
      },
    ]);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(texts(element, '.alert-title')).toEqual(['Snow day', 'Late start']);
    // A body's markup shows as its text.
    expect(texts(element, '.alert-body')).toEqual(['No school', 'Two hours late. Buses too.']);
    expect(texts(element, '.alert-sent')).toEqual(['Jan 5, 2026, 6:00 AM', 'Jan 4, 2026, 5:30 AM']);
    expect(element.querySelector('[aria-label="Alert subscriptions"]')).not.toBeNull();
  });

  // An empty array and a 500 must look the same to the user: the message appears and the
  // placeholders are gone.
  it.each([
    ['an empty reply', (request: Parameters<typeof reply>[0]) => reply(request, [])],
    [
      'a failed request with nothing shown before',
      (request: Parameters<typeof reply>[0]) => request.flush('', { status: 500, statusText: 'Error' }),
    ],
  ])('says "There Are No Alerts!" after %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = open(new User({}));
    answer(await nextRequest(http, API));
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.alerts-empty')?.textContent?.trim()).toBe('There Are No Alerts!');
    expect(element.querySelectorAll('ion-skeleton-text').length).toBe(0);
    // This user has neither type nor id, unlike the subscriber above, who does get the button.
    expect(element.querySelector('[aria-label="Alert subscriptions"]')).toBeNull();
  });

  it('keeps the list it showed when a reload fails, and reloads when the subscriptions close', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = open(new User({ type: 'subscriber', dbid: 42 }));
    reply(await nextRequest(http, API), [{ title: 'Kept', body: '', sent: '' }]);
    await settle();
    // Completes while the modal is still open; the reload follows only when closed settles the
    // dismissal.
    await fixture.componentInstance.editSubscriptions();
    closed();
    // Status 0 is how Angular reports a request that got no response at all.
    (await nextRequest(http, API)).flush('', { status: 0, statusText: 'Unknown Error' });
    await settle();
    fixture.detectChanges();
    expect(texts(fixture.nativeElement, '.alert-title')).toEqual(['Kept']);
  });

  // The last value of each row serves both as the end of the test's name and as the expected
  // visibility.
  it.each([
    ['an administrator', new User({ type: 'user', dbid: 1, isAdmin: true }), true],
    ['a family member', new User({ type: 'subscriber', dbid: 42 }), false],
  ])('shows the add button to %s: %s', async (_who, user, shown) => {
    const fixture = open(user);
    reply(await nextRequest(http, API), []);
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[aria-label="Send an alert"]') !== null).toBe(shown);
  });

  it('opens the composer at once from the quick menu, and reloads the history a second after it closes', async () => {
    const fixture = open(new User({ type: 'user', dbid: 1, isAdmin: true }), { quickEdit: 'true' });
    fixture.detectChanges();
    reply(await nextRequest(http, API), []);
    const modalCtrl = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
    // Waits up to 50 rounds for the composer to be presented. Running out does not fail by itself;
    // the expectations below do that.
    for (let i = 0; i < 50 && modal.present.mock.calls.length === 0; i++) await settle();
    // A module is evaluated once, so this import yields the same class the page passed to the
    // modal.
    const { AddAlertPage } = await import('../add-alert/add-alert.page');
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: AddAlertPage });
    // Switched on after the loading is done but before the modal closes, so the reload delay is
    // started on the fake clock.
    vi.useFakeTimers();
    closed();
    // Advancing asynchronously also lets promises run, so the dismissal can start the timer.
    // Nothing may be sent at 999 ms; one more millisecond completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.match(API)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the helper waits for the reload request.
    vi.useRealTimers();
    reply(await nextRequest(http, API), []);
  });
});
