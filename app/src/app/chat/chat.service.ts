import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { BUILD_SETTINGS } from '../core/build-settings';
import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { sameId } from '../core/same-id';
import { FormValue, ServerClient } from '../core/server-client';
import { ServerReply } from '../core/server-reply';
import { User, UserRecord } from '../core/user';
import { UserService } from '../core/user.service';
import { LocalNotifications } from '../platform/local-notifications';
import { Chat, ChatRecord } from './chat';
import { ChatAttachment, ChatMessage, ChatMessageRecord } from './chat-message';
import { ChatSettings, ChatSettingsRecord } from './chat-settings';
import { ReadReceipt, toReadReceipt } from './read-receipts';

/** The district's own conversation. */
const DISTRICT_CHAT_ID = 1;
/** First wait before reconnecting a dropped relay; it doubles up to the longest. */
export const RELAY_RETRY_FIRST_MS = 1000;
export const RELAY_RETRY_LONGEST_MS = 30_000;
/** The relay's own subprotocol; the session token is offered beside it, never in the address. */
export const RELAY_PROTOCOL = 'chat-relay';
/** Offered first: the relay then also sends read-receipt frames, which it keeps from clients that do not ask. */
export const RECEIPTS_PROTOCOL = 'chat-relay.receipts';
const TOKEN_PROTOCOL_PREFIX = 'token.';
/** The relay closes with this code when it refuses the session or the session has ended. */
const SESSION_ENDED = 4001;
/** Close codes from 4000 up are the relay's refusals: reconnecting would be refused again. */
const FIRST_REFUSAL_CODE = 4000;

type Fields = Array<readonly [string, FormValue]>;

/** Where the relay is opened, and the session it is opened for. */
interface RelaySession {
  readonly address: string;
  /** the session token; never logged */
  readonly token: string;
}

function sameSession(a: RelaySession, b: RelaySession): boolean {
  return a.address === b.address && a.token === b.token;
}

/** The result of `personalChatExists`. */
export interface PersonalChat {
  exists: boolean;
  chat?: Chat;
}

function rows<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** Conversations, messages and the chat relay. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly navCtrl = inject(NavController);
  private readonly notifications = inject(LocalNotifications);
  private readonly buildSettings = inject(BUILD_SETTINGS);
  private readonly injector = inject(Injector);

  settings = new ChatSettings();
  /** the conversations of the last list reply */
  chats: Chat[] = [];
  /** every message the relay delivers */
  readonly messagePusher = new Subject<ChatMessage>();
  /** every read receipt the relay delivers */
  readonly receiptPusher = new Subject<ReadReceipt>();

  /** whose conversations `chats` holds */
  private chatsOwner?: string;
  private relay?: WebSocket;
  /** the session the relay connection is open, opening or waiting to reconnect for */
  private relaySession?: RelaySession;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryDelay = RELAY_RETRY_FIRST_MS;
  private tapListening = false;

  constructor() {
    // The relay belongs to the signed-in user: each sign-in opens it, signing out closes it.
    this.userCtrl.userChanged.subscribe((user) => {
      if (!user.loggedIn) this.closeWS();
      else {
        this.initWS().catch((error: unknown) => console.warn('Chat relay not opened', error));
        this.sendWaitingMessages().catch((error: unknown) =>
          console.warn('Waiting messages not sent', error),
        );
      }
    });
  }

  /** Messages written without a connection go once their writer is signed in again; loaded only then. */
  private async sendWaitingMessages(): Promise<void> {
    const { Outbox } = await import('./outbox');
    await this.injector.get(Outbox).sendWaiting();
  }

  /** Replaces `settings` with the district's; a failed request leaves them as they are. */
  async loadChatSettings(): Promise<void> {
    try {
      const reply = await this.post<ChatSettingsRecord>([['action', 'getChatSettings']]);
      this.settings = new ChatSettings(reply && typeof reply === 'object' ? reply : {});
    } catch (error) {
      console.warn('The chat settings could not be loaded.', error);
    }
  }

  /** The user's conversations, which also replace `chats`; none, without a request, for nobody logged in. */
  async getChats(): Promise<Chat[]> {
    const user = await this.userCtrl.getUser();
    if (!user.loggedIn || !user.UserID) return [];
    const reply = await this.post([
      ['action', 'getCurrentChats'],
      ['userID', user.UserID],
      ['spymode', 'false'],
    ]);
    const chats = rows<ChatRecord>(reply).map((row) => new Chat(row));
    this.chats = chats;
    this.chatsOwner = user.UserID;
    return chats;
  }

  /** A logged-in user's conversation from `chats` when it is there, else from the server. */
  async getChatByID(id: number | string): Promise<Chat> {
    const user = await this.userCtrl.getUser();
    if (user.loggedIn && sameId(this.chatsOwner, user.UserID)) {
      const cached = this.chats.find((chat) => sameId(chat.id, id));
      if (cached) return cached;
    }
    const reply = await this.post<ChatRecord>([
      ['action', 'getChat'],
      ['chatdbid', id],
    ]);
    return new Chat(reply ?? {});
  }

  /** A page of messages, newest first; `offset` is how many are loaded already. */
  async getChatMessages(chatID: number | string, offset = 0): Promise<ChatMessage[]> {
    const user = await this.userCtrl.getUser();
    const fields: Fields = [
      ['action', 'getChatMessages'],
      ['chatdbid', chatID],
      ['offset', offset],
    ];
    if (user.loggedIn) fields.push(['chatid', user.UserID]);
    return rows<ChatMessageRecord>(await this.post(fields)).map((row) => new ChatMessage(row));
  }

  /** Sends a text, or a file with an optional text; completes with the stored message. */
  async sendMessage(
    chatID: number | string,
    content: string,
    type = 'chat',
    file?: ChatAttachment,
  ): Promise<ChatMessage> {
    const fields: Fields = [
      ['action', 'sendMessage'],
      ['chatdbid', chatID],
      ['type', type],
      ['content', content],
      ['user_id', await this.ownId()],
    ];
    if (file) {
      fields.push(
        ['fileName', file.name],
        ['filePreview', file.filePreview],
        ['fileType', file.type],
        ['fileURL', file.fileURL],
      );
    }
    return new ChatMessage((await this.post<ChatMessageRecord>(fields)) ?? {});
  }

  async searchUsers(filter: string): Promise<User[]> {
    const reply = await this.post([
      ['action', 'getChatUsers'],
      ['filter', filter],
      ['user_id', await this.ownId()],
    ]);
    return rows<UserRecord>(reply).map((row) => new User(row ?? {}));
  }

  /** The one-to-one conversation with a user: a new one, or the one the server already has. */
  async startChat(userID: string): Promise<Chat> {
    const reply = await this.post<ChatRecord>([
      ['action', 'startChat'],
      ['fromChatid', await this.ownId()],
      ['toChatid', userID],
    ]);
    return new Chat(reply ?? {});
  }

  /** A group conversation of the given members, run by the user. */
  async startGroupChat(users: string[]): Promise<Chat> {
    const reply = await this.post<ChatRecord>([
      ['action', 'createChat'],
      ['admin', await this.ownId()],
      ['type', 'group_chat'],
      ['users', JSON.stringify(users)],
    ]);
    return new Chat(reply ?? {});
  }

  /** `users`: the JSON text of a list of UserIDs. */
  addChatUser(users: string, chatID: number | string): Promise<ServerReply> {
    return this.post([
      ['action', 'addChatUsers'],
      ['users', users],
      ['chatdbid', chatID],
    ]);
  }

  /** `users`: the JSON text of a list of UserIDs. */
  removeChatUser(users: string, chatID: number | string): Promise<ServerReply> {
    return this.post([
      ['action', 'deleteChatUsers'],
      ['users', users],
      ['chatdbid', chatID],
    ]);
  }

  async toggleMute(chatID: number | string): Promise<ServerReply> {
    return this.post([
      ['action', 'toggleMute'],
      ['chatdbid', chatID],
      ['chatid', await this.ownId()],
    ]);
  }

  /** Blocks or unblocks a user everywhere; the conversation it was done from is not sent. */
  async toggleBlocked(_chatID: number | string, userID: string): Promise<ServerReply> {
    return this.post([
      ['action', 'toggleBlocked'],
      ['type', 'user_blocked'],
      ['blockChatId', userID],
      ['userChatId', await this.ownId()],
    ]);
  }

  /** The last one-to-one conversation in `chats` that has the given user as one of its two members. */
  personalChatExists(userID: string): PersonalChat {
    const personal = this.chats.filter(
      (chat) =>
        chat.type === 'chat' &&
        chat.users.length === 2 &&
        chat.users.some((user) => sameId(user.UserID, userID)),
    );
    const chat = personal.at(-1);
    return chat ? { exists: true, chat } : { exists: false };
  }

  /** The members other than the user, in list order. */
  getOtherUsers(chat: Chat): User[] {
    const own = this.userCtrl.user?.UserID;
    return chat.users.filter((user) => !sameId(user.UserID, own));
  }

  viewChat(id: number | string): Promise<boolean> {
    return this.navCtrl.navigateForward('/chat-messages/' + id);
  }

  /**
   * Opens the relay for the signed-in user; while it is open (or waiting to reconnect) for the same user, a
   * further call changes nothing. A dropped connection is reopened after a growing pause.
   */
  async initWS(): Promise<void> {
    const user = await this.userCtrl.getUser();
    if (!user.loggedIn) return;
    const district = await this.districtCtrl.getDistrictInfo();
    const session = this.relaySessionFor(user, district);
    if (!session) return;
    if (!this.tapListening) {
      this.tapListening = true;
      this.notifications.addTapListener(() => void this.navCtrl.navigateForward('/chat'));
    }
    if (this.relaySession && sameSession(session, this.relaySession)) return;
    this.closeWS();
    this.openRelay(session);
  }

  /** Closes the relay and stops reconnecting; call it when the user logs out. */
  closeWS(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = RELAY_RETRY_FIRST_MS;
    this.relaySession = undefined;
    const relay = this.relay;
    this.relay = undefined;
    relay?.close();
  }

  private relaySessionFor(user: User | undefined, district: District | undefined): RelaySession | undefined {
    if (!user?.loggedIn || !user.UserID || !user.token || !district) return undefined;
    const address = this.buildSettings.chatRelayURL + '?chatid=' + user.UserID + '_' + district.datasource;
    return { address, token: user.token };
  }

  /** The token goes as a subprotocol: a failed connection's address, which the browser logs, holds none. */
  private openRelay(session: RelaySession): void {
    const relay = new WebSocket(session.address, [
      RECEIPTS_PROTOCOL,
      RELAY_PROTOCOL,
      TOKEN_PROTOCOL_PREFIX + session.token,
    ]);
    this.relay = relay;
    this.relaySession = session;
    relay.onopen = () => (this.retryDelay = RELAY_RETRY_FIRST_MS);
    relay.onmessage = (event: MessageEvent) => this.receive(event.data);
    relay.onclose = (event: CloseEvent) => {
      if (this.relay !== relay) return;
      this.relay = undefined;
      if (event.code < FIRST_REFUSAL_CODE) {
        this.reconnectLater();
        return;
      }
      // Refused: trying again would be refused too.
      this.relaySession = undefined;
      console.warn('The chat relay refused the connection:', event.reason || event.code);
      if (event.code === SESSION_ENDED) this.userCtrl.endRefusedSession();
    };
  }

  private reconnectLater(): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RELAY_RETRY_LONGEST_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // Reopened for whoever is signed in by then; nobody, and it stays closed.
      const session = this.relaySessionFor(this.userCtrl.user, this.districtCtrl.district);
      if (session) this.openRelay(session);
      else this.relaySession = undefined;
    }, delay);
  }

  private receive(data: unknown): void {
    if (!this.userCtrl.user?.loggedIn) {
      // Logged out without closeWS: deliver nothing more.
      this.closeWS();
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    if ('readReceipt' in record) {
      const receipt = toReadReceipt(record.readReceipt);
      if (receipt) this.receiptPusher.next(receipt);
      return;
    }
    const message = new ChatMessage(record as ChatMessageRecord);
    console.log('got new message', message);
    this.messagePusher.next(message);
    if (sameId(message.parent_id, DISTRICT_CHAT_ID)) {
      void this.notifications.schedule({ title: 'New District Notification', body: message.content });
    }
  }

  private async ownId(): Promise<string> {
    return (await this.userCtrl.getUser()).UserID ?? '';
  }

  private async post<T = unknown>(fields: Fields): Promise<T> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<T>(district.chatAPI, fields);
  }
}
