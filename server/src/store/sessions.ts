import type { Db } from './db.ts';

export interface Session {
  readonly id: number;
  readonly districtId: number;
  readonly accountId: number;
  readonly expiresAt: number;
}

/** What a revocation ended: one session, or every session of an account. */
export type EndedSessions = { readonly districtId: number } & (
  { readonly sessionId: number } | { readonly accountId: number }
);

export type SessionsEndedListener = (ended: EndedSessions) => void;

interface SessionRow {
  id: number;
  district_id: number;
  account_id: number;
  expires_at: number;
}

export class SessionQueries {
  private readonly insertStmt;
  private readonly activeStmt;
  private readonly revokeStmt;
  private readonly revokeAllStmt;
  private readonly purgeStmt;
  private readonly endedListeners = new Set<SessionsEndedListener>();

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, number, Buffer, number, number]>(
      `INSERT INTO sessions (district_id, account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.activeStmt = db.prepare<[number, Buffer, number], SessionRow>(
      `SELECT id, district_id, account_id, expires_at FROM sessions
       WHERE district_id = ? AND token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    );
    this.revokeStmt = db.prepare<[number, number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE district_id = ? AND id = ? AND revoked_at IS NULL',
    );
    this.revokeAllStmt = db.prepare<[number, number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE district_id = ? AND account_id = ? AND revoked_at IS NULL',
    );
    this.purgeStmt = db.prepare<[number, number, number]>(
      'DELETE FROM sessions WHERE district_id = ? AND account_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)',
    );
  }

  /** Records a session; expired and revoked sessions of the same account are dropped on the way. */
  insert(districtId: number, accountId: number, tokenHash: Buffer, expiresAt: number): void {
    const now = Date.now();
    this.purgeStmt.run(districtId, accountId, now);
    this.insertStmt.run(districtId, accountId, tokenHash, now, expiresAt);
  }

  /** The live session for a token hash in a district: not revoked and not expired. */
  active(districtId: number, tokenHash: Buffer): Session | undefined {
    const row = this.activeStmt.get(districtId, tokenHash, Date.now());
    return (
      row && { id: row.id, districtId: row.district_id, accountId: row.account_id, expiresAt: row.expires_at }
    );
  }

  revoke(districtId: number, sessionId: number): void {
    if (this.revokeStmt.run(Date.now(), districtId, sessionId).changes > 0) {
      this.announce({ districtId, sessionId });
    }
  }

  /** Ends every session of an account, as after a password change. */
  revokeAll(districtId: number, accountId: number): void {
    if (this.revokeAllStmt.run(Date.now(), districtId, accountId).changes > 0) {
      this.announce({ districtId, accountId });
    }
  }

  /**
   * Calls `listener` after each revocation (inside the caller's transaction, when there is one).
   * Returns the call that stops listening.
   */
  onEnded(listener: SessionsEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private announce(ended: EndedSessions): void {
    for (const listener of this.endedListeners) listener(ended);
  }
}
