/*
 * Runs the same two tests against the add-event and add-news modals, with the table below holding
 * the words in which they differ. The server client and the alert and modal controllers are fakes,
 * while the district and user services are real ones filled by hand. Each test begins with
 * `open()`, which builds the fakes, seeds the services and renders the page. The tests then drive
 * the page through its fields and methods, and read the result from the DOM, the recorded alerts
 * and the `dismiss` mock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { ServerClient, ServerError } from '../../core/server-client';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { AddEventPage } from '../add-event/add-event.page';
import { AddNewsPage } from '../add-news/add-news.page';

/**
 * With school 3 shared, the event page's syndication line ends in the id, "Target School 3"; the
 * news page shows the bare label. `type` is what the categories query must carry, and `done` is
 * the header of the success alert.
 */
const modals = [
  {
    page: AddEventPage,
    title: 'Add Event',
    post: 'Add Event',
    tabs: ['Publish Options', 'Event Body', 'Syndication', 'Other Options'],
    selects: ['Target School', 'Event Category', 'Repeat Type'],
    headings: ['Target School & Category', 'Event Times', 'Repeat'],
    body: 'Event Body',
    shared: 'Target School 3',
    type: 'cal',
    done: 'Event Created',
  },
  {
    page: AddNewsPage,
    title: 'Add News',
    post: 'Post Article',
    tabs: ['Publish Options', 'News Content', 'Syndication', 'Other Options'],
    selects: ['Target School', 'News Category'],
    headings: ['Target School & Category', 'Publish/Archive Options'],
    body: 'News Body',
    shared: 'Target School',
    type: 'news',
    done: 'News Posted',
  },
] as const;

describe.each(modals)('the $title modal', (modal) => {
  // `open()` assigns these afresh, so replies queued or alerts recorded in one test can't leak
  // into the next. They are unset until it has run.
  let server: { postQuery: ReturnType<typeof vi.fn>; postForm: ReturnType<typeof vi.fn> };
  let alerts: Array<Record<string, unknown>>;
  let dismiss: ReturnType<typeof vi.fn>;

  function open() {
    server = { postQuery: vi.fn(), postForm: vi.fn() };
    alerts = [];
    dismiss = vi.fn().mockResolvedValue(true);
    // Spreading `server` copies references to the same mock functions, so a reply a test queues
    // later on `server.postForm` still reaches the page.
    TestBed.configureTestingModule({
      imports: [modal.page],
      providers: [
        { provide: ServerClient, useValue: { ...server, sessionRefused: new Subject<void>() } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: Record<string, unknown>) => {
              // Keeps each alert's options for the tests to read. `onDidDismiss` resolves at once,
              // so `send()` goes on to close the modal without a tap.
              alerts.push(options);
              return { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({}) };
            }),
          },
        },
      ],
    });
    // The override replaces the controller wherever it is provided, not only in the test module.
    // It has to precede the first `inject`, which instantiates the module and rules out further
    // overrides.
    TestBed.overrideProvider(ModalController, { useValue: { dismiss } });
    const districtCtrl = TestBed.inject(DistrictService);
    const district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    districtCtrl.district = district;
    for (const id of [1, 3])
      districtCtrl.schoolList.addSchool(new School({ id, name: `School ${id}` }, district));
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 9, isAdmin: true });
    const fixture = TestBed.createComponent<AddEventPage | AddNewsPage>(modal.page);
    fixture.detectChanges();
    return fixture;
  }

  // Runs of white space become one space, so line breaks and indentation in a template don't
  // affect the comparison.
  const texts = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

  it('shows its own words on the shared pages', async () => {
    const fixture = open();
    const root = fixture.nativeElement as HTMLElement;
    expect(texts(root, 'ion-title')).toEqual([modal.title]);
    expect(texts(root, '.post-button')).toEqual([modal.post]);
    expect(texts(root, 'ion-segment-button')).toEqual(modal.tabs);
    expect(texts(root, '.post-page:not(.post-body) h2')).toEqual(modal.headings);
    expect([...root.querySelectorAll('ion-select')].map((s) => s.getAttribute('label'))).toEqual(
      modal.selects,
    );
    expect(texts(root, '.post-body h2')).toEqual([modal.body]);

    // Tabs are numbered from '0', so '2' is the third one, Syndication.
    fixture.componentInstance.syndication = ['3'];
    fixture.componentInstance.tabs = '2';
    fixture.detectChanges();
    expect(texts(root, '.syndication-line')).toEqual([modal.shared]);
    fixture.componentInstance.tabs = '3';
    fixture.detectChanges();
    expect(texts(root, 'ion-toggle')).toEqual([
      'Enable Social Media Share Buttons',
      'Post To Facebook',
      'Post To Twitter',
    ]);
    // `getAttribute` gives null for an input without a label attribute, as the first one here is.
    expect([...root.querySelectorAll('ion-input')].map((s) => s.getAttribute('label'))).toEqual([
      null,
      'Address',
      'Keywords',
      'Summary',
    ]);
  });

  it("loads the target school's categories of its kind, keeps the form after a refusal and closes after a success", async () => {
    const page = open().componentInstance;
    server.postQuery.mockResolvedValueOnce({ categories: [{ id: 4, title: 'Athletics' }] });
    // The handler adds '3' to the shared schools before it asks for the categories, which is where
    // the `['3']` checked below comes from.
    await page.updateTargetSchool(new CustomEvent('ionChange', { detail: { value: '3' } }));
    expect(server.postQuery.mock.calls[0][1]).toEqual({ type: modal.type, groupID: 0, schoolID: '3' });
    // `updateTargetSchool` doesn't set the target field itself, so the test does.
    page.targetSchool = '3';
    page.subject = 'Field Day';
    // Status 400 counts as an answer, so the reason is taken from the reply. Status 0 would mean
    // no answer and lead to the no-connection alert instead.
    server.postForm.mockRejectedValueOnce(new ServerError('u', 400, { success: false, reason: 'Too long' }));
    await page.submit();
    expect(alerts.at(-1)).toMatchObject({ header: 'Failed To Send', message: 'Too long' });
    expect([page.subject, page.targetSchool, page.syndication]).toEqual(['Field Day', '3', ['3']]);
    expect(dismiss).not.toHaveBeenCalled();
    // `send()` accepts only a `success` that is exactly true; the same page instance is submitted
    // again, with its fields untouched.
    server.postForm.mockResolvedValueOnce({ success: true });
    await page.submit();
    expect(alerts.at(-1)).toMatchObject({ header: modal.done });
    expect(dismiss).toHaveBeenCalled();
  });
});
