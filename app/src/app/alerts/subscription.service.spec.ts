/*
 * Exercises SubscriptionService against a mocked HTTP backend: the group list, the update of
 * subscriptions, the cached read of a module's state, and the push history. Updates and group
 * lists go to one address, module reads and push history to another, so a test can tell which kind
 * of request was made. The tests start a call without awaiting it, answer the request it makes,
 * and await the result last. The names given to the replied states show whether a result came from
 * a given reply or from the cache.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply, settle } from '../core/testing/http-testing';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { CoreModuleID } from './core-module-id';
import { ModuleSubscriptionState } from './module-subscription-state';
import { SubscriptionService } from './subscription.service';

const API = 'http://d.test/api/app/ajax.cfm';
const ALERT_API = 'http://d.test/ajax/Alerts/post.cfm';

/**
 * The parameters as a tuple, so a table row can be spread into the call and may leave out trailing
 * delivery flags.
 */
type UpdateCall = Parameters<SubscriptionService['updateModSubscription']>;

/**
 * Builds a module state that differs from others just in its category's name, which the tests use
 * to recognise the reply a result came from.
 */
const state = (name: string): ModuleSubscriptionState => ({
  availableCategories: [
    {
      id: 9,
      schoolid: 3,
      gcdid: 0,
      name,
      subscriptions: { sendPhonecall: 1, sendEmail: 1, sendSMS: 0, sendPush: 1 },
    },
  ],
  subscribedCats: [{ id: 9, schoolid: 3 }],
});

describe('SubscriptionService', () => {
  let subscriptionCtrl: SubscriptionService;
  let userCtrl: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Starts each test with empty storage, so that nothing one test stored can reach the next.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    subscriptionCtrl = TestBed.inject(SubscriptionService);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    userCtrl = TestBed.inject(UserService);
    // Gives the 'subscriber_42' that the requests are expected to carry.
    userCtrl.user = new User({ type: 'subscriber', dbid: 42 });
  });
  // Catches requests a test didn't expect, such as a read that should have come from the cache.
  afterEach(() => http.verify());

  /** Answers the next getAllSubscriptions request and gives its fields. */
  async function answerRead(body: unknown): Promise<Array<[string, FormDataEntryValue]>> {
    // The call under test must already be started but not yet awaited here: its promise can't
    // settle until this reply is given, so awaiting it first would hang the test.
    const request = await nextRequest(http, API);
    reply(request, body);
    return formFields(request);
  }

  describe('getGCDSubscription', () => {
    // Group 12 appears twice, once as a number and once as a string. Asking for 12 must match
    // both, and the later entry wins.
    const gcds = [
      { gcdid: 12, title: 'first', subscribed: false },
      { gcdid: 4, title: 'other', subscribed: true },
      { gcdid: '12', title: 'second', subscribed: true },
    ];

    it('asks for every school without arguments and completes with the whole list', async () => {
      // With no school given, the request carries schoolid '1' together with allSchoolIDS 'true',
      // and the result is the whole list instead of one entry.
      const result = subscriptionCtrl.getGCDSubscription();
      const request = await nextRequest(http, ALERT_API);
      expect(formFields(request)).toEqual([
        ['alert_post', 'true'],
        ['alert_action', 'getSubscribedGCDS'],
        ['schoolid', '1'],
        ['allSchoolIDS', 'true'],
        ['itemsPerPage', '100'],
        ['mobile_app', '1'],
        ['from', '0'],
        ['to', 'getSubscribedGCDS'],
        ['filter', 'all'],
        ['subscriberId', 'subscriber_42'],
      ]);
      reply(request, { data: { gcds } });
      expect(await result).toEqual(gcds);
    });

    // `gcds.slice(1, 2)` leaves group 4 alone, so a search for 12 finds nothing. A reply without a
    // list gives undefined too, not an error.
    it.each([
      ['the last of two matching entries', gcds, 'second'],
      ['nothing when no entry matches', gcds.slice(1, 2), undefined],
      ['nothing when the list is missing', undefined, undefined],
    ])('gives one school and group %s', async (_case, list, title) => {
      const result = subscriptionCtrl.getGCDSubscription(5, 12);
      const request = await nextRequest(http, ALERT_API);
      // Takes the two fields that change when a school is given; the fields before them are the
      // same as in the test above.
      expect(formFields(request).slice(2, 4)).toEqual([
        ['schoolid', '5'],
        ['allSchoolIDS', 'false'],
      ]);
      reply(request, { data: { gcds: list } });
      expect(((await result) as { title?: string } | undefined)?.title).toBe(title);
    });

    it('gives no result when the request fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const result = subscriptionCtrl.getGCDSubscription(5, 12);
      // A server error is logged and turned into undefined, so callers of this method get no
      // rejection, unlike those of `updateModSubscription`.
      (await nextRequest(http, ALERT_API)).flush('down', { status: 500, statusText: 'Server Error' });
      expect(await result).toBeUndefined();
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('updateModSubscription', () => {
    // The call's arguments are module, schools, group, category, subscribeAll and unsubscribe,
    // then the flags for email, push, phone call and text message. A flag left undefined is not
    // sent, while 0 is sent as '0': the last row passes three undefined flags and a 0, and its
    // request ends with sendSMS '0' alone. Several schools are joined by commas, so [3, 7] becomes
    // '3,7'.
    it.each([
      {
        call: [CoreModuleID.Calendar, [3, 7], 0, 0, true, false, 1, 1, 1, 1] as UpdateCall,
        sent: [
          ['schoolid', '3,7'],
          ['gcdid', '0'],
          ['mobile_app', '1'],
          ['modid', '25'],
          ['subscriberid', 'subscriber_42'],
          ['unsubscribe', 'false'],
          ['categoryids', '0'],
          ['subscribeAll', 'true'],
          ['sendEmail', '1'],
          ['sendPush', '1'],
          ['sendPhonecall', '1'],
          ['sendSMS', '1'],
        ],
      },
      {
        call: [CoreModuleID.Alert, 3, 0, 9, false, true, 0] as UpdateCall,
        sent: [
          ['schoolid', '3'],
          ['gcdid', '0'],
          ['mobile_app', '1'],
          ['modid', '44'],
          ['subscriberid', 'subscriber_42'],
          ['unsubscribe', 'true'],
          ['categoryids', '9'],
          ['subscribeAll', 'false'],
          ['sendEmail', '0'],
        ],
      },
      {
        call: [CoreModuleID.Alert, '4', 31, 0, true, false, undefined, undefined, undefined, 0] as UpdateCall,
        sent: [
          ['schoolid', '4'],
          ['gcdid', '31'],
          ['mobile_app', '1'],
          ['modid', '44'],
          ['subscriberid', 'subscriber_42'],
          ['unsubscribe', 'false'],
          ['categoryids', '0'],
          ['subscribeAll', 'true'],
          ['sendSMS', '0'],
        ],
      },
    ])('sends $call', async ({ call, sent }) => {
      const result = subscriptionCtrl.updateModSubscription(...call);
      const request = await nextRequest(http, ALERT_API);
      expect(formFields(request)).toEqual([
        ['alert_post', 'true'],
        ['alert_action', 'setCategorySubscriptions'],
        ['scid', '1'],
        ...sent,
      ]);
      reply(request, { success: true });
      // The update makes a second request once the first is answered, and its result is the state
      // from this read, not the reply to the update.
      await answerRead(state('after'));
      expect((await result)?.availableCategories[0].name).toBe('after');
    });

    it('re-reads the module for all schools at group 0, and the cache then holds that state', async () => {
      // Fills the cache with the state of group 31, so the end of the test can show that the
      // update replaced it.
      const read = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert, false, 31);
      await answerRead(state('group 31'));
      await read;

      const update = subscriptionCtrl.updateModSubscription(
        CoreModuleID.Alert,
        4,
        31,
        0,
        true,
        false,
        1,
        1,
        1,
        1,
      );
      // The re-read follows even when the server answers with success false; a request that fails
      // outright is the case that stops it, as tested below.
      reply(await nextRequest(http, ALERT_API), { success: false });
      // The update was for school 4 and group 31, yet the read names no schools and asks for group
      // 0.
      expect(await answerRead(state('module-wide'))).toEqual([
        ['action', 'getAllSubscriptions'],
        ['subscriberID', 'subscriber_42'],
        ['modID', '44'],
        ['gcdID', '0'],
      ]);
      await update;

      // No request is answered here, so this can finish only if the state comes from the cache.
      const cached = await subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      expect(cached?.availableCategories[0].name).toBe('module-wide');
    });

    it('fails with the error and reads nothing when the request fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const update = subscriptionCtrl.updateModSubscription(CoreModuleID.News, 2, 0, 5, false, false, 1);
      // Status 0 is how Angular's HttpClient reports a request that got no response at all.
      (await nextRequest(http, ALERT_API)).flush('', { status: 0, statusText: 'Unknown Error' });
      await expect(update).rejects.toThrow(/failed/);
      // Gives a re-read the time to show up; checking at once could pass before it was sent.
      await settle();
      http.expectNone(API);
    });
  });

  describe('fetchModSubscription', () => {
    it('sends the school ids joined, and leaves the field out for no schools', async () => {
      // The last argument forces a read from the server. Ids may mix numbers and strings: [1, '4']
      // is sent as '1,4'.
      const read = subscriptionCtrl.fetchModSubscription(CoreModuleID.News, [1, '4'], 12, undefined, true);
      expect(await answerRead(state('x'))).toEqual([
        ['action', 'getAllSubscriptions'],
        ['subscriberID', 'subscriber_42'],
        ['schoolIDs', '1,4'],
        ['modID', '2'],
        ['gcdID', '12'],
      ]);
      await read;
    });

    it('serves a second unforced read from the cache, and a forced one from the server', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const first = subscriptionCtrl.fetchModSubscription(CoreModuleID.Alert);
      await answerRead(state('first'));
      const firstState = await first;

      // `toBe` asks for the very same object: a cached read hands out the stored state itself, so
      // a change made to it by one caller is seen by the others.
      expect(await subscriptionCtrl.fetchModSubscription(CoreModuleID.Alert)).toBe(firstState);
      http.expectNone(API);
      expect(log).toHaveBeenCalledWith('fetchModSubscription() gcdid=0');

      const forced = subscriptionCtrl.fetchModSubscription(CoreModuleID.Alert, [], 0, undefined, true);
      await answerRead(state('forced'));
      expect((await forced)?.availableCategories[0].name).toBe('forced');
    });

    it('keeps the cache when a read fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const first = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Calendar);
      await answerRead(state('kept'));
      await first;

      // The second argument skips the cache, so a request is made although a state is stored.
      const failed = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Calendar, true);
      // An HTML body counts as a failed read even with status 200: the result is undefined, and
      // the stored state stays for the next unforced read.
      (await nextRequest(http, API)).flush('<html>', { status: 200, statusText: 'OK' });
      expect(await failed).toBeUndefined();
      const cached = await subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Calendar);
      expect(cached?.availableCategories[0].name).toBe('kept');
    });

    // Each row holds a function, because a new user is built twice: once to sign in and once to
    // work out the id expected in the request. For a user without an id the field is sent empty.
    it.each([
      ['logs out', () => new User({})],
      ['signs in as another user', () => new User({ type: 'user', dbid: 7 })],
    ])('reads afresh for the new user when the user %s', async (_case, nextUser) => {
      const first = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      await answerRead(state('old user'));
      await first;

      userCtrl.user = nextUser();
      // The call is the same as the first and isn't forced, so the change of user alone must make
      // it ask the server again.
      const second = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      const fields = await answerRead(state('new user'));
      expect(fields[1]).toEqual(['subscriberID', nextUser().UserID ?? '']);
      expect((await second)?.availableCategories[0].name).toBe('new user');
    });

    it('does not cache a reply that arrives after the user changed', async () => {
      // The order matters: the old user's request stays open while the user changes and the new
      // user's read finishes and fills the cache. Only then does the old reply arrive. Had it been
      // stored, the last read would give 'old user'.
      const stale = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      const staleRequest = await nextRequest(http, API);
      userCtrl.user = new User({ type: 'user', dbid: 7 });
      const fresh = subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      reply(await nextRequest(http, API), state('new user'));
      await fresh;
      reply(staleRequest, state('old user'));
      await stale;

      const cached = await subscriptionCtrl.getSchoolsModSubscription(CoreModuleID.Alert);
      expect(cached?.availableCategories[0].name).toBe('new user');
    });
  });

  it('asks for the push history of a group and completes with the reply as it is', async () => {
    const history = subscriptionCtrl.getPushHistory(12);
    const request = await nextRequest(http, API);
    expect(formFields(request)).toEqual([
      ['action', 'getPushHistory'],
      ['userID', 'subscriber_42'],
      ['gcdID', '12'],
    ]);
    // The body's HTML must come through unchanged; the service doesn't strip or convert it.
    const pushes = [{ title: 'Snow day', body: '<p>No school</p>', sent: 'Jan 5, 2026, 6:00 AM' }];
    reply(request, pushes);
    expect(await history).toEqual(pushes);
  });
});
