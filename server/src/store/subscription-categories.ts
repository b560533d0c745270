import type { Db } from './db.ts';

/** A category of a module that users subscribe to, at a school or in one of its groups. */
export interface SubscriptionCategory {
  readonly id: number;
  readonly schoolId: number;
  /** the group the category belongs to; 0 for a school category */
  readonly gcdId: number;
  /** the module's id: 25 calendar, 2 news, 44 alerts */
  readonly modId: number;
  readonly name: string;
}

interface CategoryRow {
  id: number;
  school_id: number;
  gcd_id: number;
  mod_id: number;
  name: string;
}

function toCategory(row: CategoryRow): SubscriptionCategory {
  return { id: row.id, schoolId: row.school_id, gcdId: row.gcd_id, modId: row.mod_id, name: row.name };
}

const select = 'SELECT id, school_id, gcd_id, mod_id, name FROM subscription_categories';

export class SubscriptionCategoryQueries {
  private readonly insertStmt;
  private readonly forModuleStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO subscription_categories (district_id, id, school_id, gcd_id, mod_id, position, name)
       VALUES (@districtId, @id, @schoolId, @gcdId, @modId,
         (SELECT coalesce(max(position), 0) + 1 FROM subscription_categories WHERE district_id = @districtId),
         @name)`,
    );
    // The school list is JSON text of ids, or null for every school.
    this.forModuleStmt = db.prepare<[number, number, number, string | null, string | null], CategoryRow>(
      `${select} c WHERE district_id = ? AND mod_id = ? AND gcd_id = ?
         AND (? IS NULL OR school_id IN (SELECT value FROM json_each(?)))
       ORDER BY (SELECT position FROM schools s WHERE s.district_id = c.district_id AND s.id = c.school_id),
         position`,
    );
    this.byIdStmt = db.prepare<[number, number], CategoryRow>(`${select} WHERE district_id = ? AND id = ?`);
  }

  insert(districtId: number, category: SubscriptionCategory): void {
    this.insertStmt.run({ districtId, ...category });
  }

  /**
   * A module's categories of one group (0: the schools' own), school by school in list order;
   * only those of the given schools when a list is given.
   */
  forModule(
    districtId: number,
    modId: number,
    gcdId: number,
    schoolIds?: readonly number[],
  ): SubscriptionCategory[] {
    const only = schoolIds ? JSON.stringify(schoolIds) : null;
    return this.forModuleStmt.all(districtId, modId, gcdId, only, only).map(toCategory);
  }

  byId(districtId: number, id: number): SubscriptionCategory | undefined {
    const row = this.byIdStmt.get(districtId, id);
    return row && toCategory(row);
  }
}
