/*
 * Records a district's outgoing messages and reads the latest ones back. Inserting stamps the row
 * with the current time in milliseconds; reading runs one of two prepared queries and turns each
 * row into an entry whose time is an ISO string. Nothing here sends a message.
 */
import type { Db } from './db.ts';

export type DeliveryChannel = 'email' | 'sms' | 'voice' | 'social' | 'translate';

export interface OutboxEntry {
  readonly id: number;
  readonly districtId: number;
  readonly channel: DeliveryChannel;
  readonly to: string;
  readonly subject: string | null;
  readonly body: string;
  /** ISO time */
  readonly createdAt: string;
}

interface OutboxRow {
  id: number;
  district_id: number;
  channel: DeliveryChannel;
  recipient: string;
  subject: string | null;
  body: string;
  created_at: number;
}

function toEntry(row: OutboxRow): OutboxEntry {
  return {
    id: row.id,
    districtId: row.district_id,
    channel: row.channel,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

export class OutboxQueries {
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly latestToStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, DeliveryChannel, string, string | null, string, number]>(
      'INSERT INTO outbox (district_id, channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const select = 'SELECT id, district_id, channel, recipient, subject, body, created_at FROM outbox';
    // Ordering by id instead of created_at keeps a fixed order for rows written in the same
    // millisecond.
    this.latestStmt = db.prepare<[number, number], OutboxRow>(
      `${select} WHERE district_id = ? ORDER BY id DESC LIMIT ?`,
    );
    // NOCASE ignores case for ASCII letters only, so "ABC" also finds "abc".
    this.latestToStmt = db.prepare<[number, string, number], OutboxRow>(
      `${select} WHERE district_id = ? AND recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?`,
    );
  }

  insert(entry: {
    districtId: number;
    channel: DeliveryChannel;
    to: string;
    subject?: string;
    body: string;
  }): void {
    // The values follow the column order of the INSERT. A subject left out becomes NULL, while an
    // empty string is stored as it is.
    this.insertStmt.run(
      entry.districtId,
      entry.channel,
      entry.to,
      entry.subject ?? null,
      entry.body,
      Date.now(),
    );
  }

  /** The district's entries, newest first, optionally only those sent to one recipient. */
  latest(districtId: number, limit: number, to?: string): OutboxEntry[] {
    // Only undefined drops the recipient filter; an empty string still filters.
    const rows =
      to === undefined
        ? this.latestStmt.all(districtId, limit)
        : this.latestToStmt.all(districtId, to, limit);
    return rows.map(toEntry);
  }
}
