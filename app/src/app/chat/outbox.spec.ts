/*
 * Exercises the outbox through repeated starts over one in-memory device store, so a second start
 * stands for a restart, another tab or another user. Messages are queued while the network is off,
 * then sent by an `online` event or an awaited `sendWaiting()`. The assertions compare the texts
 * handed to a mocked `sendMessage` with what the queue still holds. The mock is shared state that
 * `start` replaces, so calls are counted from the latest start unless a test keeps the earlier
 * mock.
 */
import { TestBed } from '@angular/core/testing';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { ServerError } from '../core/server-client';
import { User, UserRecord } from '../core/user';
import { UserService } from '../core/user.service';
import { MemoryBackend, STORE_BACKEND } from '../platform/device-store';
import { NetworkStatus } from '../platform/network-status';
import { ChatMessage } from './chat-message';
import { ChatService } from './chat.service';
import { Outbox } from './outbox';

const casey = { type: 'subscriber', dbid: 9 };

describe('Outbox', () => {
  /** The device's store: it outlasts a restart of the app. */
  let device: MemoryBackend;
  let sendMessage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new store for each test, so no queue carries over from one test to the next.
    device = new MemoryBackend();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** Starts the app: a fresh outbox over the same device store, with the network as given. */
  function start(online: boolean, user: UserRecord = casey): Outbox {
    TestBed.resetTestingModule();
    // The reply's id is the text itself, which lets a test match a sent message to its draft.
    sendMessage = vi.fn(
      async (chatId: number, content: string) => new ChatMessage({ id: content, parent_id: chatId }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: STORE_BACKEND, useValue: Promise.resolve(device) },
        { provide: ChatService, useValue: { sendMessage } },
      ],
    });
    // District, user and network state are set before the outbox is injected, so it finds all
    // three in place when it is created.
    TestBed.inject(DistrictService).district = new District({ id: 1133, domain: 'd.test', datasource: 'd' });
    TestBed.inject(UserService).user = new User(user);
    TestBed.inject(NetworkStatus).online = online;
    return TestBed.inject(Outbox);
  }

  // Nothing here can be awaited, so tests poll with `vi.waitFor` for the result.
  const networkReturns = () => globalThis.dispatchEvent(new Event('online'));
  const sentTexts = () => sendMessage.mock.calls.map((call) => call[1]);
  const draft = (chatId: number, content: string) => ({ chatId, type: 'chat' as const, content });

  it('keeps what is written offline across a restart, and sends it in the order written when the network returns', async () => {
    let outbox = start(false);
    await outbox.add(draft(4, 'first'));
    await outbox.add(draft(5, 'second'));
    await outbox.add(draft(4, 'third'));
    expect(sendMessage).not.toHaveBeenCalled();

    outbox = start(false);
    // Offline this sends nothing, but once it has finished the stored queue is back in `messages`.
    await outbox.sendWaiting();
    expect(outbox.messages.map((message) => message.content)).toEqual(['first', 'second', 'third']);
    expect(outbox.mustWait(4)).toBe(true);

    const sent: unknown[] = [];
    outbox.sent.subscribe(({ chatId, message }) => sent.push([chatId, message.id]));
    networkReturns();
    await vi.waitFor(() => expect(outbox.messages).toEqual([]));
    expect(sentTexts()).toEqual(['first', 'second', 'third']);
    expect(sent).toEqual([
      [4, 'first'],
      [5, 'second'],
      [4, 'third'],
    ]);

    // The mock is new here, so no calls and an empty list show that the sent messages also left
    // the device.
    outbox = start(true);
    await outbox.sendWaiting();
    expect(outbox.messages).toEqual([]);
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('marks a refused message with its reason, sends the rest, and sends it again on retry', async () => {
    let outbox = start(false);
    await outbox.add(draft(4, 'first'));
    await outbox.add(draft(4, 'refused'));
    await outbox.add(draft(4, 'third'));
    // The one-time results are used up in call order: 'first' fails without a reason and is marked
    // '', 'refused' gets the server's reason, and 'third' reaches the default mock and is sent.
    sendMessage
      .mockRejectedValueOnce(new ServerError('x', 200))
      .mockImplementationOnce(() =>
        Promise.reject(new ServerError('x', 403, { reason: 'You cannot write to this conversation' })),
      );
    networkReturns();
    await vi.waitFor(() => expect(outbox.messages).toHaveLength(2));
    expect(outbox.messages.map((message) => [message.content, message.failure])).toEqual([
      ['first', ''],
      ['refused', 'You cannot write to this conversation'],
    ]);
    // Two messages remain, but marked ones do not make a new message wait.
    expect(outbox.mustWait(4)).toBe(false);

    // The marks outlast a restart; a retry sends only the message retried.
    outbox = start(true);
    await outbox.sendWaiting();
    expect(outbox.messages.map((message) => message.failure)).toEqual([
      '',
      'You cannot write to this conversation',
    ]);
    await outbox.retry(outbox.messages[1].key);
    expect(sentTexts()).toEqual(['refused']);
    expect(outbox.messages.map((message) => message.content)).toEqual(['first']);
  });

  it('stops at a message that gets no reply and keeps it and those after it waiting, in order', async () => {
    const outbox = start(false);
    await outbox.add(draft(4, 'first'));
    await outbox.add(draft(4, 'second'));
    await outbox.sendWaiting();
    // Status 0 stands for no reply. Unlike the status 200 and 403 failures above, it leaves
    // `failure` undefined and ends the run before 'second' is tried.
    sendMessage.mockRejectedValueOnce(new ServerError('x', 0));
    TestBed.inject(NetworkStatus).online = true;
    await outbox.sendWaiting();
    expect(sentTexts()).toEqual(['first']);
    expect(outbox.messages.map((message) => [message.content, message.failure])).toEqual([
      ['first', undefined],
      ['second', undefined],
    ]);
    // The single rejection is spent, so this run sends both; the call log still holds the earlier
    // attempt, hence 'first' twice.
    await outbox.sendWaiting();
    expect(sentTexts()).toEqual(['first', 'first', 'second']);
  });

  it('shares one queue between two tabs: nothing one adds is lost, nothing is sent twice', async () => {
    const first = start(false);
    // The next `start` reassigns `sendMessage`, so the first tab's mock is kept here to count both
    // tabs' calls.
    const firstSend = sendMessage;
    const second = start(false);
    await second.sendWaiting();
    await first.add(draft(4, 'from the first tab'));
    await second.add(draft(4, 'from the second tab'));
    expect(second.messages.map((message) => message.content)).toEqual([
      'from the first tab',
      'from the second tab',
    ]);

    // Both tabs hear the network return and send at once.
    networkReturns();
    await vi.waitFor(() => expect([first.messages, second.messages]).toEqual([[], []]));
    // Joining both call logs makes a message sent by both tabs appear twice, whichever tab did the
    // sending.
    expect([...firstSend.mock.calls, ...sendMessage.mock.calls].map((call) => call[1])).toEqual([
      'from the first tab',
      'from the second tab',
    ]);
  });

  it("never shows or sends one user's waiting messages as another's", async () => {
    let outbox = start(false);
    await outbox.add(draft(4, 'from Casey'));
    // Online on the same device, so Casey's message would go out here if the queue were not kept
    // apart by user.
    outbox = start(true, { type: 'user', dbid: 2 });
    await outbox.sendWaiting();
    expect(outbox.forChat(4)).toEqual([]);
    expect(sendMessage).not.toHaveBeenCalled();
    // Casey returns offline, so the message stays in the queue to be seen.
    outbox = start(false);
    await outbox.sendWaiting();
    expect(outbox.forChat(4).map((message) => message.content)).toEqual(['from Casey']);
  });
});
