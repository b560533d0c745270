/*
 * Fills and lists the link picker's pages, forms, groups and files. Each listing is a window with
 * a sort, a direction and an optional search; only the sort and direction change the SQL text, and
 * the other values are bound. Statements are therefore prepared on first use and kept by their
 * text. Departments and classes come from the groups table, with columns aliased to the same row
 * shape as pages.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

/** What the link picker lists: district pages and forms, groups by kind, files and pictures. */
export type PageListType = 'Pages' | 'Forms' | 'Departments' | 'Classes';
export type LibraryMode = 'file' | 'image';

export interface ListWindow {
  /**
   * The number of rows to skip: start 20 with limit 10 gives the 21st to the 30th row.
   */
  readonly start: number;
  readonly limit: number;
  /** "title" or "updated" */
  readonly sort: 'title' | 'updated';
  readonly dir: 'ASC' | 'DESC';
  /** matched anywhere in the title (and the author, where a row has one); empty for all */
  readonly query: string;
}

export interface NewLinkPage {
  readonly pageType: 'Pages' | 'Forms';
  readonly title: string;
  readonly alias: string;
  readonly author: string;
  readonly fileURL: string;
  readonly updatedAt: number;
}

export interface LinkPageRow {
  readonly id: number;
  readonly title: string;
  readonly alias: string;
  readonly fileURL: string;
  /**
   * For departments and classes this is the group's id, which takes the place of an update time in
   * both the result and the sort.
   */
  readonly updated: number;
}

export interface NewLibraryFile {
  readonly mode: LibraryMode;
  readonly name: string;
  readonly fileURL: string;
  readonly filePreview: string;
  readonly fileType: string;
  readonly size: number;
  /** the uploader; null for the district's own files */
  readonly accountId: number | null;
  readonly updatedAt: number;
}

export interface LibraryFileRow {
  readonly id: number;
  readonly name: string;
  readonly fileURL: string;
  readonly filePreview: string;
  readonly fileType: string;
  readonly size: number;
  readonly updated: number;
}

/** A LIKE pattern matching the text anywhere, with its wildcards taken literally. */
function containing(text: string): string {
  // One pass escapes all three characters, so added backslashes are not escaped again: `50%_a`
  // becomes `%50\%\_a%`. It works only in a LIKE with a backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/**
 * `sort` and `dir` are compared and never copied into the SQL; the column names must be literals
 * from this class. The id follows the same direction and settles ties, so rows with equal titles
 * do not change places between windows.
 */
const order = (w: ListWindow, titleColumn: string, updatedColumn: string) =>
  `ORDER BY ${w.sort === 'title' ? `${titleColumn} COLLATE NOCASE` : updatedColumn} ${w.dir === 'ASC' ? 'ASC' : 'DESC'}, id ${w.dir === 'ASC' ? 'ASC' : 'DESC'}`;

export class LinkLibraryQueries {
  private readonly insertPageStmt;
  private readonly insertFileStmt;
  /**
   * Three queries with two sorts and two directions each make at most 12 entries.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    this.insertPageStmt = db.prepare(
      `INSERT INTO link_pages (district_id, page_type, title, alias, author, file_url, updated_at)
       VALUES (@districtId, @pageType, @title, @alias, @author, @fileURL, @updatedAt)`,
    );
    this.insertFileStmt = db.prepare(
      `INSERT INTO library_files (district_id, mode, name, file_url, preview_url, file_type, size, account_id, updated_at)
       VALUES (@districtId, @mode, @name, @fileURL, @filePreview, @fileType, @size, @accountId, @updatedAt)`,
    );
  }

  insertPage(districtId: number, page: NewLinkPage): number {
    return Number(this.insertPageStmt.run({ districtId, ...page }).lastInsertRowid);
  }

  insertFile(districtId: number, file: NewLibraryFile): number {
    return Number(this.insertFileStmt.run({ districtId, ...file }).lastInsertRowid);
  }

  /** A window of pages, forms, departments or classes. */
  pages(districtId: number, type: PageListType, w: ListWindow): LinkPageRow[] {
    // An empty query becomes null, which turns off the search condition in the SQL.
    const search = w.query ? containing(w.query) : null;
    if (type === 'Pages' || type === 'Forms') {
      // The doubled backslash in the template reaches SQLite as a single one. The search is bound
      // three times: for the null test, the title and the author.
      const sql = `SELECT id, title, alias, file_url AS fileURL, updated_at AS updated FROM link_pages
        WHERE district_id = ? AND page_type = ?
          AND (? IS NULL OR title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\')
        ${order(w, 'title', 'updated_at')} LIMIT ? OFFSET ?`;
      // Rows are cast, not mapped, so the aliases in the SQL must match the field names of
      // LinkPageRow.
      return this.prepared(sql).all(
        districtId,
        type,
        search,
        search,
        search,
        w.limit,
        w.start,
      ) as LinkPageRow[];
    }
    // Both joined tables have an `id`, so the alias `id` is what the end of the ORDER BY refers
    // to.
    const sql = `SELECT g.id AS id, g.title AS title, s.short_name AS alias, g.link AS fileURL, g.id AS updated
      FROM gcds g JOIN schools s ON s.district_id = g.district_id AND s.id = g.school_id
      WHERE g.district_id = ? AND g.type = ? AND (? IS NULL OR g.title LIKE ? ESCAPE '\\')
      ${order(w, 'g.title', 'g.id')} LIMIT ? OFFSET ?`;
    // Only Departments and Classes get this far; PageListType has no value for clubs.
    return this.prepared(sql).all(
      districtId,
      type === 'Departments' ? 'department' : 'class',
      search,
      search,
      w.limit,
      w.start,
    ) as LinkPageRow[];
  }

  /** The district's own files of a kind and those the account uploaded, newest first by default. */
  files(districtId: number, mode: LibraryMode, accountId: number, w: ListWindow): LibraryFileRow[] {
    const search = w.query ? containing(w.query) : null;
    // Account 7 gets the rows with no account and its own, but not those of account 8.
    const sql = `SELECT id, name, file_url AS fileURL, preview_url AS filePreview, file_type AS fileType, size,
        updated_at AS updated
      FROM library_files
      WHERE district_id = ? AND mode = ? AND (account_id IS NULL OR account_id = ?)
        AND (? IS NULL OR name LIKE ? ESCAPE '\\')
      ${order(w, 'name', 'updated_at')} LIMIT ? OFFSET ?`;
    return this.prepared(sql).all(
      districtId,
      mode,
      accountId,
      search,
      search,
      w.limit,
      w.start,
    ) as LibraryFileRow[];
  }

  /**
   * The whole SQL text is the key, so values must stay bound; written into the text, each new
   * value would add another statement to the map.
   */
  private prepared(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
