/*
 * Draws the queued messages of one conversation and hands on those that get through. The rows come
 * straight from the shared queue, which this component reads but never changes itself. A message
 * that is sent leaves that queue and comes out through `sent`, so that the parent can show it
 * among the stored ones. A refused message stays until Retry passes its key back to the queue.
 */
import { Component, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';

import { sameId } from '../core/same-id';
import { ChatMessage } from './chat-message';
import { Outbox, QueuedMessage } from './outbox';

/** A conversation's messages that wait on the device, below those the server has, each with its state. */
@Component({
  selector: 'app-outbox-messages',
  standalone: true,
  imports: [IonicModule],
  template: `
    @if (queued().length) {
      <ion-list class="outbox" aria-label="Messages not sent yet" lines="none">
        @for (message of queued(); track message.key) {
          <ion-item class="outbox-message">
            <div class="outbox-bubble" slot="end">
              <p class="outbox-text">{{ message.content || message.file?.name }}</p>
              @if (message.failure === undefined) {
                <p class="outbox-state">Waiting to send</p>
              } @else {
                <p class="outbox-state outbox-failed" role="alert">
                  Not sent{{ message.failure ? ': ' + message.failure : '' }}
                </p>
                <ion-button size="small" fill="solid" color="light" (click)="retry(message)"
                  >Retry</ion-button
                >
              }
            </div>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .outbox-message {
      --padding-start: 8px;
      --inner-padding-end: 52px;
    }
    .outbox-bubble {
      max-width: 80%;
      margin: 4px 0;
      padding: 8px 12px;
      border-radius: 12px;
      background: var(--ion-color-primary-tint);
      color: var(--ion-color-primary-contrast);
      text-align: end;
    }
    .outbox-text {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .outbox-state {
      margin: 4px 0 0;
      font-size: 0.8rem;
    }
    .outbox-failed {
      font-weight: 600;
    }
  `,
})
export class OutboxMessages {
  readonly chatId = input.required<number | string>();
  /** A waiting message of this conversation that the server now has. */
  readonly sent = output<ChatMessage>();
  private readonly outbox = inject(Outbox);

  /**
   * `takeUntilDestroyed()` without an argument works only in an injection context, hence the
   * constructor. The outbox is provided in root and outlives this component, so the subscription
   * must end with it. `chatId` is read inside the callback because a required input has no value
   * yet during construction.
   */
  constructor() {
    this.outbox.sent.pipe(takeUntilDestroyed()).subscribe(({ chatId, message }) => {
      if (sameId(chatId, this.chatId())) this.sent.emit(message);
    });
  }

  /**
   * Each call filters the queue afresh. Marking or retrying a message replaces its object but
   * keeps its key, so the template's `track` holds on to the same row. A `failure` of '' still
   * counts as refused; only undefined means waiting.
   */
  protected queued(): QueuedMessage[] {
    return this.outbox.forChat(this.chatId());
  }

  protected retry(message: QueuedMessage): void {
    void this.outbox.retry(message.key);
  }
}
