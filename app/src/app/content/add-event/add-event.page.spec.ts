/*
 * Builds `AddEventPage` as a plain object and drives its methods, with no template rendered. The
 * server client, the alert controller and the modal controller are stubs, while the district and
 * user services are the real ones, filled with test data. Each test calls `page()` first, because
 * that refills the shared `server`, `alerts` and `dismiss`; it then queues server replies, runs a
 * method and reads what was sent, shown or closed.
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
import { AddEventPage } from './add-event.page';

describe('AddEventPage', () => {
  let server: { postQuery: ReturnType<typeof vi.fn>; postForm: ReturnType<typeof vi.fn> };
  // The options of every alert created, oldest first; tests read headers from it and press buttons
  // through the handlers it holds.
  let alerts: Array<Record<string, unknown>>;
  let dismiss: ReturnType<typeof vi.fn>;

  function page(): AddEventPage {
    server = { postQuery: vi.fn(), postForm: vi.fn() };
    alerts = [];
    dismiss = vi.fn().mockResolvedValue(true);
    // The providers have to be registered before the first `TestBed.inject` below, which creates
    // the injector and closes the configuration.
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerClient, useValue: { ...server, sessionRefused: new Subject<void>() } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: Record<string, unknown>) => {
              // The options are kept before the stub alert is returned; its `onDidDismiss`
              // resolves to an empty object, so no button role is ever reported.
              alerts.push(options);
              return { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({}) };
            }),
          },
        },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    const district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    districtCtrl.district = district;
    // Three schools, so that "all" (1, 3 and 5) gives a different list from the two picked one by
    // one (3 and 5).
    for (const id of [1, 3, 5])
      districtCtrl.schoolList.addSchool(new School({ id, name: `School ${id}` }, district));
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 9, isAdmin: true });
    // The constructor takes no arguments, so the page is created in an injection context, where
    // `inject()` finds the providers above.
    return TestBed.runInInjectionContext(() => new AddEventPage());
  }

  // Imitates an Ionic control's change event, which carries the new value in `detail.value`.
  const change = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

  it('adds each target school to the shared ones and loads its categories; a failed call keeps them', async () => {
    const modal = page();
    server.postQuery.mockResolvedValueOnce({ categories: [{ id: 4, title: 'Athletics' }] });
    await modal.updateTargetSchool(change('3'));
    // The second category request fails with status 500: school 5 must still join the shared
    // schools, and the categories loaded for school 3 must stay.
    server.postQuery.mockRejectedValueOnce(new ServerError('u', 500));
    await modal.updateTargetSchool(change('5'));
    expect(modal.syndication).toEqual(['3', '5']);
    expect(modal.selectedSchoolCategories).toEqual([{ id: 4, title: 'Athletics' }]);
    expect(server.postQuery).toHaveBeenCalledWith('http://d.test/api/getCategoriesBySchool.cfm', {
      type: 'cal',
      groupID: 0,
      schoolID: '3',
    });
    // "all" stands for the whole school list, and the numeric ids come back as texts.
    modal.updateSyndication(change(['all']));
    expect(modal.syndication).toEqual(['1', '3', '5']);
  });

  it('moves the end with a later start, but not the start with an earlier end', () => {
    const modal = page();
    // An end at 09:00 lies before the start at 10:00, so it is pulled up to 10:00.
    modal.startDate = '2024-01-05T10:00:00';
    modal.endDate = '2024-01-05T09:00:00';
    modal.updateEndDate();
    expect(modal.endDate).toBe('2024-01-05T10:00:00');
    // Here the end on the 4th is already after the start on the 3rd, so neither is touched.
    modal.endDate = '2024-01-04T09:00:00';
    modal.startDate = '2024-01-03T09:00:00';
    modal.updateEndDate();
    expect(modal.endDate).toBe('2024-01-04T09:00:00');
  });

  it('sends nothing without a subject and a target school', async () => {
    const modal = page();
    // A new page has the subject "Untitled", so it must be emptied for `validate` to refuse it.
    modal.subject = '';
    await modal.postEvent();
    expect(alerts.map((a) => a['subHeader'])).toEqual(['Please enter a subject & target school!']);
    expect(server.postForm).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal with a reason',
      () => Promise.reject(new ServerError('u', 400, { success: false, reason: 'Too long' })),
      'Too long',
    ],
    ['a reply without success', () => Promise.resolve({}), undefined],
  ])('after %s it stays open with the form as it was', async (_, reply, message) => {
    const modal = page();
    modal.targetSchool = '3';
    modal.subject = 'Field Day';
    // The reply is a function, so the rejected promise is created only when the page posts and is
    // handled there.
    server.postForm.mockImplementation(reply);
    await modal.postEvent();
    expect(alerts.at(-1)).toMatchObject({
      header: 'Failed To Send',
      subHeader: 'The Server Responded With An Error.',
      message,
    });
    expect(dismiss).not.toHaveBeenCalled();
    expect([modal.subject, modal.targetSchool]).toEqual(['Field Day', '3']);
  });

  it('says the post needs a connection when it gets no answer, and "Try Again" posts it and closes', async () => {
    const modal = page();
    modal.targetSchool = '3';
    modal.subject = 'Field Day';
    // Status 0 is how the client reports that no answer came, which leads to a different alert
    // from a refusal.
    server.postForm.mockRejectedValueOnce(new ServerError('u', 0));
    await modal.postEvent();
    expect(alerts).toMatchObject([
      { header: 'No Connection', message: /^Posting the event needs a connection/ },
    ]);
    expect([modal.subject, dismiss.mock.calls.length]).toEqual(['Field Day', 0]);
    // The successful reply must be queued before the handler runs, since the handler posts again
    // at once.
    server.postForm.mockResolvedValueOnce({ success: true });
    const buttons = alerts[0]['buttons'] as Array<{ text: string; handler?: () => void }>;
    buttons.find((button) => button.text === 'Try Again')!.handler!();
    // The handler returns nothing to await, so the test polls until the second post has closed the
    // modal.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(alerts.map((a) => a['header'])).toEqual(['No Connection', 'Event Created']);
    expect(dismiss).toHaveBeenCalled();
    // Index 1 is the retry, and its first argument is the address posted to.
    expect(server.postForm.mock.calls[1][0]).toBe('http://d.test/ajax/editor/submitEdit.cfm');
  });
});
