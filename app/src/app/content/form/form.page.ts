/*
 * Loads a form definition for the id in the route, turns it into rows of controls and sends the
 * answers back to the district. Every change of the route's id starts `loadForm`, whose result
 * `processForm` puts into `form` and `rows`. The controls in `rows` hold the answers themselves,
 * so `submit` gathers, checks and sends them from there, and they last until another definition is
 * processed. `send` turns a failed request into a reply or null, and `showOutcome` picks what the
 * person sees.
 */
import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonicModule, LoadingController, NavController } from '@ionic/angular';

import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { ServerError } from '../../core/server-client';
import { UserService } from '../../core/user.service';
import { ExternalBrowser } from '../../platform/external-browser';
import { FormBuilderService, SubmitReply } from '../form-builder.service';
import {
  FormDefinition,
  FormOption,
  FormQuestion,
  hasOther,
  isOptional,
  purchaseLabel,
} from '../form-definition';
import {
  AnswerControl,
  BlockRow,
  EXTRA,
  FormBlock,
  answerControls,
  formBlocks,
  otherChosen,
  questionById,
  requiredMessage,
  submissionFields,
  unansweredFields,
} from '../form-fields';

/** How long after the screen is laid out the pictures of its rich text are pointed at the district. */
export const PICTURE_PASS_MS = 1000;

/**
 * Also the first part of a refusal's message: the server's reason, if there is one, follows after
 * a blank line.
 */
export const SUBMIT_FAILED = 'Something went wrong. Please reload the app and try again.';
export const NOT_SENT = 'Your form could not be sent. Check your connection and try again.';

/** A form of the district's form builder: laid out from its definition, checked and submitted. */
@Component({
  selector: 'app-form',
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
  standalone: true,
  imports: [IonicModule, FormsModule],
})
export class FormPage implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly forms = inject(FormBuilderService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly browser = inject(ExternalBrowser);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  form?: FormDefinition;
  isLoaded = false;
  /** the last load failed; the screen offers Retry */
  loadFailed = false;
  protected rows: BlockRow[] = [];
  protected readonly EXTRA = EXTRA;

  /**
   * Number of loads started; a load compares its own number with this one to learn whether a newer
   * one has begun.
   */
  private loads = 0;
  /**
   * Set when the timed pass has run, after which `processForm` has to arrange a pass for each new
   * definition.
   */
  private picturePassDone = false;
  private sending = false;

  ngOnInit(): void {
    // The parameters can change while the page stays alive, so each new id loads again in place.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.id = params.get('id') ?? '';
      void this.loadForm();
    });
  }

  ngAfterViewInit(): void {
    const timer = setTimeout(() => {
      this.picturePassDone = true;
      this.pointPicturesAtDistrict();
    }, PICTURE_PASS_MS);
    // Without this the timer could still fire after the page is gone.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** Loads the definition behind "Loading Form"; a failure offers Retry instead of waiting for ever. */
  async loadForm(): Promise<void> {
    // With two loads under way, say 1 and 2, only load 2 may change the page; a late answer or
    // failure of load 1 is dropped.
    const load = ++this.loads;
    this.loadFailed = false;
    const loading = await this.loadingCtrl.create({ message: 'Loading Form' });
    await loading.present();
    try {
      const form = await this.forms.getForm(this.id);
      if (load === this.loads) this.processForm(form);
    } catch (error) {
      console.warn('Form could not be loaded', this.id, error);
      if (load === this.loads) {
        this.isLoaded = false;
        this.loadFailed = true;
      }
    } finally {
      // Runs for an outdated load as well, since each load has its own loader to take down.
      await loading.dismiss();
    }
  }

  processForm(form: FormDefinition): void {
    this.form = form;
    // Builds new, empty controls, so answers given to a previous definition are gone.
    this.rows = formBlocks(form);
    this.isLoaded = true;
    // A definition that arrives after the picture pass gets its own pass once it is shown.
    if (this.picturePassDone) {
      // The new rows are not in the page yet at this point, so a pass made now would miss their
      // pictures. The injector is passed because this runs outside an injection context.
      afterNextRender(() => this.pointPicturesAtDistrict(), { injector: this.injector });
    }
  }

  getQuestionDataByID(id: string): Partial<FormQuestion> {
    return this.form ? questionById(this.form, id) : {};
  }

  /** The required fields still empty. */
  processSubmission(controls: readonly AnswerControl[] = answerControls(this.rows)): AnswerControl[] {
    return this.form ? unansweredFields(this.form, controls) : [];
  }

  async submit(): Promise<void> {
    const form = this.form;
    // There is no await between this test and setting `sending`, so two quick taps cannot both get
    // through.
    if (!form || this.sending) return;
    // Taken once, so that the check and the submission cover the same controls.
    const controls = answerControls(this.rows);
    const missing = this.processSubmission(controls);
    if (missing.length > 0) {
      window.alert(requiredMessage(missing.length));
      return;
    }
    this.sending = true;
    try {
      const user = await this.userCtrl.getUser();
      const userid = user.loggedIn ? (user.UserID ?? '') : '';
      await this.showOutcome(await this.send(submissionFields(form, userid, controls)));
    } finally {
      // Also runs when a step throws; otherwise the page would ignore every later tap.
      this.sending = false;
    }
  }

  /** The server's reply; null when the submission never reached it. */
  private async send(fields: Array<[string, string]>): Promise<SubmitReply | null> {
    try {
      return await this.forms.submitForm(fields);
    } catch (error) {
      // A status means the server answered; its reply may carry the reason.
      if (
        error instanceof ServerError &&
        error.status > 0 &&
        error.reply &&
        typeof error.reply === 'object'
      ) {
        // A refusal sent with an error status then takes the same path in `showOutcome` as one
        // sent with a normal status.
        return error.reply as SubmitReply;
      }
      console.warn('Form could not be sent', error);
      return null;
    }
  }

  /**
   * Tests from worst to best: no reply, a refusal, money due, and finally the plain thank-you.
   * Only the thank-you leads away from the page, once Okay is tapped.
   */
  private async showOutcome(reply: SubmitReply | null): Promise<void> {
    if (!reply) {
      window.alert(NOT_SENT);
    } else if (!isTruthyFlag(reply.success)) {
      window.alert(reply.reason ? `${SUBMIT_FAILED}\n\n${reply.reason}` : SUBMIT_FAILED);
    } else if (isTruthyFlag(reply.isPayForm)) {
      const district = await this.districtCtrl.getDistrictInfo();
      this.browser.open(district.districtURL + (reply.url ?? ''));
    } else {
      const alert = await this.alertCtrl.create({
        header: 'Success',
        message: 'Thank you! Your form has been successfully submitted!',
        buttons: [{ text: 'Okay', handler: () => void this.navCtrl.navigateRoot('/home') }],
      });
      await alert.present();
    }
  }

  /** Pictures of the rich text given as paths are loaded from the district server. */
  private pointPicturesAtDistrict(): void {
    // Read without waiting; if the district is not known yet, the pass does nothing.
    const districtURL = this.districtCtrl.district?.districtURL;
    if (!districtURL) return;
    const origin = this.document.location.origin;
    for (const img of Array.from(
      this.host.nativeElement.querySelectorAll<HTMLImageElement>('.form-area img'),
    )) {
      // `img.src` reads as a full address even when the text gave a path, so the app's origin is
      // cut off first: origin + "/uploads/a.png" becomes "/uploads/a.png" and then gets the
      // district's base. What still contains "http" has its own server and stays, as do embedded
      // data and blob pictures.
      const source = img.src.startsWith(origin) ? img.src.slice(origin.length) : img.src;
      if (!source.includes('http') && !/^(data|blob):/i.test(source)) img.src = districtURL + source;
    }
  }

  protected required(item: FormQuestion): boolean {
    return !isOptional(item);
  }

  protected hasOther(item: FormQuestion): boolean {
    return hasOther(item);
  }

  protected otherChosen(block: FormBlock): boolean {
    return otherChosen(block);
  }

  protected purchaseLabel(option: FormOption): string {
    return purchaseLabel(option);
  }

  /**
   * Turns a missing or empty amount into null; 0 is kept as a real limit.
   */
  protected limit(value: number | string | null | undefined): number | string | null {
    return value === undefined || value === '' ? null : value;
  }
}
