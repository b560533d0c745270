/*
 * Tests the sign-up screen as a modal, from the checks on its form to the result it closes with.
 * The real page and template run against a spied UserService.register, a recording toast
 * controller and a hand-made ion-modal with a mocked dismiss. Input reaches the page either as an
 * argument to register, through its form object, or as events on the rendered fields. The outcome
 * is read from the arguments of register, the toasts and the value given to dismiss.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Mock, MockInstance } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { SignupForm, SignupPage } from './signup.page';

const district = new District({
  id: 1133,
  title: 'Orvanta',
  domain: 'd.test',
  datasource: 'o',
  is_ssl: true,
});
/**
 * A form that passes every check. The refusal cases override one or more fields of it, so the
 * message they get comes from those changes.
 */
const filled: SignupForm = {
  email: 'ada@example.test',
  password: 'secret-pw',
  passwordValidate: 'secret-pw',
  phone: '555 1212',
  fullName: 'Ada Lovelace',
  school: 4,
};

describe('SignupPage', () => {
  let fixture: ComponentFixture<SignupPage>;
  let page: SignupPage;
  let register: MockInstance<UserService['register']>;
  let toasts: Array<{ message?: string; duration?: number; position?: string }>;
  let dismiss: Mock<HTMLIonModalElement['dismiss']>;

  beforeEach(() => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        {
          provide: ToastController,
          useValue: {
            create: async (options: (typeof toasts)[number]) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    // The district and its schools must be in place before the component is created, because the
    // page reads its school list in a field initializer.
    districtCtrl.district = district;
    districtCtrl.schoolList.addSchool(
      new School({ id: 1, name: 'Orvanta District', groupName: 'D' }, district),
    );
    districtCtrl.schoolList.addSchool(new School({ id: 4, name: 'Lakeside High', groupName: 'H' }, district));
    // The spy alone would call through to the real method, so a test that gets past the validation
    // first gives it a result or a rejection.
    register = vi.spyOn(TestBed.inject(UserService), 'register');

    fixture = TestBed.createComponent(SignupPage);
    page = fixture.componentInstance;
    // Opened as a modal: the screen sits inside an ion-modal that it dismisses.
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    dismiss = vi.fn<HTMLIonModalElement['dismiss']>(async () => true);
    modal.dismiss = dismiss;
    // On closing, ScreenCloser searches upwards from the page's host element for an ion-modal.
    // Without this parent it would navigate and dismiss would never be called.
    modal.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  // Rows that break two rules pin the order of the checks: empty fields first, then differing
  // passwords, then the address. An empty name with the address 'ada' therefore reports the empty
  // field. The retyped password is not among the required fields, so leaving it empty counts as a
  // mismatch.
  it.each<[string, Partial<SignupForm>, string]>([
    ['an empty e-mail address', { email: '' }, 'Please fill out all fields!'],
    ['an empty password, even with differing passwords', { password: '' }, 'Please fill out all fields!'],
    ['an empty phone number', { phone: '' }, 'Please fill out all fields!'],
    ['an empty name, even with a bad address', { fullName: '', email: 'ada' }, 'Please fill out all fields!'],
    ['no school chosen', { school: '' }, 'Please fill out all fields!'],
    ['differing passwords', { passwordValidate: 'other-pw' }, 'Passwords do not match!'],
    ['an empty retyped password', { passwordValidate: '' }, 'Passwords do not match!'],
    [
      'differing passwords and a bad address',
      { passwordValidate: 'x', email: 'ada' },
      'Passwords do not match!',
    ],
    ['an address without "@"', { email: 'ada.example.test' }, 'Email is invalid!'],
  ])('refuses %s with its message and sends nothing', async (_case, change, message) => {
    await page.register({ ...filled, ...change });
    // register does not wait for the toast, but the stub records the options synchronously, so
    // they are already here. The exact match also rules out a second message.
    expect(toasts).toEqual([{ message, duration: 3000, position: 'bottom' }]);
    expect(register).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('registers what was typed, then says so and closes with userDidRegister true', async () => {
    // The page waits for this call and ignores the user it returns.
    register.mockResolvedValue(new User({ type: 'subscriber', dbid: 7 }));
    const host: HTMLElement = fixture.nativeElement;
    // Sets the value before sending the event, so the form binding finds the new value when it
    // reacts. A select announces a choice with ionChange, the text inputs announce typing with
    // ionInput.
    const type = (selector: string, value: string | number) => {
      const field = host.querySelector(selector) as HTMLElement & { value: unknown };
      field.value = value;
      field.dispatchEvent(new CustomEvent(field.localName === 'ion-select' ? 'ionChange' : 'ionInput'));
    };
    type('ion-input[name=email]', filled.email);
    type('ion-input[name=password]', filled.password);
    type('ion-input[name=passwordValidate]', filled.passwordValidate);
    type('ion-input[name=phone]', filled.phone);
    type('ion-input[name=fullName]', filled.fullName);
    type('ion-select[name=school]', 4);
    host.querySelector('form')?.dispatchEvent(new Event('submit'));
    await settle();

    // The school is chosen as the number 4 and sent as the string '4'. The retyped password serves
    // the check alone and is not passed on.
    expect(register).toHaveBeenCalledWith('ada@example.test', 'secret-pw', '555 1212', 'Ada Lovelace', '4');
    expect(toasts).toEqual([{ message: 'Account Created!', duration: 3000, position: 'bottom' }]);
    expect(dismiss).toHaveBeenCalledWith({ userDidRegister: true });
  });

  it("shows the server's reason and keeps the form open with its values", async () => {
    register.mockRejectedValue(new Error('An account with this e-mail already exists.'));
    // Fills the existing form object, which register uses when it is called without an argument.
    Object.assign(page.form, filled);
    await page.register();
    expect(toasts.map((toast) => toast.message)).toEqual(['An account with this e-mail already exists.']);
    // Nothing is cleared after a refusal, so the user can correct the entry and send it again.
    expect(page.form).toEqual(filled);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('offers the schools by name and closes with userDidRegister false from the back button', async () => {
    const host: HTMLElement = fixture.nativeElement;
    const options = [...host.querySelectorAll('ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual([
      'Orvanta District',
      'Lakeside High',
    ]);
    (host.querySelector('ion-buttons ion-button') as HTMLElement).click();
    await settle();
    // Leaving by the back button still hands over a result, so the opener can tell it from a
    // finished sign-up.
    expect(dismiss).toHaveBeenCalledWith({ userDidRegister: false });
  });

  it('shows and hides both passwords with either eye button', () => {
    const host: HTMLElement = fixture.nativeElement;
    // The name prefix matches both password and passwordValidate, so each result holds two rows of
    // input type and icon.
    const fields = () =>
      [...host.querySelectorAll('ion-input[name^=password]')].map((field) => [
        (field as HTMLIonInputElement).type,
        (field.querySelector('ion-icon') as HTMLIonIconElement).name,
      ]);
    expect(fields()).toEqual([
      ['password', 'eye-off'],
      ['password', 'eye-off'],
    ]);
    // Presses the second eye button; both fields change because they follow the one showPassword
    // flag.
    (host.querySelectorAll('ion-input[name^=password] button')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(fields()).toEqual([
      ['text', 'eye'],
      ['text', 'eye'],
    ]);
  });
});
