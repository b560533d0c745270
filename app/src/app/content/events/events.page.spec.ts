/*
 * Renders the events page with a stubbed event service and checks the rows, buttons and service
 * calls that result. The tests go through `show`, which sets up the test bed, puts a district and
 * a user into their services, runs the page's enter hook and returns the drawn fixture.
 * `getEvents` is shared and replaced by `show`, so it can be inspected only after that call.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { CalendarEvent } from '../calendar-event';
import { EventService } from '../event.service';
import { EventsPage } from './events.page';

describe('EventsPage', () => {
  let getEvents: ReturnType<typeof vi.fn>;

  async function show(events: CalendarEvent[], params: Record<string, string> = {}, user = new User({})) {
    getEvents = vi.fn().mockResolvedValue(events);
    TestBed.configureTestingModule({
      imports: [EventsPage],
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: {} },
        { provide: EventService, useValue: { getEvents, openExternal: vi.fn(), saveEvent: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      ],
    });
    // An override also reaches providers that a standalone component gets from its own imports,
    // which the list above would not replace.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn() } });
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    TestBed.inject(UserService).user = user;
    const fixture = TestBed.createComponent(EventsPage);
    // Ionic's outlet normally calls this hook; no outlet is used here, so it is called by hand.
    // The rows are drawn only after the stubbed list has resolved, hence the wait before the
    // second step.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  // `row` comes last so that a test can replace a default. `?w=400` is what an empty picture
  // address becomes, so these events count as having no thumbnail.
  const event = (row: Record<string, unknown>) =>
    new CalendarEvent({ startDate: '2024-01-05', startTime: '3:00 PM', thumbnailURL: '?w=400', ...row });

  it('shows a date box in the category colour, the rich-text title, the time and the Join button', async () => {
    const fixture = await show([
      event({ title: '<img src="/a.png" alt="">Fair', catHex: '#2e7d32' }),
      event({ isAllDay: true, VIDEOCONF: { ISSETUP: true, solutionName: 'Google Meet' } }),
    ]);
    const element = fixture.nativeElement as HTMLElement;
    const rows = [...element.querySelectorAll('.event-row')];
    expect(
      rows.map((row) =>
        [...row.querySelectorAll('.event-date span')].map((s) => s.textContent?.trim()).join(' '),
      ),
    ).toEqual(['5 JAN', '5 JAN']);
    // The browser reports hex colours as decimals: 2e is 46, 7d is 125 and 32 is 50. The second
    // event has no category colour and falls back to the theme's.
    expect((rows[0].querySelector('.event-date') as HTMLElement).style.background).toBe('rgb(46, 125, 50)');
    expect((rows[1].querySelector('.event-date') as HTMLElement).style.background).toBe(
      'var(--ion-color-primary)',
    );
    expect(rows[0].querySelector('.event-title img')?.getAttribute('src')).toBe('http://d.test/a.png');
    expect(rows.map((row) => row.querySelector('.event-time')?.textContent?.trim())).toEqual([
      '3:00 PM',
      'All Day',
    ]);
    expect(rows[0].querySelector('.event-join')).toBeNull();
    expect(rows[1].querySelector('.event-join')?.textContent?.trim()).toBe('Join Google Meet');
    expect(element.querySelector('[aria-label="Event subscriptions"]')).toBeNull();
  });

  it('shows a title as the server wrote it: markup and character references read, plain text as it is', async () => {
    const titles = ['Fish &amp; Chips', '<b>Bold</b> move', 'Plain & <i>', '1 < 2 and 3 > 2', 'Art Night'];
    const fixture = await show(titles.map((title) => event({ title })));
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.event-title')];
    expect(shown.map((title) => title.textContent)).toEqual(
      titles.map((title) => {
        // The browser's own parser supplies the expected text: `&amp;` becomes `&`, while the `<`
        // in `1 < 2` stays because a space follows it.
        const probe = document.createElement('span');
        probe.innerHTML = title;
        return probe.textContent;
      }),
    );
    // Equal text alone would also pass if the tags were stripped, so the element itself is
    // checked.
    expect(shown[1].querySelector('b')?.textContent).toBe('Bold');
  });

  it('draws only the rows on screen of a very long list', async () => {
    const many = Array.from({ length: 10_000 }, (_, index) => event({ id: index, title: `Event ${index}` }));
    const fixture = await show(many);
    const drawn = (fixture.nativeElement as HTMLElement).querySelectorAll('.event-row').length;
    // The lower bound matters: a list without height would draw nothing and still pass the upper
    // one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  // Route parameters are text, so the group's ids arrive as '12' and '4'; without them the call
  // gets undefined and 0.
  it.each([
    ['the district-wide list, held unless forced', {}, [false, undefined, 0]],
    ["a group's list, always fresh", { gcdid: '12', schoolid: '4' }, [true, '12', '4']],
  ])('loads %s', async (_case, params, call) => {
    await show([], params, new User({ type: 'subscriber', dbid: 1 }));
    expect(getEvents).toHaveBeenCalledWith(...call);
  });

  it('says so when there are no events, and shows the cog to a signed-in user', async () => {
    const fixture = await show([], {}, new User({ type: 'subscriber', dbid: 1 }));
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.events-empty')?.textContent?.trim()).toBe('There are no events.');
    expect(element.querySelector('[aria-label="Event subscriptions"]')).not.toBeNull();
  });

  it.each([
    ['an administrator on the district list', { isAdmin: true }, {}, 1],
    ['an administrator on a group list', { isAdmin: true }, { gcdid: '12', schoolid: '4' }, 0],
    ['a family member', { isAdmin: false }, {}, 0],
  ])('shows the add button to %s', async (_, record, params, count) => {
    const fixture = await show([], params, new User({ type: 'subscriber', dbid: 3, ...record }));
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('[aria-label="Add event"]');
    expect(buttons.length).toBe(count);
  });

  it('opens the add-event modal at once with quickEdit, and reloads the list when it closes', async () => {
    const fixture = await show(
      [],
      { quickEdit: 'true' },
      new User({ type: 'subscriber', dbid: 3, isAdmin: true }),
    );
    // Assigned once the page asks for the dismissal promise; calling it then closes the modal.
    let close!: () => void;
    const modal = { present: vi.fn(), onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)) };
    const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
    create.mockResolvedValue(modal);
    // `show` already ran this hook, before `create` had a modal to return, so it is run again with
    // one.
    fixture.componentInstance.ngOnInit();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    const { AddEventPage } = await import('../add-event/add-event.page');
    expect(create).toHaveBeenCalledWith({ component: AddEventPage });
    // Forgets the load made by `show`, so that only the reload after closing can satisfy the last
    // check.
    getEvents.mockClear();
    close();
    await vi.waitFor(() => expect(getEvents).toHaveBeenCalledWith(true, undefined, 0));
  });
});
