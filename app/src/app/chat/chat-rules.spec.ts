/*
 * Checks the chat rules that need no screen: how a conversation is named, which texts count as
 * links, how members get their colours, and how the message list orders pages and drops
 * duplicates. The functions are called directly with small made-up records, without Angular or a
 * server. The MessageList cases matter most to the conversation screen, which feeds it the same
 * messages from several sources.
 */
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { getChatName } from './chat-name';
import { CHAT_COLOR_PALETTE, memberColours } from './member-colours';
import { MessageList } from './message-list';
import { isValidURL } from './valid-url';

/**
 * User ids come out as type and dbid joined, so member(1, 'Ada') is 'user_1', the reader in the
 * naming tests.
 */
const member = (dbid: number, firstName: string, type = 'user') => ({ type, dbid, firstName });

describe('getChatName', () => {
  // Ada, Bo, Cy reversed is Cy, Bo, Ada; without Ada that leaves "Cy & Bo". When nobody is left
  // after the filter, the subject steps in.
  it.each([
    [
      'a group names the others, last member first',
      [member(1, 'Ada'), member(2, 'Bo'), member(3, 'Cy')],
      'Cy & Bo',
    ],
    ['a one-to-one names the other', [member(2, 'Bo'), member(1, 'Ada')], 'Bo'],
    ['only the user: the subject', [member(1, 'Ada')], 'Field Trip'],
    ['nobody: the subject', [], 'Field Trip'],
    ['the user twice and nobody else: the subject', [member(1, 'Ada'), member(1, 'Ada')], 'Field Trip'],
  ])('%s', (_case, users, name) => {
    expect(getChatName(new Chat({ subject: 'Field Trip', users }), 'user_1')).toBe(name);
  });

  it('compares ids by value', () => {
    // Here dbid is the text '1' and elsewhere the number 1; both must be recognised as the user's
    // own id.
    const chat = new Chat({ users: [{ type: 'user', dbid: '1', firstName: 'Ada' }, member(2, 'Bo')] });
    expect(getChatName(chat, 'user_1')).toBe('Bo');
  });
});

describe('isValidURL', () => {
  // The whole text has to be an address, so one inside a sentence fails. The scheme is optional,
  // an IPv4 address with a port passes, and a host label may not start or end with a hyphen.
  it.each([
    ['https://www.example.com/path/to/page', true],
    ['http://example.org', true],
    ['HTTPS://Example.COM/A', true],
    ['example.com/path?x=1&y=a-b', true],
    ['www.example.com/calendar#june_2', true],
    ['192.168.1.20:8080/status', true],
    ['https://my-school.k12.us:443/a/b%20c/d.e~f+g?q=%20;x', true],
    ['see https://example.com for more', false],
    ['https://example.com/a b', false],
    ['https://-bad.example.com', false],
    ['https://bad-.example.com', false],
    ['https://example.c', false],
    ['https://example.123', false],
    ['localhost:8100/page', false],
    ['ftp://example.com', false],
    ['https://example.com/?q=<script>', false],
    ['https://example.com/#a.b', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidURL(text)).toBe(valid);
  });
});

describe('memberColours', () => {
  it('gives members the palette in member order, and none past its end', () => {
    expect(CHAT_COLOR_PALETTE).toHaveLength(149);
    // Two ids more than the 149 colours: user_148 gets the last one, and user_149 is the first
    // left without.
    const ids = Array.from({ length: 151 }, (_, n) => `user_${n}`);
    const mapping = memberColours(ids);
    expect([0, 1, 2].map((n) => mapping.get(`user_${n}`))).toEqual(['#F9CB9A', '#8CC9BA', '#C5D7BF']);
    expect(mapping.get('user_148')).toBe('#000000');
    expect(mapping.has('user_149')).toBe(false);
  });
});

describe('MessageList', () => {
  // An id of 0 stands for a message without an id, which the list never treats as a duplicate.
  const message = (id: number | string, content = `m${id}`) =>
    new ChatMessage({ id, parent_id: 4, content, user: member(1, 'Ada') });
  const contents = (list: MessageList) => list.items.map((shown) => shown.message.content);
  const blocks = (list: MessageList) =>
    list.blocks.map((block) => block.items.map((shown) => shown.message.content));
  // The display fields are fixed, since these tests look only at order, duplicates and blocks.
  const list = () => new MessageList((m) => ({ message: m, own: false, colour: '#dedede', isLink: false }));

  it('puts an older page, given newest first, above what is shown', () => {
    const messages = list();
    messages.prependPage([message(6), message(5), message(4)]);
    messages.prependPage([message(3), message(2), message(1)]);
    expect(contents(messages)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(blocks(messages)).toEqual([
      ['m1', 'm2', 'm3'],
      ['m4', 'm5', 'm6'],
    ]);
  });

  it('shows a message once, whether it comes from the send reply, the relay or a later page', () => {
    const messages = list();
    messages.prependPage([message(2), message(1)]);
    expect(messages.append(message(3))).toBe(true);
    // The same id as text instead of a number is still the same message, so append reports false.
    expect(messages.append(message('3'))).toBe(false);
    // Three of the four are already shown. The remaining one is last in a newest-first page, hence
    // the oldest, and lands on top in a block of its own.
    messages.prependPage([message(3), message(2), message(1), message(0, 'without id')]);
    expect(contents(messages)).toEqual(['without id', 'm1', 'm2', 'm3']);
    // A live message joins the newest block; a page of messages already shown adds no block of its own.
    expect(blocks(messages)).toEqual([['without id'], ['m1', 'm2', 'm3']]);
    messages.prependPage([message(1)]);
    expect(blocks(messages)).toHaveLength(2);
  });

  it('keeps messages without an id apart', () => {
    const messages = list();
    // Both have id 0; if that were compared like a real id, the second message would be lost.
    messages.append(message(0, 'a'));
    messages.append(message(0, 'b'));
    expect(contents(messages)).toEqual(['a', 'b']);
    expect(blocks(messages)).toEqual([['a', 'b']]);
  });
});
