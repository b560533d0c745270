import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { KeptCopies } from '../core/offline/kept-copies';
import { isConnectionFailure } from '../core/offline/connection-failure';
import { OUTBOX } from '../core/offline/kept-scope';
import { sameId } from '../core/same-id';
import { ServerError } from '../core/server-client';
import { DeviceStore, StoreScope } from '../platform/device-store';
import { NetworkStatus } from '../platform/network-status';
import { ChatAttachment, ChatMessage } from './chat-message';
import { ChatService } from './chat.service';
import { outboxChannel, withOutboxLock } from './outbox-lock';

/** With the network up but the server out of reach, the queue is tried again this often. */
export const OUTBOX_RETRY_MS = 30_000;

/** A message written without a connection, kept on the device until the server has it. */
export interface QueuedMessage {
  /** unique on this device, in the order written */
  readonly key: string;
  readonly chatId: number | string;
  readonly type: 'chat' | 'file';
  readonly content: string;
  readonly file?: ChatAttachment;
  /** why the server refused it, the empty text when it gave no reason; absent while it waits */
  failure?: string;
}

export type MessageDraft = Omit<QueuedMessage, 'key' | 'failure'>;

/** The reason a refused send gives, or the empty text. */
function refusal(error: unknown): string {
  const reply = error instanceof ServerError ? error.reply : undefined;
  const reason = reply && typeof reply === 'object' ? (reply as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' ? reason : '';
}

let lastKey = 0;

/** A key later than any given before on this device, also across a restart. */
function nextKey(): string {
  lastKey = Math.max(lastKey + 1, Date.now());
  return String(lastKey).padStart(16, '0');
}

/**
 * The signed-in user's chat messages that wait for a connection. They are kept on the device, so that
 * nothing written is lost across a restart, and sent in the order written when the network returns; a
 * message the server refuses stays with its reason until the user tries it again.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly chatCtrl = inject(ChatService);
  private readonly keptCopies = inject(KeptCopies);
  private readonly store = inject(DeviceStore);
  private readonly network = inject(NetworkStatus);

  /** the queue of the user whose scope `heldFor` names, in the order written */
  messages: QueuedMessage[] = [];
  /** A queued message the server has now stored. */
  readonly sent = new Subject<{ chatId: number | string; message: ChatMessage }>();

  private heldFor?: string;
  /** One change of the queue at a time, in the order asked. */
  private work: Promise<unknown> = Promise.resolve();
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Another tab's change is read at once, so this one never shows a message the other has sent. */
  private readonly otherTabs = outboxChannel(() => void this.serially(async () => undefined));

  constructor() {
    this.network.changes.subscribe((online) => {
      if (online) void this.sendWaiting();
    });
  }

  /** The messages of one conversation. */
  forChat(chatId: number | string): QueuedMessage[] {
    return this.messages.filter((message) => sameId(message.chatId, chatId));
  }

  /** A new message must wait when the network is gone, or behind one of its conversation that waits. */
  mustWait(chatId: number | string): boolean {
    return !this.network.online || this.forChat(chatId).some((message) => message.failure === undefined);
  }

  /** Queues the message and sends what waits, if the network is there. */
  async add(draft: MessageDraft): Promise<void> {
    await this.serially(async (scope) => {
      const messages = [...this.messages, { ...draft, key: nextKey() }];
      await this.save(scope, messages);
      this.messages = messages;
    });
    void this.sendWaiting();
  }

  /** Tries a refused message again, in its place in the queue. */
  async retry(key: string): Promise<void> {
    await this.serially(async (scope) => {
      this.messages = this.messages.map((message) =>
        message.key === key ? { ...message, failure: undefined } : message,
      );
      await this.save(scope);
    });
    await this.sendWaiting();
  }

  /**
   * Sends the waiting messages in order. A message refused by the server is marked and the next goes on;
   * no reply at all stops the round, which starts again when the network returns.
   */
  sendWaiting(): Promise<void> {
    return this.serially(async (scope) => {
      clearTimeout(this.retryTimer);
      for (const message of this.messages) {
        if (message.failure !== undefined) continue;
        if (!this.network.online) return;
        if (!(await this.sendOne(message, scope))) {
          this.retryTimer = setTimeout(() => void this.sendWaiting(), OUTBOX_RETRY_MS);
          return;
        }
      }
    });
  }

  /** False when the server could not be reached. */
  private async sendOne(queued: QueuedMessage, scope: StoreScope): Promise<boolean> {
    try {
      const message = await this.chatCtrl.sendMessage(
        queued.chatId,
        queued.content,
        queued.type,
        queued.file,
      );
      this.messages = this.messages.filter((held) => held.key !== queued.key);
      this.sent.next({ chatId: queued.chatId, message });
    } catch (error) {
      if (isConnectionFailure(error)) return false;
      console.warn('A waiting message was refused', error);
      this.messages = this.messages.map((held) =>
        held.key === queued.key ? { ...held, failure: refusal(error) } : held,
      );
    }
    await this.save(scope);
    return true;
  }

  /**
   * Runs a change after those before it, on the queue of the user signed in now as the device holds it:
   * another tab may have added to it or sent from it meanwhile, so it is read again under the lock.
   */
  private serially(change: (scope: StoreScope) => Promise<void>): Promise<void> {
    const next = this.work.then(() =>
      withOutboxLock(async () => {
        const scope = await this.keptCopies.scope();
        await this.hold(scope);
        await change(scope);
      }),
    );
    this.work = next.catch((error: unknown) => console.warn('The message queue was not updated', error));
    return next;
  }

  /** Reads the queue from the device; a retry planned for another user (or district) is dropped. */
  private async hold(scope: StoreScope): Promise<void> {
    const owner = JSON.stringify(scope);
    const kept = await this.store.kept<QueuedMessage[]>(scope, OUTBOX);
    this.messages = Array.isArray(kept?.value) ? kept.value : [];
    if (owner !== this.heldFor) clearTimeout(this.retryTimer);
    this.heldFor = owner;
  }

  private async save(scope: StoreScope, messages = this.messages): Promise<void> {
    await this.store.keep(scope, OUTBOX, messages);
    this.otherTabs.changed();
  }
}
