/*
 * Tests the quiet hours card with its real services over Angular's HTTP testing backend; only the
 * toast controller is replaced. open() sets the district and the user, creates the card, answers
 * its load request with the given reply and returns the drawn card. The tests then change the
 * form, save, and answer the save request by hand. After each test http.verify() fails if a
 * request was left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { QuietHoursCardComponent } from './quiet-hours-card.component';

const API = 'http://d.test/api/app/ajax.cfm';

describe('QuietHoursCardComponent', () => {
  let http: HttpTestingController;
  let toasts: string[];

  // Every test passes through here, so the fields of the load request are checked each time,
  // before the reply is given.
  async function open(saved: unknown): Promise<ComponentFixture<QuietHoursCardComponent>> {
    toasts = [];
    TestBed.configureTestingModule({
      imports: [QuietHoursCardComponent],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.overrideProvider(ToastController, {
      useValue: {
        create: vi.fn(async ({ message }: { message: string }) => {
          toasts.push(message);
          return { present: vi.fn() };
        }),
      },
    });
    http = TestBed.inject(HttpTestingController);
    // The district's domain 'd.test' gives the host in API, and the user's type and dbid give
    // 'subscriber_42', so both must be set before the card sends its first request.
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 42 });
    const fixture = TestBed.createComponent(QuietHoursCardComponent);
    fixture.detectChanges();
    const load = await nextRequest(http, API);
    expect(formFields(load)).toEqual([
      ['action', 'getQuietHours'],
      ['userID', 'subscriber_42'],
    ]);
    // The reply has to be handled before the second detectChanges, or the card would be drawn
    // without its form.
    reply(load, saved);
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: ComponentFixture<QuietHoursCardComponent>) =>
    fixture.nativeElement as HTMLElement;

  // This is also the proof that nothing was sent in the test with equal times: an unexpected save
  // request would still be open here.
  afterEach(() => http.verify());

  it('shows quiet hours off, with no time fields, for a user who never set any', async () => {
    const fixture = await open({
      success: true,
      data: { enabled: false, start: '21:00', end: '07:00', timeZone: '' },
    });
    expect(element(fixture).querySelectorAll('ion-input')).toHaveLength(0);
    expect(element(fixture).textContent).toContain('Off: notifications arrive as they are sent.');
    const timeZone = fixture.componentInstance.form!.getRawValue().timeZone;
    // Worked out from the machine running the test, so the expectation holds in any time zone.
    expect(timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('saves the window in the device zone once switched on, and says so', async () => {
    const fixture = await open({
      success: true,
      data: { enabled: false, start: '21:00', end: '07:00', timeZone: '' },
    });
    const form = fixture.componentInstance.form!;
    // end is not patched and keeps the loaded 07:00, which is why the summary reads 10:15 PM to
    // 7:00 AM and the request carries both times.
    form.patchValue({ enabled: true, start: '22:15', timeZone: 'America/Denver' });
    fixture.detectChanges();
    expect(element(fixture).querySelectorAll('ion-input')).toHaveLength(2);
    expect(element(fixture).textContent).toContain('Every night from 10:15 PM to 7:00 AM');

    // Not awaited yet: the save finishes only after its request is answered, so awaiting it here
    // would hang the test.
    const saving = fixture.componentInstance.saveQuietHours();
    const save = await nextRequest(http, API);
    // The list is compared in order, so it fixes the sequence of the fields as well as their
    // values; enabled travels as the text 'true'.
    expect(formFields(save)).toEqual([
      ['action', 'setQuietHours'],
      ['userID', 'subscriber_42'],
      ['enabled', 'true'],
      ['start', '22:15'],
      ['end', '07:00'],
      ['timeZone', 'America/Denver'],
    ]);
    reply(save, {
      success: true,
      data: { enabled: true, start: '22:15', end: '07:00', timeZone: 'America/Denver' },
    });
    await saving;
    expect(toasts).toEqual(['Quiet hours saved.']);
    expect(form.pristine).toBe(true);
  });

  it('sends nothing for the same start and end, and shows why', async () => {
    const fixture = await open({
      success: true,
      data: { enabled: true, start: '21:00', end: '07:00', timeZone: 'UTC' },
    });
    // Makes the end equal to the loaded start of 21:00, which the form must refuse.
    fixture.componentInstance.form!.patchValue({ end: '21:00' });
    fixture.detectChanges();
    // Can be awaited directly, as no request goes out that would need a reply.
    await fixture.componentInstance.saveQuietHours();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(element(fixture).querySelector('.quiet-hours-error')?.textContent).toContain(
      'Quiet hours must end at another time than they start.',
    );
  });

  it('shows a refused save and keeps the form as the user left it', async () => {
    const fixture = await open({
      success: true,
      data: { enabled: true, start: '21:00', end: '07:00', timeZone: 'UTC' },
    });
    fixture.componentInstance.form!.patchValue({ start: '20:00' });
    const saving = fixture.componentInstance.saveQuietHours();
    // The 400 status makes HttpClient raise an error rather than deliver the body as a result.
    (await nextRequest(http, API)).flush(
      { success: false, reason: 'Unknown timeZone' },
      { status: 400, statusText: 'Bad Request' },
    );
    // The promise resolves in spite of the failed request: the card handles the error itself and
    // shows it as text.
    await saving;
    fixture.detectChanges();
    expect(element(fixture).textContent).toContain('Quiet hours could not be saved. Please try again.');
    // Still the user's 20:00, not the 21:00 that was loaded, so a second try needs no new input.
    expect(fixture.componentInstance.form!.getRawValue().start).toBe('20:00');
    expect(toasts).toEqual([]);
  });
});
