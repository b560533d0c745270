/*
 * Drives ChatService with faked HTTP, a hand-operated WebSocket and stub platform services, so
 * requests, list caching and relay handling can be checked without a network. A request test
 * starts a call, picks up the POST it makes, answers it and then awaits the result. Relay tests
 * call initWS, take the sockets the service built from FakeWebSocket.made, and feed or drop them
 * to see what reaches the subjects, notices and toasts. The setup runs before every test and
 * refills the shared arrays, and the teardown fails a test that leaves a request unexpected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, ToastController } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { BUILD_SETTINGS } from '../core/build-settings';
import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply, settle } from '../core/testing/http-testing';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { LocalNotice, LocalNotifications } from '../platform/local-notifications';
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { ChatService } from './chat.service';

/**
 * The service posts to this district's chatAPI, so chatAPI below has to match it. The datasource
 * becomes the end of the relay address.
 */
const district = new District({
  id: 1133,
  title: 'Orvanta',
  domain: 'd.test',
  datasource: 'orvanta',
  is_ssl: true,
});
const chatAPI = 'https://d.test/ajax/responsive/chats/ajax.cfm';
/**
 * A function rather than a constant, so each test starts from a fresh User. The slash in the token
 * is changed by percent-encoding, which lets the logging test look for both the raw and the
 * encoded form.
 */
const signedIn = () => new User({ type: 'user', dbid: 3, firstName: 'Ada', token: 'tok/3+x' });
/**
 * What relaySessionFor builds for signedIn(): the relay URL from the settings, then "?chatid=",
 * the UserID "user_3", an underscore and the datasource "orvanta".
 */
const relayAddress = 'wss://relay.test/relay?chatid=user_3_orvanta';

/** A WebSocket the test opens, feeds and drops by hand. */
class FakeWebSocket {
  /**
   * Sockets in the order the service built them, so made[0] is the first connection and a longer
   * list means a reconnect. Being static it outlives a test, and beforeEach has to replace it.
   */
  static made: FakeWebSocket[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onclose?: (event: { code: number; reason: string }) => void;
  closed = false;

  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    FakeWebSocket.made.push(this);
  }

  /**
   * Reports the close in a microtask, after the caller has finished. By then closeWS has cleared
   * the service's relay field, so the service's onclose sees a socket that is no longer its own
   * and returns. Code 1000 lies below 4000, so without that check a deliberate close would start a
   * reconnect.
   */
  close(): void {
    this.closed = true;
    queueMicrotask(() => this.onclose?.({ code: 1000, reason: '' }));
  }

  /**
   * Strings go through unchanged, which lets a test send text that is not JSON; other values are
   * serialised first, as the service parses what it receives.
   */
  deliver(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /**
   * Runs onclose synchronously and leaves `closed` false, so `closed` shows only that the service
   * itself called close(). The default 1006 is the standard code for an abnormal closure; it is
   * below 4000, so the service treats it as a lost connection and retries.
   */
  drop(code = 1006, reason = ''): void {
    this.onclose?.({ code, reason });
  }
}

describe('ChatService', () => {
  let chatCtrl: ChatService;
  let userCtrl: UserService;
  let http: HttpTestingController;
  let navigateForward: ReturnType<typeof vi.fn>;
  let notices: LocalNotice[];
  let taps: Array<() => void>;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    FakeWebSocket.made = [];
    // The service looks up the global WebSocket when it opens the relay, so the stub must be in
    // place before the first initWS.
    vi.stubGlobal('WebSocket', FakeWebSocket);
    notices = [];
    taps = [];
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { ...environment, chatRelayURL: 'wss://relay.test/relay' } },
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: ToastController,
          useValue: {
            // Toasts are recorded when created, not when presented.
            create: async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LocalNotifications,
          useValue: {
            // `void` drops the number push returns, so the promise completes with undefined.
            schedule: async (notice: LocalNotice) => void notices.push(notice),
            addTapListener: (listener: () => void) => {
              // Keeps the listener so that a test can play a tap by calling it.
              taps.push(listener);
              return () => undefined;
            },
          },
        },
      ],
    });
    // District and user are in place before any ChatService call, since every request reads the
    // district's chatAPI and most send the user's own UserID.
    TestBed.inject(DistrictService).district = district;
    userCtrl = TestBed.inject(UserService);
    userCtrl.user = signedIn();
    chatCtrl = TestBed.inject(ChatService);
    http = TestBed.inject(HttpTestingController);
  });

  // verify() fails the test if a request was made that no test step picked up. Timers and globals
  // are restored here because some tests fake setTimeout and all of them replace WebSocket.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('requests', () => {
    const file = {
      name: 'slip.pdf',
      type: 'pdf',
      fileURL: '/files/slip.pdf',
      filePreview: '/files/slip.png',
    };
    // Columns: label, call, expected form fields, server answer, expected result. The fields are
    // pairs in an array, not an object, so their order is compared too.
    it.each<[string, (c: ChatService) => Promise<unknown>, Array<[string, string]>, unknown, unknown]>([
      [
        'getChats',
        (c) => c.getChats(),
        [
          ['action', 'getCurrentChats'],
          ['userID', 'user_3'],
          ['spymode', 'false'],
        ],
        [{ id: 1, type: 'site_chat' }],
        [expect.objectContaining({ id: 1, type: 'site_chat' })],
      ],
      [
        'getChatByID',
        (c) => c.getChatByID(9),
        [
          ['action', 'getChat'],
          ['chatdbid', '9'],
        ],
        { id: 9, users: [] },
        expect.objectContaining({ id: 9, imageURL: '/common/images/blogIcon.png' }),
      ],
      [
        'getChatMessages',
        (c) => c.getChatMessages(9, 30),
        [
          ['action', 'getChatMessages'],
          ['chatdbid', '9'],
          ['offset', '30'],
          ['chatid', 'user_3'],
        ],
        [{ id: 3 }, { id: 2 }],
        [expect.objectContaining({ id: 3 }), expect.objectContaining({ id: 2 })],
      ],
      [
        'sendMessage with a file',
        (c) => c.sendMessage(9, 'Our slip', 'file', file),
        [
          ['action', 'sendMessage'],
          ['chatdbid', '9'],
          ['type', 'file'],
          ['content', 'Our slip'],
          ['user_id', 'user_3'],
          ['fileName', 'slip.pdf'],
          ['filePreview', '/files/slip.png'],
          ['fileType', 'pdf'],
          ['fileURL', '/files/slip.pdf'],
        ],
        { id: 12, parent_id: 9, content: 'Our slip' },
        expect.objectContaining({ id: 12, parent_id: 9 }),
      ],
      [
        'searchUsers',
        (c) => c.searchUsers('jo'),
        [
          ['action', 'getChatUsers'],
          ['filter', 'jo'],
          ['user_id', 'user_3'],
        ],
        [{ type: 'user', dbid: 2, Name: 'Jordan Ellis' }],
        [expect.objectContaining({ UserID: 'user_2', Name: 'Jordan Ellis' })],
      ],
      [
        'startChat',
        (c) => c.startChat('subscriber_1'),
        [
          ['action', 'startChat'],
          ['fromChatid', 'user_3'],
          ['toChatid', 'subscriber_1'],
        ],
        { id: 5, type: 'chat' },
        expect.objectContaining({ id: 5 }),
      ],
      [
        'startGroupChat',
        (c) => c.startGroupChat(['user_2', 'subscriber_1', 'user_3']),
        [
          ['action', 'createChat'],
          ['admin', 'user_3'],
          ['type', 'group_chat'],
          ['users', '["user_2","subscriber_1","user_3"]'],
        ],
        { id: 6, type: 'group_chat' },
        expect.objectContaining({ id: 6 }),
      ],
      [
        'addChatUser',
        (c) => c.addChatUser('["user_2"]', 6),
        [
          ['action', 'addChatUsers'],
          ['users', '["user_2"]'],
          ['chatdbid', '6'],
        ],
        { success: true, data: {} },
        { success: true, data: {} },
      ],
      [
        'removeChatUser',
        (c) => c.removeChatUser('["user_2"]', 6),
        [
          ['action', 'deleteChatUsers'],
          ['users', '["user_2"]'],
          ['chatdbid', '6'],
        ],
        { success: true },
        { success: true },
      ],
      [
        'toggleMute',
        (c) => c.toggleMute(6),
        [
          ['action', 'toggleMute'],
          ['chatdbid', '6'],
          ['chatid', 'user_3'],
        ],
        { success: true, muted: true },
        { success: true, muted: true },
      ],
      [
        'toggleBlocked, without the conversation id',
        (c) => c.toggleBlocked(6, 'subscriber_1'),
        [
          ['action', 'toggleBlocked'],
          ['type', 'user_blocked'],
          ['blockChatId', 'subscriber_1'],
          ['userChatId', 'user_3'],
        ],
        { success: true, blocked: true },
        { success: true, blocked: true },
      ],
    ])('%s posts its fields in order', async (_label, call, fields, answer, result) => {
      // Not awaited yet: the call cannot complete before its request is answered below.
      // nextRequest has to wait for the request, because the service awaits the user or the
      // district before posting.
      const done = call(chatCtrl);
      const request = await nextRequest(http, chatAPI);
      expect(formFields(request)).toEqual(fields);
      reply(request, answer);
      expect(await done).toEqual(result);
    });

    // With nobody logged in the chatid field is left out altogether rather than sent empty, and
    // the omitted offset argument goes out as 0.
    it('asks for messages without an own id when nobody is logged in', async () => {
      userCtrl.user = new User({});
      const done = chatCtrl.getChatMessages(1);
      const request = await nextRequest(http, chatAPI);
      expect(formFields(request)).toEqual([
        ['action', 'getChatMessages'],
        ['chatdbid', '1'],
        ['offset', '0'],
      ]);
      reply(request, []);
      expect(await done).toEqual([]);
    });
  });

  describe('getChats', () => {
    it('gives nobody logged in an empty list without a request', async () => {
      userCtrl.user = new User({});
      expect(await chatCtrl.getChats()).toEqual([]);
      // Gives a request that would start late the time to show up; without this pause expectNone
      // could pass too early.
      await settle();
      http.expectNone(chatAPI);
    });

    it('replaces the held list with the latest reply', async () => {
      // Chat 99 stands for an older list; it must be gone afterwards, as the reply replaces the
      // list and is not merged into it.
      chatCtrl.chats = [new Chat({ id: 99 })];
      const done = chatCtrl.getChats();
      reply(await nextRequest(http, chatAPI), [{ id: 2 }, { id: 1 }]);
      const chats = await done;
      expect(chats.map((chat) => chat.id)).toEqual([2, 1]);
      expect(chatCtrl.chats).toBe(chats);
    });
  });

  describe('getChatByID', () => {
    // Loading through getChats, rather than assigning `chats`, also records whose list it is.
    // getChatByID answers from the list only when that owner is the current user.
    async function loadList(rows: unknown[]): Promise<void> {
      const done = chatCtrl.getChats();
      reply(await nextRequest(http, chatAPI), rows);
      await done;
    }

    // Both rows match '4', because ids are compared without regard to number or string, and the
    // first in list order wins.
    it('answers a held conversation at once, whatever the type of its id', async () => {
      await loadList([
        { id: 4, subject: 'first' },
        { id: '4', subject: 'second' },
      ]);
      expect((await chatCtrl.getChatByID('4')).subject).toBe('first');
      await settle();
      http.expectNone(chatAPI);
    });

    it('asks the server on a miss', async () => {
      await loadList([{ id: 4 }]);
      const done = chatCtrl.getChatByID(5);
      reply(await nextRequest(http, chatAPI), { id: 5, subject: 'fetched' });
      expect((await done).subject).toBe('fetched');
    });

    it.each([
      ['nobody is logged in', () => new User({})],
      ['another user logged in since the list was loaded', () => new User({ type: 'user', dbid: 8 })],
    ])('asks the server when %s', async (_label, user) => {
      // The list is loaded as user_3. After the switch, user_8 is not the list's owner and an
      // empty User is not logged in, so chat 4 is fetched although it is held.
      await loadList([{ id: 4, subject: 'held' }]);
      userCtrl.user = user();
      const done = chatCtrl.getChatByID(4);
      reply(await nextRequest(http, chatAPI), { id: 4, subject: 'fetched' });
      expect((await done).subject).toBe('fetched');
    });
  });

  describe('personalChatExists', () => {
    const member = (dbid: number, type = 'user') => ({ type, dbid });
    // personalChatExists reads nothing but `chats`, so the list is assigned directly and no
    // request is needed.
    beforeEach(() => {
      chatCtrl.chats = [
        new Chat({ id: 1, type: 'group_chat', users: [member(3), member(7)] }),
        new Chat({ id: 2, type: 'chat', users: [member(3), member(7), member(9)] }),
        new Chat({ id: 3, type: 'chat', users: [member(3), member(7)] }),
        new Chat({ id: 4, type: 'chat', users: [member(7), member(3)] }),
        new Chat({ id: 5, type: 'chat', users: [member(3), member(1, 'subscriber')] }),
        new Chat({ id: 6, type: 'site_chat', users: [member(3), member(8)] }),
      ];
    });

    // For user_7, chat 1 fails on its type and chat 2 on its three members. Chats 3 and 4 both
    // qualify, in either member order, and the last one, 4, is returned.
    it.each([
      ['the last one-to-one conversation with the user', 'user_7', 4],
      ['a one-to-one conversation with a subscriber', 'subscriber_1', 5],
    ])('finds %s', (_label, userID, id) => {
      expect(chatCtrl.personalChatExists(userID)).toEqual({
        exists: true,
        chat: expect.objectContaining({ id }),
      });
    });

    // user_9 is only in chat 2, which has three members; user_8 is only in chat 6, which has two
    // members but the type site_chat.
    it.each([
      ['someone found only in groups and other sizes', 'user_9'],
      ['someone found only in the district conversation', 'user_8'],
      ['a stranger', 'user_42'],
    ])('finds nothing for %s', (_label, userID) => {
      expect(chatCtrl.personalChatExists(userID)).toEqual({ exists: false });
    });
  });

  // subscriber_3 stays although it shares dbid 3 with the signed-in user: the comparison uses the
  // whole UserID, type included.
  it('getOtherUsers leaves out the user, keeping list order', () => {
    const chat = new Chat({
      users: [
        { type: 'user', dbid: 9 },
        { type: 'user', dbid: 3 },
        { type: 'subscriber', dbid: 3 },
      ],
    });
    expect(chatCtrl.getOtherUsers(chat).map((user) => user.UserID)).toEqual(['user_9', 'subscriber_3']);
  });

  describe('loadChatSettings', () => {
    // The reply names one setting only. allowFiles is still true because a new ChatSettings fills
    // in what the record lacks.
    it('replaces the settings with the reply', async () => {
      const done = chatCtrl.loadChatSettings();
      reply(await nextRequest(http, chatAPI), { subsCanGroup: true });
      await done;
      expect(chatCtrl.settings).toMatchObject({ subsCanGroup: true, allowFiles: true });
    });

    it('keeps the defaults when the request fails, and does not fail itself', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const done = chatCtrl.loadChatSettings();
      (await nextRequest(http, chatAPI)).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await expect(done).resolves.toBeUndefined();
      expect(chatCtrl.settings.subsCanGroup).toBe(false);
    });
  });

  describe('initWS', () => {
    let published: ChatMessage[];
    beforeEach(() => {
      published = [];
      // Subscribed before any frame is delivered, since a Subject does not replay earlier values
      // to late subscribers.
      chatCtrl.messagePusher.subscribe((message) => published.push(message));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    it('opens nothing for nobody logged in', async () => {
      userCtrl.user = new User({});
      await chatCtrl.initWS();
      expect(FakeWebSocket.made).toEqual([]);
    });

    it('opens one connection per user at the relay address, the token beside it, and one tap listener', async () => {
      // The overlapping calls both get past the first check and await the user and district. From
      // there on initWS has no further await, so the first call stores its session before the
      // second compares, and the second returns without opening a socket.
      await Promise.all([chatCtrl.initWS(), chatCtrl.initWS()]);
      await chatCtrl.initWS();
      expect(FakeWebSocket.made.map((ws) => [ws.url, ws.protocols])).toEqual([
        [relayAddress, ['chat-relay.receipts', 'chat-relay', 'token.tok/3+x']],
      ]);
      expect(taps.length).toBe(1);
      taps[0]();
      expect(navigateForward).toHaveBeenCalledWith('/chat');

      // The new user changes both address and token, so the sessions differ: the old socket is
      // closed before the new one is opened. The token appears in the protocols and not in the
      // address.
      userCtrl.user = new User({ type: 'subscriber', dbid: 1, token: 't1' });
      await chatCtrl.initWS();
      expect(FakeWebSocket.made.length).toBe(2);
      expect(FakeWebSocket.made[0].closed).toBe(true);
      expect(FakeWebSocket.made[1].url).toBe('wss://relay.test/relay?chatid=subscriber_1_orvanta');
      expect(FakeWebSocket.made[1].protocols).toEqual(['chat-relay.receipts', 'chat-relay', 'token.t1']);
    });

    it('opens the relay again at each sign-in after a sign-out', async () => {
      await chatCtrl.initWS();
      await userCtrl.setUser(new User({}));
      expect(FakeWebSocket.made[0].closed).toBe(true);
      await userCtrl.setUser(new User({ type: 'subscriber', dbid: 8, token: 't8' }));
      // The service starts initWS from its userChanged subscription without anyone awaiting it, so
      // the second socket appears some time after setUser completes.
      await vi.waitFor(() => expect(FakeWebSocket.made).toHaveLength(2));
      expect(FakeWebSocket.made[1].url).toBe('wss://relay.test/relay?chatid=subscriber_8_orvanta');
      expect(FakeWebSocket.made[1].closed).toBe(false);
    });

    it('closes the relay when the user signs out', async () => {
      await chatCtrl.initWS();
      // A signed-in user's event must leave the open socket alone. The sign-out event below closes
      // it synchronously, so neither check needs to wait.
      userCtrl.userChanged.next(new User({ type: 'subscriber', dbid: 1, token: 't1' }));
      expect(FakeWebSocket.made[0].closed).toBe(false);
      userCtrl.userChanged.next(new User({}));
      expect(FakeWebSocket.made[0].closed).toBe(true);
    });

    it('publishes each frame as a message and notifies only for the district conversation', async () => {
      await chatCtrl.initWS();
      const [relay] = FakeWebSocket.made;
      relay.deliver({ id: 20, parent_id: 4, content: 'Hello', user: { type: 'user', dbid: 2 } });
      // This frame fails to parse and the next parses to an array; both are dropped silently and
      // must not stop the later frame from arriving.
      relay.deliver('not json');
      relay.deliver('[1, 2]');
      // The parent_id is text here and still counts as the district conversation, number 1. The
      // first frame, with parent_id 4, is published without a notice.
      relay.deliver({
        id: 21,
        parent_id: '1',
        content: 'School closes at noon.',
        user: { type: 'user', dbid: 1 },
      });
      expect(published.map((m) => [m.id, m.user.UserID])).toEqual([
        [20, 'user_2'],
        [21, 'user_1'],
      ]);
      expect(published[0]).toBeInstanceOf(ChatMessage);
      expect(notices).toEqual([{ title: 'New District Notification', body: 'School closes at noon.' }]);
    });

    it('publishes a read-receipt frame as a receipt, never as a message or a notification', async () => {
      const receipts: unknown[] = [];
      chatCtrl.receiptPusher.subscribe((receipt) => receipts.push(receipt));
      await chatCtrl.initWS();
      const [relay] = FakeWebSocket.made;
      const seen = '2026-03-02T15:04:00.000Z';
      relay.deliver({ readReceipt: { chatdbid: 1, messageId: 9, seen } });
      // Lacks messageId, so it yields no receipt. It is dropped rather than falling through to be
      // published as an empty message.
      relay.deliver({ readReceipt: { chatdbid: 1, seen } });
      relay.deliver({ id: 22, parent_id: 4, content: 'After', user: { type: 'user', dbid: 2 } });
      expect(receipts).toEqual([{ chatdbid: 1, messageId: 9, seen }]);
      expect(published.map((m) => m.id)).toEqual([22]);
      expect(notices).toEqual([]);
    });

    it('reconnects a dropped relay after a pause that doubles up to 30 seconds', async () => {
      // Only the timeout functions are faked; promises keep running as usual, so initWS can still
      // be awaited.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await chatCtrl.initWS();
      const pauses: number[] = [];
      for (let drop = 0; drop < 7; drop++) {
        const count = FakeWebSocket.made.length;
        FakeWebSocket.made[count - 1].drop();
        let waited = 0;
        // Advances in steps of half a second until a new socket appears. The 60-second bound ends
        // the loop if no reconnect happens, so the test fails instead of hanging.
        while (FakeWebSocket.made.length === count && waited < 60_000) {
          vi.advanceTimersByTime(500);
          waited += 500;
        }
        pauses.push(waited);
      }
      // No socket reports onopen during the loop, so the pause keeps doubling from 1000. After 16
      // 000 it would be 32 000, which the limit cuts to 30 000.
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
      expect(FakeWebSocket.made.every((ws) => ws.url === relayAddress)).toBe(true);

      // A connection that opened starts the pauses over.
      FakeWebSocket.made.at(-1)!.onopen?.();
      FakeWebSocket.made.at(-1)!.drop();
      vi.advanceTimersByTime(1000);
      // One first socket and seven reconnects make eight; the ninth comes after just 1000 ms
      // because onopen reset the pause.
      expect(FakeWebSocket.made.length).toBe(9);
    });

    // The last column tells whether the user is still signed in afterwards. Codes from 4000 up
    // stop the retries, but only 4001 also ends the session.
    it.each([
      ['the relay refused the session', () => FakeWebSocket.made[0].drop(4001, 'Session ended'), false],
      ['the relay refused another user', () => FakeWebSocket.made[0].drop(4003, 'Not allowed'), true],
      ['the relay knows no such district', () => FakeWebSocket.made[0].drop(4004, 'Unknown'), true],
      ['the relay was closed on purpose', () => chatCtrl.closeWS(), true],
      [
        'the user logged out before the pause ended',
        () => {
          // The drop has already scheduled a reconnect. When its timer fires, the service looks up
          // the current user again, finds nobody logged in and opens nothing.
          FakeWebSocket.made[0].drop();
          userCtrl.user = new User({});
        },
        false,
      ],
    ])('does not reconnect when %s (still signed in: %s)', async (_label, end, stillSignedIn) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await chatCtrl.initWS();
      end();
      // Lets the fake's delayed onclose run after closeWS, so a reconnect wrongly started by it
      // would be caught by the timers below.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      // Four times the longest pause, so any pending reconnect would have happened by now.
      vi.advanceTimersByTime(120_000);
      expect(FakeWebSocket.made.length).toBe(1);
      expect(userCtrl.user?.loggedIn).toBe(stillSignedIn);
    });

    it('signs the user out with a word why when the relay refuses the session', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await chatCtrl.initWS();
      FakeWebSocket.made[0].drop(4001, 'Session expired or invalid');
      // The relay's onclose does not wait for the sign-out to finish, so the toast has to be
      // polled for.
      await vi.waitFor(() => expect(toasts).toEqual(['Your session has ended. Please log in again.']));
      expect(userCtrl.user?.loggedIn).toBe(false);
    });

    it('never logs the session token', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const logged: unknown[][] = [];
      for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
      }
      await chatCtrl.initWS();
      FakeWebSocket.made[0].deliver({ id: 2, parent_id: 1, content: 'Hi', user: { type: 'user', dbid: 2 } });
      FakeWebSocket.made[0].drop();
      // Lets the first pause of 1000 ms run out, which creates made[1] for the refusal on the next
      // line.
      vi.advanceTimersByTime(1000);
      FakeWebSocket.made[1].drop(4003, 'Not allowed for another user');
      // Without this the search below would pass trivially if nothing had been logged.
      expect(logged.length).toBeGreaterThan(0);
      // Each argument is turned into text both ways: String() shows an object only as a tag, while
      // JSON.stringify() leaves out an Error's message.
      const text = logged.map((args) => args.map((arg) => String(arg) + JSON.stringify(arg)).join(' '));
      expect(text.filter((line) => line.includes('tok/3+x') || line.includes('tok%2F3'))).toEqual([]);
    });

    it('delivers nothing once the user has logged out, and closes the relay', async () => {
      await chatCtrl.initWS();
      // Changes the user without calling closeWS. The next frame makes the service notice that
      // nobody is logged in, drop the frame and close the socket itself.
      userCtrl.user = new User({});
      FakeWebSocket.made[0].deliver({ id: 1, parent_id: 1, content: 'late' });
      expect(published).toEqual([]);
      expect(notices).toEqual([]);
      expect(FakeWebSocket.made[0].closed).toBe(true);
    });
  });
});
