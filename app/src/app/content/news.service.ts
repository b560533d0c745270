import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { UserService } from '../core/user.service';

/** A news article, used as the server sends it. */
export interface NewsRow {
  [field: string]: unknown;
  /** the day as the server writes it; the list is grouped by this text */
  date: string;
  /** the time as display text; empty for an item of the whole day */
  time: string;
  title: string;
  schoolid: unknown;
  /** the article as markup */
  desc: string;
}

/** Loads the news articles and keeps the last list. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  /** The articles last loaded; absent until the first load completes. */
  news?: NewsRow[];
  /** Whom the held list was loaded for: another user's list is never shown. */
  private heldFor?: string;

  constructor() {
    void this.getNews(true).catch(() => undefined);
  }

  /** The held list, or a fresh one when forced or none is held for this user. A failed request gives no result. */
  async getNews(force = false): Promise<NewsRow[]> {
    const user = await this.userCtrl.getUser();
    const subscriberID = user.loggedIn ? (user.UserID ?? '-1') : '-1';
    if (!force && this.news && this.heldFor === subscriberID) return this.news;
    const district = await this.districtCtrl.getDistrictInfo();
    const reply = await this.server.postForm<{ data?: NewsRow[] }>(district.api, [
      ['action', 'getSubscriberNews'],
      ['subscriberid', subscriberID],
    ]);
    this.news = Array.isArray(reply?.data) ? reply.data : [];
    this.heldFor = subscriberID;
    return this.news;
  }
}
