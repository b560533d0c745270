/*
 * Drives the real form page and its template against fake services, from loading through answering
 * to the outcome of a submission. `open` configures the providers and starts the first load,
 * `shown` waits until that load has ended and renders the result, and `answer` fills controls by
 * field name. The fakes record loaders, alerts, navigation and browser calls in variables that
 * `beforeEach` renews. A test therefore sets its replies on `forms` before the page asks for them.
 * The picture tests use a faked clock and `flush` instead of `shown`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { ServerError } from '../../core/server-client';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { ExternalBrowser } from '../../platform/external-browser';
import { FormBuilderService, SubmitReply } from '../form-builder.service';
import { FormDefinition } from '../form-definition';
import { EXTRA, answerControls } from '../form-fields';
import { FormPage, NOT_SENT, PICTURE_PASS_MS, SUBMIT_FAILED } from './form.page';

/**
 * The part of the alert's options that the tests read back from `alerts`.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons: Array<{ text: string; handler?: () => void }>;
}

/**
 * A form with two required answers, the name (`txt_43_2`) and the purchase (`rad_44_3`). Item 45
 * names the row instead of the column, so the layout leaves it out. Each call returns new objects,
 * which lets a test push extra items without affecting others.
 */
function yearbook(description = '<p>Ships in June.</p>'): FormDefinition {
  return {
    form_settings: { DATA: { ID: 4, Title: 'Yearbook Order', SubmitText: 'Order Yearbook' } },
    form_questions: [
      { ID: 40, Type: 'row', SectionID: 0 },
      { ID: 41, Type: 'col', SectionID: 40, Size: 12 },
      { ID: 42, Type: 'header', SectionID: 41, Order: 1, Title: 'Order the Yearbook', Optional: true },
      { ID: 43, Type: 'question', SectionID: 41, Order: 2, Title: 'Student name', Description: description },
      { ID: 44, Type: 'purchase', SectionID: 41, Order: 3, Title: 'Choose your yearbook' },
      { ID: 45, Type: 'question', SectionID: 40, Order: 4, Title: 'Under the row' },
    ],
    form_options: [
      { ID: 401, QuestionID: 44, Title: 'Yearbook', Price: 35, ShippingAndHandling: 5 },
      { ID: 402, QuestionID: 44, Title: 'Digital', Price: 20, ShippingAndHandling: 0 },
    ],
  };
}

describe('FormPage', () => {
  let params: BehaviorSubject<ParamMap>;
  let forms: { getForm: ReturnType<typeof vi.fn>; submitForm: ReturnType<typeof vi.fn> };
  let loaders: Array<{ message: string; dismiss: ReturnType<typeof vi.fn> }>;
  let alerts: AlertOptions[];
  let navCtrl: { navigateRoot: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let user: User;
  let messageBox: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<FormPage>;

  // Creates the page for one form id. `params` replays its current value on subscription, so the
  // first `detectChanges`, which runs `ngOnInit`, already starts the load; later ids are sent
  // through `params.next`.
  function open(id = '4'): FormPage {
    params = new BehaviorSubject(convertToParamMap({ id }));
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: FormBuilderService, useValue: forms },
        {
          provide: LoadingController,
          useValue: {
            // Keeps each loader in order of creation, so a test can count the loads and see
            // whether a given one was dismissed.
            create: async ({ message }: { message: string }) => {
              const loader = { message, present: async () => undefined, dismiss: vi.fn(async () => true) };
              loaders.push(loader);
              return loader;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options only. No button can be tapped, so a test calls the handler itself.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: NavController, useValue: navCtrl },
        { provide: ExternalBrowser, useValue: browser },
        { provide: UserService, useValue: { getUser: async () => user } },
      ],
    });
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', is_ssl: true });
    fixture = TestBed.createComponent(FormPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => root().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  // Waits for either end of a load, success or failure, and then renders, since the flags change
  // after the last `detectChanges`.
  async function shown(page: FormPage): Promise<void> {
    await vi.waitFor(() => expect(page.isLoaded || page.loadFailed).toBe(true));
    fixture.detectChanges();
  }

  // Bracket access reaches the protected `rows`. There is a single pass, so an "Other" text that
  // appears because of a select set in the same call is not filled.
  function answer(page: FormPage, values: Record<string, string | number | boolean>): void {
    for (const control of answerControls(page['rows'])) {
      if (control.name in values) control.value = values[control.name];
    }
  }

  beforeEach(() => {
    // `getForm` succeeds unless a test says otherwise; `submitForm` has no reply until a test
    // gives it one.
    forms = { getForm: vi.fn().mockResolvedValue(yearbook()), submitForm: vi.fn() };
    loaders = [];
    alerts = [];
    navCtrl = { navigateRoot: vi.fn().mockResolvedValue(true) };
    browser = { open: vi.fn() };
    user = new User({});
    // `submit` reports through `window.alert`, so the spy both keeps a dialog from opening and
    // records the message.
    messageBox = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Gives back the real clock after the picture tests, so that faked timeouts do not carry over
    // into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the pending promise work run without moving any clock. */
  async function flush(): Promise<void> {
    // Each turn lets waiting promise callbacks run one step further. A load passes through several
    // awaits (creating and presenting the loader, then the definition), and 30 turns cover them.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  it('loads the form of the route behind "Loading Form" and lays it out', async () => {
    const page = open('4');
    await shown(page);
    expect(forms.getForm).toHaveBeenCalledExactlyOnceWith('4');
    expect(loaders.map((l) => l.message)).toEqual(['Loading Form']);
    expect(loaders[0].dismiss).toHaveBeenCalled();

    expect(text('ion-title')).toBe('Yearbook Order');
    expect(root().querySelector<HTMLElement & { size?: string }>('ion-col')?.size).toBe('12');
    expect(text('h2.form-header')).toBe('Order the Yearbook');
    // The header is marked optional and so has no required mark, while the question below it has
    // no `Optional` field and gets one.
    expect(root().querySelector('h2.form-header .form-required')).toBeNull();
    expect(text('h3.form-label')).toBe('Student name * (required)');
    expect(root().querySelector('.form-description')?.innerHTML).toBe('<p>Ships in June.</p>');
    expect([...root().querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
      'Yearbook - $35 (+$5 S/H)',
      'Digital - $20',
    ]);
    expect(root().textContent).not.toContain('Under the row');
    expect(text('.form-submit ion-button')).toBe('Order Yearbook');
  });

  it('offers Retry when the form cannot be loaded, and a change of form loads again', async () => {
    // Only the first call fails; the next one falls back to the reply set in `beforeEach`, so
    // Retry succeeds.
    forms.getForm.mockRejectedValueOnce(new ServerError('https://d.test/formbuilder/ajax.cfm', 0));
    const page = open('4');
    await shown(page);
    expect(text('.form-load-failed h2')).toBe('This form could not be loaded.');
    expect(loaders[0].dismiss).toHaveBeenCalled();

    (root().querySelector('.form-load-failed ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(page.isLoaded).toBe(true));
    fixture.detectChanges();
    expect(root().querySelector('.form-load-failed')).toBeNull();
    expect(text('ion-title')).toBe('Yearbook Order');

    params.next(convertToParamMap({ id: '5' }));
    await vi.waitFor(() => expect(forms.getForm).toHaveBeenLastCalledWith('5'));
    // One loader each for the failed load, the retry and the change to form 5.
    expect(loaders).toHaveLength(3);
  });

  it('counts the required answers left empty and sends nothing', async () => {
    const page = open();
    await shown(page);
    await page.submit();
    // The name and the purchase are the two; the header has no control and is not counted.
    expect(messageBox).toHaveBeenCalledExactlyOnceWith('You must fill out 2 more required fields!');
    answer(page, { txt_43_2: 'Maya' });
    await page.submit();
    expect(messageBox).toHaveBeenLastCalledWith('You must fill out 1 more required field!');
    expect(forms.submitForm).not.toHaveBeenCalled();
  });

  // The user's type and id form the `userid`, as in "subscriber_42"; someone signed out sends an
  // empty one.
  it.each([
    ['signed out', new User({}), ''],
    ['signed in', new User({ type: 'subscriber', dbid: 42 }), 'subscriber_42'],
  ])('submits for someone %s and says thank you; Okay goes home', async (_label, who, userid) => {
    user = who;
    forms.submitForm.mockResolvedValue({ success: true, isPayForm: false });
    const page = open();
    await shown(page);
    answer(page, { txt_43_2: 'Maya', rad_44_3: 401 });
    await page.submit();
    expect(forms.submitForm).toHaveBeenCalledExactlyOnceWith([
      ['FormID', '4'],
      ['asapi', 'true'],
      ['userid', userid],
      ['txt_43_2', 'Maya'],
      ['rad_44_3', '401'],
    ]);
    expect(alerts).toEqual([
      {
        header: 'Success',
        message: 'Thank you! Your form has been successfully submitted!',
        buttons: [{ text: 'Okay', handler: expect.any(Function) }],
      },
    ]);
    alerts[0].buttons[0].handler!();
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/home');
    expect(browser.open).not.toHaveBeenCalled();
  });

  // The reply's `url` is a path, so the expected address is the district's base followed by it. No
  // thank-you alert appears and the page does not navigate.
  it('hands a payable form to the payment page in the external browser, staying open', async () => {
    forms.submitForm.mockResolvedValue({ success: true, isPayForm: true, url: '/action/pay?order=k' });
    const page = open();
    await shown(page);
    answer(page, { txt_43_2: 'Maya', rad_44_3: 401 });
    await page.submit();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('https://d.test/action/pay?order=k');
    expect(alerts).toEqual([]);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    expect(page.isLoaded).toBe(true);
  });

  // Replies are given as functions so that a rejected promise is created only when the page
  // submits. The 404 carries a reply and is treated as the server's refusal; status 0 means no
  // answer came, so its object is ignored and the connection message is shown.
  it.each<[string, () => Promise<SubmitReply>, string]>([
    ['a reply without success', async () => ({}), SUBMIT_FAILED],
    [
      "a refusal with the server's reason",
      async () => ({ success: false, reason: '"Grade" has no such choice' }),
      `${SUBMIT_FAILED}\n\n"Grade" has no such choice`,
    ],
    [
      'a refusal with an error status',
      () => Promise.reject(new ServerError('u', 404, { success: false, reason: 'Unknown form' })),
      `${SUBMIT_FAILED}\n\nUnknown form`,
    ],
    ['no connection', () => Promise.reject(new ServerError('u', 0, { type: 'error' })), NOT_SENT],
  ])('after %s says so and keeps every answer', async (_label, reply, message) => {
    forms.submitForm.mockImplementation(reply);
    const page = open();
    await shown(page);
    answer(page, { txt_43_2: 'Maya', rad_44_3: 402 });
    await page.submit();
    expect(messageBox).toHaveBeenCalledExactlyOnceWith(message);
    expect(alerts).toEqual([]);
    expect(answerControls(page['rows']).map((c) => c.value)).toEqual(['Maya', 402]);
    // A second try sends the same answers again.
    await page.submit();
    // Equal arguments show that the failed attempt neither changed the answers nor left the page
    // refusing to send.
    expect(forms.submitForm.mock.calls[1]).toEqual(forms.submitForm.mock.calls[0]);
  });

  it('ignores a second tap while a submission is on its way', async () => {
    let answerReply!: (reply: SubmitReply) => void;
    // Holds the reply back until the test calls `answerReply`, which keeps the first submission in
    // progress during the second tap.
    forms.submitForm.mockReturnValue(new Promise((resolve) => (answerReply = resolve)));
    const page = open();
    await shown(page);
    answer(page, { txt_43_2: 'Maya', rad_44_3: 401 });
    const first = page.submit();
    await vi.waitFor(() => expect(forms.submitForm).toHaveBeenCalled());
    await page.submit();
    answerReply({ success: true });
    await first;
    expect(forms.submitForm).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });

  describe('pictures of the rich text', () => {
    // One picture is given as a path and one with a full address; only the first is expected to
    // change.
    const pictures = '<img src="/uploads/a.png" alt="a"><img src="https://cdn.test/b.png" alt="b">';
    const sources = () =>
      [...root().querySelectorAll('.form-area img')].map((img) => (img as HTMLImageElement).src);

    it('point at the district server 1000 ms after the screen is laid out', async () => {
      // Only the timeouts are faked, so promises still settle by themselves. `flush` is used
      // instead of `shown` because `vi.waitFor` moves a faked clock forward while it polls.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      forms.getForm.mockResolvedValue(yearbook(pictures));
      const page = open();
      await flush();
      expect(page.isLoaded).toBe(true);
      fixture.detectChanges();
      // The browser resolves a path in `src` against the app's own origin, so this is what the
      // picture reads before the pass.
      const own = `${location.origin}/uploads/a.png`;
      expect(sources()).toEqual([own, 'https://cdn.test/b.png']);
      // Stops at 999 ms, where nothing may have changed yet; the next millisecond fires the timer.
      vi.advanceTimersByTime(PICTURE_PASS_MS - 1);
      expect(sources()[0]).toBe(own);
      vi.advanceTimersByTime(1);
      expect(sources()).toEqual(['https://d.test/uploads/a.png', 'https://cdn.test/b.png']);
    });

    it('of a definition that arrives after the pass get a pass once shown', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let deliver!: (form: FormDefinition) => void;
      forms.getForm.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
      const page = open();
      // The timer fires while the definition is still pending, so this pass finds no pictures and
      // only marks itself as done.
      vi.advanceTimersByTime(PICTURE_PASS_MS);
      await flush();
      deliver(yearbook(pictures));
      await flush();
      expect(page.isLoaded).toBe(true);
      // Rendering the page runs the callback that `processForm` registered, so the picture changes
      // without the clock moving again.
      TestBed.tick();
      expect(sources()[0]).toBe('https://d.test/uploads/a.png');
    });
  });

  it('shows the "Other" text of a select only while " Other " is chosen', async () => {
    const form = yearbook();
    form.form_questions!.push({
      ID: 46,
      Type: 'select',
      SectionID: 41,
      Order: 5,
      Title: 'Grade',
      OtherField: 1,
    });
    form.form_options!.push({ ID: 461, QuestionID: 46, Title: '7th' });
    forms.getForm.mockResolvedValue(form);
    const page = open();
    await shown(page);
    const otherField = () => root().querySelector('ion-input[placeholder="Other..."]');
    expect(otherField()).toBeNull();
    const options = [...root().querySelectorAll('ion-select-option')];
    // Grade is the last block, so its choices are the last two on the page: its single option and
    // then "Other".
    expect(options.map((o) => o.textContent?.trim()).slice(-2)).toEqual(['7th', 'Other']);
    answer(page, { sel_46_5: EXTRA });
    // The value was set straight on the control, so the text field appears only after another
    // render.
    fixture.detectChanges();
    expect(otherField()?.getAttribute('aria-label')).toBe('Other answer to Grade');
  });
});
