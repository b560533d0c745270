import { Directive, inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { noConnectionAlert } from '../../core/offline/no-connection-alert';
import { ServerClient } from '../../core/server-client';
import { UserService } from '../../core/user.service';
import { PostCategory, schoolCategories, syndicationFrom, withTargetSchool } from './post-options';
import { failedPostReason, postFailedAlert, submitEditPath } from './post-reply';

/** The words that tell an event's form from an article's. */
export interface PostFormTexts {
  /** the toolbar's title, "Add Event" */
  readonly title: string;
  /** the toolbar's post button, "Add Event" or "Post Article" */
  readonly postButton: string;
  /** "Event" or "News": names the page switcher and the message label */
  readonly kind: string;
  /** the second page's segment, " Event Body " */
  readonly bodyTab: string;
  /** the second page's heading, "Event Body" */
  readonly bodyHeading: string;
  /** "Event Category" */
  readonly categoryLabel: string;
  /** whether the syndication page lists the chosen school ids after "Target School" */
  readonly listsSharedSchools: boolean;
}

/** Whether a select's change came with a value (Ionic reports changes of any kind). */
const chosen = (change: Event): unknown => (change as CustomEvent<{ value?: unknown }>).detail?.value;

/**
 * What the add-event and add-news modals share: the target school and category, the title and body, the
 * schools the post is shared with, the publishing options, and the sending of the post.
 */
@Directive()
export abstract class PostFormPage {
  protected readonly modalCtrl = inject(ModalController);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly server = inject(ServerClient);
  protected readonly districtCtrl = inject(DistrictService);
  protected readonly userCtrl = inject(UserService);

  abstract readonly texts: PostFormTexts;
  /** the categories call's type */
  protected abstract readonly categoryType: 'cal' | 'news';

  tabs = '0';
  subject = '';
  content = '';
  targetSchool?: string;
  selectedSchoolCategories: PostCategory[] = [];
  targetCategory: number | string = 0;
  syndication: string[] = [];
  socialShare = false;
  postToFacebook = false;
  postToTwitter = false;
  mapAddress = '';
  seoKeywords = '';
  seoSummary = '';

  get schools() {
    return this.districtCtrl.schoolList.getSchools();
  }

  /** The toolbar's post button. */
  abstract submit(): Promise<void>;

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
        this.categoryType,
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

  /** The "Invalid Input" alert of a form that may not be sent. */
  protected async refuse(subHeader: string): Promise<false> {
    const alert = await this.alertCtrl.create({ header: 'Invalid Input', subHeader, buttons: ['Dismiss'] });
    await alert.present();
    return false;
  }

  /**
   * Posts the form built by `fields`; after a refusal the modal stays open with everything as it was, and
   * says why; without a connection it says so and offers `retry`; after a success it shows `done` and closes.
   */
  protected async send(
    fields: (districtURL: string, authorID: unknown) => Array<[string, string]>,
    done: { header: string; subHeader: string },
    retry: { action: string; run: () => unknown },
  ): Promise<void> {
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    let reply: { success?: unknown } | null;
    try {
      reply = await this.server.postForm<{ success?: unknown }>(
        district.districtURL + submitEditPath,
        fields(district.districtURL, user.dbid),
      );
    } catch (error) {
      const reason = failedPostReason(error);
      if (reason !== null) await postFailedAlert(this.alertCtrl, reason);
      else await noConnectionAlert(this.alertCtrl, retry.action, retry.run);
      return;
    }
    if (reply?.success !== true) {
      await postFailedAlert(this.alertCtrl, failedPostReason(reply) ?? '');
      return;
    }
    const alert = await this.alertCtrl.create({ ...done, buttons: ['Dismiss'] });
    await alert.present();
    // The modal closes once the alert has gone: closing both at once leaves the screen behind hidden.
    await alert.onDidDismiss();
    await this.modalCtrl.dismiss();
  }
}
