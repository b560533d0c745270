/*
 * Keeps theme JSON as opaque text: statements are prepared once in the constructor, and each
 * method runs one of them. Nothing here parses or checks the content, so callers validate before
 * saving and parse after reading.
 */
import type { Db } from './db.ts';

/** Theme records kept as the JSON text the app saves: a district's site theme and each school's live theme. */
export class ThemeQueries {
  private readonly siteStmt;
  private readonly setSiteStmt;
  private readonly liveStmt;
  private readonly setLiveStmt;

  constructor(db: Db) {
    this.siteStmt = db.prepare<[number], { content: string }>(
      'SELECT content FROM site_themes WHERE district_id = ?',
    );
    // The upsert keys on the district, so a second save replaces the first text instead of
    // failing.
    this.setSiteStmt = db.prepare<[number, string]>(
      `INSERT INTO site_themes (district_id, content) VALUES (?, ?)
       ON CONFLICT (district_id) DO UPDATE SET content = excluded.content`,
    );
    this.liveStmt = db.prepare<[number, number], { content: string }>(
      'SELECT content FROM live_themes WHERE district_id = ? AND school_id = ?',
    );
    // The key is the district and school together; a repeat save overwrites both the text and its
    // time.
    this.setLiveStmt = db.prepare<[number, number, string, number]>(
      `INSERT INTO live_themes (district_id, school_id, content, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (district_id, school_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
    );
  }

  /**
   * Gives undefined when the district has no row, which lets the caller fall back to a default.
   */
  siteTheme(districtId: number): string | undefined {
    return this.siteStmt.get(districtId)?.content;
  }

  setSiteTheme(districtId: number, content: string): void {
    this.setSiteStmt.run(districtId, content);
  }

  liveTheme(districtId: number, schoolId: number): string | undefined {
    return this.liveStmt.get(districtId, schoolId)?.content;
  }

  setLiveTheme(districtId: number, schoolId: number, content: string): void {
    this.setLiveStmt.run(districtId, schoolId, content, Date.now());
  }
}
