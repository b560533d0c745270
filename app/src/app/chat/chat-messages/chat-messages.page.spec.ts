/*
 * Drives the conversation screen's methods directly, without drawing it, against stubbed chat,
 * receipt, link and browser services. `open()` queues the message pages the stub will return,
 * signs in a user and runs the first load. From there the tests scroll for older pages, push live
 * messages through the `messagePusher` subject, send, attach and open links. The outbox is the
 * real one, so a message that gets no reply is followed into its queue.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { ServerError } from '../../core/server-client';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { LinksService } from '../../layout-editing/links.service';
import { PickedLink } from '../../layout-editing/picked-link';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Chat } from '../chat';
import { ChatMessage } from '../chat-message';
import { ChatService } from '../chat.service';
import { ReadReceiptService } from '../read-receipt.service';
import { Outbox } from '../outbox';
import { ChatMessagesPage } from './chat-messages.page';

const me = { type: 'subscriber', dbid: 9, firstName: 'Casey' };
const staff = { type: 'user', dbid: 2, firstName: 'Jordan' };
/**
 * The order of `users` matters: the colour test expects the palette to be handed out in this
 * order.
 */
const chat = new Chat({ id: 4, type: 'chat', users: [me, staff, { type: 'user', dbid: 5 }] });

/**
 * The default `parent_id` is the id of `chat` and of the route, so a message belongs to the open
 * conversation unless a test says otherwise.
 */
const message = (id: number, from = staff, parent_id = 4) =>
  new ChatMessage({ id, parent_id, content: `m${id}`, user: from });
/** A page of `count` messages, newest first, below `newest`. */
const page = (newest: number, count: number) => Array.from({ length: count }, (_, n) => message(newest - n));

describe('ChatMessagesPage', () => {
  let chatCtrl: {
    messagePusher: Subject<ChatMessage>;
    receiptPusher: Subject<unknown>;
    settings: { readReceipts: boolean };
    getChatByID: ReturnType<typeof vi.fn>;
    getChatMessages: ReturnType<typeof vi.fn>;
    sendMessage: ReturnType<typeof vi.fn>;
    getOtherUsers: ReturnType<typeof vi.fn>;
  };
  // Read when the picker closes, not when `open()` runs, so a test can set it after opening the
  // screen.
  let pickerResult: unknown;
  let browser: { open: ReturnType<typeof vi.fn> };

  // Takes the replies for successive `getChatMessages` calls; the first is used up by `ngOnInit`.
  // A test that needs no history passes `[[]]`, one empty page, because with no page at all the
  // stub would return undefined.
  async function open(pages: ChatMessage[][]): Promise<ChatMessagesPage> {
    chatCtrl = {
      messagePusher: new Subject(),
      receiptPusher: new Subject(),
      settings: { readReceipts: true },
      getChatByID: vi.fn().mockResolvedValue(chat),
      getChatMessages: vi.fn(),
      sendMessage: vi.fn(),
      getOtherUsers: vi.fn().mockReturnValue([]),
    };
    for (const reply of pages) chatCtrl.getChatMessages.mockResolvedValueOnce(reply);
    browser = { open: vi.fn().mockResolvedValue(undefined) };
    const modal = { present: vi.fn(), onDidDismiss: vi.fn(async () => ({ data: pickerResult })) };
    TestBed.configureTestingModule({
      imports: [ChatMessagesPage],
      providers: [
        { provide: ChatService, useValue: chatCtrl },
        { provide: ReadReceiptService, useValue: { markChatRead: vi.fn().mockResolvedValue(undefined) } },
        { provide: LinksService, useValue: { loadLinks: vi.fn().mockResolvedValue(undefined) } },
        { provide: InAppBrowser, useValue: browser },
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '4' }) } } },
      ],
    });
    // The screen's own Ionic import provides the controllers, so they are replaced there.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn().mockResolvedValue(modal) } });
    TestBed.overrideProvider(AlertController, { useValue: { create: vi.fn() } });
    TestBed.overrideProvider(LoadingController, { useValue: { create: vi.fn() } });
    // The domain is what a picked page's relative path is completed with in the test for picked
    // pages.
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'orvanta' });
    TestBed.inject(UserService).user = new User(me);
    const screen = TestBed.createComponent(ChatMessagesPage).componentInstance;
    // Nothing here runs change detection, so the first load is started by hand and awaited.
    await screen.ngOnInit();
    return screen;
  }

  const shown = (screen: ChatMessagesPage) => screen.messages.items.map((s) => s.message.content);
  // Stands in for the infinite scroll's event, of which just `target.complete()` is provided.
  const loadUp = (screen: ChatMessagesPage) =>
    screen.scrolled({ target: { complete: vi.fn().mockResolvedValue(undefined) } } as unknown as Event);

  // A page of 30 counts as full and suggests there may be more. With sizes 30, 30 and 5 the last
  // page is short, so the loader ends up off and the offset is 65.
  it.each([
    ['a short first page leaves the loader off', [12], false],
    ['a full first page turns it on', [30], true],
    ['a short page after full ones turns it off for good', [30, 30, 5], false],
  ])('%s', async (_case, sizes, enabled) => {
    // Moves down by each page's size so that ids never overlap: 30, 30 and 5 give 1000 to 971, 970
    // to 941 and 940 to 936. Repeated ids could be dropped as duplicates and hide a wrong count.
    let newest = 1000;
    const replies = sizes.map((size) => {
      const reply = page(newest, size);
      newest -= size;
      return reply;
    });
    const screen = await open(replies);
    // Starts at 1 because `open` has already consumed the first page.
    for (let n = 1; n < sizes.length; n++) await loadUp(screen);
    expect(screen.loaderEnabled).toBe(enabled);
    expect(screen.offset).toBe(sizes.reduce((a, b) => a + b, 0));
  });

  // The pages hold ids 90 to 61, 60 to 31 and 30 to 1, each newest first. Shown oldest first, the
  // list must therefore run from m1 to m90 after two scrolls.
  it('asks for each older page by the number loaded, and shows the oldest first', async () => {
    const screen = await open([page(90, 30), page(60, 30), page(30, 30)]);
    await loadUp(screen);
    await loadUp(screen);
    // The second argument of each call is the offset: nothing loaded, then 30, then 60.
    expect(chatCtrl.getChatMessages.mock.calls.map((call) => call[1])).toEqual([0, 30, 60]);
    expect(shown(screen)[0]).toBe('m1');
    expect(shown(screen).at(-1)).toBe('m90');
  });

  it('appends live messages of its own conversation only, once each', async () => {
    const screen = await open([page(3, 3)]);
    chatCtrl.messagePusher.next(message(4));
    // Belongs to conversation 8, so it must not appear although it comes through the same subject.
    chatCtrl.messagePusher.next(message(5, staff, 8));
    chatCtrl.messagePusher.next(message(4));
    expect(shown(screen)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // The offset still counts the three messages fetched by page; the live message does not move
    // it.
    expect(screen.offset).toBe(3);
  });

  // The ids are type and dbid joined, in the order of the chat's users. `user_77` is not a member
  // and gets the fallback grey.
  it('colours members in order, and anyone else in grey', async () => {
    const screen = await open([[]]);
    expect(['subscriber_9', 'user_2', 'user_5', 'user_77'].map((id) => screen.getColorMapping(id))).toEqual([
      '#F9CB9A',
      '#8CC9BA',
      '#C5D7BF',
      '#dedede',
    ]);
  });

  it('shows a sent message once when the relay brings it too, and clears the field', async () => {
    const screen = await open([[]]);
    chatCtrl.sendMessage.mockResolvedValue(message(7, me));
    screen.chatMessage = 'm7';
    await screen.sendMessage();
    // A separate object with the same id as the send reply, so the duplicate can be recognised by
    // its id but not by reference.
    chatCtrl.messagePusher.next(message(7, me));
    expect(shown(screen)).toEqual(['m7']);
    expect(screen.messages.items[0].own).toBe(true);
    expect(screen.chatMessage).toBe('');
  });

  // The server answered and refused with 403, so the draft stays in the composer for the user to
  // change, and the server's reason is shown. Compare the next test, where no answer came.
  it.each([
    [
      'a refusal with its reason',
      new ServerError('x', 403, { reason: 'Files are not allowed in chat' }),
      /Files are not allowed in chat/,
    ],
  ])('keeps the text and attachment after %s, and says so', async (_case, failure, text) => {
    const screen = await open([[]]);
    chatCtrl.sendMessage.mockRejectedValue(failure);
    screen.chatMessage = 'Here is the form';
    screen.currentFile = new PickedLink({
      name: 'a.pdf',
      type: 'pdf',
      fileURL: '/files/a.pdf',
      filePreview: '/p.png',
    });
    screen.activeMessageType = 'file';
    await screen.sendMessage();
    expect(screen.chatMessage).toBe('Here is the form');
    expect(screen.currentFile?.fileURL).toBe('/files/a.pdf');
    expect(screen.sendError).toMatch(text);
    expect(shown(screen)).toEqual([]);
  });

  // Status 0 stands for no reply at all. That is not reported as an error: the text moves to the
  // outbox and the composer is free again.
  it('lets a message that gets no reply wait on the device, and clears the composer for the next', async () => {
    const screen = await open([[]]);
    chatCtrl.sendMessage.mockRejectedValue(new ServerError('x', 0));
    screen.chatMessage = 'On the bus';
    await screen.sendMessage();
    expect(screen.chatMessage).toBe('');
    expect(screen.sendError).toBe('');
    const outbox = TestBed.inject(Outbox);
    // Two calls are expected for the one message, its first send and a retry. The check polls
    // because the retry may still be to come when `sendMessage()` returns.
    await vi.waitFor(() => expect(chatCtrl.sendMessage).toHaveBeenCalledTimes(2));
    // An undefined `failure` means the message is still waiting after both tries, not given up.
    expect(outbox.forChat(4).map((queued) => [queued.content, queued.failure])).toEqual([
      ['On the bus', undefined],
    ]);

    // Behind a waiting message, the next one waits too, without a try of its own.
    screen.chatMessage = 'Second';
    await screen.sendMessage();
    expect(outbox.forChat(4).map((queued) => queued.content)).toEqual(['On the bus', 'Second']);
  });

  it('sends the attached file with its name, type and addresses', async () => {
    const screen = await open([[]]);
    chatCtrl.sendMessage.mockResolvedValue(message(8, me));
    pickerResult = {
      type: 'Images',
      data: new PickedLink({
        name: 'Campus.png',
        type: 'png',
        fileURL: '/files/c.png',
        filePreview: '/files/c.png',
      }),
    };
    await screen.attachFile();
    expect(screen.activeMessageType).toBe('file');
    await screen.sendMessage();
    // The text is empty, so an attachment can go out by itself; its four fields follow the type.
    expect(chatCtrl.sendMessage).toHaveBeenCalledWith(4, '', 'file', {
      name: 'Campus.png',
      type: 'png',
      fileURL: '/files/c.png',
      filePreview: '/files/c.png',
    });
    // A successful send drops the attachment and returns the composer to plain text, so the next
    // message does not carry the file again.
    expect(screen.currentFile).toBeUndefined();
    expect(screen.activeMessageType).toBe('chat');
  });

  // Unlike a picked image, a page is not attached: its address replaces the draft and the message
  // type stays 'chat'.
  it('puts a picked page in the text as its full address', async () => {
    const screen = await open([[]]);
    screen.chatMessage = 'draft';
    pickerResult = { type: 'Pages', data: new PickedLink('/district/12-Back-to-School-Night.html') };
    await screen.attachFile();
    expect(screen.chatMessage).toBe('http://d.test/district/12-Back-to-School-Night.html');
    expect(screen.activeMessageType).toBe('chat');
  });

  it.each([
    ['https://www.example.com/a', 'https://www.example.com/a'],
    ['www.example.com/a', 'https://www.example.com/a'],
  ])('opens the link %s in the in-app browser', async (content, address) => {
    const screen = await open([[]]);
    await screen.openMessage(new ChatMessage({ id: 1, type: 'chat', content }));
    expect(browser.open).toHaveBeenCalledWith(address);
  });

  // The whole content has to be an address; one surrounded by other words is treated as ordinary
  // text.
  it('opens nothing for a sentence holding an address', async () => {
    const screen = await open([[]]);
    await screen.openMessage(new ChatMessage({ id: 1, type: 'chat', content: 'see www.example.com now' }));
    expect(browser.open).not.toHaveBeenCalled();
  });
});
