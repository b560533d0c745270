import type { Db } from './db.ts';
import type { AlertChannel } from './alerts.ts';

/** How many of an alert's deliveries on one channel have one status, and how many of them were opened. */
export interface DeliveryCount {
  readonly channel: AlertChannel;
  readonly status: string;
  readonly count: number;
  readonly opened: number;
}

/** One delivery that failed, with the recipient's name when it went to an account. */
export interface FailedDelivery {
  readonly channel: AlertChannel;
  readonly recipient: string;
  readonly reason: string;
  readonly firstName: string;
  readonly lastName: string;
}

/** A sent alert as its sender's list shows it. */
export interface SentAlertRow {
  readonly id: number;
  readonly gcdId: number;
  readonly composition: string;
  readonly sentAt: number;
  readonly deliveries: number;
  readonly failed: number;
}

interface SentRow {
  id: number;
  gcd_id: number;
  composition: string;
  sent_at: number | null;
  created_at: number;
  deliveries: number;
  failed: number;
}

const toSent = (row: SentRow): SentAlertRow => ({
  id: row.id,
  gcdId: row.gcd_id,
  composition: row.composition,
  sentAt: row.sent_at ?? row.created_at,
  deliveries: row.deliveries,
  failed: row.failed,
});

const sentSelect = `SELECT a.id, a.gcd_id, a.composition, a.sent_at, a.created_at,
    (SELECT COUNT(*) FROM alert_deliveries d WHERE d.alert_id = a.id) AS deliveries,
    (SELECT COUNT(*) FROM alert_deliveries d WHERE d.alert_id = a.id AND d.status = 'failed') AS failed
  FROM alerts a WHERE a.district_id = ? AND a.status IN ('sending', 'sent')`;

/** The per-recipient delivery records of sent alerts, counted for their senders, and opened pushes. */
export class AlertStatisticsQueries {
  private readonly countsStmt;
  private readonly failedStmt;
  private readonly openedStmt;
  private readonly sentStmt;
  private readonly sentForGroupStmt;

  constructor(db: Db) {
    this.countsStmt = db.prepare<[number], DeliveryCount>(
      `SELECT channel, status, COUNT(*) AS count, COUNT(opened_at) AS opened FROM alert_deliveries
       WHERE alert_id = ? GROUP BY channel, status ORDER BY channel, status`,
    );
    this.failedStmt = db.prepare<[number, number], FailedDelivery>(
      `SELECT d.channel, d.recipient, d.detail AS reason,
         COALESCE(a.first_name, '') AS firstName, COALESCE(a.last_name, '') AS lastName
       FROM alert_deliveries d LEFT JOIN accounts a ON a.id = d.account_id
       WHERE d.alert_id = ? AND d.status = 'failed' ORDER BY d.id LIMIT ?`,
    );
    this.openedStmt = db.prepare<[number, number, number]>(
      `UPDATE alert_deliveries SET opened_at = ?
       WHERE alert_id = ? AND account_id = ? AND channel = 'push' AND status = 'sent' AND opened_at IS NULL`,
    );
    this.sentStmt = db.prepare<[number, number], SentRow>(`${sentSelect} ORDER BY a.id DESC LIMIT ?`);
    this.sentForGroupStmt = db.prepare<[number, number, number], SentRow>(
      `${sentSelect} AND a.gcd_id = ? ORDER BY a.id DESC LIMIT ?`,
    );
  }

  /** The alert's deliveries counted by channel and status. */
  counts(alertId: number): DeliveryCount[] {
    return this.countsStmt.all(alertId);
  }

  /** The alert's failed deliveries, in the order they were queued, at most `limit`. */
  failures(alertId: number, limit: number): FailedDelivery[] {
    return this.failedStmt.all(alertId, limit);
  }

  /** Marks the account's sent push of the alert opened; false when there is none or it was opened before. */
  markOpened(alertId: number, accountId: number, now: number): boolean {
    return this.openedStmt.run(now, alertId, accountId).changes > 0;
  }

  /** The district's sent alerts (with a group id above 0 only that group's), newest first. */
  sent(districtId: number, gcdId: number, limit: number): SentAlertRow[] {
    const rows =
      gcdId > 0 ? this.sentForGroupStmt.all(districtId, gcdId, limit) : this.sentStmt.all(districtId, limit);
    return rows.map(toSent);
  }
}
