import type { Chat } from './chats.ts';
import type { Db } from './db.ts';

/** When a reader first saw a message. */
export interface ReadReceipt {
  readonly messageId: number;
  readonly seenAt: number;
}

/**
 * Read receipts: each account's choice (on unless turned off) and, per conversation and reader, the newest
 * message of someone else the reader has seen, with the time it was first seen.
 */
export class ChatReceiptQueries {
  private readonly choiceStmt;
  private readonly setChoiceStmt;
  private readonly markSeenStmt;
  private readonly seenLastOfStmt;

  constructor(db: Db) {
    this.choiceStmt = db.prepare<[number], { read_receipts: number }>(
      'SELECT read_receipts FROM chat_receipt_choices WHERE account_id = ?',
    );
    this.setChoiceStmt = db.prepare<[number, number, number, number]>(
      `INSERT INTO chat_receipt_choices (account_id, district_id, read_receipts, changed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET read_receipts = excluded.read_receipts, changed_at = excluded.changed_at`,
    );
    // Only messages the reader is shown count: others' messages, from senders the reader has not blocked.
    this.markSeenStmt = db.prepare<
      [{ districtId: number; chatId: number; readerId: number; upTo: number; at: number }]
    >(
      `INSERT INTO chat_read_receipts (district_id, chat_id, reader_account_id, message_id, seen_at)
       SELECT @districtId, @chatId, @readerId, m.id, @at FROM chat_messages m
       WHERE m.district_id = @districtId AND m.chat_id = @chatId AND m.id <= @upTo
         AND m.sender_account_id <> @readerId
         AND m.sender_account_id NOT IN (
           SELECT blocked_account_id FROM chat_blocks WHERE district_id = @districtId AND blocker_account_id = @readerId)
       ORDER BY m.id DESC LIMIT 1
       ON CONFLICT (district_id, chat_id, reader_account_id)
       DO UPDATE SET message_id = excluded.message_id, seen_at = excluded.seen_at
       WHERE excluded.message_id > chat_read_receipts.message_id`,
    );
    this.seenLastOfStmt = db.prepare<
      [{ districtId: number; chatId: number; readerId: number; senderId: number }],
      { message_id: number; seen_at: number }
    >(
      `SELECT r.message_id, r.seen_at FROM chat_read_receipts r
       WHERE r.district_id = @districtId AND r.chat_id = @chatId AND r.reader_account_id = @readerId
         AND r.message_id = (SELECT max(m.id) FROM chat_messages m
           WHERE m.district_id = @districtId AND m.chat_id = @chatId AND m.sender_account_id = @senderId)`,
    );
  }

  /** Whether the account sends and sees read receipts. */
  enabled(accountId: number): boolean {
    return (this.choiceStmt.get(accountId)?.read_receipts ?? 1) === 1;
  }

  setEnabled(districtId: number, accountId: number, enabled: boolean, now: number): void {
    this.setChoiceStmt.run(accountId, districtId, enabled ? 1 : 0, now);
  }

  /**
   * Records that the reader has seen the conversation up to `upTo`; the mark moves forward only. True when it
   * moved.
   */
  markSeen(chat: Chat, readerId: number, upTo: number, at: number): boolean {
    const { districtId, id: chatId } = chat;
    return this.markSeenStmt.run({ districtId, chatId, readerId, upTo, at }).changes > 0;
  }

  /** When the reader saw the sender's last message; undefined while it is unseen. */
  seenLastOf(chat: Chat, readerId: number, senderId: number): ReadReceipt | undefined {
    const row = this.seenLastOfStmt.get({ districtId: chat.districtId, chatId: chat.id, readerId, senderId });
    return row && { messageId: row.message_id, seenAt: row.seen_at };
  }
}
