/*
 * Keeps the one-time code row of an account through its life: issuing writes it, tries and
 * validation change it while a hash is stored, and killing clears it. The class only stores. It
 * compares no hashes, checks no expiry and enforces no send limit, so a caller reads the row first
 * and decides which step to take. The statements are prepared once in the constructor, and all of
 * them are bound to a district as well as an account.
 */
import type { Db } from './db.ts';

/** An account's one-time code (at most one at a time) and its count of codes sent in the current window. */
export interface OneTimeCode {
  readonly accountId: number;
  /** null once the code is used up or killed */
  readonly salt: Buffer | null;
  readonly codeHash: Buffer | null;
  readonly expiresAt: number;
  readonly triesLeft: number;
  readonly validatedAt: number | null;
  readonly windowStartedAt: number;
  readonly sentInWindow: number;
}

interface CodeRow {
  account_id: number;
  salt: Buffer | null;
  code_hash: Buffer | null;
  expires_at: number;
  tries_left: number;
  validated_at: number | null;
  window_started_at: number;
  sent_in_window: number;
}

export interface IssuedCode {
  readonly salt: Buffer;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
  readonly triesLeft: number;
  readonly windowStartedAt: number;
  readonly sentInWindow: number;
}

export class OneTimeCodeQueries {
  private readonly getStmt;
  private readonly issueStmt;
  private readonly useTryStmt;
  private readonly validatedStmt;
  private readonly killStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number, number], CodeRow>(
      `SELECT account_id, salt, code_hash, expires_at, tries_left, validated_at, window_started_at, sent_in_window
       FROM one_time_codes WHERE district_id = ? AND account_id = ?`,
    );
    // The account id alone is the conflict key, so a second code overwrites the first and clears
    // its validation. The closing WHERE lets the overwrite through only if the stored row is of
    // the same district; otherwise nothing changes and no error is raised.
    this.issueStmt = db.prepare(
      `INSERT INTO one_time_codes (account_id, district_id, salt, code_hash, expires_at, tries_left, validated_at,
         window_started_at, sent_in_window)
       VALUES (@accountId, @districtId, @salt, @codeHash, @expiresAt, @triesLeft, NULL, @windowStartedAt,
         @sentInWindow)
       ON CONFLICT (account_id) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left, validated_at = NULL,
         window_started_at = excluded.window_started_at, sent_in_window = excluded.sent_in_window
       WHERE one_time_codes.district_id = excluded.district_id`,
    );
    // Counting down inside SQL means no stale value read earlier can be written back. max() stops
    // at zero: 3 becomes 2, while 0 stays 0.
    this.useTryStmt = db.prepare<[number, number]>(
      `UPDATE one_time_codes SET tries_left = max(tries_left - 1, 0)
       WHERE district_id = ? AND account_id = ? AND code_hash IS NOT NULL`,
    );
    this.validatedStmt = db.prepare<[number, number, number]>(
      `UPDATE one_time_codes SET validated_at = ?
       WHERE district_id = ? AND account_id = ? AND code_hash IS NOT NULL`,
    );
    // An UPDATE rather than a DELETE, because the sending window lives in the same row. With the
    // hash gone, useTryStmt and validatedStmt match nothing until a new code is issued.
    this.killStmt = db.prepare<[number, number]>(
      `UPDATE one_time_codes SET salt = NULL, code_hash = NULL, tries_left = 0, validated_at = NULL
       WHERE district_id = ? AND account_id = ?`,
    );
  }

  /**
   * Gives undefined when the account has no row in this district; a killed code still comes back,
   * with null salt and hash.
   */
  get(districtId: number, accountId: number): OneTimeCode | undefined {
    const row = this.getStmt.get(districtId, accountId);
    return (
      row && {
        accountId: row.account_id,
        salt: row.salt,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        triesLeft: row.tries_left,
        validatedAt: row.validated_at,
        windowStartedAt: row.window_started_at,
        sentInWindow: row.sent_in_window,
      }
    );
  }

  /** Stores a new code for the account, replacing any earlier one. */
  issue(districtId: number, accountId: number, code: IssuedCode): void {
    this.issueStmt.run({ districtId, accountId, ...code });
  }

  useTry(districtId: number, accountId: number): void {
    this.useTryStmt.run(districtId, accountId);
  }

  markValidated(districtId: number, accountId: number, at: number): void {
    // The time is bound first because SET precedes WHERE; all three values are numbers, so the
    // compiler would not catch a swap.
    this.validatedStmt.run(at, districtId, accountId);
  }

  /** Makes the code unusable; the count of codes sent stays. */
  kill(districtId: number, accountId: number): void {
    this.killStmt.run(districtId, accountId);
  }
}
