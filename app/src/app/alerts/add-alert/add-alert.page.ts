/*
 * Drives the five-step alert composer screen. Construction builds one reactive form, links its
 * switches so they stay consistent, and starts loading the sending methods, categories and phone
 * options through the composer service. The steps edit that shared form; moving forward picks the
 * content tab for step 4 and turns on the missing-content marks at step 5. Sending checks the
 * form, turns its raw values into post fields and shows either the refusal or a confirmation that
 * leads to closing the screen. The form links and those of phone rows added later sit in one
 * Subscription that ends with the page.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonicModule, ModalController, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { UserService } from '../../core/user.service';
import { RichTextEditorComponent } from '../../content/rich-text-editor/rich-text-editor.component';
import { AlertCategory, AlertComposerService } from '../alert-composer.service';
import { AlertFormValidators, METHOD_REQUIRED_TEXT } from '../alert-form-validators';
import { AlertLanguage } from '../alert-language';
import { AlertFormValue, DEFAULT_ALERT_ZONE, alertPostFields, localISO, pickedTimeText } from '../alert-post';
import { Recording } from '../alert-recording';
import { SendingMethods } from '../alert-sending-methods';
import { PhoneConfig } from '../phone-config';
import { phoneRow, primaryText, updateControlType } from '../phone-script';

/**
 * The length of this list is the last step number that nextPage allows, so a step added here needs
 * its label at the same position in formPartsLabels.
 */
export const formParts = ['targetSchool', 'alertTypes', 'alertTiming', 'alertContent', 'review'] as const;
export const formPartsLabels = ['Target School', 'Alert Methods', 'Alert Timing', 'Alert Content', 'Review'];
/** Channel prefixes whose "wide" switch (prefix + "AlertDistrict") is tied to the channel switch. */
const widePrefixes = ['sms', 'email', 'site', 'facebook', 'twitter', 'phonecall'];
/**
 * Prefixes rather than control names: linkAlertForm appends "Alert" to find the switch, so "sms"
 * stands for smsAlert.
 */
export const content2RequiredFor = ['sms', 'push', 'facebook', 'twitter'];
export const subjectContentRequiredFor = ['email', 'site'];

/**
 * The empty string means that no channel is on, so there is no content to open.
 */
export type AlertContentTab = 'htmlSubject' | 'htmlMessage' | 'alertContent' | 'phonecall' | '';

/** Builds the composer's form, controls in their order. */
export function buildAlertForm(now = new Date()): FormGroup {
  // 86,400,000 ms is 24 hours, so the default end lies one day after the default start.
  const tomorrow = new Date(now.getTime() + 86_400_000);
  // A fresh form is invalid: every channel starts off, so methodRequired fails until one is
  // switched on. The content controls carry no validators yet; linkAlertForm adds them as channels
  // change.
  return new FormGroup(
    {
      alertTiming: new FormControl('0'),
      startAlertTime: new FormControl(localISO(now)),
      endAlertTime: new FormControl(localISO(tomorrow)),
      selectedSchool: new FormControl<number | string>(1),
      targetCategory: new FormControl<number | string>(''),
      siteAlert: new FormControl(false),
      siteAlertDistrict: new FormControl(false),
      smsAlert: new FormControl(false),
      smsAlertDistrict: new FormControl(false),
      emailAlert: new FormControl(false),
      emailAlertDistrict: new FormControl(false),
      pushAlert: new FormControl(false),
      pushAlertMethod: new FormControl('category'),
      facebookAlert: new FormControl(false),
      facebookAlertDistrict: new FormControl(false),
      twitterAlert: new FormControl(false),
      twitterAlertDistrict: new FormControl(false),
      phonecallAlert: new FormControl(false),
      phonecallAlertDistrict: new FormControl(false),
      content: new FormControl(''),
      subject: new FormControl(''),
      content2: new FormControl(''),
      phonecallContent: new FormArray<FormGroup>([]),
      urgent: new FormControl(false),
    },
    { validators: AlertFormValidators.methodRequired },
  );
}

/**
 * Ties the controls together: a wide switch turns its channel on and a channel off turns its wide switch off,
 * a push method turns push on, the phone script is validated only with phone calls on, and the texts are
 * required only for the channels that send them.
 */
export function linkAlertForm(form: FormGroup, onSchoolChange: () => void): Subscription {
  const links = new Subscription();
  const control = (name: string) => form.get(name)!;
  // Reads the control itself, not the group's value: a control emits valueChanges before its
  // parent recomputes, so inside these handlers form.value would still hold the old switch.
  const on = (name: string) => control(name).value === true;
  for (const prefix of widePrefixes) {
    links.add(
      control(prefix + 'AlertDistrict').valueChanges.subscribe((wide) => {
        // The pair of handlers cannot loop. Switching smsAlertDistrict on sets smsAlert to true,
        // and that handler acts on false alone; switching smsAlert off sets smsAlertDistrict to
        // false, which this handler ignores.
        if (wide && !on(prefix + 'Alert')) control(prefix + 'Alert').setValue(true);
      }),
    );
    links.add(
      control(prefix + 'Alert').valueChanges.subscribe((value) => {
        if (!value && on(prefix + 'AlertDistrict')) control(prefix + 'AlertDistrict').setValue(false);
      }),
    );
  }
  // Fires on any change of the method, even if push had been switched off before, so setting this
  // control from code also turns push on.
  links.add(control('pushAlertMethod').valueChanges.subscribe(() => control('pushAlert').setValue(true)));
  links.add(
    control('phonecallAlert').valueChanges.subscribe((value) => {
      const script = control('phonecallContent');
      if (value) script.setValidators(AlertFormValidators.phonecallRequired);
      else script.clearValidators();
      // Changing validators does not re-run them. Without this call the script would keep its old
      // status until its next edit, and the form could stay wrongly valid or invalid.
      script.updateValueAndValidity();
    }),
  );
  links.add(control('selectedSchool').valueChanges.subscribe(() => onSchoolChange()));
  const requireWhen = (prefixes: string[], names: string[]) => {
    const update = () => {
      // Asks all channels of the set instead of the one that changed: with sms and push on,
      // switching sms off leaves content2 required because push still sends it.
      const needed = prefixes.some((prefix) => on(prefix + 'Alert'));
      for (const name of names) {
        control(name).setValidators(needed ? Validators.required : null);
        control(name).updateValueAndValidity();
      }
    };
    for (const prefix of prefixes)
      links.add(control(prefix + 'Alert').valueChanges.subscribe(() => update()));
  };
  requireWhen(content2RequiredFor, ['content2']);
  requireWhen(subjectContentRequiredFor, ['subject', 'content']);
  return links;
}

/** The tab step 4 opens: e-mail and site first, then the short text, then the phone script. */
export function alertContentTabFor(value: Partial<AlertFormValue>): AlertContentTab {
  // The order decides when several channels are on: e-mail plus sms opens htmlMessage, sms plus
  // phone calls opens alertContent.
  if (value.emailAlert || value.siteAlert) return 'htmlMessage';
  if (value.pushAlert || value.smsAlert || value.twitterAlert || value.facebookAlert) return 'alertContent';
  if (value.phonecallAlert) return 'phonecall';
  return '';
}

/** The alert composer: one alert, any mix of channels, for the district or the active group. */
@Component({
  selector: 'app-add-alert',
  standalone: true,
  imports: [IonicModule, ReactiveFormsModule, NgTemplateOutlet, RichTextEditorComponent],
  templateUrl: './add-alert.page.html',
  styleUrl: './add-alert.page.scss',
})
export class AddAlertPage implements OnDestroy {
  protected readonly districtCtrl = inject(DistrictService);
  private readonly composer = inject(AlertComposerService);
  private readonly userCtrl = inject(UserService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  protected readonly formPartsLabels = formPartsLabels;
  protected readonly methodRequiredText = METHOD_REQUIRED_TEXT;
  currentFormPart = 1;
  currentAlertContent: AlertContentTab = 'htmlSubject';
  sendingMethods = new SendingMethods();
  phoneConfig?: PhoneConfig;
  availableCats: AlertCategory[] = [];
  availableLanguages: AlertLanguage[] = [];
  subscriberLanguagesSpoken: AlertLanguage[] = [];
  recordings: Recording[] = [];
  /**
   * Read once when the page is created, so the post keeps this school even if the active school
   * changes meanwhile. It falls back to 1 when no school is active.
   */
  readonly targetSchoolID = this.districtCtrl.activeSchool?.id ?? 1;
  checkValid = false;
  /** the server's reason when the last post was refused */
  sendFailure = '';
  /** the zone the district writes alert times in; its settings name it */
  timeZone = DEFAULT_ALERT_ZONE;
  readonly sendAlertForm = buildAlertForm();
  private readonly links: Subscription;

  constructor() {
    // May start before links is assigned, because its first use of links comes after an await, by
    // which time the constructor has finished.
    void this.loadPhoneOptions();
    this.links = linkAlertForm(this.sendAlertForm, () => void this.setupSendingMethods());
    void this.setupAvailableCategories();
    void this.setupSendingMethods();
  }

  ngOnDestroy(): void {
    // Also covers a late phone reply: adding a subscription to a closed Subscription ends it at
    // once, so rows built after the page is gone leave no listener behind.
    this.links.unsubscribe();
  }

  /** Only administrators may mark an alert urgent. */
  protected get isAdmin(): boolean {
    return isTruthyFlag(this.userCtrl.user?.isAdmin);
  }

  protected get isGroup(): boolean {
    // A missing id counts as 0 and means the district; an id of 12, as number or string, means a
    // group.
    return Number(this.districtCtrl.activeGCD.id ?? 0) > 0;
  }

  /** "District Wide", or for a group its type and " Wide". */
  protected get wideLabel(): string {
    return this.isGroup ? `${String(this.districtCtrl.activeGCD['type'] ?? '')} Wide` : 'District Wide';
  }

  protected get phonecallRows(): FormGroup[] {
    return (this.sendAlertForm.get('phonecallContent') as FormArray<FormGroup>).controls;
  }

  protected timeText(name: 'startAlertTime' | 'endAlertTime'): string {
    return pickedTimeText(String(this.value(name) ?? ''));
  }

  protected value(name: string): unknown {
    return this.sendAlertForm.get(name)?.value;
  }

  protected allowed(district: keyof SendingMethods, group: keyof SendingMethods): boolean {
    // Picks one of two permission keys by the active scope, so a caller names both the district's
    // and the group's key for the same channel.
    return Boolean(this.isGroup ? this.sendingMethods[group] : this.sendingMethods[district]);
  }

  isPlatformAlert(): boolean {
    return Boolean(this.value('emailAlert') || this.value('siteAlert'));
  }

  isMobileAlert(): boolean {
    return ['pushAlert', 'smsAlert', 'twitterAlert', 'facebookAlert'].some((name) => this.value(name));
  }

  isPhonecallAlert(): boolean {
    return Boolean(this.value('phonecallAlert'));
  }

  /** Whether a tab's content is missing, once the review step has been reached. */
  protected missing(tab: 'htmlMessage' | 'alertContent' | 'phonecall'): boolean {
    if (!this.checkValid) return false;
    const form = this.sendAlertForm;
    // An untouched subject is invalid just while e-mail or site is on, since linkAlertForm removes
    // the required rule otherwise.
    if (tab === 'htmlMessage') return ['subject', 'content'].some((name) => form.get(name)!.invalid);
    if (tab === 'alertContent') return form.get('content2')!.invalid;
    // Looks for the array's own error instead of its invalid flag, which would also be true for an
    // error inside a single row.
    return form.get('phonecallContent')!.hasError('phonecallRequired');
  }

  nextPage(): void {
    // Steps count from 1, so with five parts step 5 is the last and a further call does nothing.
    if (this.currentFormPart >= formParts.length) return;
    this.currentFormPart++;
    // Chosen again on each move from step 3 to 4, since the channels may have changed; stepping
    // back from 5 to 4 keeps the tab that was open.
    if (this.currentFormPart === 4) this.currentAlertContent = alertContentTabFor(this.sendAlertForm.value);
    // Nothing in this class resets it, so the missing-content marks remain visible when the user
    // goes back to fill the gaps.
    if (this.currentFormPart === 5) this.checkValid = true;
  }

  previousPage(): void {
    this.currentFormPart = Math.max(1, this.currentFormPart - 1);
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async setupSendingMethods(): Promise<void> {
    // A failed request and a refused one both end as undefined, which leaves the previous methods
    // and zone in place.
    const settings = await this.composer.getAlertSettings().catch(() => undefined);
    if (!settings) return;
    this.sendingMethods = settings.methods;
    if (settings.timeZone) this.timeZone = settings.timeZone;
  }

  async setupAvailableCategories(): Promise<void> {
    const cats = await this.composer.getCategories(this.value('selectedSchool')).catch(() => []);
    this.availableCats = cats;
    // Preselects the first category: a list starting with ID 7 sets 7, while an empty list or a
    // failed request sets 0.
    this.sendAlertForm.get('targetCategory')!.setValue(cats.length ? cats[0].ID : 0);
  }

  /** Recordings (not waited for), then the configuration, the languages and the spoken ones; then the rows. */
  async loadPhoneOptions(): Promise<void> {
    void this.composer
      .getRecordings()
      .then((recordings) => (this.recordings = recordings))
      .catch(() => undefined);
    // The three calls run one after another, and a failure in any of them ends the method before
    // rows are added. What had already been stored, such as the configuration, stays.
    try {
      this.phoneConfig = await this.composer.getPhoneConfig();
      this.availableLanguages = await this.composer.getLanguageList();
      const spoken = await this.composer.getSubscriberLanguagesSpoken();
      // Keeps the order of the available list and drops unknown codes: en, es, fr available and
      // es, en, de spoken gives en, es.
      this.subscriberLanguagesSpoken = this.availableLanguages.filter((l) => spoken.includes(l.code));
    } catch {
      return;
    }
    const rows = this.sendAlertForm.get('phonecallContent') as FormArray<FormGroup>;
    for (const language of this.subscriberLanguagesSpoken) {
      const row = phoneRow(language.code);
      // Listens per row, because each row's controls depend on its own method. Held in links so
      // that destroying the page ends it with the rest.
      this.links.add(row.get('method')!.valueChanges.subscribe(() => this.updateControlType(row)));
      rows.push(row);
    }
  }

  protected languageName(code: unknown): string {
    return this.availableLanguages.find((l) => l.code === code)?.name ?? String(code ?? '');
  }

  protected isPrimary(row: FormGroup): boolean {
    return row.value.language === this.phoneConfig?.preferredLanguage;
  }

  protected command(row: FormGroup): FormGroup {
    return (row.get('content') as FormArray<FormGroup>).at(0);
  }

  protected recordingsFor(row: FormGroup): Recording[] {
    const all = this.command(row).value.displayAllRecordings === true;
    // Without the switch, just recordings in the row's own language are offered; the comparison is
    // exact, so the codes must match in case too.
    return all ? this.recordings : this.recordings.filter((r) => r.language === row.value.language);
  }

  protected toggleAllRecordings(row: FormGroup): void {
    const control = this.command(row).get('displayAllRecordings')!;
    control.setValue(!control.value);
  }

  updateControlType(row: FormGroup): void {
    // The bare name refers to the imported function, not to this method, so this is no recursion.
    updateControlType(row);
  }

  private primaryText(): string {
    // Falls back to an empty language until the phone configuration has loaded.
    return primaryText(
      this.sendAlertForm.get('phonecallContent')!.value,
      this.phoneConfig?.preferredLanguage ?? '',
    );
  }

  copyText(command: FormGroup): void {
    command.get('text')!.setValue(this.primaryText());
  }

  async translateText(command: FormGroup, languageCode: string): Promise<void> {
    const text = this.primaryText();
    // With nothing to translate, the target is emptied without a server call, so an older
    // translation does not outlive its source.
    if (text === '') {
      command.get('text')!.setValue('');
      return;
    }
    // Maps a district language code to the translation service's code; a language not in the list
    // gives an empty string.
    const azure = (code: string) => this.availableLanguages.find((l) => l.code === code)?.azure ?? '';
    const from = azure(this.phoneConfig?.preferredLanguage ?? '');
    const outcome = await this.composer.lookupTranslation(text, from, azure(languageCode));
    if (outcome.ok) {
      command.get('text')!.setValue(outcome.value);
      return;
    }
    // A failed translation leaves the row's text as it was and shows the reason for four seconds.
    const toast = await this.toastCtrl.create({
      message: outcome.reason,
      duration: 4000,
      position: 'top',
      color: 'warning',
    });
    await toast.present();
  }

  async addNewRecording(languageCode: string): Promise<void> {
    const { MediaRecorderPage } = await import('../media-recorder/media-recorder.page');
    const modal = await this.modalCtrl.create({
      component: MediaRecorderPage,
      componentProps: { langCode: languageCode },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Recording>();
    // Closing the recorder without a Recording changes nothing. The class test needs a real
    // instance; a plain object with the same fields would be ignored.
    if (data instanceof Recording) this.recordings = [...this.recordings, data];
  }

  /** Posts the alert; a refusal keeps everything composed on screen, with the server's reason. */
  async sendAlert(): Promise<void> {
    if (this.sendAlertForm.invalid) {
      const toast = await this.toastCtrl.create({
        message: 'Failed To Send. Please Recheck The Fields.',
        duration: 3000,
        position: 'top',
      });
      await toast.present();
      return;
    }
    // Unlike value, getRawValue includes disabled controls, so the post fields see the complete
    // form.
    const fields = alertPostFields(this.sendAlertForm.getRawValue() as AlertFormValue, {
      school: this.districtCtrl.getSchoolByID(this.targetSchoolID),
      schoolID: this.targetSchoolID,
      gcdId: this.districtCtrl.activeGCD.id ?? 0,
      zone: this.timeZone,
      now: new Date(),
    });
    // Cleared before posting, so the reason of an earlier refusal does not stay on screen during a
    // new attempt.
    this.sendFailure = '';
    // Needs no try block for a failed post: the service turns a thrown error into an outcome with
    // ok false.
    const outcome = await this.composer.sendAlert(fields);
    if (!outcome.ok) {
      this.sendFailure = outcome.reason;
      const failed = await this.alertCtrl.create({
        header: 'Alert Not Sent',
        subHeader: outcome.reason,
        buttons: ['OK'],
      });
      await failed.present();
      return;
    }
    // The button's role is what the handler below tests, so a dismissal with another role, such as
    // a tap on the backdrop, leaves the composer open.
    const sent = await this.alertCtrl.create({
      header: 'Alert Sent',
      subHeader: 'Your Alert Has Been Sent!',
      buttons: [{ text: 'Dismiss', role: 'close' }],
    });
    // Closed once the dialog is gone: closing both at once leaves the screen below hidden from screen readers.
    void sent.onDidDismiss().then(({ role }) => role === 'close' && this.close());
    await sent.present();
  }
}
