/*
 * Runs EventService against a mocked HTTP backend, with the phone calendar, alerts and browser
 * replaced by mocks. Creating the service already sends a request, so each test first answers that
 * one and only then acts; the check after each test fails on any request left open. The tests
 * cover which fields are sent, when the held list is reused, how an event is saved and which
 * address an attachment opens at.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply, settle } from '../core/testing/http-testing';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { DeviceCalendar } from '../platform/device-calendar';
import { ExternalBrowser } from '../platform/external-browser';
import { CalendarEvent } from './calendar-event';
import { EventService } from './event.service';

const API = 'http://d.test/api/app/ajax.cfm';

describe('EventService', () => {
  let http: HttpTestingController;
  let calendar: {
    canWrite: ReturnType<typeof vi.fn>;
    requestPermission: ReturnType<typeof vi.fn>;
    createEntry: ReturnType<typeof vi.fn>;
  };
  let alertCtrl: { create: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let alert: { present: ReturnType<typeof vi.fn> };

  // The district and the user must be set before EventService is injected, because its constructor
  // starts loading at once and reads both. The mocks default to the good case: writing is allowed
  // and every calendar call succeeds. Tests change them afterwards.
  function setUp(user: User): EventService {
    calendar = {
      canWrite: vi.fn().mockResolvedValue(true),
      requestPermission: vi.fn().mockResolvedValue(undefined),
      createEntry: vi.fn().mockResolvedValue(undefined),
    };
    alert = { present: vi.fn().mockResolvedValue(undefined) };
    alertCtrl = { create: vi.fn().mockResolvedValue(alert) };
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceCalendar, useValue: calendar },
        { provide: AlertController, useValue: alertCtrl },
        { provide: ExternalBrowser, useValue: browser },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    TestBed.inject(UserService).user = user;
    return TestBed.inject(EventService);
  }

  beforeEach(() => localStorage.clear());
  // Fails a test that leaves a request unexpected or unanswered, which is how a needless second
  // load would show up.
  afterEach(() => http.verify());

  // Each case gives the user, an optional group as [gcdID, schoolID] and the fields expected after
  // the action. Order counts: for [12, 4] the school comes first, as '4', then the group, as '12',
  // both turned from numbers into texts.
  it.each([
    ['everyone for a logged-out user', new User({}), undefined, [['subscriberid', '-1']]],
    [
      'the signed-in user',
      new User({ type: 'subscriber', dbid: 42 }),
      undefined,
      [['subscriberid', 'subscriber_42']],
    ],
    [
      "one group's events with its school, as texts",
      new User({}),
      [12, 4] as const,
      [
        ['subscriberid', '-1'],
        ['schoolID', '4'],
        ['gcdID', '12'],
      ],
    ],
  ])('asks for %s', async (_case, user, group, fields) => {
    const eventCtrl = setUp(user);
    // Answers the load started by the constructor, so that the next request is the one made by the
    // forced call below.
    reply(await nextRequest(http, API), { data: [] });
    const events = group ? eventCtrl.getEvents(true, group[0], group[1]) : eventCtrl.getEvents(true);
    const request = await nextRequest(http, API);
    expect(formFields(request)).toEqual([['action', 'getSubscriberEvents'], ...fields]);
    reply(request, { data: [{ title: 'Fair', thumbnailURL: '/images/e.jpg' }] });
    const [event] = await events;
    expect(event).toBeInstanceOf(CalendarEvent);
    // The width is added to the server's picture path while the rows are turned into events.
    expect(event.thumbnailURL).toBe('/images/e.jpg?w=400');
  });

  it('loads once on creation and then serves unforced reads from the held list', async () => {
    const eventCtrl = setUp(new User({}));
    reply(await nextRequest(http, API), { data: [{ title: 'One' }] });
    // Lets the first load finish storing its list. Without this wait, the unforced read could
    // still find no list and send a request of its own.
    await settle();
    expect((await eventCtrl.getEvents()).map((e) => e.title)).toEqual(['One']);
    http.expectNone(API);
  });

  // The held list belongs to subscriber_42. After the change the id is -1, so the two no longer
  // match and even an unforced read goes to the server.
  it("never shows another user's held list: a change of user loads afresh", async () => {
    const eventCtrl = setUp(new User({ type: 'subscriber', dbid: 42 }));
    reply(await nextRequest(http, API), { data: [{ title: 'Mine' }] });
    await settle();
    TestBed.inject(UserService).user = new User({});
    const fresh = eventCtrl.getEvents();
    const request = await nextRequest(http, API);
    expect(formFields(request)[1]).toEqual(['subscriberid', '-1']);
    reply(request, { data: [{ title: 'Everyone' }] });
    expect((await fresh).map((e) => e.title)).toEqual(['Everyone']);
  });

  describe('saveEvent', () => {
    // Start and end are the same instant on purpose: the calendar entry must then end 30 seconds
    // later, at 19:00:30, rather than have no length.
    const event = new CalendarEvent({
      title: 'Concert',
      description: '<p>Bring a chair.</p>',
      startDateTime: '2026-01-05T19:00:00',
      endDateTime: '2026-01-05T19:00:00',
    });

    async function ready(): Promise<EventService> {
      const eventCtrl = setUp(new User({}));
      reply(await nextRequest(http, API), { data: [] });
      return eventCtrl;
    }

    it('writes the entry with its times and says "Event has been saved!"', async () => {
      const eventCtrl = await ready();
      await eventCtrl.saveEvent(event);
      // Months count from 0 here, so 0 is January; the instant is in local time, like the event's
      // text, which names no zone.
      const start = new Date(2026, 0, 5, 19);
      expect(calendar.createEntry).toHaveBeenCalledWith({
        title: 'Concert',
        location: '',
        notes: '<p>Bring a chair.</p>',
        start,
        end: new Date(start.getTime() + 30_000),
      });
      expect(alertCtrl.create).toHaveBeenCalledWith({ message: 'Event has been saved!' });
      expect(alert.present).toHaveBeenCalled();
    });

    it('without the right to write, asks for it and stops', async () => {
      const eventCtrl = await ready();
      // Changed only after ready(), since setUp builds the mocks anew with writing allowed.
      calendar.canWrite.mockResolvedValue(false);
      await eventCtrl.saveEvent(event);
      expect(calendar.requestPermission).toHaveBeenCalled();
      expect(calendar.createEntry).not.toHaveBeenCalled();
      expect(alertCtrl.create).not.toHaveBeenCalled();
    });

    it('shows nothing when the write fails', async () => {
      const eventCtrl = await ready();
      // saveEvent catches the failure and logs it, so its promise still resolves; the mock keeps
      // the expected warning out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      calendar.createEntry.mockRejectedValue(new Error('denied'));
      await eventCtrl.saveEvent(event);
      expect(alertCtrl.create).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['https://files.test/f.pdf', 'https://files.test/f.pdf'],
    ['/files/f.pdf', 'http://d.test/files/f.pdf'],
  ])('opens the attachment %s at %s', async (path, address) => {
    const eventCtrl = setUp(new User({}));
    reply(await nextRequest(http, API), { data: [] });
    await eventCtrl.downloadAttachment(path);
    expect(browser.open).toHaveBeenCalledWith(address);
  });
});
