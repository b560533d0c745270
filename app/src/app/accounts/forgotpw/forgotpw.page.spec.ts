/*
 * Drives the password-reset page through its one-time-code steps against a mocked HTTP backend.
 * Each test sets the page's fields, calls `next()`, answers the single request it sends, and then
 * checks the step, the alerts and the rendered form. The page sits inside a fake modal whose
 * `dismiss` is a mock, so the value handed back on closing can be read. After each test,
 * `http.verify()` fails if a request was left unmatched, which is also how the tests that expect
 * no request prove it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Mock, MockInstance } from 'vitest';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { ForgotpwPage, ResetStep, UNREACHABLE_MESSAGE } from './forgotpw.page';

const district = new District({
  id: 1133,
  title: 'Orvanta',
  domain: 'd.test',
  datasource: 'o',
  is_ssl: true,
});
const email = 'ada@example.test';

describe('ForgotpwPage', () => {
  let fixture: ComponentFixture<ForgotpwPage>;
  let page: ForgotpwPage;
  let http: HttpTestingController;
  let alerts: MockInstance<typeof window.alert>;
  let dismiss: Mock<HTMLIonModalElement['dismiss']>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    // The requests are later looked up at `district.otpEndpoint` of this same object, so the
    // service must hold it before a step runs.
    TestBed.inject(DistrictService).district = district;
    http = TestBed.inject(HttpTestingController);
    // Replaced because the page reports its outcomes through `window.alert`; the recorded calls
    // are what the tests compare.
    alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    fixture = TestBed.createComponent(ForgotpwPage);
    page = fixture.componentInstance;
    // The element is only a holder for the mocked `dismiss`; the page has to be its descendant to
    // be treated as shown in a modal.
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    dismiss = vi.fn<HTMLIonModalElement['dismiss']>(async () => true);
    modal.dismiss = dismiss;
    modal.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    alerts.mockRestore();
  });

  /** Presses the step's button, checks the fields sent and answers with `answer`. */
  async function press(fields: Array<[string, string]>, answer: (request: TestRequest) => void) {
    // Not awaited yet: `next()` settles only after its request is answered, so awaiting it here
    // would hang before the answer below is given.
    const pressed = page.next();
    const request = await nextRequest(http, district.otpEndpoint);
    // Compares names, values and order, so an extra or missing field fails as well.
    expect(formFields(request)).toEqual(fields);
    answer(request);
    await pressed;
    // The step changes after the awaited reply, so the template needs another pass before
    // `shown()` reads it.
    fixture.detectChanges();
  }

  const shown = () => {
    const host: HTMLElement = fixture.nativeElement;
    return {
      text: host.querySelector('.step-text')?.textContent?.trim(),
      button: host.querySelector('ion-button[type=submit]')?.textContent?.trim(),
      methods: [...host.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim()),
    };
  };

  it('walks the four steps with the e-mail address as UserID and closes with it', async () => {
    page.email = email;
    await press(
      [
        ['UserID', email],
        ['method', 'getOTPMethods'],
      ],
      (r) => reply(r, { success: true, email: true, phone: true }),
    );
    // Both flags come from the reply to step 1 and decide which radio buttons step 2 offers.
    expect(page.otpOptions).toEqual({ email: true, phone: true });
    expect(shown()).toEqual({
      text: '2. Select reset method.',
      button: 'Send Code',
      methods: ['Email', 'SMS'],
    });

    page.selectedOTPMethod = 'phone';
    await press(
      [
        ['UserID', email],
        ['method', 'generateOTP'],
        ['args', '{"method":"phone"}'],
      ],
      (r) => reply(r, { success: true }),
    );
    expect(shown()).toMatchObject({ text: '3. Type in the code you received.', button: 'Verify' });

    // The code is kept as text, so its leading zero survives into the `args` JSON.
    page.userOTPCode = '042917';
    await press(
      [
        ['UserID', email],
        ['method', 'validateOTP'],
        ['args', '{"otpCode":"042917"}'],
      ],
      (r) => reply(r, { success: true }),
    );
    // No `.step-text` element is rendered at step 4, so the optional chain in `shown()` gives
    // undefined.
    expect(shown()).toMatchObject({ text: undefined, button: 'Save' });

    // Both fields must be equal and non-empty, or step 4 alerts and returns without sending the
    // request that `press` waits for.
    page.newPassword = page.newPasswordConfirm = 'new-secret-1';
    await press(
      [
        ['UserID', email],
        ['method', 'resetPassword'],
        ['args', '{"otpCode":"042917","password":"new-secret-1"}'],
      ],
      (r) => reply(r, { success: true }),
    );
    // A full run gives this one alert; the three earlier steps succeed silently.
    expect(alerts.mock.calls).toEqual([['Your password has been successfully reset!']]);
    // The step goes back to 1 before the screen closes, and the e-mail address is the result
    // passed to the opener.
    expect(page.step).toBe(1);
    expect(dismiss).toHaveBeenCalledWith(email);
  });

  it('returns to step 2 after a wrong code, offering only e-mail when the server has no phone', async () => {
    page.email = email;
    await press(
      [
        ['UserID', email],
        ['method', 'getOTPMethods'],
      ],
      (r) => reply(r, { success: true, email: true, phone: false }),
    );
    // With `phone` false the page also sets the selected method to 'email', so the next request
    // carries it without the test choosing one.
    expect(shown().methods).toEqual(['Email']);
    await press(
      [
        ['UserID', email],
        ['method', 'generateOTP'],
        ['args', '{"method":"email"}'],
      ],
      (r) => reply(r, { success: true }),
    );
    page.userOTPCode = '111111';
    await press(
      [
        ['UserID', email],
        ['method', 'validateOTP'],
        ['args', '{"otpCode":"111111"}'],
      ],
      (r) => reply(r, { success: false, reason: 'The code is wrong or no longer valid.' }),
    );
    // Step 3 shows its fixed text instead of the reply's reason, clears the typed code and goes
    // back to 2, where another code can be requested.
    expect(alerts.mock.calls).toEqual([['Incorrect verrification code! Please try again!']]);
    expect(page.step).toBe(2);
    expect(shown()).toEqual({ text: '2. Select reset method.', button: 'Send Code', methods: ['Email'] });
  });

  // Columns: case name, starting step, expected method, answer, expected alerts. The 400 answer
  // carries no reason, so `send` turns it into a plain refusal and step 1 alerts the same text as
  // for a refused reply. Step 2 stays silent when a refusal has no reason, hence the empty list.
  it.each<[string, ResetStep, string, (request: TestRequest) => void, string[]]>([
    ['step 1 refused', 1, 'getOTPMethods', (r) => reply(r, { success: false }), ['Not a valid email!']],
    [
      'step 1 failing',
      1,
      'getOTPMethods',
      (r) => r.flush('{"success":false}', { status: 400, statusText: 'Bad Request' }),
      ['Not a valid email!'],
    ],
    ['step 2 refused', 2, 'generateOTP', (r) => reply(r, { success: false }), []],
    [
      'step 4 refused',
      4,
      'resetPassword',
      (r) => reply(r, { success: false }),
      ['Something went wrong. Please try again later!'],
    ],
  ])('stays at the step when %s', async (_case, step, method, answer, messages) => {
    // A step reads just the page's fields, so a test can start at any of them without walking
    // through the earlier ones.
    page.step = step;
    page.email = email;
    page.newPassword = page.newPasswordConfirm = 'new-secret-1';
    const pressed = page.next();
    const request = await nextRequest(http, district.otpEndpoint);
    // Index 0 is UserID and index 1 the method; `args` is left to the walk-through tests.
    expect(formFields(request)[1]).toEqual(['method', method]);
    answer(request);
    await pressed;
    expect(page.step).toBe(step);
    expect(alerts.mock.calls.map(([message]) => message)).toEqual(messages);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Status 0 is how HttpClient reports that no response arrived; `send` answers it with the
  // network message.
  const noReply = (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  // A failure status with a reason in its body: `send` alerts the reason and returns `told`, so
  // step 3 skips its own wrong-code branch, which would clear the code and go back to step 2.
  const tooMany = (r: TestRequest) =>
    r.flush(
      { success: false, reason: 'Too many code checks. Try again in 15 minutes.' },
      { status: 429, statusText: 'Too Many Requests' },
    );

  // The last two cases give the reason in an ordinary reply instead of a failure, so there
  // `runStep` shows it rather than `send`.
  it.each<[string, ResetStep, (request: TestRequest) => void, string]>([
    ['no reply at step 1', 1, noReply, UNREACHABLE_MESSAGE],
    ['no reply at step 2', 2, noReply, UNREACHABLE_MESSAGE],
    ['no reply at step 3', 3, noReply, UNREACHABLE_MESSAGE],
    ['no reply at step 4', 4, noReply, UNREACHABLE_MESSAGE],
    ['a limit reached at step 1', 1, tooMany, 'Too many code checks. Try again in 15 minutes.'],
    ['a limit reached at step 3', 3, tooMany, 'Too many code checks. Try again in 15 minutes.'],
    [
      'a reason given for refusing the code request',
      2,
      (r) => reply(r, { success: false, reason: 'There is no phone number for this account.' }),
      'There is no phone number for this account.',
    ],
    [
      'a reason given for refusing the password',
      4,
      (r) => reply(r, { success: false, reason: 'The password must be at least 8 characters long.' }),
      'The password must be at least 8 characters long.',
    ],
  ])('tells %s and keeps the step and the code', async (_case, step, answer, message) => {
    // The code is preset for every case, so the check at the end can tell a kept code from a
    // cleared one.
    Object.assign(page, { step, email, userOTPCode: '042917' });
    page.newPassword = page.newPasswordConfirm = 'new-secret-1';
    const pressed = page.next();
    answer(await nextRequest(http, district.otpEndpoint));
    await pressed;
    expect(alerts.mock.calls).toEqual([[message]]);
    expect(page.step).toBe(step);
    expect(page.userOTPCode).toBe('042917');
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Two empty fields are equal, so comparing them alone would let an empty password through; the
  // page tests for emptiness first.
  it.each([
    ['neither password typed', '', ''],
    ['differing passwords', 'new-secret-1', 'new-secret-2'],
  ])('refuses %s at step 4 and sends nothing', async (_case, newPassword, newPasswordConfirm) => {
    page.step = 4;
    Object.assign(page, { newPassword, newPasswordConfirm });
    await page.next();
    // Gives a request sent by mistake time to appear, so that `http.verify()` in `afterEach` would
    // catch it.
    await settle();
    expect(alerts.mock.calls).toEqual([['Your passwords do not match!']]);
    expect(page.step).toBe(4);
  });

  it('closes without a result from the back button', async () => {
    (fixture.nativeElement.querySelector('ion-buttons ion-button') as HTMLElement).click();
    await settle();
    // Leaving early passes no result, which lets the opener tell it from a finished reset, where
    // the e-mail address is handed back.
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });
});
