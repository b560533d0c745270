import { userIdOf } from '../http/identity.ts';
import type { Chat, ChatMember, ChatMessage } from '../store/index.ts';
import { profileUrl } from './pictures.ts';

/** A member or a search result, as the app builds a user record from it. */
export function memberEntry(member: ChatMember) {
  const name = `${member.firstName} ${member.lastName}`.trim();
  return {
    UserID: userIdOf(member),
    type: member.type,
    dbid: member.dbid,
    ID: member.dbid,
    firstName: member.firstName,
    lastName: member.lastName,
    Name: name,
    displayName: name,
    profileURL: profileUrl(member),
  };
}

/** One message, as listed, sent back and pushed over the relay. */
export function messageEntry(message: ChatMessage) {
  return {
    id: message.id,
    parent_id: message.chatId,
    user_id: userIdOf(message.sender),
    user: memberEntry(message.sender),
    type: message.type,
    content: message.content,
    meta: message.meta,
    sent: new Date(message.sentAt).toISOString(),
    deleted: false,
  };
}

/** What one member sees of a conversation. */
export interface ChatView {
  /** the viewer first, then the others in the order they joined */
  readonly members: readonly ChatMember[];
  readonly admin: ChatMember | undefined;
  readonly lastMessage: ChatMessage | undefined;
  readonly muted: boolean;
  readonly unreadMessages: number;
  /** whether the viewer may write */
  readonly canChat: boolean;
}

export function chatEntry(chat: Chat, view: ChatView) {
  return {
    id: chat.id,
    type: chat.type,
    subject: chat.subject,
    admin: view.admin ? userIdOf(view.admin) : '',
    users: view.members.map(memberEntry),
    ...(view.lastMessage ? { lastMessage: messageEntry(view.lastMessage) } : {}),
    muted: view.muted,
    unreadMessages: view.unreadMessages,
    canChat: view.canChat,
    created: new Date(chat.createdAt).toISOString(),
    updated: new Date(chat.updatedAt).toISOString(),
  };
}
