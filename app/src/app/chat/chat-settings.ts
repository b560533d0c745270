import { isTruthyFlag } from '../core/district';

/** The settings reply as the server sends it. */
export type ChatSettingsRecord = Partial<Record<keyof ChatSettings, unknown>>;

/**
 * The district's chat rules, and the user's own choice of read receipts; the app reads `subsCanGroup` and
 * `readReceipts`, the rest is held as received.
 */
export class ChatSettings {
  allowFiles = true;
  /** subscribers may start group conversations */
  subsCanGroup = false;
  canMuteChats = true;
  canBlockUsers = true;
  subsCanMingle = false;
  allowEmojis = true;
  /** the user sends and sees read receipts (on unless they turned them off) */
  readReceipts = true;

  constructor(record: ChatSettingsRecord = {}) {
    for (const field of Object.keys(this) as Array<keyof ChatSettings>) {
      if (record[field] !== undefined && record[field] !== null) this[field] = isTruthyFlag(record[field]);
    }
  }
}
