/*
 * Stores and looks up the accounts of a district in the database. The statements are prepared once
 * in the constructor and each is limited by district id, so an id from another district finds or
 * changes nothing. Rows come back in the database's own naming and pass through one converter
 * before they leave. An insert runs in a transaction that reads the new row back, because the
 * database itself works out the account's number.
 */
import type { Db } from './db.ts';

/**
 * The two types are numbered separately, so a user 1 and a subscriber 1 can exist side by side in
 * one district.
 */
export type AccountType = 'user' | 'subscriber';

export interface Account {
  /** row id, internal to the store */
  readonly id: number;
  readonly districtId: number;
  readonly type: AccountType;
  /** the account's number within its district and type */
  readonly dbid: number;
  readonly email: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly isAdmin: boolean;
  readonly passwordHash: string;
}

/**
 * Omitted names and phone are stored as empty strings, an omitted isAdmin as 0 and an omitted
 * school as null. The password must already be hashed, since it is written as given.
 */
export interface NewAccount {
  readonly type: AccountType;
  readonly email: string;
  readonly phone?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly isAdmin?: boolean;
  readonly passwordHash: string;
  /** the school a subscriber chose at sign-up */
  readonly mainSchoolId?: number;
}

interface AccountRow {
  id: number;
  district_id: number;
  type: AccountType;
  dbid: number;
  email: string;
  phone: string;
  first_name: string;
  last_name: string;
  is_admin: number;
  password_hash: string;
}

/**
 * Shared by the three lookups. The row type is only asserted to the compiler, so a column added
 * here must also be added to AccountRow and toAccount.
 */
const columns = 'id, district_id, type, dbid, email, phone, first_name, last_name, is_admin, password_hash';

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    districtId: row.district_id,
    type: row.type,
    dbid: row.dbid,
    email: row.email,
    phone: row.phone,
    firstName: row.first_name,
    lastName: row.last_name,
    isAdmin: row.is_admin === 1,
    passwordHash: row.password_hash,
  };
}

/**
 * Preparing a statement compiles its SQL at once, so the accounts table must exist before an
 * instance is created.
 */
export class AccountQueries {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly setPasswordStmt;
  private readonly byDbidStmt;
  private readonly removeStmt;
  private readonly create;

  constructor(db: Db) {
    // The subselect takes the highest dbid plus one: with 1, 2 and 5 present the next is 6, and
    // the first account of a type gets 1. Gaps below the highest are not filled.
    this.insertStmt = db.prepare(
      `INSERT INTO accounts (district_id, type, dbid, email, phone, first_name, last_name, is_admin, password_hash,
         main_school_id, created_at)
       VALUES (@districtId, @type,
         (SELECT coalesce(max(dbid), 0) + 1 FROM accounts WHERE district_id = @districtId AND type = @type),
         @email, @phone, @firstName, @lastName, @isAdmin, @passwordHash, @mainSchoolId, @createdAt)`,
    );
    this.byIdStmt = db.prepare<[number, number], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE district_id = ? AND id = ?`,
    );
    this.byEmailStmt = db.prepare<[number, string], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE district_id = ? AND email = ?`,
    );
    this.setPasswordStmt = db.prepare<[string, number, number]>(
      'UPDATE accounts SET password_hash = ? WHERE district_id = ? AND id = ?',
    );
    this.byDbidStmt = db.prepare<[number, AccountType, number], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE district_id = ? AND type = ? AND dbid = ?`,
    );
    this.removeStmt = db.prepare<[number, number]>('DELETE FROM accounts WHERE district_id = ? AND id = ?');
    // Insert and read-back form one transaction, so the error thrown below also rolls the new row
    // back.
    this.create = db.transaction((districtId: number, account: NewAccount): Account => {
      const { lastInsertRowid } = this.insertStmt.run({
        districtId,
        type: account.type,
        email: account.email.trim(),
        phone: account.phone ?? '',
        firstName: account.firstName ?? '',
        lastName: account.lastName ?? '',
        isAdmin: account.isAdmin ? 1 : 0,
        passwordHash: account.passwordHash,
        mainSchoolId: account.mainSchoolId ?? null,
        createdAt: Date.now(),
      });
      // The driver types the row id as number or bigint, hence the conversion.
      const created = this.byId(districtId, Number(lastInsertRowid));
      if (!created) throw new Error('Account vanished after insert');
      return created;
    });
  }

  /** Adds an account; its dbid is the next free number for the district and type. */
  insert(districtId: number, account: NewAccount): Account {
    return this.create(districtId, account);
  }

  byId(districtId: number, id: number): Account | undefined {
    const row = this.byIdStmt.get(districtId, id);
    return row && toAccount(row);
  }

  /** E-mail addresses compare without regard to case. */
  byEmail(districtId: number, email: string): Account | undefined {
    // Trimmed just as on insert, so stray spaces around an address don't prevent a match.
    const row = this.byEmailStmt.get(districtId, email.trim());
    return row && toAccount(row);
  }

  /**
   * An unknown id updates no row and raises no error.
   */
  setPasswordHash(districtId: number, id: number, passwordHash: string): void {
    this.setPasswordStmt.run(passwordHash, districtId, id);
  }

  /** The account a user id ("<type>_<dbid>") names. */
  byDbid(districtId: number, type: AccountType, dbid: number): Account | undefined {
    // For the user id "subscriber_7" the caller passes 'subscriber' and 7; splitting the string is
    // not done here.
    const row = this.byDbidStmt.get(districtId, type, dbid);
    return row && toAccount(row);
  }

  /** Deletes an account; what belongs to it goes with it (foreign keys cascade). */
  remove(districtId: number, id: number): void {
    this.removeStmt.run(districtId, id);
  }
}
