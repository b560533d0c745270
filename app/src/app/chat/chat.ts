import { isTruthyFlag } from '../core/district';
import { User, UserRecord } from '../core/user';
import { ChatMessage, ChatMessageRecord } from './chat-message';

/** A conversation entry as the server sends it. */
export interface ChatRecord {
  [field: string]: unknown;
  id?: number | string;
  type?: string;
  subject?: string;
  admin?: string;
  users?: UserRecord[];
  lastMessage?: ChatMessageRecord;
  muted?: unknown;
  unreadMessages?: number | string;
}

/** A conversation: one-to-one ("chat"), a group ("group_chat") or the district's own ("site_chat"). */
export class Chat {
  id: number | string;
  type: string;
  subject: string;
  /** UserID of a group's administrator */
  admin: string;
  users: User[];
  /** the newest message, or the empty text when there is none */
  lastMessage: ChatMessage | '';
  muted: boolean;
  unreadMessages: number;
  canChat: unknown;
  chatMeta: unknown;
  created: unknown;
  gcdid: unknown;
  public: unknown;
  schoolid: unknown;
  updated: unknown;
  /** the conversation's picture, a path below the district's address */
  imageURL: string;

  constructor(record: ChatRecord = {}) {
    this.id = record.id ?? 0;
    this.type = record.type ?? 'chat';
    this.subject = record.subject ?? '';
    this.admin = record.admin ?? '';
    this.users = Array.isArray(record.users) ? record.users.map((user) => new User(user ?? {})) : [];
    this.lastMessage =
      record.lastMessage && typeof record.lastMessage === 'object' ? new ChatMessage(record.lastMessage) : '';
    this.muted = isTruthyFlag(record.muted);
    this.unreadMessages = Number(record.unreadMessages) || 0;
    this.canChat = record['canChat'];
    this.chatMeta = record['chatMeta'];
    this.created = record['created'];
    this.gcdid = record['gcdid'];
    this.public = record['public'];
    this.schoolid = record['schoolid'];
    this.updated = record['updated'];
    this.imageURL = chatPicture(this.users);
  }
}

/** The picture rules, in order: nobody, one or many, a subscriber, a staff member. */
function chatPicture(users: readonly User[]): string {
  if (users.length === 0) return '/common/images/blogIcon.png';
  if (users.length !== 2) return '/common/images/peopleplaceholder.png';
  const second = users[1];
  if (second.type === 'subscriber') return '/common/images/personplaceholder.png';
  return '/images/getProfilePicture.cfm?id=' + second.dbid;
}
