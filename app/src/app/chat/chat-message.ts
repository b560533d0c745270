import { User, UserRecord } from '../core/user';

/** What a file message carries; the paths are below the district's address. */
export interface ChatFileMeta {
  fileName: string;
  fileType: string;
  fileURL: string;
  filePreview: string;
}

/** A file to send with a message, as the link picker gives it. */
export interface ChatAttachment {
  name: string;
  type: string;
  fileURL: string;
  filePreview: string;
}

/** A message entry as the server sends it. */
export interface ChatMessageRecord {
  [field: string]: unknown;
  id?: number | string;
  parent_id?: number | string;
  user_id?: string;
  user?: UserRecord;
  type?: string;
  content?: string;
  meta?: ChatFileMeta | null;
}

/** One message of a conversation: from a page, a send reply or the relay. */
export class ChatMessage {
  id: number | string;
  /** the conversation it belongs to */
  parent_id: number | string;
  /** the sender's UserID */
  user_id: string;
  user: User;
  /** "chat" (text) or "file" */
  type: string;
  content: string;
  meta: ChatFileMeta | null;
  sent: unknown;
  deleted: unknown;

  constructor(record: ChatMessageRecord = {}) {
    this.id = record.id ?? 0;
    this.parent_id = record.parent_id ?? 0;
    this.user_id = record.user_id ?? '';
    this.user = new User(record.user && typeof record.user === 'object' ? record.user : {});
    this.type = record.type ?? 'chat';
    this.content = record.content ?? '';
    this.meta = record.meta && typeof record.meta === 'object' ? record.meta : null;
    this.sent = record['sent'] ?? '';
    this.deleted = record['deleted'] ?? false;
  }
}
