/*
 * Stores a district's groups and reads them back together with the name of their school and of the
 * staff account that runs them. The reads share one SELECT text, to which each adds its own filter
 * and, for lists, its order; a single function then turns rows into the public shape. An insert
 * takes just the group's own fields, because the names are looked up at reading time.
 */
import type { Db } from './db.ts';

export type GcdType = 'class' | 'club' | 'department';

export interface NewGcd {
  readonly id: number;
  readonly schoolId: number;
  readonly type: GcdType;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  /** row id of the staff account that runs the group */
  readonly adminAccountId: number | null;
  /** path of the group's page on the district server */
  readonly link: string;
}

/** A group with the names of its school and of the staff member who runs it. */
export interface Gcd extends NewGcd {
  readonly schoolName: string;
  /**
   * Null when no account of the district matches `adminAccountId`; both names are then empty
   * strings.
   */
  readonly adminDbid: number | null;
  readonly adminFirstName: string;
  readonly adminLastName: string;
}

interface GcdRow {
  id: number;
  school_id: number;
  type: GcdType;
  title: string;
  description: string;
  category: string;
  admin_account_id: number | null;
  link: string;
  school_name: string;
  admin_dbid: number | null;
  admin_first_name: string | null;
  admin_last_name: string | null;
}

function toGcd(row: GcdRow): Gcd {
  return {
    id: row.id,
    schoolId: row.school_id,
    type: row.type,
    title: row.title,
    description: row.description,
    category: row.category,
    adminAccountId: row.admin_account_id,
    link: row.link,
    schoolName: row.school_name,
    adminDbid: row.admin_dbid,
    adminFirstName: row.admin_first_name ?? '',
    adminLastName: row.admin_last_name ?? '',
  };
}

/**
 * The inner join drops a group whose school is not found in the same district, while the left join
 * keeps a group without an admin. The text stops before WHERE so that a query can append another
 * join.
 */
const select = `SELECT g.id, g.school_id, g.type, g.title, g.description, g.category, g.admin_account_id, g.link,
    s.name AS school_name, a.dbid AS admin_dbid, a.first_name AS admin_first_name, a.last_name AS admin_last_name
  FROM gcds g
  JOIN schools s ON s.district_id = g.district_id AND s.id = g.school_id
  LEFT JOIN accounts a ON a.id = g.admin_account_id AND a.district_id = g.district_id`;

export class GcdQueries {
  private readonly insertStmt;
  private readonly forSchoolStmt;
  private readonly forSchoolStaffStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO gcds (district_id, id, school_id, type, title, description, category, admin_account_id, link)
       VALUES (@districtId, @id, @schoolId, @type, @title, @description, @category, @adminAccountId, @link)`,
    );
    // A null type makes the first half of the OR true and switches the filter off. The closing
    // `g.id` gives groups with equal category and title a fixed order.
    this.forSchoolStmt = db.prepare<[number, number, string | null, string | null], GcdRow>(
      `${select} WHERE g.district_id = ? AND g.school_id = ? AND (? IS NULL OR g.type = ?)
       ORDER BY g.category COLLATE NOCASE, g.title COLLATE NOCASE, g.id`,
    );
    // This inner join leaves out groups whose admin is missing or has no staff profile. The filter
    // uses the profile's school: a group of school 7 run by someone from school 3 is listed for
    // school 3, with school 7's name.
    this.forSchoolStaffStmt = db.prepare<[number, number], GcdRow>(
      `${select} JOIN staff_profiles p ON p.account_id = g.admin_account_id AND p.district_id = g.district_id
       WHERE g.district_id = ? AND p.school_id = ? ORDER BY g.title COLLATE NOCASE, g.id`,
    );
    this.byIdStmt = db.prepare<[number, number], GcdRow>(`${select} WHERE g.district_id = ? AND g.id = ?`);
  }

  byId(districtId: number, id: number): Gcd | undefined {
    const row = this.byIdStmt.get(districtId, id);
    return row ? toGcd(row) : undefined;
  }

  insert(districtId: number, gcd: NewGcd): void {
    this.insertStmt.run({ districtId, ...gcd });
  }

  /** A school's groups by category and title, of one type or of all types. */
  forSchool(districtId: number, schoolId: number, type?: GcdType): Gcd[] {
    // Each placeholder takes its own value, so the type is passed twice.
    const only = type ?? null;
    return this.forSchoolStmt.all(districtId, schoolId, only, only).map(toGcd);
  }

  /** Every group run by a staff member of the school, wherever the group is. */
  runBySchoolStaff(districtId: number, schoolId: number): Gcd[] {
    return this.forSchoolStaffStmt.all(districtId, schoolId).map(toGcd);
  }
}
