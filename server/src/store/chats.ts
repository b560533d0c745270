import type { AccountType } from './accounts.ts';
import type { Db } from './db.ts';

export type ChatType = 'chat' | 'group_chat' | 'site_chat';

/** The id every district's own conversation has. */
export const siteChatId = 1;

export interface Chat {
  readonly districtId: number;
  /** the conversation's number within its district */
  readonly id: number;
  readonly type: ChatType;
  readonly subject: string;
  /** row id of a group's administrator */
  readonly adminAccountId: number | null;
  readonly createdAt: number;
  /** the time of the last message, or of the creation */
  readonly updatedAt: number;
}

/** An account as chat shows it: who it is and its picture. */
export interface ChatMember {
  readonly accountId: number;
  readonly type: AccountType;
  readonly dbid: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly isAdmin: boolean;
  /** the staff profile's picture path, or empty */
  readonly picturePath: string;
}

/** A member's own settings of a conversation. */
export interface ChatMemberState {
  readonly muted: boolean;
  /** the newest message the member has seen; 0 for none */
  readonly lastReadMessageId: number;
}

export interface NewChat {
  readonly type: Exclude<ChatType, 'site_chat'>;
  readonly subject: string;
  readonly adminAccountId: number | null;
  /** in list order */
  readonly memberAccountIds: readonly number[];
  readonly now: number;
}

export interface MemberSearch {
  readonly filter: string;
  readonly excludeAccountId: number;
  readonly staffOnly: boolean;
  readonly limit: number;
}

interface ChatRow {
  district_id: number;
  id: number;
  type: ChatType;
  subject: string;
  admin_account_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface MemberRow {
  account_id: number;
  type: AccountType;
  dbid: number;
  first_name: string;
  last_name: string;
  is_admin: number;
  picture_path: string | null;
}

function toChat(row: ChatRow): Chat {
  return {
    districtId: row.district_id,
    id: row.id,
    type: row.type,
    subject: row.subject,
    adminAccountId: row.admin_account_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function toChatMember(row: MemberRow): ChatMember {
  return {
    accountId: row.account_id,
    type: row.type,
    dbid: row.dbid,
    firstName: row.first_name,
    lastName: row.last_name,
    isAdmin: row.is_admin === 1,
    picturePath: row.picture_path ?? '',
  };
}

const chatColumns = 'c.district_id, c.id, c.type, c.subject, c.admin_account_id, c.created_at, c.updated_at';

/** Account columns of a MemberRow, from `accounts a` with its staff profile `p` left-joined. */
export const memberColumns =
  'a.id AS account_id, a.type, a.dbid, a.first_name, a.last_name, a.is_admin, p.picture_path';
export const memberJoin = 'LEFT JOIN staff_profiles p ON p.account_id = a.id';

/**
 * Conversations and their members. The district's own conversation has every account of the district as a
 * member; its member rows only hold each account's mute and read state.
 */
export class ChatQueries {
  private readonly nextIdStmt;
  private readonly insertChatStmt;
  private readonly insertMemberStmt;
  private readonly byIdStmt;
  private readonly forAccountStmt;
  private readonly membersStmt;
  private readonly isMemberStmt;
  private readonly removeMemberStmt;
  private readonly stateStmt;
  private readonly setMutedStmt;
  private readonly markReadStmt;
  private readonly touchStmt;
  private readonly oneToOneStmt;
  private readonly memberStmt;
  private readonly memberByDbidStmt;
  private readonly searchStmt;
  private readonly create;
  private readonly add;

  constructor(db: Db) {
    this.nextIdStmt = db.prepare<[number], { id: number }>(
      'SELECT coalesce(max(id), 0) + 1 AS id FROM chats WHERE district_id = ?',
    );
    this.insertChatStmt = db.prepare<[number, number, string, string, number | null, number, number]>(
      `INSERT INTO chats (district_id, id, type, subject, admin_account_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertMemberStmt = db.prepare(
      `INSERT INTO chat_members (district_id, chat_id, account_id, position)
       SELECT @districtId, @chatId, id,
         (SELECT coalesce(max(position), 0) + 1 FROM chat_members WHERE district_id = @districtId AND chat_id = @chatId)
       FROM accounts WHERE id = @accountId AND district_id = @districtId
       ON CONFLICT (district_id, chat_id, account_id) DO NOTHING`,
    );
    this.byIdStmt = db.prepare<[number, number], ChatRow>(
      `SELECT ${chatColumns} FROM chats c WHERE c.district_id = ? AND c.id = ?`,
    );
    this.forAccountStmt = db.prepare<[{ districtId: number; accountId: number }], ChatRow>(
      `SELECT ${chatColumns} FROM chats c
       WHERE c.district_id = @districtId AND (c.type = 'site_chat' OR EXISTS (
         SELECT 1 FROM chat_members m WHERE m.district_id = c.district_id AND m.chat_id = c.id AND m.account_id = @accountId))
       ORDER BY c.updated_at DESC, c.id DESC`,
    );
    this.membersStmt = db.prepare<[number, number], MemberRow>(
      `SELECT ${memberColumns} FROM chat_members m JOIN accounts a ON a.id = m.account_id ${memberJoin}
       WHERE m.district_id = ? AND m.chat_id = ? ORDER BY m.position, m.account_id`,
    );
    this.isMemberStmt = db.prepare<[number, number, number], { one: number }>(
      'SELECT 1 AS one FROM chat_members WHERE district_id = ? AND chat_id = ? AND account_id = ?',
    );
    this.removeMemberStmt = db.prepare<[number, number, number]>(
      'DELETE FROM chat_members WHERE district_id = ? AND chat_id = ? AND account_id = ?',
    );
    this.stateStmt = db.prepare<[number, number, number], { muted: number; last_read_message_id: number }>(
      `SELECT muted, last_read_message_id FROM chat_members WHERE district_id = ? AND chat_id = ? AND account_id = ?`,
    );
    // Upserts: a member of the district's conversation gets its row on first use.
    this.setMutedStmt = db.prepare<[number, number, number, number]>(
      `INSERT INTO chat_members (district_id, chat_id, account_id, position, muted) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (district_id, chat_id, account_id) DO UPDATE SET muted = excluded.muted`,
    );
    this.markReadStmt = db.prepare<[number, number, number, number]>(
      `INSERT INTO chat_members (district_id, chat_id, account_id, position, last_read_message_id)
       VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (district_id, chat_id, account_id)
       DO UPDATE SET last_read_message_id = max(last_read_message_id, excluded.last_read_message_id)`,
    );
    this.touchStmt = db.prepare<[number, number, number]>(
      'UPDATE chats SET updated_at = max(updated_at, ?) WHERE district_id = ? AND id = ?',
    );
    this.oneToOneStmt = db.prepare<[{ districtId: number; a: number; b: number }], ChatRow>(
      `SELECT ${chatColumns} FROM chats c
       WHERE c.district_id = @districtId AND c.type = 'chat'
         AND EXISTS (SELECT 1 FROM chat_members m WHERE m.district_id = c.district_id AND m.chat_id = c.id AND m.account_id = @a)
         AND EXISTS (SELECT 1 FROM chat_members m WHERE m.district_id = c.district_id AND m.chat_id = c.id AND m.account_id = @b)
         AND (SELECT count(*) FROM chat_members m WHERE m.district_id = c.district_id AND m.chat_id = c.id) = 2
       ORDER BY c.id LIMIT 1`,
    );
    this.memberStmt = db.prepare<[number, number], MemberRow>(
      `SELECT ${memberColumns} FROM accounts a ${memberJoin} WHERE a.district_id = ? AND a.id = ?`,
    );
    this.memberByDbidStmt = db.prepare<[number, string, number], MemberRow>(
      `SELECT ${memberColumns} FROM accounts a ${memberJoin} WHERE a.district_id = ? AND a.type = ? AND a.dbid = ?`,
    );
    this.searchStmt = db.prepare<
      [{ districtId: number; exclude: number; staffOnly: number; filter: string; limit: number }],
      MemberRow
    >(
      `SELECT ${memberColumns} FROM accounts a ${memberJoin}
       WHERE a.district_id = @districtId AND a.id <> @exclude AND (@staffOnly = 0 OR a.type = 'user')
         AND (instr(lower(a.first_name || ' ' || a.last_name), lower(@filter)) > 0
           OR instr(lower(a.last_name || ' ' || a.first_name), lower(@filter)) > 0
           OR instr(lower(a.email), lower(@filter)) > 0)
       ORDER BY a.type = 'user' DESC, a.last_name COLLATE NOCASE, a.first_name COLLATE NOCASE, a.id
       LIMIT @limit`,
    );
    this.add = (districtId: number, chatId: number, accountIds: readonly number[]): number => {
      let added = 0;
      for (const accountId of accountIds) {
        added += this.insertMemberStmt.run({ districtId, chatId, accountId }).changes;
      }
      return added;
    };
    this.create = db.transaction((districtId: number, chat: NewChat): Chat => {
      const id = this.nextIdStmt.get(districtId)!.id;
      this.insertChatStmt.run(
        districtId,
        id,
        chat.type,
        chat.subject,
        chat.adminAccountId,
        chat.now,
        chat.now,
      );
      this.add(districtId, id, chat.memberAccountIds);
      return this.byId(districtId, id)!;
    });
  }

  /** Makes a conversation with its members, in the order given; ids go up from the district's highest. */
  insert(districtId: number, chat: NewChat): Chat {
    return this.create(districtId, chat);
  }

  byId(districtId: number, id: number): Chat | undefined {
    const row = this.byIdStmt.get(districtId, id);
    return row && toChat(row);
  }

  /** The account's conversations, the district's own among them, latest activity first. */
  forAccount(districtId: number, accountId: number): Chat[] {
    return this.forAccountStmt.all({ districtId, accountId }).map(toChat);
  }

  /** Members in the order they joined; none for the district's own conversation. */
  members(chat: Chat): ChatMember[] {
    if (chat.type === 'site_chat') return [];
    return this.membersStmt.all(chat.districtId, chat.id).map(toChatMember);
  }

  isMember(chat: Chat, accountId: number): boolean {
    if (chat.type === 'site_chat') return this.member(chat.districtId, accountId) !== undefined;
    return this.isMemberStmt.get(chat.districtId, chat.id, accountId) !== undefined;
  }

  /** Adds accounts of the district at the end of the list; returns how many were not members yet. */
  addMembers(chat: Chat, accountIds: readonly number[]): number {
    return this.add(chat.districtId, chat.id, accountIds);
  }

  removeMembers(chat: Chat, accountIds: readonly number[]): number {
    let removed = 0;
    for (const id of accountIds) removed += this.removeMemberStmt.run(chat.districtId, chat.id, id).changes;
    return removed;
  }

  state(chat: Chat, accountId: number): ChatMemberState {
    const row = this.stateStmt.get(chat.districtId, chat.id, accountId);
    return { muted: row?.muted === 1, lastReadMessageId: row?.last_read_message_id ?? 0 };
  }

  setMuted(chat: Chat, accountId: number, muted: boolean): void {
    this.setMutedStmt.run(chat.districtId, chat.id, accountId, muted ? 1 : 0);
  }

  /** Moves the member's read mark forward to `messageId`; never back. */
  markRead(chat: Chat, accountId: number, messageId: number): void {
    this.markReadStmt.run(chat.districtId, chat.id, accountId, messageId);
  }

  /** Records activity at `at`, which orders the conversation lists. */
  touch(chat: Chat, at: number): void {
    this.touchStmt.run(at, chat.districtId, chat.id);
  }

  /** The one-to-one conversation of two accounts, the oldest when there are several. */
  oneToOne(districtId: number, accountId: number, otherAccountId: number): Chat | undefined {
    const row = this.oneToOneStmt.get({ districtId, a: accountId, b: otherAccountId });
    return row && toChat(row);
  }

  /** An account of the district as chat shows it. */
  member(districtId: number, accountId: number): ChatMember | undefined {
    const row = this.memberStmt.get(districtId, accountId);
    return row && toChatMember(row);
  }

  memberByDbid(districtId: number, type: AccountType, dbid: number): ChatMember | undefined {
    const row = this.memberByDbidStmt.get(districtId, type, dbid);
    return row && toChatMember(row);
  }

  /** Accounts whose name or e-mail address holds the filter, staff first. */
  search(districtId: number, search: MemberSearch): ChatMember[] {
    return this.searchStmt
      .all({
        districtId,
        exclude: search.excludeAccountId,
        staffOnly: search.staffOnly ? 1 : 0,
        filter: search.filter,
        limit: search.limit,
      })
      .map(toChatMember);
  }
}
