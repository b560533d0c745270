/*
 * Tests the start screen's three uses: opening a one-to-one conversation, creating a group and
 * editing one. open() builds the page around a mocked ChatService and a modal controller that
 * records what the screen closes with. Most tests call the page's methods directly and then check
 * the requests made and the dismissed results; those about the display draw the page first.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { Chat } from '../chat';
import { ChatService } from '../chat.service';
import { ChatStartPage } from './chat-start.page';

/**
 * A plain record, because it serves both as a chat member and as the source of the signed-in User;
 * its id is 'user_1'.
 */
const me = { type: 'user', dbid: 1, firstName: 'Ada', Name: 'Ada Lee' };
const bo = new User({
  type: 'user',
  dbid: 2,
  firstName: 'Bo',
  Name: 'Bo Ray',
  profileURL: '/files/b%20o.png',
});
const cy = new User({ type: 'subscriber', dbid: 3, firstName: 'Cy', Name: 'Cy Dee' });

describe('ChatStartPage', () => {
  let chatCtrl: Record<string, ReturnType<typeof vi.fn>>;
  let dismissed: unknown[];

  // Creates fresh mocks and an empty dismissed list on every call, so a test must change a mock's
  // answer after open(), not before.
  function open(type: 'user' | 'group', chatID = 0) {
    dismissed = [];
    chatCtrl = {
      getChatByID: vi.fn().mockResolvedValue(new Chat({ id: 8, type: 'group_chat', users: [me, bo] })),
      personalChatExists: vi.fn().mockReturnValue({ exists: false }),
      startChat: vi.fn().mockResolvedValue(new Chat({ id: 11 })),
      startGroupChat: vi.fn().mockResolvedValue(new Chat({ id: 12 })),
      addChatUser: vi.fn().mockResolvedValue({ success: true }),
      removeChatUser: vi.fn().mockResolvedValue({ success: true }),
      searchUsers: vi.fn().mockResolvedValue([bo, cy]),
    };
    TestBed.configureTestingModule({
      imports: [ChatStartPage],
      providers: [{ provide: ChatService, useValue: chatCtrl }],
    });
    // An override replaces the controller wherever it is provided, including by the IonicModule
    // that the standalone page imports itself.
    TestBed.overrideProvider(ModalController, {
      useValue: { dismiss: async (data: unknown) => dismissed.push(data) },
    });
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test' });
    TestBed.inject(UserService).user = new User(me);
    const fixture = TestBed.createComponent(ChatStartPage);
    // Inputs are set before the first change detection, so ngOnInit sees the chosen type and
    // chatID.
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('chatID', chatID);
    return { fixture, screen: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('opens an existing one-to-one conversation without a request', async () => {
    const { screen } = open('user');
    const existing = new Chat({ id: 4 });
    // Replaces the default answer of "no such conversation" from open().
    chatCtrl['personalChatExists'].mockReturnValue({ exists: true, chat: existing });
    await screen.addUser(bo);
    expect(chatCtrl['personalChatExists']).toHaveBeenCalledWith('user_2');
    expect(chatCtrl['startChat']).not.toHaveBeenCalled();
    expect(dismissed).toEqual([{ chat: existing, exists: true }]);
  });

  it('starts a new one-to-one conversation with the one chosen', async () => {
    const { screen } = open('user');
    await screen.addUser(cy);
    expect(chatCtrl['startChat']).toHaveBeenCalledWith('subscriber_3');
    expect(dismissed).toEqual([{ chat: expect.objectContaining({ id: 11 }), exists: false }]);
  });

  it('creates a group of the chosen members followed by the user', async () => {
    const { screen } = open('group');
    await screen.addUser(cy);
    await screen.addUser(bo);
    // Choosing Cy a second time must not repeat the id; the expected list has each member once, in
    // the order chosen, and the user last.
    await screen.addUser(cy);
    await screen.startGroupChat();
    expect(chatCtrl['startGroupChat']).toHaveBeenCalledWith(['subscriber_3', 'user_2', 'user_1']);
  });

  it('changes an edited group at once: one request per member added or removed, each shown once', async () => {
    const { fixture, screen, root } = open('group', 8);
    // Called by hand, so that the group's members are loaded before the test adds anyone.
    await screen.ngOnInit();
    await screen.addUser(cy);
    await screen.addUser(cy);
    // Two calls to addUser but one request, since the second finds Cy already in the list. The ids
    // travel as a JSON array in a string.
    expect(chatCtrl['addChatUser'].mock.calls).toEqual([['["subscriber_3"]', 8]]);
    await screen.removeUser(bo);
    expect(chatCtrl['removeChatUser'].mock.calls).toEqual([['["user_2"]', 8]]);
    // Drawing also makes Angular run ngOnInit, whose push waits for a promise; the labels
    // therefore have to be read before any further await.
    fixture.detectChanges();
    expect([...root.querySelectorAll('.chat-members ion-label')].map((l) => l.textContent?.trim())).toEqual([
      'Me',
      'Cy Dee',
    ]);
    expect(root.textContent).not.toContain('Create Chat');
  });

  it("shows members' pictures with their escapes decoded", async () => {
    const { fixture, screen, root } = open('group');
    await screen.addUser(bo);
    fixture.detectChanges();
    // The stored '/files/b%20o.png' has its %20 turned into a space and the district's address put
    // in front.
    expect(root.querySelector('.chat-members img')?.getAttribute('src')).toBe('http://d.test/files/b o.png');
  });

  it('stays open and says so when the server refuses the conversation', async () => {
    const { screen } = open('user');
    chatCtrl['startChat'].mockRejectedValue(new Error('403'));
    // Resolves although startChat rejects, because the page catches the failure and turns it into
    // its error text.
    await screen.addUser(cy);
    expect(dismissed).toEqual([]);
    expect(screen.error).toBe('The conversation could not be started.');
  });
});
