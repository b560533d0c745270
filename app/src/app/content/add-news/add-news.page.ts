import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PostFormComponent } from '../post-form/post-form.component';
import { PostFormPage } from '../post-form/post-form';
import { DATE_AND_TIME, DATE_ONLY, initialStart, toLocalISO } from '../post-form/post-times';
import { NewsPost, PUBLISH_LATER, PUBLISH_NOW, newsPostFields } from './news-post-fields';

/** The administrators' modal that posts a news article. */
@Component({
  selector: 'app-add-news',
  templateUrl: './add-news.page.html',
  standalone: true,
  imports: [IonicModule, FormsModule, PostFormComponent],
})
export class AddNewsPage extends PostFormPage implements NewsPost {
  readonly texts = {
    title: 'Add News',
    postButton: 'Post Article',
    kind: 'News',
    bodyTab: ' News Content ',
    bodyHeading: 'News Body',
    categoryLabel: 'News Category',
    listsSharedSchools: false,
  };
  protected readonly categoryType = 'news';
  protected readonly PUBLISH_NOW = PUBLISH_NOW;
  protected readonly PUBLISH_LATER = PUBLISH_LATER;
  protected readonly dateOnly = DATE_ONLY;
  protected readonly dateAndTime = DATE_AND_TIME;

  publishTiming = PUBLISH_NOW;
  publishDate = toLocalISO(initialStart());
  archiveDate?: string;

  submit(): Promise<void> {
    return this.sendNews();
  }

  /** Only a subject is needed; no archive date is sent as the empty text. */
  async validate(): Promise<boolean> {
    this.archiveDate ??= '';
    return this.subject.trim() !== '' || this.refuse('Please enter a subject!');
  }

  /** Posts the article; after a refusal the modal stays open with everything as it was, and says why. */
  async sendNews(): Promise<void> {
    if (!(await this.validate())) return;
    await this.send(
      (districtURL, authorID) => newsPostFields(this, districtURL, authorID),
      {
        header: 'News Posted',
        subHeader: 'Your news article has been posted!',
      },
      { action: 'Posting the news', run: () => this.sendNews() },
    );
  }
}
