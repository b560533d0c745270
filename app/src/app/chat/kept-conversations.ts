import { Injectable, inject } from '@angular/core';

import { KeptCopies, Loaded, revived } from '../core/offline/kept-copies';
import { sameId } from '../core/same-id';
import { Chat } from './chat';
import { ChatMessage } from './chat-message';

/** Conversations kept on the device at most; opening one more forgets the one opened longest ago. */
export const KEPT_CONVERSATIONS = 10;
/** The ids of the kept conversations, the one opened last first. */
const OPENED_LAST = 'conversations';

/** A conversation and its newest page of messages, newest first. */
export interface ConversationPage {
  readonly chat: Chat;
  readonly page: ChatMessage[];
}

const conversationName = (id: number | string) => `conversation:${id}`;

function revive(kept: ConversationPage): ConversationPage {
  return { chat: revived(Chat, kept.chat), page: kept.page.map((message) => revived(ChatMessage, message)) };
}

/** The conversations opened last, each with its newest page, kept for reading without a network. */
@Injectable({ providedIn: 'root' })
export class KeptConversations {
  private readonly keptCopies = inject(KeptCopies);
  /** One change of the list of kept conversations at a time. */
  private work: Promise<unknown> = Promise.resolve();

  /** The conversation from the server, then kept; with no connection, the copy kept when it was last open. */
  async open(id: number | string, fetch: () => Promise<ConversationPage>): Promise<Loaded<ConversationPage>> {
    const loaded = await this.keptCopies.load(conversationName(id), fetch, revive);
    if (!loaded.keptAt) void this.openedNow(id);
    return loaded;
  }

  /** Keeps what the conversation shows now: its newest messages, newest first. */
  keep(conversation: ConversationPage): Promise<void> {
    return this.keptCopies.keep(conversationName(conversation.chat.id), conversation);
  }

  /** Puts the conversation first and forgets those beyond the bound. */
  private openedNow(id: number | string): Promise<void> {
    const next = this.work.then(async () => {
      const kept = await this.keptCopies.kept<Array<number | string>>(OPENED_LAST);
      const before = (Array.isArray(kept?.value) ? kept.value : []).filter((other) => !sameId(other, id));
      const opened = [id, ...before];
      for (const old of opened.splice(KEPT_CONVERSATIONS))
        await this.keptCopies.forget(conversationName(old));
      await this.keptCopies.keep(OPENED_LAST, opened);
    });
    this.work = next.catch((error: unknown) =>
      console.warn('The kept conversations were not updated', error),
    );
    return next;
  }
}
