/*
 * Loads and shows the conversation list and leads from it into conversations, the start screen,
 * the settings and the login. Each entry to the screen runs initChats, which reloads through
 * refreshChats and then may ask for a login or open a district conversation. refreshChats is the
 * one place that writes the list, and it gives back what is shown even after a failure. The start
 * and edit actions wait for a modal's result before they open a conversation.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, ModalController, NavController } from '@ionic/angular';

import { LoginResult } from '../../accounts/login/login.page';
import { DistrictService } from '../../core/district.service';
import { onDistrict } from '../../core/district-address';
import { sameId } from '../../core/same-id';
import { User } from '../../core/user';
import { KeptCopies, reloadWhenOnline, revived } from '../../core/offline/kept-copies';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { UserService } from '../../core/user.service';
import { Chat } from '../chat';
import { getChatName } from '../chat-name';
import { ChatService } from '../chat.service';
import type { ChatStartResult } from '../chat-start/chat-start.page';

/** The user's conversations, and the way to start one or edit a group. */
@Component({
  selector: 'app-chat',
  standalone: true,
  imports: [IonicModule, OfflineBanner],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage {
  private readonly chatCtrl = inject(ChatService);
  private readonly userCtrl = inject(UserService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly keptCopies = inject(KeptCopies);

  chats: Chat[] = [];
  /**
   * False during every load, not just the first, and true again once the load has ended, whether
   * it succeeded or failed.
   */
  dataIsLoaded = false;
  protected readonly placeholders = [1, 2, 3, 4, 5];
  /**
   * Cleared by the first initChats and never set again, so quickEdit acts at most once for each
   * page instance.
   */
  private firstShowing = true;
  /** When the list shown was loaded, while the network is gone and it is the kept copy. */
  keptAt?: Date;

  constructor() {
    // The callback is refreshChats and not initChats, so a reload started this way neither asks
    // for a login nor opens a conversation.
    reloadWhenOnline(() => this.refreshChats());
  }

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  /** A path the server gave, on the district's server. */
  protected onDistrict(path: unknown): string {
    // The name without `this` is the imported function, not this method, so there is no recursion.
    return onDistrict(this.districtURL, path);
  }

  protected get ownId(): string | undefined {
    return this.userCtrl.user?.UserID;
  }

  protected get loggedIn(): boolean {
    return !!this.userCtrl.user?.loggedIn;
  }

  /** Staff always; subscribers where the district lets them. */
  protected get canStartGroups(): boolean {
    const type = this.userCtrl.user?.type;
    // With no user the type is undefined and both tests fail, so groups are not offered.
    return type === 'user' || (type === 'subscriber' && this.chatCtrl.settings.subsCanGroup);
  }

  /**
   * Ionic calls this on every entry, also when the user returns to a page kept in the navigation
   * stack, where ngOnInit would not run again.
   */
  ionViewWillEnter(): void {
    void this.initChats();
  }

  async initChats(): Promise<void> {
    // Read and cleared before the first await, so a second call that starts while the list is
    // still loading cannot count as the first showing too.
    const first = this.firstShowing;
    this.firstShowing = false;
    const chats = await this.refreshChats();
    // The user is asked for only when the list is empty. A failed load with nothing shown before
    // also arrives here, so an empty list alone is no proof that nobody is signed in.
    if (chats.length === 0 && !(await this.userCtrl.getUser()).loggedIn) {
      await this.askToLogIn();
      return;
    }
    // Only the presence of the parameter counts: get returns null when it is absent, and any
    // value, even an empty one, passes.
    if (first && this.route.snapshot.paramMap.get('quickEdit') !== null) {
      // With several matches the last in list order wins; with none, at(-1) gives undefined and
      // the list stays open.
      const district = chats.filter((chat) => chat.subject === 'District').at(-1);
      if (district) await this.chatCtrl.viewChat(district.id);
    }
  }

  /** The conversations, or with no connection the kept list; a failed load keeps the list shown. */
  async refreshChats(): Promise<Chat[]> {
    this.dataIsLoaded = false;
    try {
      // The third argument turns each kept entry back into a Chat, since stored data has lost its
      // class. The list and its time are assigned together after the await, so a failed load
      // leaves both as they were and the time still belongs to the list shown.
      const loaded = await this.keptCopies.load(
        'chats',
        () => this.chatCtrl.getChats(),
        (chats) => chats.map((chat) => revived(Chat, chat)),
      );
      this.chats = loaded.value;
      this.keptAt = loaded.keptAt;
    } catch (error) {
      console.warn('The conversations were not loaded', error);
    }
    this.dataIsLoaded = true;
    return this.chats;
  }

  getChatName(chat: Chat): string {
    return getChatName(chat, this.ownId);
  }

  getOtherUsers(chat: Chat): User[] {
    return this.chatCtrl.getOtherUsers(chat);
  }

  protected isOwnGroup(chat: Chat): boolean {
    // admin holds a UserID such as 'user_1', so it is compared with the user's UserID and not with
    // the dbid.
    return chat.type === 'group_chat' && sameId(chat.admin, this.ownId);
  }

  viewChat(chat: Chat): Promise<boolean> {
    return this.chatCtrl.viewChat(chat.id);
  }

  async startChat(type: 'user' | 'group'): Promise<void> {
    const result = await this.openStart(type, 0);
    // Closing the modal without a choice gives no data or no chat; nothing is opened or reloaded
    // then.
    if (!result?.chat) return;
    if (result.exists) {
      await this.chatCtrl.viewChat(result.chat.id);
      return;
    }
    // A new conversation is not in the list loaded earlier, so the reload comes first. If the list
    // is still empty afterwards, nothing is opened.
    if ((await this.refreshChats()).length > 0) await this.chatCtrl.viewChat(result.chat.id);
  }

  async editGroup(chat: Chat): Promise<void> {
    const result = await this.openStart('group', chat.id);
    if (result?.chat) await this.chatCtrl.viewChat(result.chat.id);
    // Runs after a cancelled edit as well, so changes to the group show up in the list either way.
    await this.refreshChats();
  }

  /** The chat list's settings, as a modal. */
  async openSettings(): Promise<void> {
    const { ChatListSettingsPage } = await import('../chat-list-settings/chat-list-settings.page');
    const modal = await this.modalCtrl.create({ component: ChatListSettingsPage });
    await modal.present();
  }

  /**
   * Resolves only when the modal has been closed, so callers can treat it as a question with an
   * answer. startChat passes 0 as chatID, editGroup the id of the group to edit.
   */
  private async openStart(
    type: 'user' | 'group',
    chatID: number | string,
  ): Promise<ChatStartResult | undefined> {
    const { ChatStartPage } = await import('../chat-start/chat-start.page');
    const modal = await this.modalCtrl.create({ component: ChatStartPage, componentProps: { type, chatID } });
    await modal.present();
    return (await modal.onDidDismiss<ChatStartResult>()).data;
  }

  /** Nobody is signed in: the login screen; home when the user comes back still signed out. */
  private async askToLogIn(): Promise<void> {
    window.alert('Please login to use chat!');
    const { LoginPage } = await import('../../accounts/login/login.page');
    const modal = await this.modalCtrl.create({ component: LoginPage });
    await modal.present();
    const { data } = await modal.onDidDismiss<LoginResult>();
    // A fresh registration counts as success without asking for the user again; otherwise the
    // sign-in state decides.
    if (!data?.userDidRegister && !(await this.userCtrl.getUser()).loggedIn)
      await this.navCtrl.navigateRoot('/home');
    // Reloads the list directly instead of through initChats, which would ask for the login again
    // while the list is empty and nobody is signed in.
    await this.refreshChats();
  }
}
