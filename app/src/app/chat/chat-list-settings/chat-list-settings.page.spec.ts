/*
 * Checks how the settings screen follows the server: the value loaded at start, the value a save
 * returns, and the return to the old value when a save fails. The chat and receipt services are
 * stubs, and `open()` runs the start-up load before a test acts.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { ServerError } from '../../core/server-client';
import { ChatService } from '../chat.service';
import { ReadReceiptService } from '../read-receipt.service';
import { ChatListSettingsPage } from './chat-list-settings.page';

describe('ChatListSettingsPage', () => {
  let settings: { readReceipts: boolean };
  let setReadReceipts: ReturnType<typeof vi.fn>;

  async function open(saved: boolean): Promise<ChatListSettingsPage> {
    // Starts as true so that a saved false can be seen to come from the load and not from the
    // field's initial value.
    settings = { readReceipts: true };
    setReadReceipts = vi.fn();
    const chatCtrl = {
      // A getter, because `loadChatSettings` replaces the whole object; a plain property would
      // keep showing the first one.
      get settings() {
        return settings;
      },
      loadChatSettings: vi.fn(async () => void (settings = { readReceipts: saved })),
    };
    TestBed.configureTestingModule({
      imports: [ChatListSettingsPage],
      providers: [
        { provide: ChatService, useValue: chatCtrl },
        { provide: ReadReceiptService, useValue: { setReadReceipts } },
      ],
    });
    TestBed.overrideProvider(ModalController, { useValue: { dismiss: vi.fn() } });
    const screen = TestBed.createComponent(ChatListSettingsPage).componentInstance;
    // Called by hand, since `createComponent` alone runs no change detection and so no `ngOnInit`.
    await screen.ngOnInit();
    return screen;
  }

  it('shows the choice the server has, and keeps what the server saved', async () => {
    const screen = await open(false);
    expect(screen.readReceipts).toBe(false);
    setReadReceipts.mockResolvedValue(true);
    await screen.setReadReceipts(true);
    expect(setReadReceipts).toHaveBeenCalledWith(true);
    expect(screen.readReceipts).toBe(true);
    expect(screen.error).toBe('');
  });

  it('puts the switch back and says so when the choice was not saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const screen = await open(true);
    setReadReceipts.mockRejectedValue(new ServerError('x', 0));
    await screen.setReadReceipts(false);
    // The screen showed false while saving, then went back to the opposite of the requested value.
    expect(screen.readReceipts).toBe(true);
    expect(screen.saving).toBe(false);
    expect(screen.error).toMatch(/not saved/);
  });
});
