/*
 * Answers the chat operations of a district: listing, reading and writing conversations, changing
 * group members, muting and blocking. Apart from getChatSettings, which also answers callers who
 * are not signed in, a handler first settles who is calling. One that works on an existing
 * conversation then loads it through memberChat, which checks membership before anything is read
 * or changed. State lives in the store and none is kept here. Replies about a conversation are
 * built by viewOf for the caller, and the handlers that send messages or record reading also
 * receive the relay publisher when they are registered.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import {
  currentUser,
  namesNoUser,
  requireSameUser,
  requireUser,
  type SignedInUser,
} from '../http/identity.ts';
import { ok, okData } from '../http/replies.ts';
import type { AccountType, Chat, ChatFileMeta, ChatMember, ChatMessageType } from '../store/index.ts';
import { chatEntry, memberEntry, messageEntry } from './entries.ts';
import { flagField, messageIdField, receiptFor, recordRead } from './read-receipts.ts';
import type { RelayAudience, RelayPublisher } from './relay-publisher.ts';

/** Messages per page; the app asks for older pages by how many it holds. */
export const messagePageSize = 30;
/**
 * The length is JavaScript's string length, so a character outside the basic plane, such as most
 * emoji, counts as two.
 */
const maxContentLength = 4000;
/**
 * This bounds the list of ids one request may name, and addChatUsers also applies it to the size
 * of the resulting group.
 */
const maxGroupMembers = 100;
const searchLimit = 25;
const maxSearchLength = 100;

function chatIdOf(ctx: OperationContext): number {
  const value = ctx.fields.chatdbid?.trim() ?? '';
  // Accepts one to ten digits without a leading zero, so "42" passes while "0", "042", "-1" and a
  // missing field are answered with 400. Ten digits stay well within the integers a Number holds
  // exactly.
  if (!/^[1-9]\d{0,9}$/.test(value)) throw badRequest('Invalid chatdbid');
  return Number(value);
}

/** The token's user; a field naming the acting user must name that user when it is sent. */
function actingUser(ctx: OperationContext, field: string): SignedInUser {
  const value = ctx.fields[field];
  return namesNoUser(value) ? requireUser(ctx) : requireSameUser(ctx, value);
}

/** A conversation the user belongs to. */
function memberChat(ctx: OperationContext, user: SignedInUser): Chat {
  // The lookup is made within the request's district, and the id is checked before the store is
  // asked. An unknown conversation gives 404 and a known one without membership gives 403.
  const chat = ctx.services.store.chats.byId(ctx.district.id, chatIdOf(ctx));
  if (!chat) throw new HttpError(404, 'Conversation not found');
  if (!ctx.services.store.chats.isMember(chat, user.account.id)) {
    throw new HttpError(403, 'Not a member of this conversation');
  }
  return chat;
}

/** The account a "<type>_<dbid>" id names in the district. */
function accountNamed(ctx: OperationContext, userId: unknown): ChatMember {
  // The value may come from parsed JSON and so be of any type; anything but a string counts as no
  // match. "subscriber_12" yields the type "subscriber" and the dbid 12, and both are needed for
  // the lookup.
  const match = typeof userId === 'string' ? /^(user|subscriber)_([1-9]\d{0,15})$/.exec(userId.trim()) : null;
  if (!match) throw badRequest('Invalid user id');
  const member = ctx.services.store.chats.memberByDbid(
    ctx.district.id,
    match[1] as AccountType,
    Number(match[2]),
  );
  if (!member) throw new HttpError(404, 'Unknown user');
  return member;
}

/** The accounts named by a field holding the JSON text of a list of user ids. */
function accountsNamed(ctx: OperationContext, field: string): ChatMember[] {
  let ids: unknown;
  try {
    // A missing field becomes an empty text, which JSON.parse refuses. That and malformed JSON
    // both end as undefined and fail the array check below, so the caller gets 400 rather than a
    // server error.
    ids = JSON.parse(ctx.fields[field] ?? '');
  } catch {
    ids = undefined;
  }
  // The limit counts the ids as sent, before duplicates are dropped, and is checked before the
  // loop so that one request causes at most 100 account lookups.
  if (!Array.isArray(ids) || ids.length > maxGroupMembers) throw badRequest(`Invalid ${field}`);
  // Keying by account id drops duplicates while keeping the place of the first mention: user_5,
  // user_7, user_5 gives two members with user_5 first. One invalid or unknown id fails the whole
  // list.
  const members = new Map<number, ChatMember>();
  for (const id of ids) {
    const member = accountNamed(ctx, id);
    members.set(member.accountId, member);
  }
  return [...members.values()];
}

/** Staff reach everyone; subscribers reach staff, and other subscribers only where the district allows it. */
function requireReachable(ctx: OperationContext, user: SignedInUser, others: readonly ChatMember[]): void {
  if (user.account.type !== 'subscriber') return;
  if (ctx.services.store.chatSettings.get(ctx.district.id).subsCanMingle) return;
  // The caller's own account is skipped because a member list may name it, and a subscriber
  // listing themselves is not reaching another subscriber.
  if (others.some((other) => other.type === 'subscriber' && other.accountId !== user.account.id)) {
    throw new HttpError(403, 'Subscribers can only chat with staff');
  }
}

/** The conversation as `viewer` sees it. */
function viewOf(ctx: OperationContext, chat: Chat, viewer: SignedInUser) {
  // Unread count, mute state and last message are all asked for with the viewer's id, so an entry
  // built for one member must not be reused for another.
  const { chats, chatMessages } = ctx.services.store;
  const viewerId = viewer.account.id;
  const members = chats.members(chat);
  const state = chats.state(chat, viewerId);
  // The two filters move the viewer to the front and leave the others in store order, as ChatView
  // requires. The canChat rule repeats the check in makeSendMessage, so the two have to change
  // together.
  return chatEntry(chat, {
    members: [
      ...members.filter((m) => m.accountId === viewerId),
      ...members.filter((m) => m.accountId !== viewerId),
    ],
    admin:
      chat.adminAccountId === null ? undefined : members.find((m) => m.accountId === chat.adminAccountId),
    lastMessage: chatMessages.latest(chat.districtId, chat.id, viewerId),
    muted: state.muted,
    unreadMessages: chatMessages.unreadCount(chat.districtId, chat.id, viewerId, state.lastReadMessageId),
    canChat: chat.type !== 'site_chat' || viewer.account.isAdmin,
  });
}

/** The district's rules and, for a signed-in caller, whether they send and see read receipts. */
function getChatSettings(ctx: OperationContext) {
  const { chatSettings, chatReceipts } = ctx.services.store;
  const settings = chatSettings.get(ctx.district.id);
  // A caller without a session still gets the district's rules, just without the readReceipts
  // property.
  const user = currentUser(ctx);
  return user ? { ...settings, readReceipts: chatReceipts.enabled(user.account.id) } : settings;
}

/** Turns the caller's own read receipts on or off, both the ones they send and the ones they see. */
function setReadReceipts(ctx: OperationContext) {
  const user = actingUser(ctx, 'user_id');
  const readReceipts = flagField(ctx, 'readReceipts');
  ctx.services.store.chatReceipts.setEnabled(
    ctx.district.id,
    user.account.id,
    readReceipts,
    ctx.services.now(),
  );
  return { ...ok(), readReceipts };
}

/** The user's conversations; one-to-one conversations with someone the user blocked are left out. */
function getCurrentChats(ctx: OperationContext) {
  const user = requireUser(ctx);
  // The field may be absent or exactly "false"; any other value is refused rather than ignored.
  if (ctx.fields.spymode !== undefined && ctx.fields.spymode !== 'false') throw badRequest('Invalid spymode');
  const { chats, chatBlocks } = ctx.services.store;
  const districtId = ctx.district.id;
  const accountId = user.account.id;
  // Only conversations of type "chat" can be hidden; groups and the district conversation stay
  // listed even with a blocked member. The test looks at blocks the caller made, not at blocks
  // made against the caller.
  return chats
    .forAccount(districtId, accountId)
    .filter(
      (chat) =>
        chat.type !== 'chat' ||
        !chats
          .members(chat)
          .some((m) => m.accountId !== accountId && chatBlocks.isBlocked(districtId, accountId, m.accountId)),
    )
    .map((chat) => viewOf(ctx, chat, user));
}

/**
 * The block filter of getCurrentChats is not applied here, so a one-to-one conversation missing
 * from that list can still be opened by its id.
 */
function getChat(ctx: OperationContext) {
  const user = requireUser(ctx);
  return viewOf(ctx, memberChat(ctx, user), user);
}

/** A page of messages, newest first; the first page also marks the conversation read (and seen). */
function makeGetChatMessages(publisher: RelayPublisher) {
  return (ctx: OperationContext) => {
    // Despite its name, the chatid field names the acting user. The conversation comes from
    // chatdbid, which memberChat reads.
    const user = actingUser(ctx, 'chatid');
    const chat = memberChat(ctx, user);
    const offsetText = ctx.fields.offset?.trim() || '0';
    if (!/^\d{1,9}$/.test(offsetText)) throw badRequest('Invalid offset');
    // The offset counts messages, not pages: with 30 per page, offset 30 skips the newest 30 and
    // returns the next 30.
    const offset = Number(offsetText);
    const { chats, chatMessages } = ctx.services.store;
    const page = chatMessages.page(chat.districtId, chat.id, user.account.id, offset, messagePageSize);
    // Messages come newest first, so the first one on the first page is the newest the caller has
    // seen. Older pages are left out because their first id would lie behind that mark, and an
    // empty conversation has no id to record.
    if (offset === 0 && page.length > 0) {
      chats.markRead(chat, user.account.id, page[0].id);
      recordRead(ctx, publisher, chat, user, page[0].id);
    }
    return page.map(messageEntry);
  };
}

/**
 * The open conversation has been seen up to `messageId` (a message that arrived while it was open; absent:
 * nothing new). Answers whether the other member has seen the caller's last message, and when.
 */
function makeMarkChatRead(publisher: RelayPublisher) {
  return (ctx: OperationContext) => {
    const user = actingUser(ctx, 'chatid');
    const chat = memberChat(ctx, user);
    const upTo = messageIdField(ctx, 'messageId');
    const { store } = ctx.services;
    const newest = store.chatMessages.latest(chat.districtId, chat.id, user.account.id);
    if (upTo !== undefined && newest) {
      // The caller's id is capped at the newest message visible to them: with 100 as the newest, a
      // request for 120 marks 100. Without the cap, messages that arrive later could already count
      // as read.
      const seenUpTo = Math.min(upTo, newest.id);
      store.chats.markRead(chat, user.account.id, seenUpTo);
      recordRead(ctx, publisher, chat, user, seenUpTo);
    }
    // The receipt is worked out even when nothing was marked, so a call without messageId serves
    // as a plain query for it.
    return { ...ok(), readReceipt: receiptFor(store, chat, user.account.id) };
  };
}

/** A path below the district's address, as the link picker gives it. */
function filePath(ctx: OperationContext, field: string, required: boolean): string {
  const value = ctx.fields[field]?.trim() ?? '';
  if (!value && !required) return '';
  // The path starts with exactly one slash, holds no whitespace or backslash and has at most 1000
  // characters. "/files/a.pdf" passes, while "//host/a.pdf" fails because a browser would take it
  // for an address on another host. A required field left empty fails here too.
  if (!/^\/(?!\/)[^\s\\]{0,999}$/.test(value)) throw badRequest(`Invalid ${field}`);
  return value;
}

/**
 * The district's setting is checked before the fields, so where files are off the answer is 403
 * whatever was sent. The file type and the preview may be empty, but the name and the URL may not.
 */
function fileMeta(ctx: OperationContext): ChatFileMeta {
  if (!ctx.services.store.chatSettings.get(ctx.district.id).allowFiles) {
    throw new HttpError(403, 'Files are not allowed in chat');
  }
  const fileName = ctx.fields.fileName?.trim() ?? '';
  const fileType = ctx.fields.fileType?.trim() ?? '';
  if (!fileName || fileName.length > 255) throw badRequest('Invalid fileName');
  if (fileType.length > 100) throw badRequest('Invalid fileType');
  return {
    fileName,
    fileType,
    fileURL: filePath(ctx, 'fileURL', true),
    filePreview: filePath(ctx, 'filePreview', false),
  };
}

/**
 * Stores a message, committed before the reply, then pushes it to the conversation's other members except
 * those who blocked the sender.
 */
function makeSendMessage(publisher: RelayPublisher) {
  return (ctx: OperationContext) => {
    const user = requireUser(ctx);
    const chat = memberChat(ctx, user);
    if (chat.type === 'site_chat' && !user.account.isAdmin) {
      throw new HttpError(403, 'Only administrators write in the district conversation');
    }
    const type = (ctx.fields.type ?? 'chat') as ChatMessageType;
    // The cast above proves nothing at run time; this comparison is what limits the type to the
    // two values. A missing type counts as "chat".
    if (type !== 'chat' && type !== 'file') throw badRequest('Invalid type');
    const content = ctx.fields.content ?? '';
    if (content.length > maxContentLength) throw badRequest('Message too long');
    // Only a text message needs visible content; a file may come with none. The content is stored
    // as sent, since trimming is used for this test alone.
    if (type === 'chat' && !content.trim()) throw badRequest('Empty message');
    const meta = type === 'file' ? fileMeta(ctx) : null;

    const { store, now } = ctx.services;
    const senderId = user.account.id;
    // The three writes belong together: the message, the conversation's time of last change, taken
    // from the message itself, and the sender's read mark. The mark keeps senders from seeing
    // their own message as unread.
    const message = store.transaction(() => {
      const stored = store.chatMessages.insert(chat.districtId, {
        chatId: chat.id,
        senderAccountId: senderId,
        type,
        content,
        meta,
        sentAt: now(),
      });
      store.chats.touch(chat, stored.sentAt);
      store.chats.markRead(chat, senderId, stored.id);
      return stored;
    });

    const entry = messageEntry(message);
    const blockers = store.chatBlocks.blockersOf(chat.districtId, senderId);
    // The district conversation is addressed as a whole minus exceptions, other conversations by
    // listing accounts. With members 1, 2 and 3, sender 1 and a block by 3 against 1, the list is
    // just 2. The sender is left out because the reply already carries the message.
    const audience: RelayAudience =
      chat.type === 'site_chat'
        ? { kind: 'district', exceptAccountIds: [senderId, ...blockers] }
        : {
            kind: 'accounts',
            accountIds: store.chats
              .members(chat)
              .map((m) => m.accountId)
              .filter((id) => id !== senderId && !blockers.includes(id)),
          };
    // Publishing waits until the transaction has returned, so a message that failed to store is
    // not announced. The frame has the same content as the reply.
    publisher.publish({ districtId: chat.districtId, audience, frame: JSON.stringify(entry) });
    return entry;
  };
}

/** People to chat with: staff for everyone; other subscribers for a subscriber only where the district allows. */
function getChatUsers(ctx: OperationContext) {
  const user = requireUser(ctx);
  const filter = ctx.fields.filter?.trim() ?? '';
  if (filter.length > maxSearchLength) throw badRequest('Search text too long');
  // An empty search gives an empty list instead of the first 25 people of the district.
  if (!filter) return [];
  const subscriber = user.account.type === 'subscriber';
  const staffOnly = subscriber && !ctx.services.store.chatSettings.get(ctx.district.id).subsCanMingle;
  return ctx.services.store.chats
    .search(ctx.district.id, { filter, excludeAccountId: user.account.id, staffOnly, limit: searchLimit })
    .map(memberEntry);
}

/** The one-to-one conversation with another user, made when there is none yet. */
function startChat(ctx: OperationContext) {
  const user = requireSameUser(ctx, ctx.fields.fromChatid ?? '');
  const other = accountNamed(ctx, ctx.fields.toChatid);
  const { chats, chatBlocks } = ctx.services.store;
  const districtId = ctx.district.id;
  if (other.accountId === user.account.id) throw badRequest('Cannot start a conversation with yourself');
  // This and the block check run before the lookup, so they also apply to a conversation that
  // already exists: a subscriber cannot reopen one this way after the district stops allowing it.
  requireReachable(ctx, user, [other]);
  // The arguments are the blocker first, then the blocked. Only a block by the other user stops
  // the caller; one the caller made does not.
  if (chatBlocks.isBlocked(districtId, other.accountId, user.account.id)) {
    throw new HttpError(403, 'This user does not accept your messages');
  }
  // The insert runs only when no conversation is found, so repeating the request returns the
  // existing one. It has no administrator, and its subject keeps the first names from the time it
  // was made.
  const chat =
    chats.oneToOne(districtId, user.account.id, other.accountId) ??
    chats.insert(districtId, {
      type: 'chat',
      subject: `${user.account.firstName} & ${other.firstName}`,
      adminAccountId: null,
      memberAccountIds: [user.account.id, other.accountId],
      now: ctx.services.now(),
    });
  return viewOf(ctx, chat, user);
}

/** A group conversation run by the user, with the members named in `users` in their order. */
function createChat(ctx: OperationContext) {
  const user = requireSameUser(ctx, ctx.fields.admin ?? '');
  if (ctx.fields.type !== 'group_chat') throw badRequest('Invalid type');
  const settings = ctx.services.store.chatSettings.get(ctx.district.id);
  if (user.account.type === 'subscriber' && !settings.subsCanGroup) {
    throw new HttpError(403, 'Subscribers cannot create group conversations');
  }
  const named = accountsNamed(ctx, 'users');
  const others = named.filter((m) => m.accountId !== user.account.id);
  if (others.length === 0) throw badRequest('A group needs another member');
  requireReachable(ctx, user, others);
  const memberIds = named.map((m) => m.accountId);
  // The caller keeps their place when the list names them and is otherwise added last. For caller
  // 7, the list 3, 7, 5 stays as it is, and 3, 5 becomes 3, 5, 7.
  if (!memberIds.includes(user.account.id)) memberIds.push(user.account.id);
  // The subject starts with the caller's first name whatever the member order, and empty first
  // names are dropped so that no stray commas appear.
  const subject = [user.account.firstName, ...others.map((m) => m.firstName)].filter(Boolean).join(', ');
  const chat = ctx.services.store.chats.insert(ctx.district.id, {
    type: 'group_chat',
    subject: subject.slice(0, 200),
    adminAccountId: user.account.id,
    memberAccountIds: memberIds,
    now: ctx.services.now(),
  });
  return viewOf(ctx, chat, user);
}

/** A group the user administers. */
function administeredGroup(ctx: OperationContext, user: SignedInUser): Chat {
  const chat = memberChat(ctx, user);
  if (chat.type !== 'group_chat') throw badRequest('Only group conversations change members');
  if (chat.adminAccountId !== user.account.id) {
    throw new HttpError(403, 'Only the group administrator changes members');
  }
  return chat;
}

/**
 * Adds the listed accounts to a group. A subscriber who runs one is held to the same reach rule as
 * when creating it.
 */
function addChatUsers(ctx: OperationContext) {
  const user = requireUser(ctx);
  const chat = administeredGroup(ctx, user);
  const added = accountsNamed(ctx, 'users');
  requireReachable(ctx, user, added);
  const { chats } = ctx.services.store;
  ctx.services.store.transaction(() => {
    chats.addMembers(
      chat,
      added.map((m) => m.accountId),
    );
    // The size is measured on the stored list after the insert, and throwing inside the
    // transaction abandons the additions. A group of 98 given three new members would reach 101,
    // so none of the three is added.
    if (chats.members(chat).length > maxGroupMembers) throw badRequest('Too many members');
  });
  return okData(viewOf(ctx, chat, user));
}

function deleteChatUsers(ctx: OperationContext) {
  const user = requireUser(ctx);
  const chat = administeredGroup(ctx, user);
  const removed = accountsNamed(ctx, 'users');
  // The administrator has to stay a member, because administeredGroup finds the group through the
  // membership check. Without this rule the group could end up with nobody able to change its
  // members.
  if (removed.some((m) => m.accountId === chat.adminAccountId)) {
    throw badRequest('The administrator cannot be removed');
  }
  ctx.services.store.chats.removeMembers(
    chat,
    removed.map((m) => m.accountId),
  );
  return okData(viewOf(ctx, chat, user));
}

/** Muting silences notifications on the user's devices; messages are still delivered. */
function toggleMute(ctx: OperationContext) {
  const user = actingUser(ctx, 'chatid');
  // The setting covers both directions, so where muting is off an earlier mute cannot be lifted
  // here either.
  if (!ctx.services.store.chatSettings.get(ctx.district.id).canMuteChats) {
    throw new HttpError(403, 'Muting is not allowed');
  }
  const chat = memberChat(ctx, user);
  const { chats } = ctx.services.store;
  // The new value is the opposite of the stored one, so sending the request twice restores the
  // first state. The reply carries the result so the app need not guess it.
  const muted = !chats.state(chat, user.account.id).muted;
  chats.setMuted(chat, user.account.id, muted);
  return { ...ok(), muted };
}

/** Blocks or unblocks a user for the acting user, in every conversation. */
function toggleBlocked(ctx: OperationContext) {
  const user = requireSameUser(ctx, ctx.fields.userChatId ?? '');
  if (ctx.fields.type !== 'user_blocked') throw badRequest('Invalid type');
  const { chatBlocks, chatSettings } = ctx.services.store;
  if (!chatSettings.get(ctx.district.id).canBlockUsers) throw new HttpError(403, 'Blocking is not allowed');
  const other = accountNamed(ctx, ctx.fields.blockChatId);
  if (other.accountId === user.account.id) throw badRequest('Cannot block yourself');
  const districtId = ctx.district.id;
  // As with muting, this flips the stored state. A block then hides the one-to-one conversation
  // from the blocker's list, leaves the blocker out when the other's messages are pushed and stops
  // the other from starting a chat with them.
  const blocked = !chatBlocks.isBlocked(districtId, user.account.id, other.accountId);
  chatBlocks.setBlocked(districtId, user.account.id, other.accountId, blocked, ctx.services.now());
  return { ...ok(), blocked };
}

/**
 * Handlers receive only the request context, so the three that publish to the relay are made here
 * around the publisher. The property names are the names the operations are registered under, so
 * renaming a function in the shorthand entries would rename its operation.
 */
export function registerChat(endpoints: Endpoints, publisher: RelayPublisher): void {
  registerOperations(endpoints.chat, {
    getChatSettings,
    getCurrentChats,
    getChat,
    getChatMessages: makeGetChatMessages(publisher),
    markChatRead: makeMarkChatRead(publisher),
    setReadReceipts,
    sendMessage: makeSendMessage(publisher),
    getChatUsers,
    startChat,
    createChat,
    addChatUsers,
    deleteChatUsers,
    toggleMute,
    toggleBlocked,
  });
}
