import type { Db } from './db.ts';
import { noPageMeta, type PageMeta } from './events.ts';

/** An article's place, search texts and share buttons, as its page shows them. */
export interface NewsPageMeta extends PageMeta {
  readonly address: string;
}

export const noNewsPageMeta: NewsPageMeta = { ...noPageMeta, address: '' };

export interface NewNewsArticle {
  readonly id: number;
  readonly schoolId: number;
  readonly categoryId: number | null;
  readonly title: string;
  /** the article as markup */
  readonly body: string;
  readonly publishedAt: number;
  /** an article of the whole day, shown without a time */
  readonly allDay: boolean;
  /** when it leaves the lists; null for never */
  readonly archivesAt?: number | null;
  /** its page on the district site, "/District/News/0-" + this + ".html" */
  readonly pageSlug?: string;
  readonly pageMeta?: NewsPageMeta;
}

export interface NewsArticle extends NewNewsArticle {
  readonly categoryName: string;
  readonly archivesAt: number | null;
  readonly pageSlug: string;
  readonly pageMeta: NewsPageMeta;
}

interface NewsRow {
  id: number;
  school_id: number;
  category_id: number | null;
  title: string;
  body: string;
  published_at: number;
  all_day: number;
  archives_at: number | null;
  page_slug: string;
  page_meta: string;
  category_name: string | null;
}

function toArticle(row: NewsRow): NewsArticle {
  return {
    id: row.id,
    schoolId: row.school_id,
    categoryId: row.category_id,
    title: row.title,
    body: row.body,
    publishedAt: row.published_at,
    allDay: row.all_day === 1,
    archivesAt: row.archives_at,
    pageSlug: row.page_slug,
    pageMeta: { ...noNewsPageMeta, ...(JSON.parse(row.page_meta) as Partial<NewsPageMeta>) },
    categoryName: row.category_name ?? '',
  };
}

const select = `SELECT n.id, n.school_id, n.category_id, n.title, n.body, n.published_at, n.all_day,
    n.archives_at, n.page_slug, n.page_meta, c.name AS category_name
  FROM news_articles n
  LEFT JOIN subscription_categories c ON c.district_id = n.district_id AND c.id = n.category_id`;

/** Published and not yet archived at `now`. */
const showing = 'n.published_at <= @now AND (n.archives_at IS NULL OR n.archives_at > @now)';

/** The news articles; reads are bounded, newest first, and leave out articles not yet published or archived. */
export class NewsQueries {
  private readonly insertStmt;
  private readonly subscribedStmt;
  private readonly allStmt;
  private readonly nextIdStmt;
  private readonly pageStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO news_articles (district_id, id, school_id, category_id, title, body, published_at, all_day,
         archives_at, page_slug, page_meta)
       VALUES (@districtId, @id, @schoolId, @categoryId, @title, @body, @publishedAt, @allDay, @archivesAt,
         @pageSlug, @pageMeta)`,
    );
    type Bounded = { districtId: number; accountId?: number; now: number; limit: number };
    this.subscribedStmt = db.prepare<[Bounded], NewsRow>(
      `${select}
       JOIN category_subscriptions s ON s.district_id = n.district_id AND s.category_id = n.category_id
       WHERE n.district_id = @districtId AND s.account_id = @accountId AND ${showing}
       ORDER BY n.published_at DESC, n.id DESC LIMIT @limit`,
    );
    this.allStmt = db.prepare<[Bounded], NewsRow>(
      `${select} WHERE n.district_id = @districtId AND ${showing}
       ORDER BY n.published_at DESC, n.id DESC LIMIT @limit`,
    );
    this.nextIdStmt = db
      .prepare<[number], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM news_articles WHERE district_id = ?')
      .pluck();
    this.pageStmt = db.prepare<[number, string], NewsRow>(
      `${select} WHERE n.district_id = ? AND n.page_slug = ? ORDER BY n.id DESC LIMIT 1`,
    );
  }

  insert(districtId: number, article: NewNewsArticle): void {
    this.insertStmt.run({
      districtId,
      ...article,
      allDay: article.allDay ? 1 : 0,
      archivesAt: article.archivesAt ?? null,
      pageSlug: article.pageSlug ?? '',
      pageMeta: JSON.stringify(article.pageMeta ?? noNewsPageMeta),
    });
  }

  /** The id the next article of the district takes. */
  nextId(districtId: number): number {
    return this.nextIdStmt.get(districtId) ?? 1;
  }

  /** The article last posted with a page slug. */
  page(districtId: number, slug: string): NewsArticle | undefined {
    const row = this.pageStmt.get(districtId, slug);
    return row && toArticle(row);
  }

  /** Articles in the categories an account is subscribed to. */
  subscribed(districtId: number, accountId: number, until: number, limit: number): NewsArticle[] {
    return this.subscribedStmt.all({ districtId, accountId, now: until, limit }).map(toArticle);
  }

  /** Every article of the district. */
  all(districtId: number, until: number, limit: number): NewsArticle[] {
    return this.allStmt.all({ districtId, now: until, limit }).map(toArticle);
  }
}
