/*
 * Tests the alert composer on two levels: the linked form by itself, and the rendered page with
 * mocked HTTP. The form tests set controls and check the linked values, the validity and the tab
 * chosen for step 4. The page tests call open, which prepares the district, school, group and user
 * and creates the page, then answerLoads, which replies to the requests made at start. After that
 * they walk through the steps with nextPage and read the rendered elements, the form and the
 * recorded dialogs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { formField, formFields, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { METHOD_REQUIRED_TEXT } from '../alert-form-validators';
import { AddAlertPage, alertContentTabFor, buildAlertForm, linkAlertForm } from './add-alert.page';

/**
 * Gives a form whose controls react to one another, without creating the page. The callback does
 * nothing unless a test passes its own.
 */
function linkedForm(onSchoolChange = () => undefined): FormGroup {
  const form = buildAlertForm();
  linkAlertForm(form, onSchoolChange);
  return form;
}

describe('the composer form', () => {
  it.each([
    ['turning a wide switch on', { smsAlertDistrict: true }, { smsAlert: true, smsAlertDistrict: true }],
    [
      'turning a channel off',
      { phonecallAlertDistrict: true, phonecallAlert: false },
      { phonecallAlertDistrict: false },
    ],
    ['picking a push method', { pushAlertMethod: 'school' }, { pushAlert: true }],
    ['a channel on alone', { emailAlert: true }, { emailAlert: true, emailAlertDistrict: false }],
  ])('links the controls: %s', (_case, changes, expected) => {
    const form = linkedForm();
    // Sets the controls one by one in the order written, so each change can trigger its links
    // before the next. In the phone row the wide switch goes on first, and turning the channel off
    // then has to clear it.
    for (const [name, value] of Object.entries(changes)) form.get(name)!.setValue(value);
    expect(form.value).toMatchObject(expected);
  });

  // The last column holds the errors of the form group itself. A missing subject or text makes the
  // form invalid through its own control, so the group's errors stay null there; a missing channel
  // is reported on the group.
  it.each([
    ['no channel', {}, false, { methodRequired: METHOD_REQUIRED_TEXT }],
    ['e-mail without a subject', { emailAlert: true, content: 'x' }, false, null],
    ['e-mail with subject and message', { emailAlert: true, subject: 's', content: 'x' }, true, null],
    ['SMS without its text', { smsAlert: true }, false, null],
    ['SMS with its text', { smsAlert: true, content2: 'x' }, true, null],
    [
      'site alert and SMS, all filled',
      { siteAlert: true, smsAlert: true, subject: 's', content: 'c', content2: 'x' },
      true,
      null,
    ],
    [
      'a channel switched off again drops its need',
      { twitterAlert: true, siteAlert: true, subject: 's', content: 'c' },
      false,
      null,
    ],
  ])('validates %s', (_case, values, valid, formErrors) => {
    const form = linkedForm();
    for (const [name, value] of Object.entries(values)) form.get(name)!.setValue(value);
    expect(form.valid).toBe(valid);
    expect(form.errors).toEqual(formErrors);
    if (_case.startsWith('a channel switched')) {
      // Site alert already has its subject and message, so Twitter's missing text is all that
      // keeps the form invalid. Switching Twitter off must remove that requirement.
      form.get('twitterAlert')!.setValue(false);
      expect(form.valid).toBe(true);
    }
  });

  it('requests the sending methods again when the school changes', () => {
    const changed = vi.fn();
    const form = linkedForm(changed);
    form.get('selectedSchool')!.setValue(3);
    // Exactly one call also shows that linking the form does not call back by itself.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // With several channels on, the e-mail tab comes before the SMS tab; with none on, the result is
  // an empty string.
  it.each([
    [{ emailAlert: true, smsAlert: true }, 'htmlMessage'],
    [{ smsAlert: true }, 'alertContent'],
    [{ phonecallAlert: true }, 'phonecall'],
    [{}, ''],
  ])('opens step 4 on the tab for %o', (value, tab) => {
    expect(alertContentTabFor(value)).toBe(tab);
  });
});

describe('AddAlertPage', () => {
  const districtURL = 'http://d.test';
  let http: HttpTestingController;
  let alerts: Array<{ header?: string; subHeader?: string }>;

  // Creates the page for the given group, where id 0 is the default. The first detectChanges
  // starts the loads, so a test has to answer them with answerLoads or the closing verify fails.
  function open(gcd: Record<string, unknown> = { id: 0 }) {
    alerts = [];
    TestBed.configureTestingModule({
      imports: [AddAlertPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    const present = { present: vi.fn().mockResolvedValue(undefined) };
    // An override also replaces a provider that comes with the page's own imports. It has to be
    // made before the first inject, after which the test module can no longer be changed.
    TestBed.overrideProvider(ModalController, { useValue: { dismiss: vi.fn() } });
    TestBed.overrideProvider(ToastController, { useValue: { create: vi.fn().mockResolvedValue(present) } });
    TestBed.overrideProvider(AlertController, {
      useValue: {
        create: vi.fn(async (options: { header?: string; subHeader?: string }) => {
          alerts.push(options);
          return present;
        }),
      },
    });
    http = TestBed.inject(HttpTestingController);
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    // The school must be in the list before getSchoolByID can find it and make it the active one.
    districtCtrl.schoolList.addSchool(new School({ id: 2, shortName: 'Birchwood' }, districtCtrl.district));
    districtCtrl.activeSchool = districtCtrl.getSchoolByID(2);
    districtCtrl.activeGCD = gcd as typeof districtCtrl.activeGCD;
    // An administrator by default, so the urgent switch is among the toggles a test sees.
    TestBed.inject(UserService).user = new User({ type: 'user', dbid: 5, isAdmin: true });
    const fixture = TestBed.createComponent(AddAlertPage);
    fixture.detectChanges();
    return fixture;
  }

  /** Answers the loads: methods, categories, phone configuration, languages, spoken languages, recordings. */
  async function answerLoads(categories: unknown = [{ ID: 4, NAME: 'Emergency' }]) {
    const answer = (request: TestRequest) => {
      const body = request.request.body;
      // The categories are recognised by their address; the other loads by the action name in
      // their form data, which is sent as either alert_action or action.
      if (request.request.url.includes('getCatsBySchool')) return reply(request, categories);
      const name = body instanceof FormData ? (body.get('alert_action') ?? body.get('action')) : null;
      const data: Record<string, unknown> = {
        getAlertSettings: { success: true, allowedMethods: { smsAlert: 1 }, timeZone: 'America/Chicago' },
        getPhoneConfig: { success: true, data: { maxCallsAllowed: 10, preferredLanguage: 'en' } },
        getLanguageList: {
          success: true,
          data: [
            { code: 'en', name: 'English', azure: 'en' },
            { code: 'es', name: 'Spanish', azure: 'es' },
          ],
        },
        subscriberLanguagesSpoken: { success: true, data: ['en', 'es'] },
        getRecordings: { success: true, data: [{ recordingid: 9, name: 'Closure', language: 'en' }] },
      };
      reply(request, data[String(name)]);
    };
    // A reply can set off further requests, so one pass may not be enough. Matching takes a
    // request off the open list, which means a later round sees just the new ones and a round with
    // none does no harm.
    for (let round = 0; round < 6; round++) {
      for (const request of http.match(() => true)) answer(request);
      await settle();
    }
  }

  // Collapses the line breaks and indentation of the template, so a phrase can be found as one run
  // of text.
  const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';

  afterEach(() => http.verify());

  it('offers for a group its own channels, wide label and push methods', async () => {
    const fixture = open({ id: 12, type: 'class' });
    await answerLoads();
    const page = fixture.componentInstance;
    page.nextPage();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const toggles = [...element.querySelectorAll('ion-toggle')].map((t) => t.textContent?.trim());
    // The wide labels take the group's type, here 'class'. Push Alert has no wide toggle of its
    // own, because its reach is picked in the select checked below.
    expect(toggles).toEqual([
      'Site Alert',
      'class Wide',
      'SMS Alert',
      'class Wide',
      'Email Alert',
      'class Wide',
      'Push Alert',
      'Phone Call',
      'class Wide',
      'Urgent',
    ]);
    const pushOptions = [
      ...element.querySelectorAll('ion-select[formcontrolname="pushAlertMethod"] ion-select-option'),
    ];
    expect(pushOptions.map((o) => o.textContent?.trim())).toEqual(['Subscriber Category Only', 'class Wide']);
    // The category with ID 4 is the only one in the reply and is already selected without any
    // input.
    expect(page.sendAlertForm.value.targetCategory).toBe(4);
  });

  it('offers the urgent switch, off, to administrators only', async () => {
    const fixture = open({ id: 12, type: 'club' });
    await answerLoads();
    fixture.componentInstance.nextPage();
    fixture.detectChanges();
    const urgent = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-toggle[formcontrolname="urgent"]');
    expect(urgent()).not.toBeNull();
    expect(fixture.componentInstance.sendAlertForm.value.urgent).toBe(false);

    // Replaces the user while the page is open; the switch must go at the next rendering, without
    // the page being created again.
    TestBed.inject(UserService).user = new User({ type: 'user', dbid: 6, isAdmin: 0 });
    fixture.detectChanges();
    expect(urgent()).toBeNull();
  });

  it('makes one spoken phone row per subscriber language, primary first', async () => {
    const fixture = open();
    await answerLoads();
    const page = fixture.componentInstance;
    page.sendAlertForm.get('phonecallAlert')!.setValue(true);
    // Three moves lead from step 1 to step 4, which opens on the phone tab because phone is the
    // only channel switched on.
    for (let i = 0; i < 3; i++) page.nextPage();
    fixture.detectChanges();
    expect(page.currentAlertContent).toBe('phonecall');
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.phone-row')].map(text);
    // The subscribers' languages are 'en' and 'es', which makes two rows. The preferred language
    // 'en' comes first as the primary one, and the second row offers to translate or copy.
    expect(cards).toHaveLength(2);
    expect(cards[0]).toContain("Your District's Primary Language");
    expect(cards[1]).toContain('Translate');
    expect(cards[1]).toContain('Copy');
    // The rows exist but nothing has been entered in them, so the phone content still counts as
    // missing.
    expect(page.sendAlertForm.get('phonecallContent')!.hasError('phonecallRequired')).toBe(true);
  });

  it('with no categories sends category 0; a refused post keeps the form and shows the reason', async () => {
    const fixture = open();
    await answerLoads([]);
    const page = fixture.componentInstance;
    page.sendAlertForm.patchValue({ smsAlert: true, content2: 'Closed today' });
    for (let i = 0; i < 4; i++) page.nextPage();
    fixture.detectChanges();
    // Not awaited yet: sending waits for the reply that is given below, so awaiting it here would
    // never end.
    const sending = page.sendAlert();
    await settle();
    const post = http.expectOne(`${districtURL}/api/sendGroupNotification.cfm`);
    // The category list was empty, so there is no selection to send and the field carries '0'
    // instead of being blank.
    expect(formField(post, 'categoryID')).toBe('0');
    expect(
      formFields(post)
        .map(([name]) => name)
        .slice(-2),
    ).toEqual(['gcdid', 'SMSAlert']);
    // The reason arrives in the body of a 400 reply, so the page has to read it from a failed
    // request rather than from a normal answer.
    post.flush(JSON.stringify({ success: false, reason: 'No alert channel was chosen' }), {
      status: 400,
      statusText: 'Bad Request',
    });
    await sending;
    fixture.detectChanges();
    expect(alerts.at(-1)).toMatchObject({
      header: 'Alert Not Sent',
      subHeader: 'No alert channel was chosen',
    });
    // The text must survive the refusal, so the user can correct the alert and send it again
    // without typing it anew.
    expect(page.sendAlertForm.value).toMatchObject({ smsAlert: true, content2: 'Closed today' });
    expect(text(fixture.nativeElement)).toContain('No alert channel was chosen');
  });

  it('shows the method error on step 2 once the review was reached, with the send button disabled', async () => {
    const fixture = open();
    await answerLoads();
    const page = fixture.componentInstance;
    // Four moves reach the review although no channel is chosen: an incomplete form does not stop
    // nextPage, and the disabled send button is what holds it back.
    for (let i = 0; i < 4; i++) page.nextPage();
    fixture.detectChanges();
    const send = (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]');
    expect((send as HTMLIonButtonElement).disabled).toBe(true);
    // Goes back to step 2 directly. Having seen the review is what makes the message about the
    // missing method appear there.
    page.currentFormPart = 2;
    fixture.detectChanges();
    expect(text(fixture.nativeElement)).toContain(METHOD_REQUIRED_TEXT);
    expect(text(fixture.nativeElement)).toContain('Alert Methods (2/5)');
  });
});
