/*
 * Keeps the slides of each school's slideshow in the order they were added. Inserting places a
 * slide at the end and lets the database assign its id; listing reads them back by position.
 */
import type { Db } from './db.ts';

export interface Slide {
  readonly id: number;
  readonly name: string;
  readonly title: string;
  readonly description: string;
  /** picture path on the district server */
  readonly path: string;
  readonly link: string;
  readonly linkName: string;
}

export type NewSlide = Omit<Slide, 'id'>;

interface SlideRow {
  id: number;
  name: string;
  title: string;
  description: string;
  path: string;
  link: string;
  link_name: string;
}

export class SlideQueries {
  private readonly insertStmt;
  private readonly listStmt;

  constructor(db: Db) {
    // Positions are counted per district and school: the first slide gets 1, and one added after
    // position 4 gets 5.
    this.insertStmt = db.prepare(
      `INSERT INTO slides (district_id, school_id, position, name, title, description, path, link, link_name)
       VALUES (@districtId, @schoolId,
         (SELECT coalesce(max(position), 0) + 1 FROM slides WHERE district_id = @districtId AND school_id = @schoolId),
         @name, @title, @description, @path, @link, @linkName)`,
    );
    this.listStmt = db.prepare<[number, number], SlideRow>(
      `SELECT id, name, title, description, path, link, link_name FROM slides
       WHERE district_id = ? AND school_id = ? ORDER BY position`,
    );
  }

  /** Appends a slide to a school's slideshow. */
  insert(districtId: number, schoolId: number, slide: NewSlide): void {
    // The spread fills the @ placeholders by name, so renaming a field of NewSlide means renaming
    // its placeholder too.
    this.insertStmt.run({ districtId, schoolId, ...slide });
  }

  /**
   * A school without slides gives an empty array.
   */
  list(districtId: number, schoolId: number): Slide[] {
    return this.listStmt.all(districtId, schoolId).map((row) => ({
      id: row.id,
      name: row.name,
      title: row.title,
      description: row.description,
      path: row.path,
      link: row.link,
      linkName: row.link_name,
    }));
  }
}
