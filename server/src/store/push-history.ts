/*
 * Stores each push under the account it went to and reads an account's history back. The data map
 * is written as JSON text and parsed again on reading, so entries leave this class in the shape
 * they came in, plus id and time. The caller supplies the time of sending.
 */
import type { Db } from './db.ts';

export interface NewPushEntry {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** the group the push went to; 0 for the district */
  readonly gcdId: number;
}

export interface PushEntry extends NewPushEntry {
  readonly id: number;
  readonly sentAt: number;
}

interface PushRow {
  id: number;
  title: string;
  body: string;
  data: string;
  gcd_id: number;
  sent_at: number;
}

function toEntry(row: PushRow): PushEntry {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, string>,
    gcdId: row.gcd_id,
    sentAt: row.sent_at,
  };
}

/** What was pushed to each user, for the alert history. */
export class PushHistoryQueries {
  private readonly insertStmt;
  private readonly forAccountStmt;
  private readonly forGroupStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, number, number, string, string, string, number]>(
      `INSERT INTO push_history (district_id, account_id, gcd_id, title, body, data, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const select = 'SELECT id, title, body, data, gcd_id, sent_at FROM push_history';
    // The id breaks ties between pushes with the same sent_at, so the order stays the same from
    // one read to the next.
    this.forAccountStmt = db.prepare<[number, number], PushRow>(
      `${select} WHERE district_id = ? AND account_id = ? ORDER BY sent_at DESC, id DESC`,
    );
    this.forGroupStmt = db.prepare<[number, number, number], PushRow>(
      `${select} WHERE district_id = ? AND account_id = ? AND gcd_id = ? ORDER BY sent_at DESC, id DESC`,
    );
  }

  insert(districtId: number, accountId: number, entry: NewPushEntry, sentAt: number): PushEntry {
    const { lastInsertRowid } = this.insertStmt.run(
      districtId,
      accountId,
      entry.gcdId,
      entry.title,
      entry.body,
      JSON.stringify(entry.data),
      sentAt,
    );
    // Built from the arguments and the new row id, without a second read. Number() is needed
    // because the driver types the row id as number or bigint.
    return { ...entry, id: Number(lastInsertRowid), sentAt };
  }

  /** An account's pushes, newest first; with a group id (above 0) only that group's. */
  forAccount(districtId: number, accountId: number, gcdId = 0): PushEntry[] {
    // With 0 the group filter is left out altogether, so the result mixes district pushes with
    // those of every group.
    const rows =
      gcdId > 0
        ? this.forGroupStmt.all(districtId, accountId, gcdId)
        : this.forAccountStmt.all(districtId, accountId);
    return rows.map(toEntry);
  }
}
