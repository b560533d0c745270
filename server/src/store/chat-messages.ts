/*
 * Stores chat messages and reads them back as a given reader sees them. page, latest and
 * unreadCount share one visibility condition, so a sender the reader has blocked vanishes from the
 * list, the preview and the count alike. Each returned message carries its sender, joined in from
 * the accounts and turned into a ChatMember by the chats module. Ids serve as the time order, both
 * for sorting and for the read mark.
 */
import { memberColumns, memberJoin, toChatMember, type ChatMember, type MemberRow } from './chats.ts';
import type { Db } from './db.ts';

export type ChatMessageType = 'chat' | 'file';

/** What a file message carries beside its text; paths are below the district's address. */
export interface ChatFileMeta {
  readonly fileName: string;
  readonly fileType: string;
  readonly fileURL: string;
  readonly filePreview: string;
}

export interface NewChatMessage {
  readonly chatId: number;
  readonly senderAccountId: number;
  readonly type: ChatMessageType;
  readonly content: string;
  readonly meta: ChatFileMeta | null;
  readonly sentAt: number;
}

export interface ChatMessage {
  readonly id: number;
  readonly chatId: number;
  readonly sender: ChatMember;
  readonly type: ChatMessageType;
  readonly content: string;
  readonly meta: ChatFileMeta | null;
  readonly sentAt: number;
}

/**
 * One joined row: the message's own columns beside the sender's member columns, which toChatMember
 * picks out.
 */
interface MessageRow extends MemberRow {
  id: number;
  chat_id: number;
  message_type: ChatMessageType;
  content: string;
  /**
   * JSON text of a ChatFileMeta, or null when the message has none.
   */
  meta: string | null;
  sent_at: number;
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    chatId: row.chat_id,
    sender: toChatMember(row),
    type: row.message_type,
    content: row.content,
    meta: row.meta === null ? null : (JSON.parse(row.meta) as ChatFileMeta),
    sentAt: row.sent_at,
  };
}

/**
 * The accounts join is an inner one, so a message whose sender has no account row isn't returned.
 * `type` is renamed to fit MessageRow.
 */
const select = `SELECT m.id, m.chat_id, m.type AS message_type, m.content, m.meta, m.sent_at, ${memberColumns}
  FROM chat_messages m JOIN accounts a ON a.id = m.sender_account_id ${memberJoin}`;

/** Messages a reader sees: those of senders the reader has not blocked. */
const visibleTo = `m.district_id = @districtId AND m.chat_id = @chatId AND m.sender_account_id NOT IN (
  SELECT blocked_account_id FROM chat_blocks WHERE district_id = @districtId AND blocker_account_id = @readerId)`;

/**
 * The names must equal the @ parameters in visibleTo, which are bound by name.
 */
interface Scope {
  districtId: number;
  chatId: number;
  readerId: number;
}

export class ChatMessageQueries {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly pageStmt;
  private readonly latestStmt;
  private readonly unreadStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO chat_messages (district_id, chat_id, sender_account_id, type, content, meta, sent_at)
       VALUES (@districtId, @chatId, @senderAccountId, @type, @content, @meta, @sentAt)`,
    );
    // Leaves out the visibility condition, as insert uses it to read back the sender's own new
    // message.
    this.byIdStmt = db.prepare<[number, number], MessageRow>(
      `${select} WHERE m.district_id = ? AND m.id = ?`,
    );
    this.pageStmt = db.prepare<[Scope & { limit: number; offset: number }], MessageRow>(
      `${select} WHERE ${visibleTo} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.latestStmt = db.prepare<[Scope], MessageRow>(
      `${select} WHERE ${visibleTo} ORDER BY m.id DESC LIMIT 1`,
    );
    // Counts without joining the sender. With a read mark of 40 and messages 39, 41 from the
    // reader and 42 from someone else not blocked, the result is 1.
    this.unreadStmt = db.prepare<[Scope & { after: number }], { n: number }>(
      `SELECT count(*) AS n FROM chat_messages m
       WHERE ${visibleTo} AND m.id > @after AND m.sender_account_id <> @readerId`,
    );
  }

  /** Stores a message and gives it back with its id and sender. */
  insert(districtId: number, message: NewChatMessage): ChatMessage {
    const { lastInsertRowid } = this.insertStmt.run({
      districtId,
      chatId: message.chatId,
      senderAccountId: message.senderAccountId,
      type: message.type,
      content: message.content,
      meta: message.meta === null ? null : JSON.stringify(message.meta),
      sentAt: message.sentAt,
    });
    // Read back because the sender's member fields come from the join, not from the input. The row
    // was just inserted under this district, hence the `!`.
    return toMessage(this.byIdStmt.get(districtId, Number(lastInsertRowid))!);
  }

  /** Newest first, skipping the `offset` newest, as `readerId` sees them. */
  page(districtId: number, chatId: number, readerId: number, offset: number, limit: number): ChatMessage[] {
    // The offset counts visible messages only: offset 20 and limit 10 give the 21st to 30th
    // newest. A message arriving between two calls shifts the pages by one.
    return this.pageStmt.all({ districtId, chatId, readerId, offset, limit }).map(toMessage);
  }

  /**
   * Undefined when the chat is empty or holds only messages from senders the reader has blocked.
   */
  latest(districtId: number, chatId: number, readerId: number): ChatMessage | undefined {
    const row = this.latestStmt.get({ districtId, chatId, readerId });
    return row && toMessage(row);
  }

  /** Others' messages after the reader's read mark. */
  unreadCount(districtId: number, chatId: number, readerId: number, lastReadMessageId: number): number {
    // A mark of 0 counts from the beginning, given that ids start above it.
    return this.unreadStmt.get({ districtId, chatId, readerId, after: lastReadMessageId })?.n ?? 0;
  }
}
