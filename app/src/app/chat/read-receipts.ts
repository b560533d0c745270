import { sameId } from '../core/same-id';
import { Chat } from './chat';
import { ShownMessage } from './message-list';

/** The other member has seen the user's message `messageId` of conversation `chatdbid` at `seen`. */
export interface ReadReceipt {
  readonly chatdbid: number | string;
  readonly messageId: number | string;
  /** the time, as the server gives it (ISO 8601) */
  readonly seen: string;
}

const isId = (value: unknown) =>
  (typeof value === 'number' && value > 0) || (typeof value === 'string' && !!value);

/** A receipt from a reply or a relay frame; undefined for anything else. */
export function toReadReceipt(value: unknown): ReadReceipt | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { chatdbid, messageId, seen } = value as Record<string, unknown>;
  if (!isId(chatdbid) || !isId(messageId) || typeof seen !== 'string' || Number.isNaN(Date.parse(seen))) {
    return undefined;
  }
  return { chatdbid: chatdbid as number | string, messageId: messageId as number | string, seen };
}

/** Only one-to-one conversations have receipts. */
export function hasReceipts(chat: Chat | undefined): boolean {
  return chat?.type === 'chat' && chat.users.length === 2;
}

/** The id of the last message the user sent among those shown. */
export function lastOwnMessageId(items: readonly ShownMessage[]): number | string | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (items[i].own) return items[i].message.id;
  return undefined;
}

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** "Seen" and the time, with the date when it was not today. */
export function seenText(seen: string, now = new Date()): string {
  const at = new Date(seen);
  const time = at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  if (sameDay(at, now)) return `Seen ${time}`;
  const day = at.toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    ...(at.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
  });
  return `Seen ${day}, ${time}`;
}

/** The receipt's text when it belongs under `message`: the user's last message, seen by the other member. */
export function seenLabel(
  message: ShownMessage,
  lastOwnId: number | string | undefined,
  receipt: ReadReceipt | undefined,
): string | undefined {
  if (!receipt || !message.own || lastOwnId === undefined) return undefined;
  if (!sameId(message.message.id, lastOwnId) || !sameId(receipt.messageId, lastOwnId)) return undefined;
  return seenText(receipt.seen);
}
