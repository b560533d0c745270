/*
 * Checks that flipping one delivery switch on the subscription categories page changes its flag at
 * once and sends that method alone. `open` builds the page with one category and a mocked HTTP
 * backend; a test then calls `toggle` directly and compares the form fields in order. A toggle
 * leads to two requests, the update and a fresh read of the module, and both must be answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { CoreModuleID } from '../core-module-id';
import { SubscriptionCategory } from '../subscription-category';
import { DELIVERY_SWITCHES, SubscriptionCategoriesPage } from './subscription-categories.page';

const ALERT_API = 'http://d.test/ajax/Alerts/post.cfm';
const API = 'http://d.test/api/app/ajax.cfm';

describe('SubscriptionCategoriesPage', () => {
  let http: HttpTestingController;
  let category: SubscriptionCategory;

  function open(): SubscriptionCategoriesPage {
    TestBed.configureTestingModule({
      imports: [SubscriptionCategoriesPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: NavController, useValue: {} },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    // This type and id give the 'subscriber_42' that the request is expected to carry.
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 42 });
    // Phone and push start on, email and text off, so each case below really flips its flag.
    category = {
      id: 9,
      schoolid: 3,
      gcdid: 14,
      name: 'Garden Club',
      subscriptions: { sendPhonecall: true, sendEmail: false, sendSMS: false, sendPush: true },
    };
    const fixture = TestBed.createComponent(SubscriptionCategoriesPage);
    // Without a module id `toggle` would change the flag but send nothing.
    fixture.componentRef.setInput('coreModID', CoreModuleID.Alert);
    fixture.componentRef.setInput('categories', [category]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The labels must keep this order, since the cases pick a switch by its index.
    expect([...element.querySelectorAll('ion-toggle')].map((t) => t.textContent?.trim())).toEqual([
      'Phone Call',
      'Email',
      'Text Message',
      'Push Notification',
    ]);
    return fixture.componentInstance;
  }

  afterEach(() => http.verify());

  // Each case gives the switch's index, its new state and the fields that end the request. Turning
  // on index 1 (Email) sends unsubscribe 'false' and sendEmail '1'; the other three methods are
  // undefined in the call and so absent from the form.
  it.each([
    [
      'turning Email on',
      1,
      true,
      [
        ['unsubscribe', 'false'],
        ['categoryids', '9'],
        ['subscribeAll', 'false'],
        ['sendEmail', '1'],
      ],
    ],
    [
      'turning Push Notification off',
      3,
      false,
      [
        ['unsubscribe', 'true'],
        ['categoryids', '9'],
        ['subscribeAll', 'false'],
        ['sendPush', '0'],
      ],
    ],
    [
      'turning Text Message on',
      2,
      true,
      [
        ['unsubscribe', 'false'],
        ['categoryids', '9'],
        ['subscribeAll', 'false'],
        ['sendSMS', '1'],
      ],
    ],
    [
      'turning Phone Call off',
      0,
      false,
      [
        ['unsubscribe', 'true'],
        ['categoryids', '9'],
        ['subscribeAll', 'false'],
        ['sendPhonecall', '0'],
      ],
    ],
  ] as const)('%s sends only that method', async (_case, index, on, tail) => {
    const page = open();
    const deliverySwitch = DELIVERY_SWITCHES[index];
    page.toggle(category, deliverySwitch, on);
    // Checked before any reply, as the flag changes synchronously and doesn't wait for the server.
    expect(category.subscriptions[deliverySwitch.flag]).toBe(on);
    const request = await nextRequest(http, ALERT_API);
    expect(formFields(request)).toEqual([
      ['alert_post', 'true'],
      ['alert_action', 'setCategorySubscriptions'],
      ['scid', '1'],
      ['schoolid', '3'],
      ['gcdid', '14'],
      ['mobile_app', '1'],
      ['modid', '44'],
      ['subscriberid', 'subscriber_42'],
      ...tail,
    ]);
    reply(request, { success: true });
    await settle();
    // Answers the read that follows the update; left open, it would make `http.verify()` fail.
    reply(await nextRequest(http, API), { availableCategories: [], subscribedCats: [] });
  });
});
