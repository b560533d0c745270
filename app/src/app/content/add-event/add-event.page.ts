import { DatePipe } from '@angular/common';
import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, ModalController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { noConnectionAlert } from '../../core/offline/no-connection-alert';
import { ServerClient } from '../../core/server-client';
import { UserService } from '../../core/user.service';
import { RichTextCommand, RichTextEditorComponent } from '../rich-text-editor/rich-text-editor.component';
import { EventPost, eventPostFields } from './event-post-fields';
import { PostCategory, schoolCategories, syndicationFrom, withTargetSchool } from './post-options';
import { failedPostReason, postFailedAlert, submitEditPath } from './post-reply';
import { DATE_AND_TIME, DATE_ONLY, fromLocalISO, initialStart, toLocalISO } from './post-times';
import { Interval, MONTHLY, YEARLY, repeatSummary, repeatTypes } from './repeat-types';

/** The six formatting buttons above the editing area. */
export const EDITOR_COMMANDS: ReadonlyArray<{
  command: RichTextCommand;
  label: string;
  icon?: string;
  text?: string;
}> = [
  { command: 'bold', label: 'Bold', text: 'B' },
  { command: 'italic', label: 'Italic', text: 'I' },
  { command: 'underline', label: 'Underline', text: 'U' },
  { command: 'justifyleft', label: 'Align left', icon: 'reorder-four-outline' },
  { command: 'justifycenter', label: 'Align centre', icon: 'menu-outline' },
  { command: 'justifyright', label: 'Align right', icon: 'list-outline' },
];

/** Whether a select's change came with a value (Ionic reports changes of any kind). */
const chosen = (change: Event): unknown => (change as CustomEvent<{ value?: unknown }>).detail?.value;

/** The administrators' modal that posts a new event to the district's calendar. */
@Component({
  selector: 'app-add-event',
  templateUrl: './add-event.page.html',
  styleUrl: './add-event.page.scss',
  standalone: true,
  imports: [IonicModule, FormsModule, DatePipe, RichTextEditorComponent],
})
export class AddEventPage implements EventPost {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly server = inject(ServerClient);
  protected readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  protected readonly repeatTypes = repeatTypes;
  protected readonly commands = EDITOR_COMMANDS;
  protected readonly MONTHLY = MONTHLY;
  protected readonly YEARLY = YEARLY;
  protected readonly dateOnly = DATE_ONLY;
  protected readonly dateAndTime = DATE_AND_TIME;

  @ViewChild(RichTextEditorComponent) private editor?: RichTextEditorComponent;

  tabs = '0';
  subject = 'Untitled';
  content = '';
  targetSchool?: string;
  selectedSchoolCategories: PostCategory[] = [];
  targetCategory: number | string = 0;
  startAllDay = true;
  endAllDay = true;
  startDate = toLocalISO(initialStart());
  endDate = this.startDate;
  repeatEndDate = this.startDate;
  selectedRepeatType = 0;
  repeatMonthType = 0;
  intervalFactor: Interval = 1;
  repeatDescription = 'No Repeat';
  syndication: string[] = [];
  socialShare = false;
  postToFacebook = false;
  postToTwitter = false;
  mapAddress = '';
  seoKeywords = '';
  seoSummary = '';

  protected get schools() {
    return this.districtCtrl.schoolList.getSchools();
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /** A new target school joins the shared ones, and its categories are loaded; the category is kept. */
  async updateTargetSchool(change: Event): Promise<void> {
    const id = chosen(change);
    if (id === undefined || id === null || id === '') return;
    this.syndication = withTargetSchool(this.syndication, String(id));
    try {
      const district = await this.districtCtrl.getDistrictInfo();
      this.selectedSchoolCategories = await schoolCategories(
        this.server,
        district.districtURL,
        'cal',
        String(id),
      );
    } catch {
      // The list stays as it was.
    }
  }

  updateSyndication(change: Event): void {
    const selection = chosen(change);
    if (!Array.isArray(selection)) return;
    this.syndication = syndicationFrom(
      selection.map(String),
      this.schools.map((school) => String(school.id)),
    );
  }

  updateRepeatDescription(): void {
    if (this.selectedRepeatType === 0) this.intervalFactor = 1;
    this.repeatDescription = repeatSummary(
      this.selectedRepeatType,
      this.repeatMonthType,
      this.intervalFactor,
      fromLocalISO(this.repeatEndDate),
    );
  }

  async setInterval(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Repeat',
      subHeader: `Repeat Every # of ${this.selectedRepeatType === YEARLY ? 'Years' : 'Months'}`,
      inputs: [{ name: 'intervalFactor', type: 'number', placeholder: 'Number' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Add',
          handler: (data: { intervalFactor?: string }) => {
            this.intervalFactor = data?.intervalFactor ?? '';
            this.updateRepeatDescription();
          },
        },
      ],
    });
    await alert.present();
  }

  /** The end follows a start moved past it; an end moved before the start is left as chosen. */
  updateEndDate(): void {
    if (fromLocalISO(this.startDate) > fromLocalISO(this.endDate)) this.endDate = this.startDate;
  }

  executeCommand(tap: Event, command: RichTextCommand): void {
    tap.preventDefault();
    this.editor?.applyCommand(command);
  }

  /** A subject and a target school are needed; a missing end becomes the start. */
  async validate(): Promise<boolean> {
    const valid = this.subject.trim() !== '' && !!this.targetSchool;
    if (!this.endDate) this.endDate = this.startDate;
    if (valid) return true;
    const alert = await this.alertCtrl.create({
      header: 'Invalid Input',
      subHeader: 'Please enter a subject & target school!',
      buttons: ['Dismiss'],
    });
    await alert.present();
    return false;
  }

  /** Posts the event; after a refusal the modal stays open with everything as it was, and says why. */
  async postEvent(): Promise<void> {
    if (!(await this.validate())) return;
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    const fields = eventPostFields(this, district.districtURL, user.dbid);
    let reply: { success?: unknown } | null;
    try {
      reply = await this.server.postForm<{ success?: unknown }>(
        district.districtURL + submitEditPath,
        fields,
      );
    } catch (error) {
      const reason = failedPostReason(error);
      if (reason !== null) await postFailedAlert(this.alertCtrl, reason);
      else await noConnectionAlert(this.alertCtrl, 'Posting the event', () => this.postEvent());
      return;
    }
    if (reply?.success !== true) {
      await postFailedAlert(this.alertCtrl, failedPostReason(reply) ?? '');
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Event Created',
      subHeader: 'Your event has been created!',
      buttons: ['Dismiss'],
    });
    await alert.present();
    // The modal closes once the alert has gone: closing both at once leaves the screen behind hidden.
    await alert.onDidDismiss();
    await this.modalCtrl.dismiss();
  }
}
