/*
 * Checks that NewsService loads by itself when created, serves the held rows to the same user and
 * asks again after a change of user. The HTTP backend is a testing one, so each test catches the
 * request, compares its form fields and answers it by hand.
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
import { NewsService } from './news.service';

const API = 'http://d.test/api/app/ajax.cfm';

describe('NewsService', () => {
  let http: HttpTestingController;

  function create(user: User): NewsService {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    // District and user must be in place before NewsService is injected, because its constructor
    // starts the first load at once.
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    TestBed.inject(UserService).user = user;
    return TestBed.inject(NewsService);
  }

  beforeEach(() => localStorage.clear());
  // Fails a test that leaves a request no step has matched.
  afterEach(() => http.verify());

  it.each([
    ['everyone for a logged-out user', new User({}), '-1'],
    ['the signed-in user', new User({ type: 'user', dbid: 7 }), 'user_7'],
  ])('loads on creation, asking for %s, and then serves the held rows', async (_case, user, subscriber) => {
    const newsCtrl = create(user);
    const request = await nextRequest(http, API);
    expect(formFields(request)).toEqual([
      ['action', 'getSubscriberNews'],
      ['subscriberid', subscriber],
    ]);
    const rows = [{ date: '2026-01-05', time: '', title: 'Snow', schoolid: 1, desc: '' }];
    reply(request, { data: rows });
    // The constructor's load must have stored its rows by now; otherwise the next getNews would
    // send a request of its own.
    await settle();
    expect(await newsCtrl.getNews()).toEqual(rows);
    http.expectNone(API);
  });

  it('loads afresh when the user has changed since the held rows were loaded', async () => {
    const newsCtrl = create(new User({ type: 'user', dbid: 7 }));
    reply(await nextRequest(http, API), {
      data: [{ date: 'd', time: '', title: 'Mine', schoolid: 1, desc: '' }],
    });
    await settle();
    // The held list belongs to 'user_7'; a logged-out user maps to '-1', so the comparison fails
    // and an unforced call loads again.
    TestBed.inject(UserService).user = new User({});
    // Not awaited yet: the promise settles only after the request below is answered.
    const fresh = newsCtrl.getNews();
    const request = await nextRequest(http, API);
    expect(formFields(request)[1]).toEqual(['subscriberid', '-1']);
    reply(request, { data: [] });
    expect(await fresh).toEqual([]);
  });
});
