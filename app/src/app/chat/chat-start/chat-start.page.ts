/*
 * Lets the user pick people and closes as a modal with the resulting conversation. In 'user' mode
 * the first choice settles it: addUser either closes with an existing conversation or starts one.
 * In 'group' mode the choices gather in chattingWith until startGroupChat, unless chatID names an
 * existing group, in which case each change goes to the server at once. Both ways of starting run
 * through closeWith, which closes the screen only after the server has answered.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, ModalController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { sameId } from '../../core/same-id';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { Chat } from '../chat';
import { ChatService } from '../chat.service';

/** How the start screen closes: the conversation to open, and whether it existed already. */
export interface ChatStartResult {
  chat?: Chat;
  exists: boolean;
}

/** Finds people and opens a one-to-one conversation, creates a group, or changes a group's members. */
@Component({
  selector: 'app-chat-start',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './chat-start.page.html',
  styleUrl: './chat-start.page.scss',
})
export class ChatStartPage implements OnInit {
  private readonly chatCtrl = inject(ChatService);
  private readonly userCtrl = inject(UserService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly modalCtrl = inject(ModalController);

  /** "user" for a one-to-one conversation, "group" for a group */
  @Input() type: 'user' | 'group' = 'user';
  /** 0 for a new conversation, else the group being edited */
  @Input() chatID: number | string = 0;

  /**
   * Set only while a group is being edited; addUser and removeUser take its presence as the sign
   * to send each change.
   */
  existingChat?: Chat;
  chattingWith: User[] = [];
  users: User[] = [];
  userName = '';
  error = '';

  protected get ownId(): string | undefined {
    return this.userCtrl.user?.UserID;
  }

  protected picture(user: User): string {
    // A user without a picture gives '', so the result is then just the district's address.
    const path = String(user['profileURL'] ?? '');
    let decoded = path;
    try {
      // "/files/b%20o.png" becomes "/files/b o.png"; a malformed escape such as "%zz" makes
      // decodeURIComponent throw, hence the catch.
      decoded = decodeURIComponent(path);
    } catch {
      // A broken escape stays as written.
    }
    return (this.districtCtrl.district?.districtURL ?? '') + decoded;
  }

  protected isOwn(user: User): boolean {
    return sameId(user.UserID, this.ownId);
  }

  async ngOnInit(): Promise<void> {
    // The id may be a number or text, so 8 and "8" both mean editing, while 0 starts with an empty
    // list.
    if (Number(this.chatID) > 0) {
      this.existingChat = await this.chatCtrl.getChatByID(this.chatID);
      this.chattingWith.push(...this.existingChat.users);
    }
  }

  async searchUser(text: string | null | undefined): Promise<void> {
    this.users = await this.chatCtrl.searchUsers(text ?? '');
  }

  async addUser(user: User): Promise<void> {
    // Worked out before the push, as afterwards everyone would count as present. It also keeps a
    // repeated choice from sending a second request below.
    const already = this.chattingWith.some((member) => sameId(member.UserID, user.UserID));
    if (!already) this.chattingWith.push(user);
    if (this.type === 'user') {
      const personal = this.chatCtrl.personalChatExists(this.chattingWith[0].UserID ?? '');
      if (personal.exists) await this.dismiss(personal.chat, true);
      else await this.startChat();
      return;
    }
    // A new group has no existingChat, so its members stay local until startGroupChat sends them
    // all.
    if (this.existingChat && !already) {
      await this.chatCtrl.addChatUser(JSON.stringify([user.UserID]), this.existingChat.id);
      this.userName = '';
      console.log('successfully added user to chat!');
      return;
    }
    if (already) console.log('user is already in the chat.');
  }

  async removeUser(user: User): Promise<void> {
    this.chattingWith = this.chattingWith.filter((member) => !sameId(member.UserID, user.UserID));
    // While a new group is being put together, taking someone out changes only the local list.
    if (this.existingChat) {
      await this.chatCtrl.removeChatUser(JSON.stringify([user.UserID]), this.existingChat.id);
      console.log('successfully removed user from chat!');
    }
  }

  async startChat(): Promise<void> {
    await this.closeWith(() => this.chatCtrl.startChat(this.chattingWith[0].UserID ?? ''));
  }

  async startGroupChat(): Promise<void> {
    // The user's own id goes last, after the members in the order they were chosen.
    const ids = [...this.chattingWith.map((member) => member.UserID ?? ''), this.ownId ?? ''];
    await this.closeWith(() => this.chatCtrl.startGroupChat(ids));
  }

  /**
   * closeWith passes only the chat, so the default marks it as newly started; addUser passes true
   * for one that was already there.
   */
  dismiss(chat?: Chat, exists = false): Promise<boolean> {
    return this.modalCtrl.dismiss({ chat, exists } satisfies ChatStartResult);
  }

  /** A refused start leaves the screen open, saying so. */
  private async closeWith(start: () => Promise<Chat>): Promise<void> {
    // Clears the message of an earlier attempt, so a retry does not show an old failure while it
    // runs.
    this.error = '';
    try {
      // The start is awaited first; if it rejects, dismiss is never reached.
      await this.dismiss(await start());
    } catch (error) {
      console.warn('The conversation could not be started', error);
      this.error = 'The conversation could not be started.';
    }
  }
}
