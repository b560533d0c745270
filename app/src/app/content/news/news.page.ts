/*
 * Lists the news by day and leads on to a single article, the add-news modal and the
 * subscriptions. Loads run through loadNews, which asks the news service by way of the kept
 * copies, stores the rows and has them grouped for the template. Entering the screen accepts the
 * list the service holds, while a closed modal forces a new request.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonicModule, ModalController, ViewWillEnter } from '@ionic/angular';

import { CoreModuleID } from '../../alerts/core-module-id';
import { SubscriptionsPage } from '../../alerts/subscriptions/subscriptions.page';
import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { KeptCopies, reloadWhenOnline } from '../../core/offline/kept-copies';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { UserService } from '../../core/user.service';
import { formatDay } from '../date-text';
import { formattedBody } from '../formatted-body';
import { NewsRow, NewsService } from '../news.service';
import { newsByDate } from './news-list';

/** The district's news articles, grouped by day. */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  standalone: true,
  imports: [IonicModule, OfflineBanner],
})
export class NewsPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);
  protected readonly districtCtrl = inject(DistrictService);
  protected readonly newsCtrl = inject(NewsService);
  protected readonly userCtrl = inject(UserService);
  protected readonly formatDay = formatDay;
  protected readonly placeholders = [1, 2, 3, 4];
  private readonly keptCopies = inject(KeptCopies);

  news: NewsRow[] = [];
  newsList = new Map<string, NewsRow[]>();
  dataIsLoaded = false;
  /** When the list shown was loaded, while the network is gone and it is the kept copy. */
  keptAt?: Date;

  constructor() {
    // Forced, because an unforced load would return the rows the service already holds for this
    // user.
    reloadWhenOnline(() => this.loadNews(true));
  }

  ionViewWillEnter(): void {
    // Ionic calls this on each entry, also on a return to a page kept in the stack, where ngOnInit
    // does not run again.
    void this.loadNews();
  }

  /** From the home screen's quick menu the modal opens at once, over the list; once, not on every return. */
  ngOnInit(): void {
    // Null means the route has no such parameter; a value other than the text 'false' opens the
    // modal, even an empty one.
    const quickEdit = this.route.snapshot.paramMap.get('quickEdit');
    if (quickEdit !== null && quickEdit !== 'false') void this.addNews();
  }

  protected get isAdmin(): boolean {
    return isTruthyFlag(this.userCtrl.user?.isAdmin);
  }

  /** Opens the add-news modal; the list is loaded again when it closes, posted or not. */
  async addNews(): Promise<void> {
    // Imported on first use, so the modal's code is not a static dependency of this page.
    const { AddNewsPage } = await import('../add-news/add-news.page');
    const modal = await this.modalCtrl.create({ component: AddNewsPage });
    // Not awaited: addNews ends once the modal is shown, and the reload follows whenever it
    // closes.
    void modal.onDidDismiss().then(() => this.loadNews(true));
    await modal.present();
  }

  async loadNews(force = false): Promise<void> {
    this.dataIsLoaded = false;
    try {
      const loaded = await this.keptCopies.load(
        'news',
        () => this.newsCtrl.getNews(force),
        (rows) => rows,
      );
      this.news = loaded.value;
      // Assigned on each successful load, so a result without a time clears the one left by an
      // earlier kept copy.
      this.keptAt = loaded.keptAt;
    } catch {
      // After a failure the earlier rows, groups and keptAt remain, and dataIsLoaded stays false.
      return;
    }
    this.generateNewsList();
  }

  generateNewsList(): void {
    this.newsList = newsByDate(this.news);
    this.dataIsLoaded = true;
  }

  /** The subscriptions of the news; the list is loaded again when they close. */
  async editSubscriptions(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SubscriptionsPage,
      componentProps: { coreModID: CoreModuleID.News },
    });
    void modal.onDidDismiss().then(() => this.loadNews(true));
    await modal.present();
  }

  viewNewsDetails(row: NewsRow): void {
    // The article itself travels in the address, so the detail page needs no request. The names
    // title, description and startDate must match the fields of that page's data.
    void this.router.navigate(['/module-detail'], {
      queryParams: { title: row.title, description: row.desc, startDate: row.date, time: row.time },
    });
  }

  getFormattedBody(text: string): string {
    // Rows are used as the server sends them, so the text may be absent despite its type.
    return formattedBody(text ?? '', this.districtCtrl.district?.districtURL ?? '');
  }

  /**
   * An id that matches no school gives the empty text.
   */
  protected schoolName(id: unknown): string {
    return this.districtCtrl.getSchoolByID(id)?.name ?? '';
  }
}
