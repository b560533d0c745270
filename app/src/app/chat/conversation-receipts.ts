import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { sameId } from '../core/same-id';
import { UserService } from '../core/user.service';
import { AppState } from '../platform/app-state';
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { ChatService } from './chat.service';
import { isOwnMessage, ShownMessage } from './message-list';
import { ReadReceiptService } from './read-receipt.service';
import { hasReceipts, lastOwnMessageId, ReadReceipt, seenLabel } from './read-receipts';

/**
 * The read receipt of the open conversation, for its screen: asked for once the first page is shown, told
 * again whenever the other member's message arrives while the screen is in view, and renewed live by the
 * relay. Create it in the screen's injection context; it stops listening when the screen is destroyed.
 */
export class ConversationReceipts {
  private readonly chatCtrl = inject(ChatService);
  private readonly receiptsCtrl = inject(ReadReceiptService);
  private readonly userCtrl = inject(UserService);
  private readonly appState = inject(AppState);

  receipt?: ReadReceipt;
  private chat?: Chat;
  /** the last own message of the list it was worked out for */
  private lastOwn?: { readonly items: readonly ShownMessage[]; readonly id: number | string | undefined };

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.chatCtrl.receiptPusher.pipe(takeUntilDestroyed(destroyRef)).subscribe((receipt) => {
      if (this.chat && sameId(receipt.chatdbid, this.chat.id)) this.keep(receipt);
    });
    this.chatCtrl.messagePusher
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((message) => this.arrived(message));
  }

  /** Starts following the conversation, once its first page is shown; groups and the district's have none. */
  async open(chat: Chat): Promise<void> {
    if (!hasReceipts(chat) || !this.chatCtrl.settings.readReceipts) return;
    this.chat = chat;
    await this.report();
  }

  /** "Seen" and the time under the user's last message once the other member has seen it. */
  label(shown: ShownMessage, items: readonly ShownMessage[]): string | undefined {
    if (!this.receipt || !shown.own) return undefined;
    if (this.lastOwn?.items !== items) this.lastOwn = { items, id: lastOwnMessageId(items) };
    return seenLabel(shown, this.lastOwn.id, this.receipt);
  }

  /** The other member's message, shown live: seen, unless the app is in the background. */
  private arrived(message: ChatMessage): void {
    if (!this.chat || !sameId(message.parent_id, this.chat.id) || !Number(message.id)) return;
    if (isOwnMessage(message, this.userCtrl.user?.UserID) || this.appState.isInBackground()) return;
    void this.report(message.id);
  }

  private async report(messageId?: number | string): Promise<void> {
    if (!this.chat) return;
    try {
      this.keep(await this.receiptsCtrl.markChatRead(this.chat.id, messageId));
    } catch (error) {
      console.warn('The read receipt was not updated', error);
    }
  }

  /** A reply may come after a newer frame: a receipt of an earlier message never replaces a later one. */
  private keep(receipt: ReadReceipt | undefined): void {
    if (!receipt) return;
    if (this.receipt && Number(this.receipt.messageId) > Number(receipt.messageId)) return;
    this.receipt = receipt;
  }
}
