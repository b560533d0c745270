/*
 * Follows a read receipt from the reader's side to the sender's: a message is sent, the other
 * person opens the chat or marks it read live, and the sender then asks what was seen. Receipts
 * are checked both in the reply to markChatRead and in the frames published over the relay. All
 * tests share one server, a clock they set by hand and one list of relay deliveries; the clock and
 * list are reset before each test. Nearly all the people are new accounts, so blocks and settings
 * don't leak between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inProcessPublisher, type RelayDelivery } from '../src/chat/relay-publisher.ts';
import { issueSession, userIdOf } from '../src/http/identity.ts';
import { siteChatId } from '../src/store/chats.ts';
import { startServer, type Harness } from './harness.ts';

const chatPath = '/ajax/responsive/chats/ajax.cfm';
const district = 1133;
const start = Date.parse('2026-03-02T15:00:00.000Z');
const minute = 60_000;

/**
 * The id is what requests name as the caller, while accountId is the number the relay uses for its
 * audience.
 */
interface Person {
  readonly token: string;
  readonly id: string;
  readonly accountId: number;
}

let h: Harness;
/**
 * Read by the server through a closure, so assigning it changes the server's time at once.
 */
let clock = start;
/**
 * The subscriber holds this same array, so tests set its length to 0 and don't replace it.
 */
const deliveries: RelayDelivery[] = [];
/**
 * Not reset between tests: the accounts stay in the shared store, and the count keeps their email
 * addresses distinct.
 */
let made = 0;

beforeAll(async () => {
  // Subscribes before the server starts, so no delivery can be missed.
  const publisher = inProcessPublisher();
  publisher.subscribe((delivery) => deliveries.push(delivery));
  h = await startServer({}, { now: () => clock, relay: { publisher } });
});
afterAll(() => h.close());
beforeEach(() => {
  clock = start;
  deliveries.length = 0;
});

/**
 * Writes the account straight to the store and issues a session for it. No password login takes
 * place, so the hash needn't be a real one. It needs the running server, so call it only inside a
 * test.
 */
function newPerson(firstName: string): Person {
  made += 1;
  const account = h.services.store.accounts.insert(district, {
    type: 'user',
    email: `receipts-${made}@orvanta.example`,
    firstName,
    lastName: `Reader${made}`,
    passwordHash: 'not-a-password',
  });
  return { token: issueSession(h.services, account), id: userIdOf(account), accountId: account.id };
}

/**
 * Checks the status first and shows the reply's body when it differs. Tests that expect a refusal
 * pass its code as the last argument. T is only a cast; the shape of the reply isn't checked.
 */
async function call<T = Record<string, unknown>>(
  who: Person,
  action: string,
  fields: Record<string, string>,
  status = 200,
): Promise<T> {
  const reply = await h.post(chatPath, { action, ...fields }, { token: who.token });
  expect(reply.statusCode, reply.body).toBe(status);
  return reply.json() as T;
}

const send = (who: Person, chatdbid: number, content = 'Hello') =>
  call<{ id: number }>(who, 'sendMessage', {
    chatdbid: String(chatdbid),
    type: 'chat',
    content,
    user_id: who.id,
  });
/**
 * Fetching the messages is also what counts as reading them, so this changes the state of the
 * chat.
 */
const open = (who: Person, chatdbid: number) =>
  call<{ id: number }[]>(who, 'getChatMessages', { chatdbid: String(chatdbid), offset: '0', chatid: who.id });
/**
 * With a messageId it stands for a message seen live, in a chat already open. The receipt in the
 * reply concerns the caller's own last message, not the one being marked.
 */
const markRead = (who: Person, chatdbid: number, messageId?: number) =>
  call<{ readReceipt: unknown }>(who, 'markChatRead', {
    chatdbid: String(chatdbid),
    ...(messageId ? { messageId: String(messageId) } : {}),
    chatid: who.id,
  });
/**
 * Asking goes through the same action as marking, so it also marks the chat read for whoever asks.
 */
const receiptOf = async (who: Person, chatdbid: number) => (await markRead(who, chatdbid)).readReceipt;
const setReceipts = (who: Person, on: boolean) =>
  call(who, 'setReadReceipts', { readReceipts: String(on), user_id: who.id });

async function oneToOne(a: Person, b: Person): Promise<number> {
  return (await call<{ id: number }>(a, 'startChat', { fromChatid: a.id, toChatid: b.id })).id;
}

/**
 * The test compares the sending and reading steps word for word. For the rest it takes the person
 * from the first letter and the choice from a final "on", so a new step has to fit that pattern.
 */
type Step =
  | 'A sends'
  | 'B sends'
  | 'B opens'
  | 'B sees it live'
  | 'A turns receipts off'
  | 'A turns receipts on'
  | 'B turns receipts off'
  | 'B turns receipts on';

describe('read receipts in a one-to-one conversation', () => {
  // Step i happens at minute i; the expectation is the step at whose time A's last message shows as seen.
  const cases: [label: string, steps: Step[], seenAtStep: number | null][] = [
    ['seen once B opens the conversation after it arrived', ['A sends', 'B opens'], 1],
    ['unseen while B has not opened it', ['A sends'], null],
    ['unseen when B opened it only before it arrived', ['B opens', 'A sends'], null],
    ['seen live while B has the conversation open', ['B opens', 'A sends', 'B sees it live'], 2],
    ['kept at the time it was first seen', ['A sends', 'B opens', 'B opens'], 1],
    ["unseen again for A's next message", ['A sends', 'B opens', 'A sends'], null],
    ["still seen after B's reply", ['A sends', 'B opens', 'B sends'], 1],
    ['none when B turned receipts off', ['B turns receipts off', 'A sends', 'B opens'], null],
    [
      'none for a reading done while B had them off',
      ['B turns receipts off', 'A sends', 'B opens', 'B turns receipts on'],
      null,
    ],
    ['hidden once B turns them off after reading', ['A sends', 'B opens', 'B turns receipts off'], null],
    ['none shown to A while A has them off', ['A turns receipts off', 'A sends', 'B opens'], null],
    [
      'none for a reading done while A had them off',
      ['A turns receipts off', 'A sends', 'B opens', 'A turns receipts on'],
      null,
    ],
    [
      'seen when B opens again after A turned them back on',
      ['A turns receipts off', 'A sends', 'B opens', 'A turns receipts on', 'B opens'],
      4,
    ],
  ];

  // Take the last case: A turns receipts off at minute 0, sends at 1, B opens at 2, A turns them
  // on at 3 and B opens again at 4. The receipt must say 15:04, not 15:02, because the first
  // reading took place while receipts were off.
  it.each(cases)('%s', async (_label, steps, seenAtStep) => {
    const a = newPerson('Avery');
    const b = newPerson('Blair');
    const chatId = await oneToOne(a, b);
    let lastFromA = 0;
    for (const [i, step] of steps.entries()) {
      clock = start + i * minute;
      // Keeps only the newest id, as the receipt is about A's last message. After a second sending
      // the earlier reading no longer counts.
      if (step === 'A sends') lastFromA = (await send(a, chatId)).id;
      else if (step === 'B sends') await send(b, chatId, 'Thanks');
      else if (step === 'B opens') await open(b, chatId);
      else if (step === 'B sees it live') await markRead(b, chatId, lastFromA);
      else await setReceipts(step.startsWith('A') ? a : b, step.endsWith('on'));
    }
    // Moves past the last step before asking. A receipt stamped with the time of the question, and
    // not of the reading, would then fail.
    clock = start + steps.length * minute;
    expect(await receiptOf(a, chatId)).toEqual(
      seenAtStep === null
        ? null
        : {
            chatdbid: chatId,
            messageId: lastFromA,
            seen: new Date(start + seenAtStep * minute).toISOString(),
          },
    );
  });

  it('tells the sender over the relay, on receipt-taking connections only, when both have them on', async () => {
    const a = newPerson('Casey');
    const b = newPerson('Drew');
    const chatId = await oneToOne(a, b);
    const sent = await send(a, chatId);
    // Drops the frame of the message itself, so that only what the opening publishes is compared.
    deliveries.length = 0;
    clock = start + 5 * minute;
    await open(b, chatId);
    // The frame is compared as a string, so the order of its keys matters too. Only the sender's
    // account is addressed, not the reader's.
    expect(deliveries).toEqual([
      {
        districtId: district,
        audience: { kind: 'accounts', accountIds: [a.accountId] },
        feature: 'readReceipts',
        frame: JSON.stringify({
          readReceipt: { chatdbid: chatId, messageId: sent.id, seen: new Date(clock).toISOString() },
        }),
      },
    ]);

    // Seen already: opening again tells nothing new.
    deliveries.length = 0;
    await open(b, chatId);
    expect(deliveries).toEqual([]);

    // The message frame itself is unchanged and goes to every connection.
    const next = await send(a, chatId, 'One more thing');
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]).not.toHaveProperty('feature');
    expect(JSON.parse(deliveries[0].frame)).toMatchObject({ id: next.id, parent_id: chatId });
  });

  it.each([
    ['the reader', 'B'],
    ['the sender', 'A'],
  ])('publishes nothing when %s turned receipts off', async (_label, who) => {
    const a = newPerson('Emery');
    const b = newPerson('Finley');
    const chatId = await oneToOne(a, b);
    await setReceipts(who === 'A' ? a : b, false);
    await send(a, chatId);
    deliveries.length = 0;
    await open(b, chatId);
    // Tries the live route as well, with an id far beyond any message written, so neither way of
    // reading may publish.
    await markRead(b, chatId, 10 ** 12);
    expect(deliveries).toEqual([]);
    expect(await receiptOf(a, chatId)).toBeNull();
  });

  it('counts no message of a sender the reader blocked', async () => {
    const a = newPerson('Gale');
    const b = newPerson('Harper');
    const chatId = await oneToOne(a, b);
    // The block comes before the message, so opening the chat afterwards must not count as having
    // seen it.
    await call(b, 'toggleBlocked', { type: 'user_blocked', blockChatId: a.id, userChatId: b.id });
    await send(a, chatId);
    await open(b, chatId);
    expect(await receiptOf(a, chatId)).toBeNull();
  });
});

describe('conversations without receipts', () => {
  const adminOfDistrict = async (): Promise<Person> => {
    const { token, user } = await h.login('admin@orvanta.example', h.config.demoPasswords.admin);
    const account = h.services.store.accounts.byEmail(district, 'admin@orvanta.example')!;
    return { token, id: `${user.type}_${user.dbid}`, accountId: account.id };
  };

  // Each conversation is given as a function because the table is built before beforeAll has
  // started the server. The group has just two members, yet shows no receipt: the kind of
  // conversation decides, not its size.
  it.each([
    [
      'a group of two',
      async (reader: Person) => {
        const writer = newPerson('Indy');
        const users = JSON.stringify([reader.id]);
        const group = await call<{ id: number }>(writer, 'createChat', {
          admin: writer.id,
          type: 'group_chat',
          users,
        });
        return { writer, chatId: group.id };
      },
    ],
    ['the district conversation', async () => ({ writer: await adminOfDistrict(), chatId: siteChatId })],
  ])('%s shows none and publishes none', async (_label, conversation) => {
    const reader = newPerson('Jules');
    const { writer, chatId } = await conversation(reader);
    await send(writer, chatId);
    deliveries.length = 0;
    await open(reader, chatId);
    expect(deliveries).toEqual([]);
    expect(await receiptOf(writer, chatId)).toBeNull();
  });
});

describe('who may mark and see receipts', () => {
  it('refuses someone outside the conversation, a caller named as someone else, and a bad message id', async () => {
    const a = newPerson('Kai');
    const b = newPerson('Lane');
    const outsider = newPerson('Morgan');
    const chatId = await oneToOne(a, b);
    const sent = await send(a, chatId);
    await open(b, chatId);
    // An outsider is refused both when marking the whole chat and when naming a message that
    // really is in it.
    for (const fields of [{}, { messageId: String(sent.id) }] as Record<string, string>[]) {
      await call(outsider, 'markChatRead', { chatdbid: String(chatId), chatid: outsider.id, ...fields }, 403);
    }
    // Naming another member as the caller is refused, whoever's token it comes with.
    await call(a, 'markChatRead', { chatdbid: String(chatId), chatid: b.id }, 403);
    // Only plain positive digits pass. "1e3" is refused although JavaScript would convert it to
    // 1000.
    for (const messageId of ['0', '-3', 'abc', '1e3']) {
      await call(b, 'markChatRead', { chatdbid: String(chatId), messageId, chatid: b.id }, 400);
    }
    // A chat that doesn't exist gives 404, where one the caller doesn't belong to gives 403.
    await call(a, 'markChatRead', { chatdbid: '999999', chatid: a.id }, 404);
  });

  it('marks no message read that has not been written yet', async () => {
    const a = newPerson('Noel');
    const b = newPerson('Oakley');
    const chatId = await oneToOne(a, b);
    await send(a, chatId);
    // The mark must stop at the newest message that exists. If the huge id were stored as given,
    // every later message would count as read from the start.
    await markRead(b, chatId, 10 ** 12);
    const later = await send(a, chatId, 'Later');
    const listed = await call<{ id: number; unreadMessages: number }[]>(b, 'getCurrentChats', {
      userID: b.id,
      spymode: 'false',
    });
    expect(listed.find((chat) => chat.id === chatId)?.unreadMessages).toBe(1);
    // The first message was read, but the receipt follows A's last one, which B hasn't seen until
    // the next mark.
    expect(await receiptOf(a, chatId)).toBeNull();
    await markRead(b, chatId, later.id);
    expect(await receiptOf(a, chatId)).toMatchObject({ messageId: later.id });
  });

  it("keeps the choice per account and tells it in the caller's chat settings", async () => {
    const a = newPerson('Parker');
    const b = newPerson('Quinn');
    // B never chose anything and still reads true below: receipts are on by default, and A's
    // choice doesn't touch B's.
    expect(await setReceipts(a, false)).toEqual({ success: true, readReceipts: false });
    expect(await call(a, 'getChatSettings', {})).toMatchObject({ readReceipts: false });
    expect(await call(b, 'getChatSettings', {})).toMatchObject({ readReceipts: true });
    // The settings can be read without a token, but then no personal choice is included. Changing
    // the choice without one gives 401.
    const anonymous = await h.post(chatPath, { action: 'getChatSettings' });
    expect(anonymous.json()).not.toHaveProperty('readReceipts');
    // Only the words true and false are accepted; other values are refused and not taken as a no.
    for (const readReceipts of ['', 'yes', '1']) {
      await call(a, 'setReadReceipts', { readReceipts, user_id: a.id }, 400);
    }
    const refused = await h.post(chatPath, { action: 'setReadReceipts', readReceipts: 'false' });
    expect(refused.statusCode).toBe(401);
  });
});
