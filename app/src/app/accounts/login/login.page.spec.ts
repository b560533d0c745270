/*
 * Tests the login screen through its rendered buttons and form, with real user, district and
 * storage services over a mocked HTTP backend. `open()` builds the page, optionally with a stored
 * user, as a global build or outside a modal; toasts, navigations, opened modals and close results
 * are collected in arrays instead of being carried out. Tests press a button, answer the requests
 * it causes in the order they are sent, and compare those arrays. Since many handlers run without
 * being awaited, the tests wait with `render()` or `vi.waitFor` before checking.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController, ToastController } from '@ionic/angular';

import { BUILD_SETTINGS } from '../../core/build-settings';
import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { environment } from '../../../environments/environment';
import { ForgotpwPage } from '../forgotpw/forgotpw.page';
import { SignupPage } from '../signup/signup.page';
import { LoginPage } from './login.page';

const district = new District({ id: 1133, title: 'Orvanta', domain: 'd.test', datasource: 'orvanta' });
/**
 * The subscriber has no `isAdmin`, while the staff account below does; with the global build flag
 * this decides whether Site Logout is offered.
 */
const subscriber = { type: 'subscriber', dbid: 42, firstName: 'Ada', token: 'session-42' };
const staff = { type: 'user', dbid: 7, firstName: 'Jordan', token: 'session-7', isAdmin: true };
/**
 * The id joins type and dbid, as in `subscriber_42` or `user_7`.
 */
const deletionURL = (userId: string) =>
  `http://d.test/District/Subscribe:Unsubscribe?snlID=${userId}&mobileapp`;

/**
 * Both texts are written out here instead of imported, so a change of wording in the page's text
 * functions fails a test.
 */
const question =
  'Are you sure you want to delete your account?  This process is immediate and cannot be undone.';
const staffNote =
  ' User accounts can only be deleted by Administrators.  Continuing will delete notification settings.';

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let userCtrl: UserService;
  // Recorders that `open()` empties: toast messages, navigation targets, results passed to
  // `dismiss`, and the component classes opened as modals.
  let toasts: string[];
  let navigations: string[];
  let dismissed: unknown[];
  let opened: unknown[];
  let closeOpened: (data: unknown) => void;
  let confirmSpy: ReturnType<typeof vi.spyOn>;
  let alertSpy: ReturnType<typeof vi.spyOn>;

  async function open(options: { user?: object; global?: boolean; asModal?: boolean } = {}) {
    // Clears what an earlier test stored, before any service can read it.
    localStorage.clear();
    toasts = [];
    navigations = [];
    dismissed = [];
    opened = [];
    // Stands for the closing of a modal the page opened: `onDidDismiss` waits until a test calls
    // `closeOpened` with the result. The executor runs at once, so `closeOpened` is set before the
    // page exists.
    const closedOpened = new Promise((resolve) => (closeOpened = resolve));
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { ...environment, _ISGLOBAL: options.global ?? false } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => void navigations.push(url) } },
        {
          provide: NavController,
          useValue: {
            back: () => void navigations.push('back'),
            // The 'root ' prefix tells this call apart from `navigateByUrl` on the router, which
            // records the bare address.
            navigateRoot: async (url: string) => void navigations.push(`root ${url}`),
          },
        },
      ],
    });
    // The screen's own injector (IonicModule) provides the controller, so it is replaced there.
    TestBed.overrideProvider(ModalController, {
      useValue: {
        create: async ({ component }: { component: unknown }) => {
          opened.push(component);
          return { present: async () => undefined, onDidDismiss: async () => ({ data: await closedOpened }) };
        },
      },
    });
    TestBed.inject(DistrictService).district = district;
    store = TestBed.inject(KeyValueStore);
    // Stored before UserService is created, so the user is already there whenever the service
    // first reads the store.
    if (options.user) await store.set('user', options.user);
    userCtrl = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    // A modal is the default; only an explicit `false` leaves the page without an `ion-modal`
    // ancestor, as at its own route.
    if (options.asModal !== false) {
      const modal = Object.assign(document.createElement('ion-modal'), {
        dismiss: async (data: unknown) => void dismissed.push(data),
      });
      modal.append(fixture.nativeElement);
      document.body.append(modal);
    }
    fixture.detectChanges();
    // `ngOnInit` starts loading the user without waiting, so the load is awaited here before the
    // first real rendering.
    await userCtrl.getUser();
    await render();
  }

  // Lets pending promises finish, renders their effect, then waits for asynchronous work the
  // rendering itself started.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Runs of whitespace become one space, so line breaks in the template cannot split an expected
  // phrase.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const buttons = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].map((b) =>
      b.textContent?.trim(),
    );
  /** The form's submit, as the Login button or the Enter key sends it. */
  const submit = async () => {
    (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
    await render();
  };
  const press = async (label: string) => {
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    );
    // Fails with the missing label instead of a null error on the click.
    if (!found) throw new Error(`No button ${label}`);
    found.click();
    await render();
  };

  beforeEach(() => {
    // Deletion is confirmed by default; the test for declining overrides this.
    confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(true);
    alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    // Removes the modal that `open()` attached to the document.
    document.body.replaceChildren();
  });

  describe('what it shows', () => {
    it('shows the login form to a logged-out user', async () => {
      await open();
      expect(text()).toContain('USER LOGIN');
      expect(text()).not.toContain('Welcome');
      // The empty first label is the back arrow, which has an `aria-label` but no text.
      expect(buttons()).toEqual(['', 'Login', 'Register', 'Forgot Password']);
      expect(text()).toContain("Don't Have An Account?");
      expect(text()).toContain('Forgot Password?');
      const labels = [...fixture.nativeElement.querySelectorAll('ion-input')].map(
        (input: Element) => `${input.getAttribute('label')}:${input.getAttribute('type')}`,
      );
      expect(labels).toEqual(['Username/Email:text', 'Password:password']);
    });

    it.each([
      ['a subscriber', subscriber, false, 'Welcome, Ada', ['Logout', 'Delete Account']],
      [
        'an administrator in a single-district build',
        staff,
        false,
        'Welcome, Jordan',
        ['Logout', 'Delete Account'],
      ],
      [
        'an administrator in a global build',
        staff,
        true,
        'Welcome, Jordan',
        ['Logout', 'Site Logout', 'Delete Account'],
      ],
      ['a subscriber in a global build', subscriber, true, 'Welcome, Ada', ['Logout', 'Delete Account']],
    ])('greets %s and offers %#', async (_case, user, global, greeting, offered) => {
      await open({ user, global });
      expect(text()).toContain(greeting);
      expect(text()).not.toContain('USER LOGIN');
      // Skips the back arrow. Site Logout needs both `isAdmin` and a global build, so only one of
      // the four cases lists it.
      expect(buttons().slice(1)).toEqual(offered);
    });
  });

  describe('login', () => {
    // The last column is the password left in the field: 'wrong' is cleared once the user counts
    // as logged in, but kept after a refusal so it can be corrected.
    it.each([
      ['accepted', { success: true, user: subscriber }, 'Successfully Logged In!', 'Welcome, Ada', ''],
      ['refused', { success: false }, 'Login Failed!', 'USER LOGIN', 'wrong'],
    ])('when %s, shows the toast and the matching state', async (_case, answer, toast, heading, password) => {
      await open();
      page.username = 'ada@example.com';
      page.password = 'wrong';
      await submit();
      const request = await nextRequest(http, district.api);
      // Compares the first three fields only; what follows them is not part of this test.
      expect(formFields(request).slice(0, 3)).toEqual([
        ['action', 'loginUser'],
        ['username', 'ada@example.com'],
        ['password', 'wrong'],
      ]);
      reply(request, answer);
      await vi.waitFor(() => expect(toasts).toEqual([toast]));
      await render();
      expect(text()).toContain(heading);
      expect(page.username).toBe('ada@example.com');
      expect(page.password).toBe(password);
      // Without `tutorialLogin` a login leaves the screen open, whether accepted or refused.
      expect(dismissed).toEqual([]);
    });

    it('opened from the tutorial, closes at once, before the reply', async () => {
      await open();
      page.tutorialLogin = true;
      await submit();
      // `login()` closes the screen right after starting the request. The result is false because
      // only `register()` sets `userDidRegister`.
      expect(dismissed).toEqual([{ userDidRegister: false }]);
      // The request outlives the closed screen, and its reply still logs the user in.
      reply(await nextRequest(http, district.api), { success: true, user: subscriber });
      await vi.waitFor(() => expect(userCtrl.user?.loggedIn).toBe(true));
    });

    it('"Forgot Password" opens the password reset over it', async () => {
      await open();
      await press('Forgot Password');
      // Waits because the page imports the reset screen dynamically before it creates the modal.
      await vi.waitFor(() => expect(opened).toEqual([ForgotpwPage]));
    });

    // `handedBack` is the expected `userDidRegister` in the close result; null means the screen
    // must stay open.
    it.each([
      ['from the tutorial, closes after sign-up with its result', true, { userDidRegister: true }, true],
      ['from the tutorial, closes after a cancelled sign-up', true, { userDidRegister: false }, false],
      ['elsewhere, stays open after sign-up', false, { userDidRegister: true }, null],
    ])('"Register" opened %s', async (_case, tutorialLogin, result, handedBack) => {
      await open();
      page.tutorialLogin = tutorialLogin;
      await press('Register');
      await vi.waitFor(() => expect(opened).toEqual([SignupPage]));
      closeOpened(result);
      await settle();
      // Still open at this point: the page waits 100 ms after the sign-up closes before it closes
      // itself.
      expect(dismissed).toEqual([]);
      // Must be longer than the page's 100 ms delay; in the case that stays open, it gives a wrong
      // close time to show up.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(dismissed).toEqual(handedBack === null ? [] : [{ userDidRegister: handedBack }]);
    });

    it('logout keeps the screen open on the login form', async () => {
      await open({ user: subscriber });
      await press('Logout');
      reply(await nextRequest(http, district.api), { success: true });
      await render();
      expect(text()).toContain('USER LOGIN');
      // Logging out also removes the stored user, so reopening the app would not restore the
      // session.
      expect(await store.get('user')).toBeNull();
      expect(dismissed).toEqual([]);
    });
  });

  describe('delete account', () => {
    it.each([
      ['a subscriber', subscriber, question],
      ['a staff account', staff, question + staffNote],
    ])('asks %s before anything is sent; declining does nothing', async (_case, user, asked) => {
      await open({ user });
      confirmSpy.mockReturnValue(false);
      await press('Delete Account');
      expect(confirmSpy).toHaveBeenCalledWith(asked);
      await settle();
      // The predicate matches every request, so neither a deletion nor a logout may have been
      // sent.
      http.expectNone(() => true);
      expect(userCtrl.user?.loggedIn).toBe(true);
    });

    // The last three columns are the expected alert, whether the user stays logged in, and whether
    // the screen closes. On success a subscriber is logged out and the screen stays, while staff
    // keep their session and the screen closes. A failed or unreadable reply takes the page's
    // catch branch for either type: logout with no message.
    it.each<[string, object, string, (r: TestRequest) => void, string | null, boolean, boolean]>([
      [
        'a subscriber is deleted and logged out',
        subscriber,
        'subscriber_42',
        (r) => reply(r, { success: true }),
        'Subscriber account and all related information has been deleted.',
        false,
        false,
      ],
      [
        'a staff member keeps the account and the screen closes',
        staff,
        'user_7',
        (r) => reply(r, { success: true }),
        'User notification settings have been cleared.',
        true,
        true,
      ],
      [
        'a failed request logs out without a message',
        staff,
        'user_7',
        (r) => r.flush('{"success":false}', { status: 500, statusText: 'Server error' }),
        null,
        false,
        false,
      ],
      [
        'a reply that is not JSON logs out without a message',
        subscriber,
        'subscriber_42',
        (r) => r.flush('<html>Unsubscribed</html>'),
        null,
        false,
        false,
      ],
    ])('%s', async (_case, user, userId, answer, message, staysLoggedIn, closes) => {
      await open({ user });
      await press('Delete Account');
      const request = await nextRequest(http, deletionURL(userId));
      expect(request.request.method).toBe('GET');
      // The deletion address names the account only by id; the session token travels in this
      // header.
      expect(request.request.headers.get('Authorization')).toBe(
        `Bearer ${(user as { token: string }).token}`,
      );
      answer(request);
      // Waits for whichever end the case has: a close result, or a user no longer logged in. The
      // second is reached before the logout request below is answered, so the local state does not
      // depend on that reply.
      await vi.waitFor(() => expect(closes ? dismissed.length > 0 : !userCtrl.user?.loggedIn).toBe(true));
      // Logout sends its own request, which has to be matched here or `http.verify()` fails.
      if (!staysLoggedIn) reply(await nextRequest(http, district.api), { success: true });
      await render();
      expect(alertSpy.mock.calls).toEqual(message ? [[message]] : []);
      expect(userCtrl.user?.loggedIn).toBe(staysLoggedIn);
      expect(dismissed).toEqual(closes ? [{ userDidRegister: false }] : []);
    });

    // Here the user comes from the login reply instead of the store, so the deletion id must be
    // built from what the server returned.
    it('deletes the account signed in on this screen', async () => {
      await open();
      // The form is sent with empty fields; the mocked reply alone decides that the login
      // succeeds.
      await submit();
      reply(await nextRequest(http, district.api), { success: true, user: subscriber });
      await vi.waitFor(() => expect(userCtrl.user?.loggedIn).toBe(true));
      await render();
      await press('Delete Account');
      reply(await nextRequest(http, deletionURL('subscriber_42')), { success: true });
      reply(await nextRequest(http, district.api), { success: true });
      await vi.waitFor(() => expect(userCtrl.user?.loggedIn).toBe(false));
    });
  });

  it('site logout leaves nothing in the store and opens district selection', async () => {
    await open({ user: staff, global: true });
    // Entries unrelated to the login, added to show that the whole store is emptied and not just
    // the user.
    await store.set('ion_did_tutorial', true);
    await store.set('deviceToken', 'device-1');
    await store.set('districtInfo', district);
    await press('Site Logout');
    reply(await nextRequest(http, district.api), { success: true });
    // Closing is the last step of `siteLogout`, after the store is cleared, so once it is seen the
    // checks below can run.
    await vi.waitFor(() => expect(dismissed).toEqual([{ userDidRegister: false }]));
    // No 'root ' prefix, so this came through the router during the logout or school reset, and
    // closing the modal added no navigation.
    expect(navigations).toEqual(['/select-school']);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  // With no modal around it and no outlet history to go back to, the page falls through to
  // `/home`.
  it.each([
    [true, [{ userDidRegister: false }], []],
    [false, [], ['root /home']],
  ])('the back arrow closes the modal (%s) or leaves the route', async (asModal, closed, navigated) => {
    await open({ asModal });
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('ion-button[aria-label="Back"]')!
      .click();
    await render();
    expect(dismissed).toEqual(closed);
    expect(navigations).toEqual(navigated);
  });
});
