import type { Db } from './db.ts';

export interface StaffProfile {
  readonly schoolId: number;
  readonly position: string;
  readonly room: string;
  /** office line; the account's own phone when empty */
  readonly phone: string;
  /** picture path on the district server */
  readonly picturePath: string;
}

/** A staff account with its profile. */
export interface StaffMember extends StaffProfile {
  readonly accountId: number;
  readonly dbid: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly accountPhone: string;
}

interface StaffRow {
  account_id: number;
  dbid: number;
  first_name: string;
  last_name: string;
  email: string;
  account_phone: string;
  school_id: number;
  position: string;
  room: string;
  phone: string;
  picture_path: string;
}

export class StaffQueries {
  private readonly upsertStmt;
  private readonly forSchoolStmt;

  constructor(db: Db) {
    // Only staff accounts ("user") get a profile; the SELECT inserts nothing for any other account.
    this.upsertStmt = db.prepare(
      `INSERT INTO staff_profiles (account_id, district_id, school_id, position, room, phone, picture_path)
       SELECT id, district_id, @schoolId, @position, @room, @phone, @picturePath FROM accounts
       WHERE district_id = @districtId AND id = @accountId AND type = 'user'
       ON CONFLICT (account_id) DO UPDATE SET school_id = excluded.school_id, position = excluded.position,
         room = excluded.room, phone = excluded.phone, picture_path = excluded.picture_path`,
    );
    this.forSchoolStmt = db.prepare<[number, number], StaffRow>(
      `SELECT a.id AS account_id, a.dbid, a.first_name, a.last_name, a.email, a.phone AS account_phone,
         p.school_id, p.position, p.room, p.phone, p.picture_path
       FROM staff_profiles p JOIN accounts a ON a.id = p.account_id AND a.district_id = p.district_id
       WHERE p.district_id = ? AND p.school_id = ? AND a.type = 'user'
       ORDER BY a.last_name COLLATE NOCASE, a.first_name COLLATE NOCASE, a.id`,
    );
  }

  /** Gives a staff account its profile; returns false when the account is not a staff account of the district. */
  setProfile(districtId: number, accountId: number, profile: StaffProfile): boolean {
    return this.upsertStmt.run({ districtId, accountId, ...profile }).changes > 0;
  }

  /** A school's staff, by last name. */
  forSchool(districtId: number, schoolId: number): StaffMember[] {
    return this.forSchoolStmt.all(districtId, schoolId).map((row) => ({
      accountId: row.account_id,
      dbid: row.dbid,
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
      accountPhone: row.account_phone,
      schoolId: row.school_id,
      position: row.position,
      room: row.room,
      phone: row.phone,
      picturePath: row.picture_path,
    }));
  }
}
