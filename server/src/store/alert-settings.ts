/*
 * Keeps what a district's alerts need to know: channel settings, offered languages, the language
 * of each account and recorded messages. Settings that were never saved read as shared defaults,
 * and an account without its own language falls back to the district's preferred one, so the
 * language lookups depend on the settings lookup. Flags are stored as 0 or 1 and turned into
 * booleans on the way out. All statements are prepared in the constructor, which therefore needs
 * the tables to exist.
 */
import type { Db } from './db.ts';

/** Which channels a district allows, its phone calls and its time zone. */
export interface AlertSettings {
  readonly email: boolean;
  readonly sms: boolean;
  readonly push: boolean;
  /**
   * The gcd flags are saved apart from the three above; neither group is derived from the other.
   */
  readonly gcdEmail: boolean;
  readonly gcdSms: boolean;
  readonly gcdPush: boolean;
  readonly maxCalls: number;
  readonly preferredLanguage: string;
  /** IANA zone in which the district's alert times are written */
  readonly timeZone: string;
}

export interface AlertLanguage {
  readonly code: string;
  readonly name: string;
  /** the translation service's code */
  readonly azure: string;
}

export interface AlertRecording {
  readonly id: number;
  /**
   * 0 marks a recording that belongs to the whole district; another value ties it to that one
   * group.
   */
  readonly gcdId: number;
  readonly name: string;
  readonly language: string;
  /** stored under the district's recordings folder by this name */
  readonly fileName: string;
}

/**
 * settings() hands out this very object when a district has no row, so it must not be changed in
 * place. Its 'en' also becomes the language of accounts that have none in such a district.
 */
export const defaultAlertSettings: AlertSettings = {
  email: true,
  sms: true,
  push: true,
  gcdEmail: true,
  gcdSms: true,
  gcdPush: true,
  maxCalls: 0,
  preferredLanguage: 'en',
  timeZone: 'America/Los_Angeles',
};

/**
 * The row as the database returns it, with flags as integers; only 1 is read as true.
 */
interface SettingsRow {
  email: number;
  sms: number;
  push: number;
  gcd_email: number;
  gcd_sms: number;
  gcd_push: number;
  max_calls: number;
  preferred_language: string;
  time_zone: string;
}

interface RecordingRow {
  id: number;
  gcd_id: number;
  name: string;
  language: string;
  file_name: string;
}

const toRecording = (row: RecordingRow): AlertRecording => ({
  id: row.id,
  gcdId: row.gcd_id,
  name: row.name,
  language: row.language,
  fileName: row.file_name,
});

/** A district's alert settings, phone languages, its subscribers' languages and its recordings. */
export class AlertSettingsQueries {
  private readonly getStmt;
  private readonly setStmt;
  private readonly languagesStmt;
  private readonly addLanguageStmt;
  private readonly spokenStmt;
  private readonly accountLanguageStmt;
  private readonly setAccountLanguageStmt;
  private readonly recordingsStmt;
  private readonly addRecordingStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], SettingsRow>(
      `SELECT email, sms, push, gcd_email, gcd_sms, gcd_push, max_calls, preferred_language, time_zone
       FROM alert_settings WHERE district_id = ?`,
    );
    // One row per district: the first save inserts, later ones overwrite all the columns through
    // excluded, the values just offered. A new setting has to be added to the column list, the
    // values and the update part, or later saves would leave it unchanged.
    this.setStmt = db.prepare(
      `INSERT INTO alert_settings (district_id, email, sms, push, gcd_email, gcd_sms, gcd_push, max_calls,
         preferred_language, time_zone)
       VALUES (@districtId, @email, @sms, @push, @gcdEmail, @gcdSms, @gcdPush, @maxCalls, @preferredLanguage,
         @timeZone)
       ON CONFLICT (district_id) DO UPDATE SET email = excluded.email, sms = excluded.sms, push = excluded.push,
         gcd_email = excluded.gcd_email, gcd_sms = excluded.gcd_sms, gcd_push = excluded.gcd_push,
         max_calls = excluded.max_calls, preferred_language = excluded.preferred_language,
         time_zone = excluded.time_zone`,
    );
    this.languagesStmt = db.prepare<[number], AlertLanguage>(
      'SELECT code, name, azure FROM alert_languages WHERE district_id = ? ORDER BY position',
    );
    // A new language goes to the end: position is the highest in the district plus one, starting
    // at 1, and languages() sorts by it.
    this.addLanguageStmt = db.prepare(
      `INSERT INTO alert_languages (district_id, code, name, azure, position)
       VALUES (@districtId, @code, @name, @azure,
         (SELECT coalesce(max(position), 0) + 1 FROM alert_languages WHERE district_id = @districtId))`,
    );
    // Accounts without a language of their own speak the district's preferred one.
    this.spokenStmt = db.prepare<[string, number], { code: string }>(
      `SELECT DISTINCT coalesce(l.code, ?) AS code FROM accounts a
       LEFT JOIN account_languages l ON l.account_id = a.id WHERE a.district_id = ?`,
    );
    // Looks up by account alone, as the table keeps a single row per account.
    this.accountLanguageStmt = db.prepare<[number], { code: string }>(
      'SELECT code FROM account_languages WHERE account_id = ?',
    );
    // Saving again changes only the code; the district id written the first time stays.
    this.setAccountLanguageStmt = db.prepare<[number, number, string]>(
      `INSERT INTO account_languages (account_id, district_id, code) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET code = excluded.code`,
    );
    // Asking for group 7 matches gcd_id 0 and 7, while asking for 0 matches only the district's
    // own. The lowest ids come first, so beyond 1000 matches it is the highest ids that are left
    // out.
    this.recordingsStmt = db.prepare<[number, number], RecordingRow>(
      `SELECT id, gcd_id, name, language, file_name FROM alert_recordings
       WHERE district_id = ? AND gcd_id IN (0, ?) ORDER BY id LIMIT 1000`,
    );
    this.addRecordingStmt = db.prepare(
      `INSERT INTO alert_recordings (district_id, gcd_id, name, language, file_name, author_id, created_at)
       VALUES (@districtId, @gcdId, @name, @language, @fileName, @authorId, @createdAt)`,
    );
  }

  /**
   * A missing row gives the defaults without writing them, so reading never creates settings.
   */
  settings(districtId: number): AlertSettings {
    const row = this.getStmt.get(districtId);
    if (!row) return defaultAlertSettings;
    return {
      email: row.email === 1,
      sms: row.sms === 1,
      push: row.push === 1,
      gcdEmail: row.gcd_email === 1,
      gcdSms: row.gcd_sms === 1,
      gcdPush: row.gcd_push === 1,
      maxCalls: row.max_calls,
      preferredLanguage: row.preferred_language,
      timeZone: row.time_zone,
    };
  }

  /**
   * Tells saved settings from defaults, which the result of settings() alone doesn't reveal.
   */
  hasSettings(districtId: number): boolean {
    return this.getStmt.get(districtId) !== undefined;
  }

  setSettings(districtId: number, settings: AlertSettings): void {
    // The SQLite driver refuses to bind booleans, so they are turned into 1 and 0 first.
    const flag = (value: boolean) => (value ? 1 : 0);
    this.setStmt.run({
      districtId,
      email: flag(settings.email),
      sms: flag(settings.sms),
      push: flag(settings.push),
      gcdEmail: flag(settings.gcdEmail),
      gcdSms: flag(settings.gcdSms),
      gcdPush: flag(settings.gcdPush),
      maxCalls: settings.maxCalls,
      preferredLanguage: settings.preferredLanguage,
      timeZone: settings.timeZone,
    });
  }

  languages(districtId: number): AlertLanguage[] {
    return this.languagesStmt.all(districtId);
  }

  addLanguage(districtId: number, language: AlertLanguage): void {
    this.addLanguageStmt.run({ districtId, ...language });
  }

  /** The language codes the district's accounts speak. */
  spokenLanguages(districtId: number): string[] {
    const preferred = this.settings(districtId).preferredLanguage;
    // The preferred code is bound first because its placeholder stands in the SELECT list, ahead
    // of the district's in WHERE. With 'en' preferred and accounts speaking 'es', 'es' and nothing
    // set, the result holds 'es' and 'en' once each. A district without accounts gives an empty
    // list, not the preferred language.
    return this.spokenStmt.all(preferred, districtId).map((row) => row.code);
  }

  accountLanguage(districtId: number, accountId: number): string {
    // The district matters only for the fallback; its settings are read just when the account has
    // no language row.
    return this.accountLanguageStmt.get(accountId)?.code ?? this.settings(districtId).preferredLanguage;
  }

  setAccountLanguage(districtId: number, accountId: number, code: string): void {
    this.setAccountLanguageStmt.run(accountId, districtId, code);
  }

  /** The district's recordings and, for a group, the group's own. */
  recordings(districtId: number, gcdId: number): AlertRecording[] {
    return this.recordingsStmt.all(districtId, gcdId).map(toRecording);
  }

  /**
   * The creation time comes from the caller rather than the clock, and authorId may be null when
   * there is no author to record.
   */
  addRecording(
    districtId: number,
    recording: Omit<AlertRecording, 'id'> & { authorId: number | null },
    createdAt: number,
  ): AlertRecording {
    const { lastInsertRowid } = this.addRecordingStmt.run({ districtId, ...recording, createdAt });
    const { gcdId, name, language, fileName } = recording;
    // Built from the input plus the new row id, with no second query. authorId is stored but left
    // out, as AlertRecording has no such field.
    return { id: Number(lastInsertRowid), gcdId, name, language, fileName };
  }
}
