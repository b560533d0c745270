import type { Db } from './db.ts';

export type HeldChannel = 'push' | 'sms';

/** A push or text delivery kept back until its recipient's quiet hours end. */
export interface NewHeldDelivery {
  readonly districtId: number;
  readonly accountId: number;
  /** the alert delivery it stands for, which stays queued until it is released */
  readonly deliveryId: number;
  readonly channel: HeldChannel;
  readonly recipient: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  readonly gcdId: number;
  /** the entry already written to the user's alert history (push only; 0 otherwise) */
  readonly pushId: number;
  readonly releaseAt: number;
}

export interface HeldDelivery extends NewHeldDelivery {
  readonly id: number;
  readonly heldAt: number;
}

interface HeldRow {
  id: number;
  district_id: number;
  account_id: number;
  delivery_id: number;
  channel: HeldChannel;
  recipient: string;
  title: string;
  body: string;
  data: string;
  gcd_id: number;
  push_id: number;
  release_at: number;
  held_at: number;
}

const toHeld = (row: HeldRow): HeldDelivery => ({
  id: row.id,
  districtId: row.district_id,
  accountId: row.account_id,
  deliveryId: row.delivery_id,
  channel: row.channel,
  recipient: row.recipient,
  title: row.title,
  body: row.body,
  data: JSON.parse(row.data) as Record<string, string>,
  gcdId: row.gcd_id,
  pushId: row.push_id,
  releaseAt: row.release_at,
  heldAt: row.held_at,
});

const columns = `id, district_id, account_id, delivery_id, channel, recipient, title, body, data, gcd_id, push_id,
  release_at, held_at`;
/** Upper bound of one release run; the rest wait for the next. */
const maxClaimed = 5_000;

/**
 * Held deliveries. A release claims the due ones (marking them in the same transaction as it reads them),
 * sends them and then removes them, so that no run and no restart sends one twice.
 */
export class HeldDeliveryQueries {
  private readonly insertStmt;
  private readonly isHeldStmt;
  private readonly dueStmt;
  private readonly claimStmt;
  private readonly removeStmt;
  private readonly claimedStmt;
  private readonly rescheduleStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      `INSERT OR IGNORE INTO held_deliveries (district_id, account_id, delivery_id, channel, recipient, title, body,
         data, gcd_id, push_id, release_at, held_at)
       VALUES (@districtId, @accountId, @deliveryId, @channel, @recipient, @title, @body, @data, @gcdId, @pushId,
         @releaseAt, @heldAt)`,
    );
    this.isHeldStmt = db.prepare<[number], { id: number }>(
      'SELECT id FROM held_deliveries WHERE delivery_id = ?',
    );
    this.dueStmt = db.prepare<[number, number], HeldRow>(
      `SELECT ${columns} FROM held_deliveries WHERE claimed_at IS NULL AND release_at <= ?
       ORDER BY account_id, held_at, id LIMIT ?`,
    );
    this.claimStmt = db.prepare<[number, number]>(
      'UPDATE held_deliveries SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL',
    );
    this.removeStmt = db.prepare<[number]>('DELETE FROM held_deliveries WHERE id = ?');
    this.claimedStmt = db.prepare<[number], HeldRow>(
      `SELECT ${columns} FROM held_deliveries WHERE claimed_at IS NOT NULL ORDER BY id LIMIT ?`,
    );
    this.rescheduleStmt = db.prepare<[number, number, number]>(
      `UPDATE held_deliveries SET release_at = ? WHERE district_id = ? AND account_id = ? AND claimed_at IS NULL`,
    );
  }

  /** Holds a delivery; false when it was held already. */
  insert(held: NewHeldDelivery, now: number): boolean {
    return this.insertStmt.run({ ...held, data: JSON.stringify(held.data), heldAt: now }).changes === 1;
  }

  isHeld(deliveryId: number): boolean {
    return this.isHeldStmt.get(deliveryId) !== undefined;
  }

  /** Claims the held deliveries due at `now`, oldest first per account, in one transaction. */
  claimDue(now: number): HeldDelivery[] {
    return this.db.transaction(() => {
      const due = this.dueStmt.all(now, maxClaimed);
      return due.filter((row) => this.claimStmt.run(now, row.id).changes === 1).map(toHeld);
    })();
  }

  /** Removes a claimed delivery once it went out. */
  remove(id: number): void {
    this.removeStmt.run(id);
  }

  /** Deliveries claimed by a run that stopped before it finished them. */
  claimed(): HeldDelivery[] {
    return this.claimedStmt.all(maxClaimed).map(toHeld);
  }

  /** Moves the release of an account's unclaimed deliveries, as when its quiet hours change. */
  reschedule(districtId: number, accountId: number, releaseAt: number): void {
    this.rescheduleStmt.run(releaseAt, districtId, accountId);
  }
}
