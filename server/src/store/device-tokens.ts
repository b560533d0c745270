import type { Db } from './db.ts';

export class DeviceTokenQueries {
  private readonly bindStmt;
  private readonly forAccountStmt;
  private readonly removeForAccountStmt;
  private readonly unbindStmt;

  constructor(db: Db) {
    this.bindStmt = db.prepare<[number, string, number, number]>(
      `INSERT INTO device_tokens (district_id, token, account_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (district_id, token) DO UPDATE SET account_id = excluded.account_id, updated_at = excluded.updated_at`,
    );
    this.forAccountStmt = db.prepare<[number, number], { token: string }>(
      'SELECT token FROM device_tokens WHERE district_id = ? AND account_id = ? ORDER BY updated_at DESC, token',
    );
    this.removeForAccountStmt = db.prepare<[number, number]>(
      'DELETE FROM device_tokens WHERE district_id = ? AND account_id = ?',
    );
    this.unbindStmt = db.prepare<[number, string, number]>(
      'DELETE FROM device_tokens WHERE district_id = ? AND token = ? AND account_id = ?',
    );
  }

  /** A device's push token belongs to one account at a time; binding it again moves it. */
  bind(districtId: number, token: string, accountId: number): void {
    this.bindStmt.run(districtId, token, accountId, Date.now());
  }

  /** Push tokens of an account, most recently bound first. */
  forAccount(districtId: number, accountId: number): string[] {
    return this.forAccountStmt.all(districtId, accountId).map((row) => row.token);
  }

  /** Unbinds one device's push token from the account that signs out on it. */
  unbind(districtId: number, token: string, accountId: number): void {
    this.unbindStmt.run(districtId, token, accountId);
  }

  /** Unbinds every push token of an account. */
  removeForAccount(districtId: number, accountId: number): void {
    this.removeForAccountStmt.run(districtId, accountId);
  }
}
