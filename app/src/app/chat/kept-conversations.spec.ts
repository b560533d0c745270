/*
 * Checks that opened conversations can be shown again without a connection, and that only a
 * bounded number is kept. The cases open conversations with a loader that answers, which fills an
 * in-memory store, and then with one that fails, which must bring back the kept copy. The order of
 * the kept ids is read straight from KeptCopies.
 */
import { TestBed } from '@angular/core/testing';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { KeptCopies } from '../core/offline/kept-copies';
import { ServerError } from '../core/server-client';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { MemoryBackend, STORE_BACKEND } from '../platform/device-store';
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { KEPT_CONVERSATIONS, KeptConversations } from './kept-conversations';

describe('KeptConversations', () => {
  let conversations: KeptConversations;

  beforeEach(() => {
    // A new backend for each case, so no conversation kept by one case shows up in the next.
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_BACKEND, useValue: Promise.resolve(new MemoryBackend()) }],
    });
    TestBed.inject(DistrictService).district = new District({ id: 1133, domain: 'd.test', datasource: 'd' });
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 9 });
    conversations = TestBed.inject(KeptConversations);
  });

  // Ids and texts derive from the conversation's id: 4 gives message 40 with 'newest of 4', so a
  // mixed-up copy would be noticed.
  const online = (id: number) => async () => ({
    chat: new Chat({ id, users: [{ type: 'user', dbid: 2 }] }),
    page: [new ChatMessage({ id: id * 10, parent_id: id, content: `newest of ${id}` })],
  });
  const noReply = () => Promise.reject(new ServerError('u', 0));
  // The wait is only for the list of ids to exist, not for the latest write to it. Right after
  // another open it may still give the previous order.
  const keptIds = async () => {
    await vi.waitFor(async () =>
      expect(await TestBed.inject(KeptCopies).kept('conversations')).toBeDefined(),
    );
    return (await TestBed.inject(KeptCopies).kept<number[]>('conversations'))?.value;
  };

  it('shows a kept conversation as its records, with the time it was loaded', async () => {
    await conversations.open(4, online(4));
    // Lets the copy reach the store before the failing loader is used.
    await keptIds();
    const kept = await conversations.open(4, noReply);
    expect(kept.keptAt).toBeInstanceOf(Date);
    // Stored data comes back without its class, so these checks prove that the chat, its members
    // and the messages are built again as objects.
    expect(kept.value.chat).toBeInstanceOf(Chat);
    expect(kept.value.chat.users[0].UserID).toBe('user_2');
    expect(kept.value.page[0]).toBeInstanceOf(ChatMessage);
    expect(kept.value.page[0].content).toBe('newest of 4');
  });

  it('keeps the conversations opened last, and forgets the one opened longest ago beyond the bound', async () => {
    for (let id = 1; id <= KEPT_CONVERSATIONS; id++) await conversations.open(id, online(id));
    // Opening the first again makes it the newest, so the second goes when one more is opened.
    await conversations.open(1, online(1));
    await conversations.open(99, online(99));
    // The list already exists from the earlier opens, so this polls until 99 stands in front
    // before the whole order is compared.
    await vi.waitFor(async () => expect((await keptIds())?.[0]).toBe(99));
    // After the loop the order is 10 down to 1. Opening 1 again gives 1, 10 down to 2, and opening
    // 99 pushes out 2 at the end.
    expect(await keptIds()).toEqual([99, 1, 10, 9, 8, 7, 6, 5, 4, 3]);
    // Shows that the contents follow the list: 2 has no copy to fall back on and the failure
    // reaches the caller, while 3, the oldest still listed, can be read.
    await expect(conversations.open(2, noReply)).rejects.toThrow();
    expect((await conversations.open(3, noReply)).value.page[0].content).toBe('newest of 3');
  });
});
