import { sameId } from '../core/same-id';
import { ChatMessage } from './chat-message';

/** A message as the conversation shows it, with what its row needs worked out once. */
export interface ShownMessage {
  readonly message: ChatMessage;
  readonly own: boolean;
  readonly colour: string;
  readonly isLink: boolean;
}

/** Rows drawn together: an older page is one block, and live messages join the newest block. */
export interface MessageBlock {
  readonly id: number;
  readonly items: readonly ShownMessage[];
}

/** A conversation's messages, oldest first, each id at most once. */
export class MessageList {
  private readonly ids = new Set<string>();
  private nextBlockId = 0;
  items: ShownMessage[] = [];
  /** the same messages in blocks, so that a screen can leave whole blocks off screen undrawn */
  blocks: MessageBlock[] = [];

  constructor(private readonly show: (message: ChatMessage) => ShownMessage) {}

  get length(): number {
    return this.items.length;
  }

  /** An older page, given newest first, goes in front; messages already shown are left out. */
  prependPage(page: readonly ChatMessage[]): void {
    const older = [...page]
      .reverse()
      .filter((message) => this.claim(message))
      .map(this.show);
    if (!older.length) return;
    this.items = [...older, ...this.items];
    this.blocks = [{ id: this.nextBlockId++, items: older }, ...this.blocks];
  }

  /** Adds a live or sent message at the end; false when it is already shown. */
  append(message: ChatMessage): boolean {
    if (!this.claim(message)) return false;
    const shown = this.show(message);
    this.items = [...this.items, shown];
    const last = this.blocks.at(-1);
    this.blocks = last
      ? [...this.blocks.slice(0, -1), { id: last.id, items: [...last.items, shown] }]
      : [{ id: this.nextBlockId++, items: [shown] }];
    return true;
  }

  /** A message without an id cannot be told apart from another, so it is always shown. */
  private claim(message: ChatMessage): boolean {
    const id = String(message.id ?? '');
    if (!id || id === '0') return true;
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    return true;
  }
}

export function isOwnMessage(message: ChatMessage, ownId: string | undefined): boolean {
  return sameId(message.user?.UserID ?? message.user_id, ownId);
}
