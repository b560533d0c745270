/*
 * Stores each district's chat rules as 0/1 flags in one row and hands them out as booleans.
 * Reading falls back to a shared set of defaults when the district has no row, so a row is needed
 * only once rules are saved. Saving replaces the whole set, so a caller changing one rule starts
 * from what reading returned.
 */
import type { Db } from './db.ts';

/** A district's chat rules; a district without a row has the defaults. */
export interface ChatSettings {
  readonly allowFiles: boolean;
  /** subscribers may create group conversations */
  readonly subsCanGroup: boolean;
  readonly canMuteChats: boolean;
  readonly canBlockUsers: boolean;
  /** subscribers may find and write to other subscribers, not only staff */
  readonly subsCanMingle: boolean;
  readonly allowEmojis: boolean;
}

/**
 * One object handed to every district without a row; readonly is checked only at compile time, so
 * changing it at run time would change all of them.
 */
export const defaultChatSettings: ChatSettings = {
  allowFiles: true,
  subsCanGroup: false,
  canMuteChats: true,
  canBlockUsers: true,
  subsCanMingle: false,
  allowEmojis: true,
};

interface ChatSettingsRow {
  allow_files: number;
  subs_can_group: number;
  can_mute_chats: number;
  can_block_users: number;
  subs_can_mingle: number;
  allow_emojis: number;
}

export class ChatSettingsQueries {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], ChatSettingsRow>(
      `SELECT allow_files, subs_can_group, can_mute_chats, can_block_users, subs_can_mingle, allow_emojis
       FROM chat_settings WHERE district_id = ?`,
    );
    // The upsert creates the row on the first save and overwrites all six flags later. A new
    // setting has to be added to both lists here, to the SELECT, and to the mappings in get and
    // set.
    this.setStmt = db.prepare(
      `INSERT INTO chat_settings (district_id, allow_files, subs_can_group, can_mute_chats, can_block_users,
         subs_can_mingle, allow_emojis)
       VALUES (@districtId, @allowFiles, @subsCanGroup, @canMuteChats, @canBlockUsers, @subsCanMingle, @allowEmojis)
       ON CONFLICT (district_id) DO UPDATE SET allow_files = excluded.allow_files,
         subs_can_group = excluded.subs_can_group, can_mute_chats = excluded.can_mute_chats,
         can_block_users = excluded.can_block_users, subs_can_mingle = excluded.subs_can_mingle,
         allow_emojis = excluded.allow_emojis`,
    );
  }

  get(districtId: number): ChatSettings {
    const row = this.getStmt.get(districtId);
    if (!row) return defaultChatSettings;
    // Only an exact 1 reads as true.
    return {
      allowFiles: row.allow_files === 1,
      subsCanGroup: row.subs_can_group === 1,
      canMuteChats: row.can_mute_chats === 1,
      canBlockUsers: row.can_block_users === 1,
      subsCanMingle: row.subs_can_mingle === 1,
      allowEmojis: row.allow_emojis === 1,
    };
  }

  set(districtId: number, settings: ChatSettings): void {
    // SQLite has no boolean type, so flags are bound as 1 or 0, matching the test in get.
    const flag = (value: boolean) => (value ? 1 : 0);
    this.setStmt.run({
      districtId,
      allowFiles: flag(settings.allowFiles),
      subsCanGroup: flag(settings.subsCanGroup),
      canMuteChats: flag(settings.canMuteChats),
      canBlockUsers: flag(settings.canBlockUsers),
      subsCanMingle: flag(settings.subsCanMingle),
      allowEmojis: flag(settings.allowEmojis),
    });
  }
}
