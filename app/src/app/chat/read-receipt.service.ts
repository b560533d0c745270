import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { FormFields, ServerClient } from '../core/server-client';
import { UserService } from '../core/user.service';
import { ChatService } from './chat.service';
import { ReadReceipt, toReadReceipt } from './read-receipts';

/** Read receipts of one-to-one conversations: reporting what the user has seen, and their own choice. */
@Injectable({ providedIn: 'root' })
export class ReadReceiptService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly chatCtrl = inject(ChatService);

  /**
   * Tells the server the open conversation is seen up to `messageId` (none: nothing new); completes with the
   * other member's receipt of the user's last message, when there is one to show.
   */
  async markChatRead(chatID: number | string, messageId?: number | string): Promise<ReadReceipt | undefined> {
    const reply = await this.post<{ readReceipt?: unknown }>([
      ['action', 'markChatRead'],
      ['chatdbid', chatID],
      ...(messageId === undefined ? [] : ([['messageId', messageId]] as const)),
      ['chatid', await this.ownId()],
    ]);
    return toReadReceipt(reply?.readReceipt);
  }

  /** Turns the user's read receipts on or off; the chat settings follow the server's answer. */
  async setReadReceipts(on: boolean): Promise<boolean> {
    const reply = await this.post<{ readReceipts?: unknown }>([
      ['action', 'setReadReceipts'],
      ['readReceipts', on ? 'true' : 'false'],
      ['user_id', await this.ownId()],
    ]);
    const saved = reply?.readReceipts === true;
    this.chatCtrl.settings.readReceipts = saved;
    return saved;
  }

  private async ownId(): Promise<string> {
    return (await this.userCtrl.getUser()).UserID ?? '';
  }

  private async post<T>(fields: FormFields): Promise<T> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<T>(district.chatAPI, fields);
  }
}
