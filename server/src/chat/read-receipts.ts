import type { OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import type { SignedInUser } from '../http/identity.ts';
import type { Chat, Store } from '../store/index.ts';
import type { RelayPublisher } from './relay-publisher.ts';

/** What a member is told of the other member's reading: their own last message, and when it was seen. */
export interface ReceiptEntry {
  readonly chatdbid: number;
  readonly messageId: number;
  readonly seen: string;
}

/**
 * The other member of a one-to-one conversation when both of them send and see read receipts; undefined
 * for groups, the district's conversation, and wherever either member turned receipts off.
 */
function receiptPeer(store: Store, chat: Chat, accountId: number): number | undefined {
  if (chat.type !== 'chat' || !store.chatReceipts.enabled(accountId)) return undefined;
  const members = store.chats.members(chat).map((m) => m.accountId);
  if (members.length !== 2 || !members.includes(accountId)) return undefined;
  const other = members.find((id) => id !== accountId);
  return other !== undefined && store.chatReceipts.enabled(other) ? other : undefined;
}

/** Whether the member's last message has been seen by the other member, and when; null when not or not shown. */
export function receiptFor(store: Store, chat: Chat, accountId: number): ReceiptEntry | null {
  const other = receiptPeer(store, chat, accountId);
  const seen = other === undefined ? undefined : store.chatReceipts.seenLastOf(chat, other, accountId);
  return seen
    ? { chatdbid: chat.id, messageId: seen.messageId, seen: new Date(seen.seenAt).toISOString() }
    : null;
}

/**
 * Records that `reader` has seen the conversation up to `upTo` and tells the other member over the relay,
 * on connections that asked for receipt frames. While either member has receipts off, no mark is left, so
 * turning them on later shows no reading done in the meantime.
 */
export function recordRead(
  ctx: OperationContext,
  publisher: RelayPublisher,
  chat: Chat,
  reader: SignedInUser,
  upTo: number,
): void {
  const { store, now } = ctx.services;
  const readerId = reader.account.id;
  const other = receiptPeer(store, chat, readerId);
  if (other === undefined || !store.chatReceipts.markSeen(chat, readerId, upTo, now())) return;
  const receipt = receiptFor(store, chat, other);
  if (!receipt) return;
  publisher.publish({
    districtId: chat.districtId,
    audience: { kind: 'accounts', accountIds: [other] },
    frame: JSON.stringify({ readReceipt: receipt }),
    feature: 'readReceipts',
  });
}

/** A "true" or "false" form field. */
export function flagField(ctx: OperationContext, field: string): boolean {
  const value = ctx.fields[field]?.trim();
  if (value !== 'true' && value !== 'false') throw badRequest(`Invalid ${field}`);
  return value === 'true';
}

/** An optional message id field; undefined when it is not sent. */
export function messageIdField(ctx: OperationContext, field: string): number | undefined {
  const value = ctx.fields[field]?.trim() ?? '';
  if (!value) return undefined;
  if (!/^[1-9]\d{0,15}$/.test(value)) throw badRequest(`Invalid ${field}`);
  return Number(value);
}
