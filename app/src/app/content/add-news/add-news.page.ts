import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, ModalController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { noConnectionAlert } from '../../core/offline/no-connection-alert';
import { ServerClient } from '../../core/server-client';
import { UserService } from '../../core/user.service';
import { EDITOR_COMMANDS } from '../add-event/add-event.page';
import { PostCategory, schoolCategories, syndicationFrom, withTargetSchool } from '../add-event/post-options';
import { failedPostReason, postFailedAlert, submitEditPath } from '../add-event/post-reply';
import { DATE_AND_TIME, DATE_ONLY, initialStart, toLocalISO } from '../add-event/post-times';
import { RichTextCommand, RichTextEditorComponent } from '../rich-text-editor/rich-text-editor.component';
import { NewsPost, PUBLISH_LATER, PUBLISH_NOW, newsPostFields } from './news-post-fields';

const chosen = (change: Event): unknown => (change as CustomEvent<{ value?: unknown }>).detail?.value;

/** The administrators' modal that posts a news article. */
@Component({
  selector: 'app-add-news',
  templateUrl: './add-news.page.html',
  styleUrl: '../add-event/add-event.page.scss',
  standalone: true,
  imports: [IonicModule, FormsModule, RichTextEditorComponent],
})
export class AddNewsPage implements NewsPost {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly server = inject(ServerClient);
  protected readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  protected readonly commands = EDITOR_COMMANDS;
  protected readonly PUBLISH_NOW = PUBLISH_NOW;
  protected readonly PUBLISH_LATER = PUBLISH_LATER;
  protected readonly dateOnly = DATE_ONLY;
  protected readonly dateAndTime = DATE_AND_TIME;

  @ViewChild(RichTextEditorComponent) private editor?: RichTextEditorComponent;

  tabs = '0';
  subject = '';
  content = '';
  targetSchool?: string;
  selectedSchoolCategories: PostCategory[] = [];
  targetCategory: number | string = 0;
  publishTiming = PUBLISH_NOW;
  publishDate = toLocalISO(initialStart());
  archiveDate?: string;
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

  async updateTargetSchool(change: Event): Promise<void> {
    const id = chosen(change);
    if (id === undefined || id === null || id === '') return;
    this.syndication = withTargetSchool(this.syndication, String(id));
    try {
      const district = await this.districtCtrl.getDistrictInfo();
      this.selectedSchoolCategories = await schoolCategories(
        this.server,
        district.districtURL,
        'news',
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

  executeCommand(tap: Event, command: RichTextCommand): void {
    tap.preventDefault();
    this.editor?.applyCommand(command);
  }

  /** Only a subject is needed; no archive date is sent as the empty text. */
  async validate(): Promise<boolean> {
    this.archiveDate ??= '';
    if (this.subject.trim() !== '') return true;
    const alert = await this.alertCtrl.create({
      header: 'Invalid Input',
      subHeader: 'Please enter a subject!',
      buttons: ['Dismiss'],
    });
    await alert.present();
    return false;
  }

  /** Posts the article; after a refusal the modal stays open with everything as it was, and says why. */
  async sendNews(): Promise<void> {
    if (!(await this.validate())) return;
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    const fields = newsPostFields(this, district.districtURL, user.dbid);
    let reply: { success?: unknown } | null;
    try {
      reply = await this.server.postForm<{ success?: unknown }>(
        district.districtURL + submitEditPath,
        fields,
      );
    } catch (error) {
      const reason = failedPostReason(error);
      if (reason !== null) await postFailedAlert(this.alertCtrl, reason);
      else await noConnectionAlert(this.alertCtrl, 'Posting the news', () => this.sendNews());
      return;
    }
    if (reply?.success !== true) {
      await postFailedAlert(this.alertCtrl, failedPostReason(reply) ?? '');
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'News Posted',
      subHeader: 'Your news article has been posted!',
      buttons: ['Dismiss'],
    });
    await alert.present();
    // The modal closes once the alert has gone: closing both at once leaves the screen behind hidden.
    await alert.onDidDismiss();
    await this.modalCtrl.dismiss();
  }
}
