/*
 * Checks how plain server records become conversation, message and settings objects. Each case
 * hands a record to a constructor and reads the finished object, so no service or test module is
 * needed. The cases cover the picture chosen from the member list, the conversion of nested
 * records and text values, and the defaults for absent fields.
 */
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { ChatSettings } from './chat-settings';

const me = { type: 'user', dbid: 3, firstName: 'Ada' };

describe('Chat', () => {
  // The member count is looked at first, and a type only when there are exactly two members, and
  // then only the second one's. A subscriber followed by `me` therefore gives id=3, while `me`
  // followed by staff member 57 gives id=57.
  it.each([
    ['no member', [], '/common/images/blogIcon.png'],
    ['one member', [me], '/common/images/peopleplaceholder.png'],
    ['a subscriber second', [me, { type: 'subscriber', dbid: 8 }], '/common/images/personplaceholder.png'],
    ['a staff member second', [me, { type: 'user', dbid: 57 }], '/images/getProfilePicture.cfm?id=57'],
    [
      'the second member decides',
      [{ type: 'subscriber', dbid: 8 }, me],
      '/images/getProfilePicture.cfm?id=3',
    ],
    [
      'three members',
      [me, { type: 'user', dbid: 57 }, { type: 'subscriber', dbid: 8 }],
      '/common/images/peopleplaceholder.png',
    ],
  ])('shows the picture for %s', (_label, users, imageURL) => {
    expect(new Chat({ id: 4, users }).imageURL).toBe(imageURL);
  });

  it('builds members as users and the last message as a message', () => {
    const chat = new Chat({
      id: '7',
      type: 'group_chat',
      users: [me],
      lastMessage: { id: 11, parent_id: 7, content: 'Hi', user: { type: 'subscriber', dbid: 8 } },
      muted: 'true',
      unreadMessages: '2',
    });
    expect(chat.users[0]).toMatchObject({ UserID: 'user_3', firstName: 'Ada' });
    expect(chat.lastMessage).toBeInstanceOf(ChatMessage);
    expect(chat.lastMessage).toMatchObject({ content: 'Hi', user: { UserID: 'subscriber_8' } });
    // Both values came in as text: 'true' passes through isTruthyFlag and '2' through Number, so
    // readers of a Chat get a real boolean and a real number.
    expect(chat).toMatchObject({ muted: true, unreadMessages: 2 });
  });

  it('fills the defaults of a bare entry, with the empty text as its last message', () => {
    const chat = new Chat({ id: 1, type: 'site_chat', subject: 'District' });
    expect(chat).toMatchObject({ lastMessage: '', users: [], muted: false, unreadMessages: 0, admin: '' });
  });
});

describe('ChatMessage', () => {
  it('keeps a file description and defaults a text message', () => {
    const meta = {
      fileName: 'slip.pdf',
      fileType: 'pdf',
      fileURL: '/f/slip.pdf',
      filePreview: '/f/slip.png',
    };
    expect(new ChatMessage({ id: 1, type: 'file', meta }).meta).toEqual(meta);
    expect(new ChatMessage({ id: 2 })).toMatchObject({ type: 'chat', content: '', meta: null, user_id: '' });
  });
});

describe('ChatSettings', () => {
  it('starts with the defaults and takes over what the reply gives', () => {
    expect({ ...new ChatSettings() }).toEqual({
      allowFiles: true,
      subsCanGroup: false,
      canMuteChats: true,
      canBlockUsers: true,
      subsCanMingle: false,
      allowEmojis: true,
      readReceipts: true,
    });
    // The text 'false' is a non-empty string, which JavaScript counts as true, yet it has to
    // switch the setting off. canMuteChats is not in the reply and keeps its default.
    expect(new ChatSettings({ subsCanGroup: true, allowFiles: 'false', readReceipts: false })).toMatchObject({
      readReceipts: false,
      subsCanGroup: true,
      allowFiles: false,
      canMuteChats: true,
    });
  });
});
