/*
 * Stores one quiet-hours setting per account and reads it back. Times and zone are kept as the
 * text the caller passes; deciding whether a given moment falls inside the window is left to the
 * caller.
 */
import type { Db } from './db.ts';

/** A user's quiet hours: a daily window of local times ("22:00" to "06:30") in their zone. */
export interface QuietHoursSetting {
  readonly enabled: boolean;
  readonly start: string;
  readonly end: string;
  readonly timeZone: string;
}

interface QuietHoursRow {
  enabled: number;
  starts: string;
  ends: string;
  time_zone: string;
}

/** Each account's quiet hours; an account with none stored has them off. */
export class QuietHoursQueries {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number, number], QuietHoursRow>(
      'SELECT enabled, starts, ends, time_zone FROM quiet_hours WHERE district_id = ? AND account_id = ?',
    );
    // The first save inserts the row, later ones overwrite it, so an account never holds two
    // settings.
    this.setStmt = db.prepare<[number, number, number, string, string, string, number]>(
      `INSERT INTO quiet_hours (account_id, district_id, enabled, starts, ends, time_zone, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET enabled = excluded.enabled, starts = excluded.starts,
         ends = excluded.ends, time_zone = excluded.time_zone, updated_at = excluded.updated_at`,
    );
  }

  get(districtId: number, accountId: number): QuietHoursSetting | undefined {
    const row = this.getStmt.get(districtId, accountId);
    // The flag is stored as a number, and only 1 reads as enabled.
    return row && { enabled: row.enabled === 1, start: row.starts, end: row.ends, timeZone: row.time_zone };
  }

  set(districtId: number, accountId: number, setting: QuietHoursSetting, now: number): void {
    // The account id goes first here, following the INSERT's columns, while get binds the district
    // first. Both are numbers, so a mix-up would still compile.
    this.setStmt.run(
      accountId,
      districtId,
      setting.enabled ? 1 : 0,
      setting.start,
      setting.end,
      setting.timeZone,
      now,
    );
  }
}
