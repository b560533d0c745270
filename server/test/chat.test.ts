/*
 * Posts form actions to the chat endpoint and checks the answers for reading, writing, searching,
 * grouping, muting and blocking, and lastly fetches the pictures that conversations show. One
 * server and its store serve all the tests, so messages and conversations pile up; only the
 * district's settings go back to their defaults before each test. Tests lean on the seeded
 * conversations or make fresh accounts where blocks or members matter. `chat` hands back the raw
 * reply for refusals, `json` insists on status 200, and the short helpers build on `json`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSession, userIdOf } from '../src/http/identity.ts';
import type { AccountType } from '../src/store/index.ts';
import { defaultChatSettings, type ChatSettings } from '../src/store/chat-settings.ts';
import { startServer, type Harness } from './harness.ts';

const chatPath = '/ajax/responsive/chats/ajax.cfm';
const district = 1133;

interface Person {
  readonly token: string;
  readonly id: string;
}

let h: Harness;
let admin: Person;
let staff: Person;
let family: Person;
/**
 * Numbers the accounts made here, so that no two share an email address or a last name.
 */
let madeAccounts = 0;

beforeAll(async () => {
  h = await startServer();
  const passwords = h.config.demoPasswords;
  // Logs in through the server and joins type and number into the chat identity: a subscriber
  // numbered 1 becomes subscriber_1.
  const person = async (email: string, password: string) => {
    const { token, user } = await h.login(email, password);
    return { token, id: `${user.type}_${user.dbid}` };
  };
  admin = await person('admin@orvanta.example', passwords.admin);
  staff = await person('staff@orvanta.example', passwords.staff);
  family = await person('family@orvanta.example', passwords.subscriber);
});
afterAll(() => h.close());

/** A fresh signed-in account of the district, so that a test's blocks and members stay its own. */
function newPerson(type: AccountType, firstName: string, isAdmin = false): Person {
  madeAccounts += 1;
  // Written straight to the store and signed in with an issued session, so no password is checked
  // on this way in.
  const account = h.services.store.accounts.insert(district, {
    type,
    email: `chat-${madeAccounts}@orvanta.example`,
    firstName,
    lastName: `Tester${madeAccounts}`,
    isAdmin,
    passwordHash: 'not-a-password',
  });
  return { token: issueSession(h.services, account), id: userIdOf(account) };
}

/**
 * Without `who` the request carries no token, which is how an anonymous caller is played. The
 * status is left for the caller to check.
 */
function chat(action: string, fields: Record<string, string>, who?: Person) {
  return h.post(chatPath, { action, ...fields }, { token: who?.token });
}

async function json<T = Record<string, unknown>>(
  action: string,
  fields: Record<string, string>,
  who?: Person,
): Promise<T> {
  const reply = await chat(action, fields, who);
  // The body is passed as the failure message, so an unexpected refusal shows its reason.
  expect(reply.statusCode, reply.body).toBe(200);
  // The type is a cast and nothing checks it at run time, so tests must still assert the fields
  // they rely on.
  return reply.json() as T;
}

/**
 * The fields that tests read directly are typed; the rest stay unknown and are checked through
 * matchers.
 */
type Entry = Record<string, unknown> & { id: number; users: { UserID: string }[] };
type Message = Record<string, unknown> & { id: number; content: string; parent_id: number };

/**
 * The caller is the `from` side, because the endpoint refuses to start a conversation in another
 * user's name.
 */
const start = (from: Person, to: Person) =>
  json<Entry>('startChat', { fromChatid: from.id, toChatid: to.id }, from);
/**
 * `extra` is spread last, so it can replace a default: passing type 'file' turns the text message
 * into a file message.
 */
const send = (who: Person, chatdbid: number, content: string, extra: Record<string, string> = {}) =>
  json<Message>(
    'sendMessage',
    { chatdbid: String(chatdbid), type: 'chat', content, user_id: who.id, ...extra },
    who,
  );
/**
 * `offset` counts messages, not pages. Offset 0 also marks the conversation read for `who`, so a
 * call made just to look changes the unread counts.
 */
const messages = (who: Person, chatdbid: number, offset = 0) =>
  json<Message[]>(
    'getChatMessages',
    { chatdbid: String(chatdbid), offset: String(offset), chatid: who.id },
    who,
  );
/**
 * `spymode` is sent as 'false' because 'true' is refused.
 */
const current = (who: Person) => json<Entry[]>('getCurrentChats', { userID: who.id, spymode: 'false' }, who);
/**
 * This is a toggle: a second call with the same pair lifts the block.
 */
const block = (who: Person, other: Person) =>
  json('toggleBlocked', { type: 'user_blocked', blockChatId: other.id, userChatId: who.id }, who);

/**
 * Builds on the defaults each time and not on the current settings, so changes do not add up: a
 * second call puts back what the first one changed.
 */
function setSettings(change: Partial<ChatSettings>): void {
  h.services.store.chatSettings.set(district, { ...defaultChatSettings, ...change });
}

// Settings live in the shared store, so without this a test that forbids files or blocking would
// break the ones after it.
beforeEach(() => setSettings({}));

describe('getChatSettings', () => {
  it('answers the district settings to anyone, defaults first', async () => {
    // No person is passed, so the request is anonymous and still has to succeed.
    expect(await json('getChatSettings', {})).toEqual(defaultChatSettings);
    setSettings({ subsCanGroup: true, allowFiles: false });
    expect(await json('getChatSettings', {})).toMatchObject({ subsCanGroup: true, allowFiles: false });
  });
});

describe('getCurrentChats', () => {
  // Checks the counts of the seed data, so it has to run before the tests that write into
  // conversations 1 and 2 or read them as this subscriber.
  it("lists the seeded conversations a subscriber belongs to, the district's own first", async () => {
    const list = await current(family);
    expect(list.map((c) => [c.type, c.subject])).toEqual([
      ['site_chat', 'District'],
      ['group_chat', 'Grade 3 Field Trip'],
      ['chat', 'Jordan & Casey'],
    ]);
    const [site, group, personal] = list;
    // The district conversation lists no users although everyone belongs to it, and this viewer
    // may read but not write.
    expect(site).toMatchObject({ id: 1, users: [], canChat: false, muted: false, unreadMessages: 2 });
    expect(site.lastMessage).toMatchObject({ parent_id: 1, user_id: admin.id, type: 'chat' });
    // The viewer comes first, so the second member is the other person.
    expect(personal.users.map((u) => u.UserID)).toEqual([family.id, staff.id]);
    // A one-to-one conversation has no administrator, which is answered as an empty string and not
    // as null.
    expect(personal).toMatchObject({ unreadMessages: 1, admin: '' });
    expect(group).toMatchObject({ admin: staff.id, unreadMessages: 1 });
    expect(group.users[0]).toMatchObject({
      UserID: family.id,
      firstName: 'Casey',
      Name: 'Casey Parker',
      profileURL: '/common/images/personplaceholder.png',
    });
    expect(group.users[1].UserID).toBe(staff.id);
    expect(group.users[1]).toMatchObject({ profileURL: expect.stringMatching(/^\/files\/staff\/.+\.svg$/) });
  });

  it('lets an administrator write in the district conversation', async () => {
    // `canChat` is worked out for the viewer: the same conversation gave false to the subscriber
    // above.
    const [site] = await current(admin);
    expect(site).toMatchObject({ type: 'site_chat', canChat: true });
  });

  it('starts every new account with the district conversation', async () => {
    // The account is only inserted and never joined to anything, so membership of the district
    // conversation comes with the account.
    const list = await current(newPerson('subscriber', 'Nova'));
    expect(list.map((c) => c.id)).toEqual([1]);
  });

  // The third column is only a flag: any text sends the subscriber's token, undefined sends none.
  // The row's fields replace the valid ones, so each row is wrong in one way.
  it.each([
    ['nobody signed in', {}, undefined, 401],
    ['another user id', { userID: 'user_1' }, 'family', 403],
    ['a spy mode', { spymode: 'true' }, 'family', 400],
  ])('refuses %s', async (_label, fields, who, status) => {
    const reply = await chat('getCurrentChats', { userID: family.id, ...fields }, who ? family : undefined);
    expect(reply.statusCode).toBe(status);
  });
});

describe('membership', () => {
  let outsider: Person;
  let privateChat: number;

  // Runs after the file's own beforeAll, so admin and staff are signed in by then. The outsider
  // belongs to the district but not to this conversation.
  beforeAll(async () => {
    outsider = newPerson('user', 'Otto');
    privateChat = (await start(admin, staff)).id;
  });

  it.each([
    ['getChat', {}],
    ['getChatMessages', { offset: '0' }],
    ['sendMessage', { type: 'chat', content: 'hello' }],
    ['toggleMute', {}],
  ])('%s refuses a user who is not a member', async (action, fields) => {
    // The conversation's id is added here because it is not known when the table is built.
    const reply = await chat(action, { chatdbid: String(privateChat), ...fields }, outsider);
    expect(reply.statusCode).toBe(403);
    // The reason matters as much as the status: naming another user is answered with 403 as well.
    expect(reply.json()).toEqual({ success: false, reason: 'Not a member of this conversation' });
  });

  // A well-formed id that matches nothing gives 404, while text that is not a number gives 400.
  it.each([
    ['an unknown conversation', '999', 404],
    ['a malformed id', '1; DROP TABLE chats', 400],
  ])('getChat answers %s', async (_label, chatdbid, status) => {
    expect((await chat('getChat', { chatdbid }, staff)).statusCode).toBe(status);
  });

  // Staff is a member of this conversation, so the 403 can only come from the field that names the
  // subscriber. The content is there for sendMessage.
  it.each([
    ['getChatMessages', 'chatid'],
    ['toggleMute', 'chatid'],
    ['sendMessage', 'user_id'],
  ])('%s refuses %s naming another user', async (action, field) => {
    const reply = await chat(
      action,
      { chatdbid: String(privateChat), content: 'x', [field]: family.id },
      staff,
    );
    expect(reply.statusCode).toBe(403);
  });

  it('answers a member the conversation as the list shows it', async () => {
    const entry = await json<Entry>('getChat', { chatdbid: String(privateChat) }, staff);
    expect(entry).toMatchObject({ id: privateChat, type: 'chat' });
    // The viewer comes first here too, although the administrator started the conversation.
    expect(entry.users.map((u) => u.UserID)).toEqual([staff.id, admin.id]);
  });
});

describe('messages', () => {
  it('pages newest first by offset, and the first page marks the conversation read', async () => {
    const a = newPerson('user', 'Ada');
    const b = newPerson('user', 'Bo');
    const { id } = await start(a, b);
    // Sent one at a time, since the order of the pages is checked below.
    for (let n = 1; n <= 35; n++) await send(a, id, `message ${n}`);

    const first = await messages(b, id);
    // A page holds 30 messages. With i from 0 to 29, 35 - i runs from message 35 down to message
    // 6, which leaves messages 5 to 1 for offset 30.
    expect(first.map((m) => m.content)).toEqual(Array.from({ length: 30 }, (_, i) => `message ${35 - i}`));
    expect((await messages(b, id, 30)).map((m) => m.content)).toEqual([
      'message 5',
      'message 4',
      'message 3',
      'message 2',
      'message 1',
    ]);
    // An offset at or past the end gives an empty list, not an error.
    expect((await messages(b, id, 35)).length).toBe(0);
    // The count is 0 because `b` fetched offset 0 above; the next message raises it to 1.
    expect((await current(b)).find((c) => c.id === id)).toMatchObject({ unreadMessages: 0 });

    await send(a, id, 'one more');
    expect((await current(b)).find((c) => c.id === id)).toMatchObject({
      unreadMessages: 1,
      lastMessage: expect.objectContaining({ content: 'one more' }),
    });
    // The sender has never fetched this conversation, so their own messages do not count as
    // unread.
    expect((await current(a)).find((c) => c.id === id)).toMatchObject({ unreadMessages: 0 });
  });

  it('sends back the stored message entry', async () => {
    const entry = await send(family, 2, 'See you at pick-up.');
    // Compares the whole entry, so a field added to the reply must be added here as well. A plain
    // text has null for `meta`.
    expect(entry).toEqual({
      id: expect.any(Number),
      parent_id: 2,
      user_id: family.id,
      user: expect.objectContaining({ UserID: family.id, firstName: 'Casey' }),
      type: 'chat',
      content: 'See you at pick-up.',
      meta: null,
      sent: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      deleted: false,
    });
    // The other member reads the very same entry, so it does not depend on who is looking.
    expect((await messages(staff, 2))[0]).toEqual(entry);
  });

  it('stores a file message with its description', async () => {
    const entry = await send(staff, 2, 'The permission slip', {
      type: 'file',
      fileName: 'permission-slip.pdf',
      filePreview: '/files/previews/slip.png',
      fileType: 'pdf',
      fileURL: '/files/uploads/permission-slip.pdf',
    });
    // The four file fields are sent flat in the form and come back gathered under `meta`.
    expect(entry).toMatchObject({
      type: 'file',
      meta: {
        fileName: 'permission-slip.pdf',
        fileType: 'pdf',
        fileURL: '/files/uploads/permission-slip.pdf',
        filePreview: '/files/previews/slip.png',
      },
    });
  });

  // Each row spoils one part of a message that would otherwise be accepted. Blank text counts as
  // empty, and 4001 characters is one over the limit.
  it.each([
    ['an empty text', { content: '  ' }, 400],
    ['an unknown type', { type: 'video' }, 400],
    [
      'a file outside the district',
      { type: 'file', fileName: 'x', fileURL: 'https://elsewhere.example/x' },
      400,
    ],
    ['a file without its address', { type: 'file', fileName: 'x' }, 400],
    ['a text over 4000 characters', { content: 'x'.repeat(4001) }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    const reply = await chat('sendMessage', { chatdbid: '2', type: 'chat', content: 'hi', ...fields }, staff);
    expect(reply.statusCode).toBe(status);
  });

  it('refuses files where the district does not allow them', async () => {
    // The file itself is well formed, so the answer is 403 for something not permitted, not the
    // 400 given to bad input.
    setSettings({ allowFiles: false });
    const reply = await chat(
      'sendMessage',
      { chatdbid: '2', type: 'file', content: '', fileName: 'a.pdf', fileURL: '/files/a.pdf' },
      staff,
    );
    expect(reply.statusCode).toBe(403);
  });

  it('lets only administrators write in the district conversation', async () => {
    const refused = await chat('sendMessage', { chatdbid: '1', type: 'chat', content: 'Hello all' }, staff);
    expect(refused.statusCode).toBe(403);
    const notice = await send(admin, 1, 'The district office is closed on Monday.');
    // The reader's account is made after the notice was sent and still finds it, so the district
    // conversation shows its history to newcomers.
    expect((await messages(newPerson('subscriber', 'Ivy'), 1))[0]).toEqual(notice);
  });
});

describe('getChatUsers', () => {
  const search = (who: Person, filter: string) =>
    json<{ UserID: string; Name: string }[]>('getChatUsers', { filter, user_id: who.id }, who);

  it('finds staff for a subscriber, and other subscribers only where the district allows it', async () => {
    // Both names start with Quill, which no other account made here does, so the exact lists below
    // hold.
    const other = newPerson('subscriber', 'Quillon');
    const quill = newPerson('user', 'Quillara');
    expect((await search(family, 'quill')).map((u) => u.UserID)).toEqual([quill.id]);
    setSettings({ subsCanMingle: true });
    // Upper case finds the same people. The order is part of the check: Quillara comes before
    // Quillon although Quillon was inserted first.
    expect((await search(family, 'QUILL')).map((u) => u.UserID)).toEqual([quill.id, other.id]);
    expect((await search(staff, 'quill')).map((u) => u.UserID)).toEqual([quill.id, other.id]);
  });

  it('leaves out the searcher and answers nothing for an empty text', async () => {
    // The searcher is Jordan Ellis, so the text would match them if they were not left out.
    expect((await search(staff, 'Jordan')).map((u) => u.UserID)).not.toContain(staff.id);
    expect((await search(admin, 'Jordan Ellis'))[0]).toMatchObject({
      UserID: staff.id,
      Name: 'Jordan Ellis',
    });
    // Blank text must give nobody, not everybody.
    expect(await search(staff, '   ')).toEqual([]);
  });
});

describe('startChat', () => {
  it('answers the existing one-to-one conversation, whoever starts it', async () => {
    // Conversation 2 is the seeded one between these two, and the order of the pair makes no
    // difference to finding it.
    expect((await start(family, staff)).id).toBe(2);
    expect((await start(staff, family)).id).toBe(2);
  });

  it('makes a new conversation once', async () => {
    const a = newPerson('user', 'Cleo');
    const first = await start(a, family);
    expect(first).toMatchObject({ type: 'chat', muted: false, unreadMessages: 0 });
    // The starter is also the viewer, so they are listed first.
    expect(first.users.map((u) => u.UserID)).toEqual([a.id, family.id]);
    expect((await start(family, a)).id).toBe(first.id);
  });

  // The fields are functions because the people are not signed in yet when the table is built. The
  // caller is the subscriber throughout: user_9999 has the right form but no account, giving 404,
  // while 'admin' lacks the type and number form, giving 400.
  it.each([
    ['with oneself', () => ({ fromChatid: family.id, toChatid: family.id }), 400],
    ['for another user', () => ({ fromChatid: staff.id, toChatid: admin.id }), 403],
    ['with an unknown user', () => ({ fromChatid: family.id, toChatid: 'user_9999' }), 404],
    ['with a malformed id', () => ({ fromChatid: family.id, toChatid: 'admin' }), 400],
  ])('refuses a conversation %s', async (_label, fields, status) => {
    expect((await chat('startChat', fields(), family)).statusCode).toBe(status);
  });

  it('keeps a subscriber to staff unless the district allows more', async () => {
    const other = newPerson('subscriber', 'Remy');
    expect((await chat('startChat', { fromChatid: family.id, toChatid: other.id }, family)).statusCode).toBe(
      403,
    );
    setSettings({ subsCanMingle: true });
    expect((await start(family, other)).type).toBe('chat');
  });
});

describe('group conversations', () => {
  // Returns the raw reply, so the same helper serves both accepted and refused groups. The creator
  // names themselves as the administrator.
  const create = (who: Person, users: string[]) =>
    chat('createChat', { admin: who.id, type: 'group_chat', users: JSON.stringify(users) }, who);
  const members = (entry: Entry) => entry.users.map((u) => u.UserID);

  it('creates a group run by its creator, members in the order given', async () => {
    const other = newPerson('user', 'Dana');
    const reply = await create(staff, [family.id, other.id, staff.id]);
    expect(reply.statusCode).toBe(200);
    const group = reply.json() as Entry;
    expect(group).toMatchObject({ type: 'group_chat', admin: staff.id, canChat: true });
    // The list was sent as family, other, staff. Staff views the reply and moves to the front; the
    // other two keep their order.
    expect(members(group)).toEqual([staff.id, family.id, other.id]);
    expect((await current(other)).map((c) => c.id)).toContain(group.id);
  });

  it('lets subscribers create groups only where the district allows it', async () => {
    expect((await create(family, [staff.id, family.id])).statusCode).toBe(403);
    setSettings({ subsCanGroup: true });
    expect((await create(family, [staff.id, family.id])).statusCode).toBe(200);
  });

  // Each function is handed a valid member list as JSON; rows that test the list itself ignore it
  // and bring their own. A group of just its creator counts as having no other members.
  it.each([
    ['for another administrator', (users: string) => ({ admin: admin.id, type: 'group_chat', users }), 403],
    ['of another type', (users: string) => ({ admin: staff.id, type: 'chat', users }), 400],
    [
      'without other members',
      () => ({ admin: staff.id, type: 'group_chat', users: JSON.stringify([staff.id]) }),
      400,
    ],
    [
      'with a list that is not JSON',
      () => ({ admin: staff.id, type: 'group_chat', users: 'user_1,user_3' }),
      400,
    ],
    ['with an unknown member', () => ({ admin: staff.id, type: 'group_chat', users: '["user_9999"]' }), 404],
  ])('refuses a group %s', async (_label, fields, status) => {
    const reply = await chat('createChat', fields(JSON.stringify([family.id])), staff);
    expect(reply.statusCode).toBe(status);
  });

  it('lets only the administrator add and remove members', async () => {
    const joiner = newPerson('user', 'Eli');
    const group = (await create(staff, [family.id, staff.id])).json() as Entry;
    const fields = (users: string[]) => ({ users: JSON.stringify(users), chatdbid: String(group.id) });

    // The subscriber is a member but not the administrator, so belonging to the group is not
    // enough.
    expect((await chat('addChatUsers', fields([joiner.id]), family)).statusCode).toBe(403);
    const added = await json<{ success: boolean; data: Entry }>(
      'addChatUsers',
      fields([joiner.id, family.id]),
      staff,
    );
    // The subscriber was named again in the request but appears once: adding an existing member is
    // accepted and makes no duplicate.
    expect(members(added.data)).toEqual([staff.id, family.id, joiner.id]);
    expect((await json<Entry>('getChat', { chatdbid: String(group.id) }, joiner)).id).toBe(group.id);

    // The administrator cannot be taken out of their own group, not even by themselves.
    expect((await chat('deleteChatUsers', fields([staff.id]), staff)).statusCode).toBe(400);
    const removed = await json<{ data: Entry }>('deleteChatUsers', fields([joiner.id]), staff);
    expect(members(removed.data)).toEqual([staff.id, family.id]);
    // Removal works at once: the person who could open the group a moment ago now gets 403.
    expect((await chat('getChat', { chatdbid: String(group.id) }, joiner)).statusCode).toBe(403);
  });

  it('changes no members of a one-to-one conversation', async () => {
    // Staff belongs to conversation 2, so the refusal is about the kind of conversation and not
    // about membership.
    const reply = await chat('addChatUsers', { users: JSON.stringify([admin.id]), chatdbid: '2' }, staff);
    expect(reply.statusCode).toBe(400);
  });
});

describe('toggleMute', () => {
  it('flips the mute state of the member only', async () => {
    const mute = () => json<{ muted: boolean }>('toggleMute', { chatdbid: '1', chatid: family.id }, family);
    expect(await mute()).toEqual({ success: true, muted: true });
    const site = async (who: Person) => (await current(who)).find((c) => c.id === 1);
    expect(await site(family)).toMatchObject({ muted: true });
    // The mute is kept per member, so the same conversation stays unmuted for staff.
    expect(await site(staff)).toMatchObject({ muted: false });
    // The second toggle also puts the shared district conversation back as it was for this
    // subscriber.
    expect(await mute()).toEqual({ success: true, muted: false });
  });

  it('is refused where the district does not allow it', async () => {
    setSettings({ canMuteChats: false });
    expect((await chat('toggleMute', { chatdbid: '1', chatid: family.id }, family)).statusCode).toBe(403);
  });
});

describe('toggleBlocked', () => {
  it("hides the blocked user's conversation and messages from the blocker until unblocked", async () => {
    const blocker = newPerson('user', 'Fay');
    const blocked = newPerson('user', 'Gil');
    // Started before the block, because afterwards the blocked user could no longer start it.
    const { id } = await start(blocked, blocker);
    await send(blocked, id, 'before the block');
    await send(blocker, id, 'my own words');

    expect(await block(blocker, blocked)).toEqual({ success: true, blocked: true });
    await send(blocked, id, 'after the block');
    expect((await current(blocker)).map((c) => c.id)).not.toContain(id);
    // Both messages of the blocked user are gone, the one from before the block included; the
    // blocker can still open the conversation and sees their own words.
    expect((await messages(blocker, id)).map((m) => m.content)).toEqual(['my own words']);
    // The blocked user still sees the conversation whole.
    expect((await messages(blocked, id)).map((m) => m.content)).toEqual([
      'after the block',
      'my own words',
      'before the block',
    ]);

    expect(await block(blocker, blocked)).toEqual({ success: true, blocked: false });
    // The message sent during the block turns up after it is lifted, so it was stored all along
    // and only left out when the blocker read.
    expect((await current(blocker)).find((c) => c.id === id)).toMatchObject({
      lastMessage: expect.objectContaining({ content: 'after the block' }),
    });
  });

  it('keeps a blocked user from starting a conversation with the blocker', async () => {
    const blocker = newPerson('user', 'Hal');
    const blocked = newPerson('user', 'Ines');
    await block(blocker, blocked);
    expect(
      (await chat('startChat', { fromChatid: blocked.id, toChatid: blocker.id }, blocked)).statusCode,
    ).toBe(403);
    // The block works one way: the blocker may still start the conversation.
    expect((await start(blocker, blocked)).type).toBe('chat');
  });

  // Staff is the caller in each row, so only the second one names somebody else as the blocker and
  // gets 403.
  it.each([
    [
      'a block of oneself',
      () => ({ type: 'user_blocked', blockChatId: staff.id, userChatId: staff.id }),
      400,
    ],
    [
      'a block for another user',
      () => ({ type: 'user_blocked', blockChatId: family.id, userChatId: admin.id }),
      403,
    ],
    ['a block of another type', () => ({ type: 'chat', blockChatId: family.id, userChatId: staff.id }), 400],
  ])('refuses %s', async (_label, fields, status) => {
    expect((await chat('toggleBlocked', fields(), staff)).statusCode).toBe(status);
  });

  it('is refused where the district does not allow it', async () => {
    setSettings({ canBlockUsers: false });
    expect(
      (
        await chat(
          'toggleBlocked',
          { type: 'user_blocked', blockChatId: family.id, userChatId: staff.id },
          staff,
        )
      ).statusCode,
    ).toBe(403);
  });
});

describe('conversation pictures', () => {
  // The last two rows ask for the picture of a number without one of its own: they get an SVG with
  // status 200, so an image in a conversation does not break.
  it.each([
    ['/common/images/blogIcon.png'],
    ['/common/images/peopleplaceholder.png'],
    ['/common/images/personplaceholder.png'],
    ['/images/getProfilePicture.cfm?id=9999'],
    ['/images/getProfilePicture.cfm?id=0'],
  ])('serves %s', async (url) => {
    // No token is sent, so these pictures load without a login. The Host header tells which
    // district is asked.
    const reply = await h.app.inject({ method: 'GET', url, headers: { host: h.hosts.orvanta } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });

  it("sends a staff member's picture by the account's number", async () => {
    const reply = await h.app.inject({
      method: 'GET',
      url: '/images/getProfilePicture.cfm?id=2',
      headers: { host: h.hosts.orvanta },
    });
    // An account with its own picture is answered with a redirect to the file, unlike the numbers
    // above, which get the image directly.
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toMatch(/^\/files\/staff\/staff\.svg$/);
  });
});
