/*
 * Runs the real screen and subscription service over a fake HTTP backend, so the checks cover the
 * form fields that are actually sent. `open()` seeds the district, school list and user, answers
 * the first state read and returns the drawn screen. The tests then click a school's button,
 * answer the updates, and answer the state re-read that follows each successful update. Requests
 * left unanswered fail the test in `afterEach`, so the replies at the end of a test matter even
 * where nothing is checked after them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { CoreModuleID } from '../core-module-id';
import { ModuleSubscriptionState } from '../module-subscription-state';
import { QuietHoursService } from '../quiet-hours.service';
import { SubscriptionCategory } from '../subscription-category';
import { SubscriptionsPage } from './subscriptions.page';

const API = 'http://d.test/api/app/ajax.cfm';
const ALERT_API = 'http://d.test/ajax/Alerts/post.cfm';
const district = new District({ domain: 'd.test', datasource: 'd', id: 1 });

const category = (id: number, schoolid: number): SubscriptionCategory => ({
  id,
  schoolid,
  gcdid: 0,
  name: `Category ${id}`,
  subscriptions: { sendPhonecall: 0, sendEmail: 0, sendSMS: 0, sendPush: 0 },
});

/** School 3 has three categories, one of them subscribed; school 5 has none; school 7 has one, not subscribed. */
const state: ModuleSubscriptionState = {
  availableCategories: [
    category(9, 3),
    category(10, 3),
    category(11, '3' as unknown as number),
    category(12, 7),
  ],
  subscribedCats: [{ id: '10', schoolid: 3 }],
};

describe('SubscriptionsPage', () => {
  let http: HttpTestingController;

  // District, school list and user are in place before the component exists, because its first
  // change detection starts the load that reads them. It returns once the state reply has been
  // processed and drawn.
  async function open(): Promise<{ page: SubscriptionsPage; element: HTMLElement }> {
    TestBed.configureTestingModule({
      imports: [SubscriptionsPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: NavController, useValue: {} },
        // The quiet hours card has its own tests; here it stays loading.
        { provide: QuietHoursService, useValue: { getQuietHours: () => new Promise(() => undefined) } },
      ],
    });
    // The screen's own `IonicModule` import supplies this controller, so an entry in `providers`
    // above would not replace it.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn() } });
    http = TestBed.inject(HttpTestingController);
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    const list = new SchoolList();
    for (const [id, name, groupName] of [
      [3, 'Birchwood', 'Elementary Schools'],
      [5, 'Cedar Hollow', 'Elementary Schools'],
      [7, 'Ridgeview', 'Middle Schools'],
    ] as const) {
      list.addSchool(new School({ id, name, groupName }, district));
    }
    districtCtrl.schoolList = list;
    // Type and dbid together make up the `subscriber_42` that the updates are expected to carry as
    // `subscriberid`.
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 42 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(SubscriptionsPage);
    // Must come before the first `detectChanges()`: without a module `ngOnInit` returns at once
    // and no state is requested.
    fixture.componentRef.setInput('coreModID', CoreModuleID.Calendar);
    fixture.detectChanges();
    // The service awaits the user and the district before it posts, so the request has to be
    // waited for rather than expected immediately.
    reply(await nextRequest(http, API), state);
    await settle();
    // Draws the groups that `loadSchoolGroups` built from the reply; before it `schoolGroups` was
    // empty and there were no buttons to find.
    fixture.detectChanges();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => http.verify());

  // Birchwood counts as subscribed through category 10 alone, although the subscribed entry holds
  // the id as the string '10' and the category as a number. Cedar Hollow has no categories, and
  // `isSubscribed` gives false for an empty list.
  it('lists the school groups with one button per school that shows whether it is subscribed', async () => {
    const { element } = await open();
    expect([...element.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim())).toEqual([
      'Elementary Schools',
      'Middle Schools',
    ]);
    const labels = [...element.querySelectorAll('.subscription-toggle')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Unsubscribe from Birchwood',
      'Subscribe to Cedar Hollow',
      'Subscribe to Ridgeview',
    ]);
  });

  // The inner rows are the expected updates as school, category, unsubscribe and delivery flag.
  // Category 11 belongs to Birchwood although its school id is a string, so that school yields
  // three updates.
  it.each([
    [
      'unsubscribes from every category of a subscribed school, all methods off',
      'Unsubscribe from Birchwood',
      [
        ['3', '9', 'true', '0'],
        ['3', '10', 'true', '0'],
        ['3', '11', 'true', '0'],
      ],
    ],
    ['subscribes to a school, all methods on', 'Subscribe to Ridgeview', [['7', '12', 'false', '1']]],
    ['sends nothing for a school without categories', 'Subscribe to Cedar Hollow', []],
  ])('%s', async (_case, label, updates) => {
    const { element } = await open();
    (element.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    await settle();
    // `match` accepts any number of requests, including none, which the school without categories
    // relies on.
    const requests = http.match(ALERT_API);
    // Names, values and their order are all compared. `subscribeAll` stays 'false' even for a
    // whole school, because the screen sends one update per category.
    expect(requests.map((request) => formFields(request))).toEqual(
      updates.map(([school, id, unsubscribe, flag]) => [
        ['alert_post', 'true'],
        ['alert_action', 'setCategorySubscriptions'],
        ['scid', '1'],
        ['schoolid', school],
        ['gcdid', '0'],
        ['mobile_app', '1'],
        ['modid', '25'],
        ['subscriberid', 'subscriber_42'],
        ['unsubscribe', unsubscribe],
        ['categoryids', id],
        ['subscribeAll', 'false'],
        ['sendEmail', flag],
        ['sendPush', flag],
        ['sendPhonecall', flag],
        ['sendSMS', flag],
      ]),
    );
    for (const request of requests) reply(request, { success: true });
    await settle();
    // An update that succeeds reads the state again, past the cache: three reads for Birchwood,
    // one for Ridgeview, none for Cedar Hollow. They have to be taken here or `verify()` fails.
    for (const reRead of http.match(API)) reply(reRead, state);
  });

  it('shows the state the last re-read returned after a toggle', async () => {
    const { page, element } = await open();
    (element.querySelector('[aria-label="Subscribe to Ridgeview"]') as HTMLElement).click();
    reply(await nextRequest(http, ALERT_API), { success: true });
    // The re-read now lists category 12 of school 7 as subscribed, which the first state did not.
    reply(await nextRequest(http, API), {
      ...state,
      subscribedCats: [...state.subscribedCats, { id: 12, schoolid: 7 }],
    });
    await settle();
    // The answer comes from `subscriptionState`, which the finished update replaced; the school
    // groups are not rebuilt for it.
    expect(page.isSubscribed(page.getCategories(7))).toBe(true);
  });
});
