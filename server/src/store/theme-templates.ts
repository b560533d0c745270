import type { Db } from './db.ts';

/** "system" templates come with the server; "user" templates are saved by a district's administrators. */
export type TemplateKind = 'system' | 'user';

export interface ThemeTemplate {
  readonly id: number;
  readonly kind: TemplateKind;
  readonly name: string;
  /** the theme's JSON text, as saved */
  readonly content: string;
  readonly createdAt: number;
}

export interface NewThemeTemplate {
  readonly kind: TemplateKind;
  readonly name: string;
  readonly content: string;
  /** the administrator who saved it; null for system templates */
  readonly accountId: number | null;
  readonly createdAt: number;
}

interface TemplateRow {
  id: number;
  kind: TemplateKind;
  name: string;
  content: string;
  created_at: number;
}

/** A district's theme templates, listed in the order they were added. */
export class ThemeTemplateQueries {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly countStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO theme_templates (district_id, kind, name, content, account_id, created_at)
       VALUES (@districtId, @kind, @name, @content, @accountId, @createdAt)`,
    );
    this.listStmt = db.prepare<[number, TemplateKind], TemplateRow>(
      `SELECT id, kind, name, content, created_at FROM theme_templates
       WHERE district_id = ? AND kind = ? ORDER BY id`,
    );
    this.countStmt = db.prepare<[number, TemplateKind], { n: number }>(
      'SELECT count(*) AS n FROM theme_templates WHERE district_id = ? AND kind = ?',
    );
  }

  insert(districtId: number, template: NewThemeTemplate): number {
    return Number(this.insertStmt.run({ districtId, ...template }).lastInsertRowid);
  }

  list(districtId: number, kind: TemplateKind): ThemeTemplate[] {
    return this.listStmt.all(districtId, kind).map((row) => ({
      id: row.id,
      kind: row.kind,
      name: row.name,
      content: row.content,
      createdAt: row.created_at,
    }));
  }

  count(districtId: number, kind: TemplateKind): number {
    return this.countStmt.get(districtId, kind)?.n ?? 0;
  }
}
