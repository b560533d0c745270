/*
 * Records chat blocks as one-way pairs of blocker and blocked account within a district.
 * setBlocked adds or deletes a pair, while isBlocked and blockersOf look it up; the message
 * queries read the same table to hide blocked senders.
 */
import type { Db } from './db.ts';

/** Who blocked whom in chat: a blocker gets nothing more from the accounts it blocked. */
export class ChatBlockQueries {
  private readonly isBlockedStmt;
  private readonly insertStmt;
  private readonly deleteStmt;
  private readonly blockersStmt;

  constructor(db: Db) {
    this.isBlockedStmt = db.prepare<[number, number, number], { one: number }>(
      'SELECT 1 AS one FROM chat_blocks WHERE district_id = ? AND blocker_account_id = ? AND blocked_account_id = ?',
    );
    // Blocking the same account again keeps the first row and its created_at instead of failing on
    // the duplicate.
    this.insertStmt = db.prepare<[number, number, number, number]>(
      `INSERT INTO chat_blocks (district_id, blocker_account_id, blocked_account_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (blocker_account_id, blocked_account_id) DO NOTHING`,
    );
    this.deleteStmt = db.prepare<[number, number, number]>(
      'DELETE FROM chat_blocks WHERE district_id = ? AND blocker_account_id = ? AND blocked_account_id = ?',
    );
    this.blockersStmt = db.prepare<[number, number], { blocker_account_id: number }>(
      'SELECT blocker_account_id FROM chat_blocks WHERE district_id = ? AND blocked_account_id = ?',
    );
  }

  /**
   * The order of the ids matters: A blocking B says nothing about B blocking A, so a check in both
   * directions takes two calls.
   */
  isBlocked(districtId: number, blockerId: number, blockedId: number): boolean {
    return this.isBlockedStmt.get(districtId, blockerId, blockedId) !== undefined;
  }

  /** Blocks or unblocks. */
  setBlocked(districtId: number, blockerId: number, blockedId: number, blocked: boolean, now: number): void {
    // `now` is used only when blocking; unblocking a pair that isn't there deletes nothing.
    if (blocked) this.insertStmt.run(districtId, blockerId, blockedId, now);
    else this.deleteStmt.run(districtId, blockerId, blockedId);
  }

  /** The accounts that blocked `blockedId`. */
  blockersOf(districtId: number, blockedId: number): number[] {
    return this.blockersStmt.all(districtId, blockedId).map((row) => row.blocker_account_id);
  }
}
