/*
 * Stores a district's social posts together with the Facebook pages and the Twitter account they
 * are shown with. Posts are only ever added here, while pages and the account are overwritten in
 * place. Author, attachments and metrics are held as JSON text: inserting serialises them and the
 * row converter parses them, so callers see plain objects on both sides. The feed query depends on
 * the school asked for, with school 1 standing for the district.
 */
import type { Db } from './db.ts';

export type PostSource = 'facebook' | 'twitter' | 'chats';

/**
 * These objects are stored as JSON with their field names, so after a rename, rows already stored
 * would still carry the old keys.
 */
export interface PostAttachment {
  /** what a tap opens; a path on the district server */
  readonly url: string;
  /** the picture shown; a path on the district server */
  readonly image_url: string;
}

export interface NewPost {
  readonly schoolId: number;
  readonly source: PostSource;
  /** the Facebook page of a "facebook" post, else 0 */
  readonly pageId: number;
  readonly author: Readonly<Record<string, string>>;
  readonly content: string;
  readonly attachments: readonly PostAttachment[];
  readonly metrics: Readonly<Record<string, number>>;
  /** epoch milliseconds */
  readonly createdAt: number;
}

export interface SocialPost extends NewPost {
  readonly id: number;
}

export interface FacebookPage {
  readonly id: number;
  readonly name: string;
  readonly profileUrl: string;
}

export interface TwitterAccount {
  readonly name: string;
  readonly handle: string;
  readonly profileUrl: string;
}

interface PostRow {
  id: number;
  school_id: number;
  source: PostSource;
  page_id: number;
  author: string;
  content: string;
  attachments: string;
  metrics: string;
  created_at: number;
}

/**
 * The three JSON columns are parsed without checking their shape, so the types hold only as far as
 * insertPost wrote them. Text that is not valid JSON throws and fails the whole read.
 */
function toPost(row: PostRow): SocialPost {
  return {
    id: row.id,
    schoolId: row.school_id,
    source: row.source,
    pageId: row.page_id,
    author: JSON.parse(row.author),
    content: row.content,
    attachments: JSON.parse(row.attachments),
    metrics: JSON.parse(row.metrics),
    createdAt: row.created_at,
  };
}

/** The district's social feed: posts of all three sources and the accounts they come from. */
export class SocialQueries {
  private readonly insertPostStmt;
  private readonly recentStmt;
  private readonly recentForSchoolStmt;
  private readonly setPageStmt;
  private readonly pagesStmt;
  private readonly setTwitterStmt;
  private readonly twitterStmt;

  constructor(db: Db) {
    this.insertPostStmt = db.prepare(
      `INSERT INTO social_posts (district_id, school_id, source, page_id, author, content, attachments, metrics,
         created_at)
       VALUES (@districtId, @schoolId, @source, @pageId, @author, @content, @attachments, @metrics, @createdAt)`,
    );
    const select = `SELECT id, school_id, source, page_id, author, content, attachments, metrics, created_at
      FROM social_posts`;
    // The id settles the order of posts with the same created_at, so the LIMIT cuts at the same
    // place each time.
    this.recentStmt = db.prepare<[number, number], PostRow>(
      `${select} WHERE district_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    );
    // For school 7 this matches school_id 1 and 7, merged into one list by time. The limit applies
    // to the merged list, so many recent district posts can push out the school's own.
    this.recentForSchoolStmt = db.prepare<[number, number, number], PostRow>(
      `${select} WHERE district_id = ? AND school_id IN (1, ?) ORDER BY created_at DESC, id DESC LIMIT ?`,
    );
    // The key is district and page id together, so the same page can be stored for two districts,
    // each with its own name and link.
    this.setPageStmt = db.prepare<[number, number, string, string]>(
      `INSERT INTO facebook_pages (district_id, id, name, profile_url) VALUES (?, ?, ?, ?)
       ON CONFLICT (district_id, id) DO UPDATE SET name = excluded.name, profile_url = excluded.profile_url`,
    );
    this.pagesStmt = db.prepare<[number], { id: number; name: string; profile_url: string }>(
      'SELECT id, name, profile_url FROM facebook_pages WHERE district_id = ? ORDER BY id',
    );
    // The district alone is the key here, which allows one account per district: saving a
    // different handle replaces the earlier one.
    this.setTwitterStmt = db.prepare<[number, string, string, string]>(
      `INSERT INTO twitter_accounts (district_id, name, handle, profile_url) VALUES (?, ?, ?, ?)
       ON CONFLICT (district_id) DO UPDATE SET name = excluded.name, handle = excluded.handle,
         profile_url = excluded.profile_url`,
    );
    this.twitterStmt = db.prepare<[number], { name: string; handle: string; profile_url: string }>(
      'SELECT name, handle, profile_url FROM twitter_accounts WHERE district_id = ?',
    );
  }

  insertPost(districtId: number, post: NewPost): void {
    // Spelled out instead of spread, because the author, attachments and metrics have to become
    // text before they can be bound.
    this.insertPostStmt.run({
      districtId,
      schoolId: post.schoolId,
      source: post.source,
      pageId: post.pageId,
      author: JSON.stringify(post.author),
      content: post.content,
      attachments: JSON.stringify(post.attachments),
      metrics: JSON.stringify(post.metrics),
      createdAt: post.createdAt,
    });
  }

  /**
   * Newest posts first. For school 1 (the district itself) every school's posts; for any other school its own
   * posts and the district's.
   */
  recentPosts(districtId: number, schoolId: number, limit: number): SocialPost[] {
    // School 1 needs its own query: through the other one the filter would become IN (1, 1) and
    // return the district's posts alone.
    const rows =
      schoolId === 1
        ? this.recentStmt.all(districtId, limit)
        : this.recentForSchoolStmt.all(districtId, schoolId, limit);
    return rows.map(toPost);
  }

  /**
   * Adds the page or updates the one with the same id; the district's other pages stay as they
   * are.
   */
  setFacebookPage(districtId: number, page: FacebookPage): void {
    this.setPageStmt.run(districtId, page.id, page.name, page.profileUrl);
  }

  facebookPages(districtId: number): FacebookPage[] {
    return this.pagesStmt
      .all(districtId)
      .map((row) => ({ id: row.id, name: row.name, profileUrl: row.profile_url }));
  }

  setTwitterAccount(districtId: number, account: TwitterAccount): void {
    this.setTwitterStmt.run(districtId, account.name, account.handle, account.profileUrl);
  }

  twitterAccount(districtId: number): TwitterAccount | undefined {
    const row = this.twitterStmt.get(districtId);
    // undefined when the district has no account stored.
    return row && { name: row.name, handle: row.handle, profileUrl: row.profile_url };
  }
}
