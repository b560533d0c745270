import type { Db } from './db.ts';

/** "home": a school's home icons; "side": its side-menu items. */
export type NavListKind = 'home' | 'side';

/** Item lists kept per school as JSON text, checked by the caller before they are stored. */
export class NavListQueries {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number, number, NavListKind], { items: string }>(
      'SELECT items FROM nav_lists WHERE district_id = ? AND school_id = ? AND kind = ?',
    );
    this.setStmt = db.prepare<[number, number, NavListKind, string, number]>(
      `INSERT INTO nav_lists (district_id, school_id, kind, items, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (district_id, school_id, kind) DO UPDATE SET items = excluded.items, updated_at = excluded.updated_at`,
    );
  }

  /** The list's JSON text, or undefined when the school never had one of this kind. */
  get(districtId: number, schoolId: number, kind: NavListKind): string | undefined {
    return this.getStmt.get(districtId, schoolId, kind)?.items;
  }

  set(districtId: number, schoolId: number, kind: NavListKind, items: string): void {
    this.setStmt.run(districtId, schoolId, kind, items, Date.now());
  }
}
