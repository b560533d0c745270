import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { AppState } from '../platform/app-state';
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { ChatService } from './chat.service';
import { ConversationReceipts } from './conversation-receipts';
import { ShownMessage } from './message-list';
import { ReadReceiptService } from './read-receipt.service';
import { ReadReceipt } from './read-receipts';

const me = { type: 'subscriber', dbid: 9 };
const other = { type: 'user', dbid: 2 };
const oneToOne = new Chat({ id: 4, type: 'chat', users: [me, other] });
/**
 * The minute is padded to two digits to keep the ISO form: 4 gives 15:04 and 9 gives 15:09.
 */
const seenAt = (minute: number) => `2026-03-02T15:${String(minute).padStart(2, '0')}:00.000Z`;
const receipt = (messageId: number, minute = 4): ReadReceipt => ({
  chatdbid: 4,
  messageId,
  seen: seenAt(minute),
});
const own = (id: number): ShownMessage => ({
  message: new ChatMessage({ id, parent_id: 4, user: me }),
  own: true,
  colour: '',
  isLink: false,
});

describe('ConversationReceipts', () => {
  let markChatRead: ReturnType<typeof vi.fn>;
  let messages: Subject<ChatMessage>;
  let frames: Subject<ReadReceipt>;
  let settings: { readReceipts: boolean };
  let inBackground: boolean;

  function make(): ConversationReceipts {
    markChatRead = vi.fn();
    messages = new Subject();
    frames = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: ChatService, useValue: { messagePusher: messages, receiptPusher: frames, settings } },
        { provide: ReadReceiptService, useValue: { markChatRead } },
        { provide: AppState, useValue: { isInBackground: () => inBackground } },
      ],
    });
    TestBed.inject(UserService).user = new User(me);
    // The constructor calls inject, also for its DestroyRef, and throws outside an injection
    // context. In this one the DestroyRef belongs to the test module's injector.
    return TestBed.runInInjectionContext(() => new ConversationReceipts());
  }

  beforeEach(() => {
    settings = { readReceipts: true };
    inBackground = false;
  });

  // Every label of one pass gets the same array, because the last own message is remembered per
  // array instance and worked out anew when another array is passed.
  const labelOf = (receipts: ConversationReceipts, items: ShownMessage[]) =>
    items.map((item) => receipts.label(item, items));

  it('shows "Seen" under the last own message from the opening reply, then live from the relay', async () => {
    const receipts = make();
    markChatRead.mockResolvedValueOnce(receipt(5, 4));
    await receipts.open(oneToOne);
    // Opening reports the conversation without a message id; only live messages name one.
    expect(markChatRead).toHaveBeenCalledWith(4, undefined);
    const items = [own(3), own(5)];
    // The receipt is for message 5, which is also the last own message, so 3 stays without a label
    // although it is older.
    expect(labelOf(receipts, items)).toEqual([undefined, expect.stringMatching(/^Seen /)]);

    // The user writes again: unseen until the other member's receipt for it arrives.
    const later = [...items, own(8)];
    expect(labelOf(receipts, later).every((label) => label === undefined)).toBe(true);
    // Message 8 would match, but the frame belongs to conversation 7 and not 4, so it must be
    // dropped.
    frames.next({ ...receipt(8, 9), chatdbid: 7 });
    expect(labelOf(receipts, later).every((label) => label === undefined)).toBe(true);
    frames.next(receipt(8, 9));
    expect(labelOf(receipts, later).at(-1)).toMatch(/^Seen /);
  });

  it("reports the other member's live message as seen, unless the app is in the background", async () => {
    const receipts = make();
    markChatRead.mockResolvedValue(undefined);
    await receipts.open(oneToOne);
    // Of the four messages only 11 is reported: 12 is the user's own, 13 belongs to conversation
    // 6, and 14 arrives in the background. The other expected call, without an id, comes from
    // open.
    messages.next(new ChatMessage({ id: 11, parent_id: 4, user: other }));
    messages.next(new ChatMessage({ id: 12, parent_id: 4, user: me }));
    messages.next(new ChatMessage({ id: 13, parent_id: 6, user: other }));
    inBackground = true;
    messages.next(new ChatMessage({ id: 14, parent_id: 4, user: other }));
    expect(markChatRead.mock.calls).toEqual([
      [4, undefined],
      [4, 11],
    ]);
  });

  it('keeps a later receipt when an older reply comes after it', async () => {
    const receipts = make();
    let answer!: (value: ReadReceipt) => void;
    // The promise runs its callback at once, so answer is set before open is called, and the reply
    // stays pending until the case gives it.
    markChatRead.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const opening = receipts.open(oneToOne);
    // open sets the conversation before it waits for the reply, so this frame is already accepted.
    // The reply for message 5 then loses against 8, as keep compares the ids.
    frames.next(receipt(8, 9));
    answer(receipt(5, 4));
    await opening;
    expect(receipts.receipt).toEqual(receipt(8, 9));
  });

  it.each([
    ['a group', new Chat({ id: 4, type: 'group_chat', users: [me, other] }), true],
    ['the district conversation', new Chat({ id: 1, type: 'site_chat' }), true],
    ['a one-to-one conversation with receipts off', oneToOne, false],
  ])('asks nothing and shows nothing in %s', async (_case, chat, on) => {
    settings.readReceipts = on;
    const receipts = make();
    await receipts.open(chat);
    // The message and the frame carry the conversation's own id, so they would count if it were
    // followed. They are ignored because open returned before setting it.
    messages.next(new ChatMessage({ id: 11, parent_id: chat.id, user: other }));
    frames.next({ ...receipt(5), chatdbid: chat.id });
    expect(markChatRead).not.toHaveBeenCalled();
    expect(receipts.label(own(5), [own(5)])).toBeUndefined();
  });

  it('stops listening when its injector is destroyed', async () => {
    const receipts = make();
    markChatRead.mockResolvedValue(undefined);
    await receipts.open(oneToOne);
    // Resetting destroys the injector and with it the DestroyRef, which ends both subscriptions.
    // The single call counted below is the one from open.
    TestBed.resetTestingModule();
    messages.next(new ChatMessage({ id: 11, parent_id: 4, user: other }));
    frames.next(receipt(5));
    expect(markChatRead).toHaveBeenCalledTimes(1);
    expect(receipts.receipt).toBeUndefined();
  });
});
