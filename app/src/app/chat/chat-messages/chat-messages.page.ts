/*
 * Shows one conversation and everything done in it: older pages go in above, live messages below,
 * and new ones are sent directly or left to the outbox. Opening hands KeptConversations a function
 * that fetches from the server, and showPage then puts the page it gives back into the
 * MessageList. Relay messages, send replies and the catch-up after a reconnect all meet in
 * appendMessage, which relies on the list to turn duplicates away. The chat field is the gate:
 * until ngOnInit sets it, sending, paging, catching up and live messages do nothing.
 */
import { Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AlertController, IonContent, IonicModule, ModalController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { isConnectionFailure } from '../../core/offline/connection-failure';
import { reloadWhenOnline } from '../../core/offline/kept-copies';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { sameId } from '../../core/same-id';
import { ServerError } from '../../core/server-client';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import type { LinkPickerResult } from '../../layout-editing/link-picker/link-picker.page';
import { LinksService } from '../../layout-editing/links.service';
import { PickedLink } from '../../layout-editing/picked-link';
import { DocumentOpener } from '../../platform/document-opener';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Chat } from '../chat';
import { ChatMessage } from '../chat-message';
import { ChatService } from '../chat.service';
import { ConversationReceipts } from '../conversation-receipts';
import { ConversationPage, KeptConversations } from '../kept-conversations';
import { memberColours, NO_MEMBER_COLOR } from '../member-colours';
import { isOwnMessage, MessageList, ShownMessage } from '../message-list';
import { MessageDraft, Outbox } from '../outbox';
import { OutboxMessages } from '../outbox-messages';
import { isValidURL } from '../valid-url';
import { onDistrict } from '../../core/district-address';

/** Messages per page of the server. */
export const MESSAGE_PAGE = 30;
/** Picture types the photo viewer shows. */
const PICTURE_TYPES = ['jpg', 'jpeg', 'png'];
const FIRST_SCROLL_MS = 1000;
const APPEND_SCROLL_MS = 300;
const SCROLL_DURATION_MS = 300;

/**
 * A timer without a delay resolves in a later task, which gives the browser a chance to draw; an
 * already resolved promise would continue before any drawing.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The reason a refused send gives, for the message under the text field. */
function sendFailure(error: unknown): string {
  // The reply has no known shape, so it is narrowed step by step; the truthiness test comes first
  // because typeof null is also 'object'.
  const reason =
    error instanceof ServerError && error.reply && typeof error.reply === 'object'
      ? (error.reply as { reason?: unknown }).reason
      : undefined;
  // A reason of "chat closed" reads "Your message was not sent: chat closed."; an empty or
  // non-text reason gets the general sentence.
  return typeof reason === 'string' && reason
    ? `Your message was not sent: ${reason}.`
    : 'Your message was not sent. Check your connection and try again.';
}

/** One conversation: its members, its messages page by page and live, and writing to it. */
@Component({
  selector: 'app-chat-messages',
  standalone: true,
  imports: [IonicModule, FormsModule, OfflineBanner, OutboxMessages],
  templateUrl: './chat-messages.page.html',
  styleUrl: './chat-messages.page.scss',
})
export class ChatMessagesPage implements OnInit {
  private readonly chatCtrl = inject(ChatService);
  private readonly userCtrl = inject(UserService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly linksCtrl = inject(LinksService);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly documents = inject(DocumentOpener);
  private readonly browser = inject(InAppBrowser);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly keptConversations = inject(KeptConversations);
  private readonly outbox = inject(Outbox);

  @ViewChild(IonContent) private readonly content?: IonContent;

  chat?: Chat;
  readonly messages = new MessageList((message) => this.shown(message));
  protected readonly receipts = new ConversationReceipts();
  /**
   * How many messages have come in as pages, and so where the next older page starts. Live
   * messages are not counted: after a first page of 30 and 2 live ones, offset 30 brings back 2
   * messages already shown, which the list skips.
   */
  offset = 0;
  dataIsLoaded = false;
  /** whether the scroll-up loader may fire */
  loaderEnabled = false;
  chatMessage = '';
  /**
   * Changes together with currentFile: attachFile sets 'file' and clearAttachment goes back to
   * 'chat'.
   */
  activeMessageType: 'chat' | 'file' = 'chat';
  currentFile?: PickedLink;
  colorMapping = new Map<string, string>();
  sending = false;
  sendError = '';
  protected readonly placeholders = [1, 2, 3, 4, 5];
  /**
   * Once set it stays set, so that showPage cannot enable the loader again after the oldest page
   * was reached.
   */
  private loaderDone = false;
  /** When the messages shown were loaded, while the network is gone and they are the kept copy. */
  keptAt?: Date;

  constructor() {
    // Both handlers are registered before anything is loaded, so each checks chat before it
    // touches the list.
    this.subscribeToMessages();
    reloadWhenOnline(() => this.catchUp());
  }

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  /** A path the server gave, on the district's server. */
  protected onDistrict(path: unknown): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return onDistrict(this.districtURL, path);
  }

  protected get loggedIn(): boolean {
    return !!this.userCtrl.user?.loggedIn;
  }

  /** Writing needs the conversation: the district's is for administrators only. */
  protected get showFooter(): boolean {
    return !!this.chat && this.loggedIn && (this.chat.type !== 'site_chat' || !!this.userCtrl.user?.isAdmin);
  }

  protected get canBlock(): boolean {
    return this.loggedIn && !!this.chat && this.chat.type !== 'site_chat';
  }

  protected get members(): User[] {
    return this.chat?.users ?? [];
  }

  protected get attachmentPreview(): string | undefined {
    // Only a preview with a slash counts as a path: "/files/a.png" becomes a district address,
    // while "pdf" or a missing preview gives undefined.
    const preview = this.currentFile?.filePreview ?? '';
    return preview.includes('/') ? this.onDistrict(preview) : undefined;
  }

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    setTimeout(() => void this.content?.scrollToBottom(SCROLL_DURATION_MS), FIRST_SCROLL_MS);
    // The fetch is passed as a function, which leaves it to KeptConversations whether to call it.
    // If this rejects, chat stays unset and the footer stays hidden.
    const loaded = await this.keptConversations.open(id, () => this.fetchConversation(id));
    this.keptAt = loaded.keptAt;
    const { chat, page } = loaded.value;
    // The screen is drawn first; its members and footer follow in a task of their own.
    await nextTask();
    // Colours must be ready before the page goes in, because shown() looks them up; against the
    // empty map every message would get NO_MEMBER_COLOR.
    this.colorMapping = memberColours(chat.users.map((user) => user.UserID));
    // From here on live messages are accepted. No await may come between this and showPage, or one
    // could enter the list ahead of the page.
    this.chat = chat;
    this.showPage(page);
    await this.receipts.open(chat);
  }

  private async fetchConversation(id: string): Promise<ConversationPage> {
    const chat = await this.chatCtrl.getChatByID(id);
    // Uses the id from the loaded chat, so the two requests run one after the other; offset 0 is
    // the newest page.
    return { chat, page: await this.chatCtrl.getChatMessages(chat.id, 0) };
  }

  /** Back online: the newest page, for what came while the network was gone. */
  private async catchUp(): Promise<void> {
    if (!this.chat) return;
    let page: ChatMessage[];
    try {
      page = await this.chatCtrl.getChatMessages(this.chat.id, 0);
    } catch (error) {
      console.warn('The conversation did not catch up', error);
      return;
    }
    // Cleared only once the page has arrived; after a failed catch-up the messages still count as
    // the kept copy.
    this.keptAt = undefined;
    // The page is newest first but appending adds at the bottom, so 9, 8, 7 goes in as 7, 8, 9.
    // The copy is there because reverse() changes an array in place.
    for (const message of [...page].reverse()) this.appendMessage(message);
    // Takes the larger value, so older pages already loaded still count: with 60 loaded it stays
    // 60, while a kept copy of 12 followed by a page of 30 gives 30.
    this.offset = Math.max(this.offset, page.length);
  }

  getColorMapping(userID: string | undefined): string {
    return (userID !== undefined && this.colorMapping.get(userID)) || NO_MEMBER_COLOR;
  }

  isValidURL(text: string): boolean {
    return isValidURL(text);
  }

  /** The next older page goes above what is shown. */
  async loadMessages(): Promise<void> {
    if (!this.chat) return;
    this.showPage(await this.chatCtrl.getChatMessages(this.chat.id, this.offset));
  }

  private showPage(page: ChatMessage[]): void {
    this.messages.prependPage(page);
    this.dataIsLoaded = true;
    // Fewer than 30 messages in the list means there is no full page yet, so a conversation of 12
    // never enables the loader here.
    this.loaderEnabled = !this.loaderDone && this.messages.length >= MESSAGE_PAGE;
    this.offset += page.length;
  }

  /** The scroll-up loader: one more page; a short page means there is none further. */
  async scrolled(event: Event): Promise<void> {
    const loader = event.target as HTMLIonInfiniteScrollElement;
    try {
      await this.loadMessages();
    } finally {
      // Full pages keep the offset a multiple of 30: 30 + 30 = 60 goes on, 30 + 17 = 47 ends the
      // paging. After a failed load the offset is unchanged.
      if (this.offset % MESSAGE_PAGE !== 0) {
        this.loaderDone = true;
        this.loaderEnabled = false;
      }
      // Sits in the finally block because Ionic's loader stays in its loading state until
      // complete() is called, also when the page could not be loaded.
      await loader.complete();
    }
  }

  /** Messages of this conversation from the relay; others, and any before it loaded, are not shown. */
  subscribeToMessages(): void {
    // Ends the subscription with the page; otherwise the pusher would go on calling into a
    // destroyed screen and hold it in memory.
    this.chatCtrl.messagePusher.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => {
      if (this.chat && sameId(message.parent_id, this.chat.id)) this.appendMessage(message);
    });
  }

  appendMessage(message: ChatMessage): void {
    // The same message can come from the send reply and from the relay. The second copy gives
    // false, and then nothing is stored and the view does not jump.
    if (!this.messages.append(message)) return;
    this.keepShown();
    // The delay lets the new message be drawn; scrolling at once would stop at the old bottom.
    setTimeout(() => void this.content?.scrollToBottom(SCROLL_DURATION_MS), APPEND_SCROLL_MS);
  }

  /**
   * Sends the text (and the attached file); a refused send keeps both and says why. Without a connection,
   * or behind messages that wait, the message waits on the device and goes when the network returns.
   */
  async sendMessage(): Promise<void> {
    if (!this.chat || this.sending) return;
    // Only plain text has to be non-blank; a file may go without any words.
    if (this.activeMessageType === 'chat' && !this.chatMessage.trim()) return;
    // Set before the first await, so a second tap during the send returns at the guard above.
    this.sending = true;
    this.sendError = '';
    const file = this.currentFile;
    // A snapshot with plain strings, where missing file fields become ''. It stays the same when
    // the attachment is cleared, and the outbox can hold it for later.
    const draft: MessageDraft = {
      chatId: this.chat.id,
      type: this.activeMessageType,
      content: this.chatMessage,
      file: file && {
        name: String(file.name ?? ''),
        type: String(file.type ?? ''),
        fileURL: String(file.fileURL ?? ''),
        filePreview: String(file.filePreview ?? ''),
      },
    };
    try {
      if (this.outbox.mustWait(draft.chatId)) await this.queueMessage(draft);
      else await this.sendNow(draft);
      this.chatMessage = '';
      this.clearAttachment();
    } catch (error) {
      console.warn('The message was not sent', error);
      this.sendError = sendFailure(error);
    } finally {
      this.sending = false;
    }
  }

  private async sendNow(draft: MessageDraft): Promise<void> {
    try {
      this.appendMessage(
        await this.chatCtrl.sendMessage(draft.chatId, draft.content, draft.type, draft.file),
      );
    } catch (error) {
      // Every failure is handed on; queueMessage decides whether the draft waits or the error goes
      // back to sendMessage.
      await this.queueMessage(draft, error);
    }
  }

  /** A send that got no reply waits on the device; only a message kept there counts as written. */
  private async queueMessage(draft: MessageDraft, failure?: unknown): Promise<void> {
    // Without a failure the draft was never tried and simply joins the queue. With one, only a
    // lost connection may queue it; a refusal by the server is thrown on and ends up in sendError.
    if (failure !== undefined && !isConnectionFailure(failure)) throw failure;
    try {
      await this.outbox.add(draft);
    } catch (error) {
      console.warn('The message could not be kept on the device', error);
      // The send failure takes precedence over the storage error, since that is what sendFailure
      // has to explain.
      throw failure ?? error;
    }
  }

  /** What the conversation shows, kept for reading without a network. */
  private keepShown(): void {
    if (!this.chat) return;
    // The list runs oldest first, so of messages 1 to 32 this takes 3 to 32 and turns them into 32
    // down to 3. That is the order of a server page, which showPage expects when the copy is
    // opened again.
    const page = this.messages.items
      .slice(-MESSAGE_PAGE)
      .map((shown) => shown.message)
      .reverse();
    void this.keptConversations.keep({ chat: this.chat, page });
  }

  /** Opens the link picker: files and pictures are attached, any other choice goes in as its address. */
  async attachFile(method = 'Files'): Promise<void> {
    void this.linksCtrl.loadLinks();
    // Imported on demand, so the picker's code is loaded only when somebody attaches something.
    const { LinkPickerPage } = await import('../../layout-editing/link-picker/link-picker.page');
    const modal = await this.modalCtrl.create({ component: LinkPickerPage, componentProps: { method } });
    await modal.present();
    const { data } = await modal.onDidDismiss<LinkPickerResult>();
    // Closing the picker without a choice leaves the text and any earlier attachment as they were.
    if (!data?.data) return;
    if (data.type === 'Files' || data.type === 'Images') {
      this.currentFile = data.data;
      this.activeMessageType = 'file';
    } else {
      this.chatMessage = this.onDistrict(data.data.fileURL);
    }
  }

  clearAttachment(): void {
    this.currentFile = undefined;
    this.activeMessageType = 'chat';
  }

  /** A link opens in the in-app browser, a picture in the photo viewer, any other file in its viewer. */
  async openMessage(message: ChatMessage): Promise<void> {
    if (message.type === 'chat') {
      if (!isValidURL(message.content)) return;
      const address = /^https?:\/\//i.test(message.content) ? message.content : 'https://' + message.content;
      await this.browser.open(address);
      return;
    }
    if (message.type !== 'file' || !message.meta) return;
    // Upper-case types match as well, "JPG" as "jpg"; a missing type becomes the text "undefined"
    // and is treated as a document.
    const picture = PICTURE_TYPES.includes(String(message.meta.fileType).toLowerCase());
    // On iOS pictures take the document path below, which opens fileURL instead of the preview.
    if (picture && Capacitor.getPlatform() !== 'ios') {
      await this.photoViewer.show(this.onDistrict(message.meta.filePreview), 'Chat Image', { share: true });
      return;
    }
    await this.openDocument(this.onDistrict(message.meta.fileURL));
  }

  openDocument(url: string): Promise<void> {
    return this.documents.open(url);
  }

  toggleMute(chatID: number | string): void {
    void this.chatCtrl.toggleMute(chatID).catch((error: unknown) => console.warn('Mute not changed', error));
    if (this.chat) this.chat.muted = !this.chat.muted;
  }

  /**
   * Returns once the alert is shown; the request is sent from the handler of the Block button, so
   * cancelling changes nothing.
   */
  async toggleBlocked(chatID: number | string, userID: string | undefined): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Block User',
      message:
        'Are you sure you want to block this user? You will no longer be able to see your chats with this user.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Block',
          handler: () => {
            void this.chatCtrl
              .toggleBlocked(chatID, userID ?? '')
              .catch((error: unknown) => console.warn('Block not changed', error));
            this.navCtrl.back();
          },
        },
      ],
    });
    await alert.present();
  }

  protected firstOtherMember(): string | undefined {
    // In a group this is just the first of several; a conversation with nobody else gives
    // undefined.
    return this.chat ? this.chatCtrl.getOtherUsers(this.chat)[0]?.UserID : undefined;
  }

  /**
   * Turns a message into what the list holds. The sender's id comes from the attached user if
   * there is one, else from user_id.
   */
  private shown(message: ChatMessage): ShownMessage {
    return {
      message,
      own: isOwnMessage(message, this.userCtrl.user?.UserID),
      colour: this.getColorMapping(message.user?.UserID ?? message.user_id),
      isLink: isValidURL(message.content),
    };
  }
}
