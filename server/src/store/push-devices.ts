import type { Db } from './db.ts';

/** Devices that registered with the district's own push channel (browsers, and phones without a provider). */
export class PushDeviceQueries {
  private readonly insertStmt;
  private readonly touchStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, string, number, number]>(
      'INSERT INTO push_devices (district_id, token, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.touchStmt = db.prepare<[number, number, string]>(
      'UPDATE push_devices SET last_seen_at = ? WHERE district_id = ? AND token = ?',
    );
    this.purgeStmt = db.prepare<[number, number]>(
      'DELETE FROM push_devices WHERE district_id = ? AND last_seen_at < ?',
    );
  }

  insert(districtId: number, token: string, now: number): void {
    this.insertStmt.run(districtId, token, now, now);
  }

  /** Marks a device as seen; false when the district has no such device. */
  touch(districtId: number, token: string, now: number): boolean {
    return this.touchStmt.run(now, districtId, token).changes > 0;
  }

  /** Forgets devices not seen since `before`. */
  purgeUnseen(districtId: number, before: number): void {
    this.purgeStmt.run(districtId, before);
  }
}
