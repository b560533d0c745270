/*
 * Runs the conversation list screen against a mocked chat service, navigation and modal. Every
 * case goes through open(), which builds the test module, sets the district and user, and creates
 * the page. Cases then either call the page's methods and look at the mocked calls, or run change
 * detection and read the rendered elements. What a modal hands back is steered through the shared
 * modalResult variable.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { Chat } from '../chat';
import { ChatSettings } from '../chat-settings';
import { ChatService } from '../chat.service';
import { ChatPage } from './chat.page';

const me = { type: 'user', dbid: 1, firstName: 'Ada' };
const district = (id: number) => new Chat({ id, type: 'site_chat', subject: 'District' });

describe('ChatPage', () => {
  let chatCtrl: {
    getChats: ReturnType<typeof vi.fn>;
    viewChat: ReturnType<typeof vi.fn>;
    settings: ChatSettings;
  };
  let modalResult: unknown;

  // Rendering is left to the caller: no change detection runs here, so a case can still alter the
  // settings or load the list before the template is first drawn.
  function open(chats: Chat[], params: Record<string, string> = {}, user = new User(me)) {
    chatCtrl = {
      getChats: vi.fn().mockResolvedValue(chats),
      viewChat: vi.fn().mockResolvedValue(true),
      settings: new ChatSettings(),
    };
    TestBed.configureTestingModule({
      imports: [ChatPage],
      providers: [
        { provide: ChatService, useValue: chatCtrl },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      ],
    });
    // modalResult is read when onDidDismiss is called, not when the modal is built, so a case can
    // set it after open() and change it between two modals.
    const modal = { present: vi.fn(), onDidDismiss: vi.fn(async () => ({ data: modalResult })) };
    // overrideProvider replaces the controller in every injector, including one Angular creates
    // for the standalone page's own imports, which a plain entry in providers would not reach. It
    // has to run before the first inject, because that call instantiates the test module and later
    // overrides are refused.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn().mockResolvedValue(modal) } });
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test' });
    TestBed.inject(UserService).user = user;
    const fixture = TestBed.createComponent(ChatPage);
    return { fixture, screen: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('opens the last district conversation at the first showing with quickEdit only', async () => {
    const { screen } = open([district(1), new Chat({ id: 5, subject: 'Other' }), district(9)], {
      quickEdit: 'true',
    });
    await screen.initChats();
    await screen.initChats();
    // Of the conversations 1, 5 and 9, only 1 and 9 have the subject 'District', and the last of
    // them is taken. The second initChats finds firstShowing already false, so 9 is opened once
    // and not twice.
    expect(chatCtrl.viewChat.mock.calls).toEqual([[9]]);
  });

  it('opens nothing without quickEdit', async () => {
    const { screen } = open([district(1)]);
    await screen.initChats();
    expect(chatCtrl.viewChat).not.toHaveBeenCalled();
  });

  it.each([
    ['staff', 'user', false, true],
    ['a subscriber where groups are not allowed', 'subscriber', false, false],
    ['a subscriber where they are', 'subscriber', true, true],
  ])('offers group conversations to %s', async (_case, type, subsCanGroup, shown) => {
    const { fixture, root } = open([], {}, new User({ type, dbid: 1 }));
    // The page holds the same chatCtrl object and reads its settings anew at each check, so
    // swapping them before the first detectChanges is enough.
    chatCtrl.settings = new ChatSettings({ subsCanGroup });
    fixture.detectChanges();
    expect(!!root.querySelector('[aria-label="Start a group conversation"]')).toBe(shown);
  });

  it('lists names, Edit for own groups and unread badges', async () => {
    // The administrator 'user_1' is the UserID built from the type and dbid of `me`, which makes
    // this group the user's own; the next one belongs to 'user_2' and must not offer Edit.
    const own = new Chat({
      id: 3,
      type: 'group_chat',
      admin: 'user_1',
      unreadMessages: 2,
      users: [me, { type: 'user', dbid: 2, firstName: 'Bo' }, { type: 'user', dbid: 3, firstName: 'Cy' }],
    });
    const other = new Chat({
      id: 4,
      type: 'group_chat',
      admin: 'user_2',
      users: [me, { type: 'user', dbid: 2, firstName: 'Bo' }],
    });
    const { fixture, screen, root } = open([own, other]);
    // Creating a fixture does not run Ionic's ionViewWillEnter, so the list is loaded by hand, and
    // drawn only afterwards.
    await screen.refreshChats();
    fixture.detectChanges();
    const items = [...root.querySelectorAll('.chat-item')];
    expect(items.map((item) => item.querySelector('.chat-name')?.textContent?.trim())).toEqual([
      'Cy & Bo',
      'Bo',
    ]);
    expect(items.map((item) => item.textContent?.includes('Edit'))).toEqual([true, false]);
    expect(items.map((item) => item.querySelector('ion-badge')?.textContent?.trim())).toEqual([
      '2',
      undefined,
    ]);
  });

  it('opens an existing conversation from the start screen at once, a new one after the list reloads', async () => {
    const { screen } = open([new Chat({ id: 4 })]);
    modalResult = { chat: new Chat({ id: 4 }), exists: true };
    await screen.startChat('user');
    expect(chatCtrl.getChats).not.toHaveBeenCalled();
    // The mocked list holds only conversation 4, yet 6 is opened: after the reload, startChat asks
    // only that the list is not empty, not that it contains the new conversation.
    modalResult = { chat: new Chat({ id: 6 }), exists: false };
    await screen.startChat('user');
    expect(chatCtrl.getChats).toHaveBeenCalledTimes(1);
    expect(chatCtrl.viewChat.mock.calls).toEqual([[4], [6]]);
    // A result without a chat, as after leaving the start screen unfinished, ends startChat early,
    // so the count of opened conversations stays at two.
    modalResult = { exists: false };
    await screen.startChat('group');
    expect(chatCtrl.viewChat).toHaveBeenCalledTimes(2);
  });
});
