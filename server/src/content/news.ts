import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { namesNoUser, requireSameUser } from '../http/identity.ts';
import { okData } from '../http/replies.ts';
import type { NewsArticle } from '../store/index.ts';
import { districtTimes, type ZonedTimes } from './local-time.ts';

/** The most articles one reply carries. */
export const articlesPerReply = 200;

/**
 * One article as the news list reads it, on the district's wall clock; `date` groups the list, an empty
 * `time` means the whole day.
 */
function newsRow(article: NewsArticle, t: ZonedTimes) {
  return {
    id: article.id,
    date: t.date(article.publishedAt),
    time: article.allDay ? '' : t.displayTime(article.publishedAt),
    dateTime: t.dateTime(article.publishedAt),
    title: article.title,
    schoolid: article.schoolId,
    catID: article.categoryId ?? 0,
    catName: article.categoryName,
    desc: article.body,
  };
}

/**
 * Published articles, newest first: those of the subscriber's news categories, or every article for "-1".
 */
function getSubscriberNews(ctx: OperationContext) {
  const { store } = ctx.services;
  const now = ctx.services.now();
  const articles = namesNoUser(ctx.fields.subscriberid)
    ? store.news.all(ctx.district.id, now, articlesPerReply)
    : store.news.subscribed(
        ctx.district.id,
        requireSameUser(ctx, ctx.fields.subscriberid ?? '').account.id,
        now,
        articlesPerReply,
      );
  const times = districtTimes(store, ctx.district);
  return okData(articles.map((article) => newsRow(article, times)));
}

export function registerNews(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getSubscriberNews });
}
