import { Component, OnInit, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

import { ChatService } from '../chat.service';
import { ReadReceiptService } from '../read-receipt.service';

/** The chat list's settings: the user's own choice of read receipts. */
@Component({
  selector: 'app-chat-list-settings',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './chat-list-settings.page.html',
  styleUrl: './chat-list-settings.page.scss',
})
export class ChatListSettingsPage implements OnInit {
  private readonly chatCtrl = inject(ChatService);
  private readonly receiptsCtrl = inject(ReadReceiptService);
  private readonly modalCtrl = inject(ModalController);

  readReceipts = this.chatCtrl.settings.readReceipts;
  saving = false;
  error = '';

  /** The choice as the server has it, which another device may have changed. */
  async ngOnInit(): Promise<void> {
    await this.chatCtrl.loadChatSettings();
    if (!this.saving) this.readReceipts = this.chatCtrl.settings.readReceipts;
  }

  /** Saves the toggle; a refused save puts it back and says so. */
  async setReadReceipts(on: boolean): Promise<void> {
    this.saving = true;
    this.error = '';
    this.readReceipts = on;
    try {
      this.readReceipts = await this.receiptsCtrl.setReadReceipts(on);
    } catch (error) {
      console.warn('Read receipts not changed', error);
      this.readReceipts = !on;
      this.error = 'Your choice was not saved. Check your connection and try again.';
    } finally {
      this.saving = false;
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
