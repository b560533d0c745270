/*
 * Checks when the "Seen" label appears, how its time is written, which conversations have receipts
 * and which values are accepted as one. All of it is plain functions on hand-made rows, so nothing
 * is injected.
 */
import { Chat } from './chat';
import { ChatMessage } from './chat-message';
import { ShownMessage } from './message-list';
import { hasReceipts, lastOwnMessageId, seenLabel, seenText, toReadReceipt } from './read-receipts';

const row = (id: number | string, own: boolean): ShownMessage => ({
  message: new ChatMessage({ id, content: `m${id}` }),
  own,
  colour: '',
  isLink: false,
});
const seen = '2026-03-02T15:04:00.000Z';
const receipt = (messageId: number | string) => ({ chatdbid: 4, messageId, seen });

describe('the "Seen" rule', () => {
  // m1 and m3 are the user's, m2 and m4 the other member's.
  const items = [row(1, true), row(2, false), row(3, true), row(4, false)];

  // The last own message is 3, as the search from the end skips 4. The label needs both the row
  // and the receipt to name 3, so each refused case breaks one condition.
  it.each([
    ['the last own message, seen', 3, receipt(3), true],
    ['the same, its id given as text', 3, receipt('3'), true],
    ['an earlier own message the receipt names', 1, receipt(1), false],
    ['the last own message while the receipt names an earlier one', 3, receipt(1), false],
    ["the other member's message", 4, receipt(4), false],
    ['no receipt', 3, undefined, false],
  ])('%s: shown %s', (_case, id, given, shown) => {
    const message = items.find((item) => item.message.id === id)!;
    const label = seenLabel(message, lastOwnMessageId(items), given);
    expect(label !== undefined).toBe(shown);
    // `seenText` writes local time, so the pattern leaves the hour and any date open: 15:04 UTC
    // reads 10:04 AM five hours behind.
    if (shown) expect(label).toMatch(/^Seen .*\d{1,2}:04 (AM|PM)$/);
  });

  it('finds no last own message in a conversation of the other member only', () => {
    expect(lastOwnMessageId([row(2, false)])).toBeUndefined();
    expect(seenLabel(row(2, false), undefined, receipt(2))).toBeUndefined();
  });

  it.each([
    ['today: the time only', '2026-03-02T21:05:00', 'Seen 9:05 PM'],
    ['another day: the date and time', '2026-02-27T08:30:00', 'Seen Feb 27, 8:30 AM'],
    ['another year: with the year', '2025-12-31T23:59:00', 'Seen Dec 31, 2025, 11:59 PM'],
  ])('writes the time %s', (_case, at, text) => {
    // The given times carry no zone and are read as local; they go through UTC and back, so the
    // text is the same in any zone. The fixed second argument makes March 2, 2026 "today".
    expect(seenText(new Date(at).toISOString(), new Date('2026-03-02T22:00:00'))).toBe(text);
  });

  // Type and member count must both fit: the group has two members but the wrong type, and the
  // last case has the right type but three members.
  it.each([
    ['a one-to-one conversation', { type: 'chat', users: [{ dbid: 1 }, { dbid: 2 }] }, true],
    ['a group of two', { type: 'group_chat', users: [{ dbid: 1 }, { dbid: 2 }] }, false],
    ['the district conversation', { type: 'site_chat', users: [] }, false],
    [
      'a one-to-one entry with a third member',
      { type: 'chat', users: [{ dbid: 1 }, { dbid: 2 }, { dbid: 3 }] },
      false,
    ],
  ])('%s has receipts: %s', (_case, record, expected) => {
    expect(hasReceipts(new Chat(record))).toBe(expected);
  });

  // A numeric id must be above zero, and 'soon' fails because `Date.parse` gives NaN.
  it.each([
    ['a receipt', { chatdbid: 4, messageId: 9, seen }, true],
    ['ids as text', { chatdbid: '4', messageId: '9', seen }, true],
    ['no message', { chatdbid: 4, seen }, false],
    ['a zero message id', { chatdbid: 4, messageId: 0, seen }, false],
    ['a time that is not one', { chatdbid: 4, messageId: 9, seen: 'soon' }, false],
    ['nothing', null, false],
  ])('reads %s: %s', (_case, value, valid) => {
    expect(toReadReceipt(value) !== undefined).toBe(valid);
  });
});
