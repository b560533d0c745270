import type { Db } from './db.ts';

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
}

export interface NewsArticle extends NewNewsArticle {
  readonly categoryName: string;
}

interface NewsRow {
  id: number;
  school_id: number;
  category_id: number | null;
  title: string;
  body: string;
  published_at: number;
  all_day: number;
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
    categoryName: row.category_name ?? '',
  };
}

const select = `SELECT n.id, n.school_id, n.category_id, n.title, n.body, n.published_at, n.all_day,
    c.name AS category_name
  FROM news_articles n
  LEFT JOIN subscription_categories c ON c.district_id = n.district_id AND c.id = n.category_id`;

/** The news articles; reads are bounded, newest first, and leave out articles not yet published. */
export class NewsQueries {
  private readonly insertStmt;
  private readonly subscribedStmt;
  private readonly allStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO news_articles (district_id, id, school_id, category_id, title, body, published_at, all_day)
       VALUES (@districtId, @id, @schoolId, @categoryId, @title, @body, @publishedAt, @allDay)`,
    );
    this.subscribedStmt = db.prepare<[number, number, number, number], NewsRow>(
      `${select}
       JOIN category_subscriptions s ON s.district_id = n.district_id AND s.category_id = n.category_id
       WHERE n.district_id = ? AND s.account_id = ? AND n.published_at <= ?
       ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
    );
    this.allStmt = db.prepare<[number, number, number], NewsRow>(
      `${select} WHERE n.district_id = ? AND n.published_at <= ? ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
    );
  }

  insert(districtId: number, article: NewNewsArticle): void {
    this.insertStmt.run({ districtId, ...article, allDay: article.allDay ? 1 : 0 });
  }

  /** Articles in the categories an account is subscribed to. */
  subscribed(districtId: number, accountId: number, until: number, limit: number): NewsArticle[] {
    return this.subscribedStmt.all(districtId, accountId, until, limit).map(toArticle);
  }

  /** Every article of the district. */
  all(districtId: number, until: number, limit: number): NewsArticle[] {
    return this.allStmt.all(districtId, until, limit).map(toArticle);
  }
}
