/*
 * Tests live chat delivery over real sockets: clients open WebSockets to a listening server,
 * messages are posted over HTTP, and the frame that reaches a client must equal the reply its
 * sender got. The first group runs once with a single relay process and once with two, covering
 * delivery, refusals and the closing of connections when sessions end. Another group looks at
 * connections spread over two processes; its tests build on one another and must run in order. The
 * last one kills a separate server process and opens its store afterwards. Proof that someone got
 * nothing usually rests on order: the next frame they see is a later message.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../src/config.ts';
import { receiptsProtocol, relayProtocol, tokenProtocolPrefix } from '../src/chat/relay.ts';
import { issueSession, userIdOf } from '../src/http/identity.ts';
import { openStore } from '../src/store/index.ts';
import { apiPath, multipartBody, startServer, type Harness } from './harness.ts';

const chatPath = '/ajax/responsive/chats/ajax.cfm';

/**
 * The id is the chat id, type and number joined as in "subscriber_1", whereas accountId is the
 * store's own key. People made by logging in carry accountId 0, so only those from newPerson can
 * be used where a test goes to the store by account.
 */
interface Person {
  readonly token: string;
  readonly id: string;
  readonly accountId: number;
}

/** A real HTTP POST of a form to 127.0.0.1:port with the district's Host header. */
async function postForm(
  port: number,
  host: string,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The content type holds the boundary that separates the parts of this payload, so the two must
  // come from the same call and be sent together.
  const { payload, contentType } = await multipartBody(fields);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: {
          host,
          'content-type': contentType,
          'content-length': payload.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The subprotocols a client offers: the relay's own (or others first), and the session token beside it. */
function protocols(token: string | undefined, own: readonly string[] = [relayProtocol]): string[] {
  // The token travels as an extra subprotocol, its prefix marking it apart from the real ones. An
  // undefined token leaves the entry out altogether, which is how the tests connect without
  // logging in.
  return token === undefined ? [...own] : [...own, tokenProtocolPrefix + token];
}

/**
 * Meant for Promise.race against a closed promise: the result is either the close code or this
 * text, so one comparison tells which happened first.
 */
const delay = (ms: number) =>
  new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms));

/** A relay connection that queues the frames it receives. */
class Listener {
  /**
   * A frame goes either to the pending next() or into this queue, not to both, so frames are
   * handed out once and in order of arrival.
   */
  private readonly frames: string[] = [];
  /**
   * There is room for one waiter. A second next() started before the first has settled would
   * replace its callback, so await each call before making another on the same listener.
   */
  private waiting?: (frame: string) => void;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = String(data);
      if (this.waiting) this.waiting(frame);
      else this.frames.push(frame);
    });
    // Created along with the listener, so a close that comes before a test looks at it is still
    // remembered. It resolves with the close code and does not reject.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /** Resolves once the relay has admitted the connection (it sends no frame before it has). */
  static open(url: string, host: string, token: string, own?: readonly string[]): Promise<Listener> {
    const ws = new WebSocket(url, protocols(token, own), { headers: { host } });
    return new Promise((resolve, reject) => {
      // The Listener is built inside the open handler, so its message handler is attached before a
      // first frame can be processed.
      ws.once('open', () => resolve(new Listener(ws)));
      ws.once('unexpected-response', (_request, response) =>
        reject(new Error(`refused ${response.statusCode}`)),
      );
      // Stays attached after a successful open. A later socket error then calls reject on a
      // settled promise, which does nothing, whereas an error event without a handler would be
      // thrown.
      ws.once('error', reject);
    });
  }

  /** The next frame, parsed; fails when none comes in time. */
  next(ms = 2000): Promise<Record<string, unknown>> {
    const queued = this.frames.shift();
    if (queued !== undefined) return Promise.resolve(JSON.parse(queued));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame arrived')), ms);
      // Clears itself before resolving, so that the following frame is queued and not passed to a
      // promise that is already settled.
      this.waiting = (frame) => {
        clearTimeout(timer);
        this.waiting = undefined;
        resolve(JSON.parse(frame));
      };
    });
  }
}

/** How the relay turns a connection away: the close code and reason after the upgrade, or the HTTP status. */
function refusal(url: string, host: string, token: string | undefined): Promise<string | number> {
  // Two kinds of answer are told apart by type: a refused upgrade gives a number such as 404, and
  // a close after the upgrade gives a text such as "4001 Login required". A frame delivered before
  // the close is a failure of its own.
  const ws = new WebSocket(url, protocols(token), { headers: { host } });
  return new Promise((resolve, reject) => {
    ws.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      // Nobody reads this body, so it is drained, and the socket is then dropped.
      response.resume();
      ws.terminate();
    });
    ws.once('message', () => reject(new Error('the relay delivered to a refused connection')));
    ws.once('close', (code, reason) => resolve(`${code} ${String(reason)}`));
    // Terminating a connection that was never established emits an error, which would be thrown
    // without a handler. It carries nothing the test needs, as the result is already set by then
    // or follows with the close event.
    ws.once('error', () => undefined);
  });
}

// The second column becomes RELAY_PROCESSES, so the same tests must pass whether the connections
// are held by the server itself or by separate processes.
describe.each([
  ['in the server process', '1'],
  ['over two relay processes', '2'],
])('the relay, %s', (_label, relayProcesses) => {
  let h: Harness;
  let port: number;
  let admin: Person;
  let staff: Person;
  let family: Person;
  let lakemoorStaff: Person;
  let lakemoorColleague: Person;
  const open: Listener[] = [];
  let made = 0;

  // The chatid joins the user id and the district's datasource, for example
  // "subscriber_1_orvanta". The refusal tests combine them wrongly on purpose.
  const relayUrl = (who: Person, datasource = 'orvanta') =>
    `ws://127.0.0.1:${port}/relay?chatid=${who.id}_${datasource}`;
  // Opens a connection and records it for afterAll to terminate. Datasource and host are separate
  // parameters so that a test can let them disagree.
  const listen = async (
    who: Person,
    datasource = 'orvanta',
    host = h.hosts.orvanta,
    own?: readonly string[],
  ) => {
    const listener = await Listener.open(relayUrl(who, datasource), host, who.token, own);
    open.push(listener);
    return listener;
  };
  // Returns the reply to the sender, which the tests compare with the received frame as a whole.
  // Both must therefore have the same fields and values.
  const send = async (who: Person, chatdbid: number, content: string, host = h.hosts.orvanta) => {
    const reply = await postForm(
      port,
      host,
      chatPath,
      { action: 'sendMessage', chatdbid: String(chatdbid), type: 'chat', content, user_id: who.id },
      who.token,
    );
    expect(reply.status).toBe(200);
    return reply.body;
  };
  const chat = async (who: Person, fields: Record<string, string>, host = h.hosts.orvanta) => {
    const reply = await h.post(chatPath, fields, { token: who.token, host });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json() as { id: number };
  };
  // Creates an account directly in the store and issues its session without a login, so the
  // password hash need not be a real one. The counter keeps the e-mail addresses distinct within
  // one server. Fresh people have no conversations or blocks of their own from earlier tests.
  const newPerson = (firstName: string, type: 'user' | 'subscriber' = 'user'): Person => {
    made += 1;
    const account = h.services.store.accounts.insert(1133, {
      type,
      email: `relay-${made}@orvanta.example`,
      firstName,
      passwordHash: 'not-a-password',
    });
    return { token: issueSession(h.services, account), id: userIdOf(account), accountId: account.id };
  };

  beforeAll(async () => {
    // Sessions are re-checked rarely here: a connection must close when its session ends, not at a check.
    h = await startServer({ RELAY_PROCESSES: relayProcesses }, { relay: { checkEveryMs: 60_000 } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the number is known only after listen has
    // finished.
    port = (h.app.server.address() as net.AddressInfo).port;
    const passwords = h.config.demoPasswords;
    const person = async (email: string, password: string, host = h.hosts.orvanta) => {
      const { token, user } = await h.login(email, password, host);
      return { token, id: `${user.type}_${user.dbid}`, accountId: 0 };
    };
    admin = await person('admin@orvanta.example', passwords.admin);
    staff = await person('staff@orvanta.example', passwords.staff);
    family = await person('family@orvanta.example', passwords.subscriber);
    lakemoorStaff = await person('staff@lakemoor.example', passwords.staff, h.hosts.lakemoor);
    lakemoorColleague = await person('noah.fischer@lakemoor.example', passwords.staff, h.hosts.lakemoor);
  });
  afterAll(async () => {
    for (const listener of open) listener.ws.terminate();
    await h.close();
  });

  it('pushes a message sent over HTTP to the other connected member only', async () => {
    // All three must be connected before the first message is sent, because the test expects the
    // frames to be pushed to connections that are already open.
    const [toFamily, toStaff, toAdmin] = await Promise.all([listen(family), listen(staff), listen(admin)]);

    // Conversation 2 is Jordan's and Casey's.
    const sent = await send(staff, 2, 'Can you bring the library book back tomorrow?');
    expect(await toFamily.next()).toEqual(sent);

    // Neither the sender nor the administrator got it: their next frames are later messages.
    const notice = await send(admin, 1, 'Parent evening starts at 6 pm.');
    expect(await toStaff.next()).toEqual(notice);
    expect(await toFamily.next()).toEqual(notice);
    // This is the administrator's first frame. It shows that neither the private message in
    // conversation 2 nor their own notice in conversation 1 was pushed to them.
    const reply = await send(staff, 3, 'Photos are on their way.');
    expect(await toAdmin.next()).toEqual(reply);
  });

  it('sends read receipts only to a connection that asked for them; an older one gets its messages as before', async () => {
    const writer = newPerson('Rowan');
    const reader = newPerson('Sky');
    const started = await chat(writer, { action: 'startChat', fromChatid: writer.id, toChatid: reader.id });
    const older = await listen(writer);
    // Offers the protocol with receipts first and the plain one as a fallback. The server settles
    // on one of them, and the two checks below show that this choice is made per connection, even
    // for the same user and token.
    const newer = await listen(writer, 'orvanta', h.hosts.orvanta, [receiptsProtocol, relayProtocol]);
    expect(older.ws.protocol).toBe(relayProtocol);
    expect(newer.ws.protocol).toBe(receiptsProtocol);

    const sent = await send(writer, started.id, 'Is the trip form in?');
    // Fetching the messages is what marks them as read; no separate request is made for the
    // receipt.
    await chat(reader, {
      action: 'getChatMessages',
      chatdbid: String(started.id),
      offset: '0',
      chatid: reader.id,
    });
    // The first frame on the writer's newer connection is the receipt, so their own message was
    // not echoed to it beforehand.
    const receipt = await newer.next();
    expect(receipt).toEqual({
      readReceipt: { chatdbid: started.id, messageId: sent.id, seen: expect.any(String) },
    });
    // Nothing the older app would take for a message: its next frame is the next message, unchanged.
    const reply = await send(reader, started.id, 'Yes, this morning.');
    expect(await older.next()).toEqual(reply);
    expect(await newer.next()).toEqual(reply);
  });

  // Addresses and tokens are given as functions because port and people exist only after
  // beforeAll, while the table is evaluated earlier. A token in the address is ignored and
  // answered like a missing one. A valid token of the same district but another user gets 4003,
  // whereas one from another district is simply unknown and gets 4001.
  it.each([
    ['a wrong token', () => relayUrl(family), () => 'not-a-token', '4001 Session expired or invalid'],
    ['no token', () => relayUrl(family), () => undefined, '4001 Login required'],
    [
      'a token in the address instead',
      () => `${relayUrl(family)}&token=${encodeURIComponent(family.token)}`,
      () => undefined,
      '4001 Login required',
    ],
    ["another user's token", () => relayUrl(family), () => staff.token, '4003 Not allowed for another user'],
    [
      "another district's token",
      () => relayUrl(staff, 'lakemoor'),
      () => staff.token,
      '4001 Session expired or invalid',
    ],
    [
      'a Lakemoor token for an Orvanta user',
      () => relayUrl(family),
      () => lakemoorStaff.token,
      '4001 Session expired or invalid',
    ],
    ['an unknown district', () => relayUrl(family, 'nowhere'), () => family.token, '4004 Unknown district'],
    ['another path', () => relayUrl(family).replace('/relay', '/other'), () => family.token, 404],
  ])('refuses %s', async (_label, url, token, refused) => {
    // The host is Orvanta's in each row, even where the chatid names Lakemoor or an unknown
    // district. The differing answers therefore come from the chatid.
    expect(await refusal(url(), h.hosts.orvanta, token())).toBe(refused);
  });

  it('cuts a refused client that never answers the close', { timeout: 5000 }, async () => {
    // A WebSocket library would answer the close frame by itself, so the handshake is written by
    // hand on a bare socket that never replies. The server has to end the connection on its own.
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    const ended = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    socket.write(
      `GET /relay?chatid=${family.id}_orvanta HTTP/1.1\r\nHost: ${h.hosts.orvanta}\r\n` +
        'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}\r\n` +
        `Sec-WebSocket-Protocol: ${relayProtocol}\r\n\r\n`,
    );
    const started = Date.now();
    // The limit lies below the test's own timeout of 5000 ms, so a slow cut is reported as a
    // failed comparison and not just as a timeout.
    expect((await ended) - started).toBeLessThan(4000);
    // Latin-1 turns each byte into one character, so the binary frame header cannot upset the
    // search. Frames from a server are not masked, which leaves the close reason readable after
    // the 101 response.
    expect(Buffer.concat(received).toString('latin1')).toMatch(/^HTTP\/1\.1 101 [\s\S]*Login required/);
  });

  it.each([
    ['its own address', () => h.hosts.lakemoor],
    ['the address the app was served from', () => h.hosts.orvanta],
    ['a shared relay address', () => 'relay.example:443'],
  ])("serves a Lakemoor user at %s, from the chatid's district", async (_label, host) => {
    // Only the host header varies between the rows; user and chatid stay Lakemoor's. The message
    // itself is always posted to Lakemoor's own address.
    const listener = await listen(lakemoorStaff, 'lakemoor', host());
    const started = await chat(
      lakemoorColleague,
      { action: 'startChat', fromChatid: lakemoorColleague.id, toChatid: lakemoorStaff.id },
      h.hosts.lakemoor,
    );
    const sent = await send(lakemoorColleague, started.id, `Reached at ${host()}`, h.hosts.lakemoor);
    expect(await listener.next()).toEqual(sent);
  });

  it('skips a member who blocked the sender, and still delivers to a member who muted', async () => {
    const sender = newPerson('Sage');
    const blocker = newPerson('Blake');
    const muter = newPerson('Mona');
    const group = await chat(sender, {
      action: 'createChat',
      admin: sender.id,
      type: 'group_chat',
      users: JSON.stringify([blocker.id, muter.id, sender.id]),
    });
    await chat(blocker, {
      action: 'toggleBlocked',
      type: 'user_blocked',
      blockChatId: sender.id,
      userChatId: blocker.id,
    });
    await chat(muter, { action: 'toggleMute', chatdbid: String(group.id), chatid: muter.id });
    const [toBlocker, toMuter] = await Promise.all([listen(blocker), listen(muter)]);

    // Muting must not hold back the live frame, so the muter still receives this message.
    const sent = await send(sender, group.id, 'Rehearsal moves to the gym.');
    expect(await toMuter.next()).toEqual(sent);
    // The blocker gets this one because only the first sender is blocked. As it is their first
    // frame, the sender's earlier message was skipped and not merely delayed.
    const fromMuter = await send(muter, group.id, 'Thanks for letting us know.');
    expect(await toBlocker.next()).toEqual(fromMuter);
  });

  const signOut = async (who: Person) => {
    const reply = await h.post(apiPath, { action: 'logoutUser' }, { token: who.token });
    expect(reply.statusCode).toBe(200);
  };
  // Goes by accountId, so it needs someone from newPerson; the 0 of a logged-in person would not
  // name the account.
  const endEverySession = (who: Person) => h.services.store.sessions.revokeAll(1133, who.accountId);
  const deleteAccount = async (who: Person) => {
    const reply = await h.app.inject({
      method: 'GET',
      url: `/District/Subscribe:Unsubscribe?snlID=${who.id}&mobileapp`,
      headers: { host: h.hosts.orvanta, authorization: `Bearer ${who.token}` },
    });
    expect(reply.statusCode).toBe(200);
  };

  // The second column is what must become of the same user's other device. Signing out ends one
  // session only, while the other two ways end them all.
  it.each([
    ['signs out there', 'still open', signOut],
    ['has every session ended, as a password reset does', 4001, endEverySession],
    ['deletes the account', 4001, deleteAccount],
  ])(
    'closes the connection at once when its user %s; on another device it is then %s',
    async (_label, other, end) => {
      const who = newPerson('Leaving', 'subscriber');
      const account = h.services.store.accounts.byId(1133, who.accountId)!;
      // The same account and chat id with a session of its own, so the two connections differ only
      // in their token.
      const otherDevice = { ...who, token: issueSession(h.services, account) };
      const [ending, elsewhere] = await Promise.all([listen(who), listen(otherDevice)]);
      await end(who);
      // Sessions are re-checked once in 60 seconds here, so a close within one second must have
      // been triggered by the session's end.
      expect(await Promise.race([ending.closed, delay(1000)])).toBe(4001);
      // When a close is expected, the wait may last up to a second but ends as soon as it comes.
      // When the connection should stay open, the full wait is always spent, so it is kept to 200
      // ms.
      expect(await Promise.race([elsewhere.closed, delay(other === 4001 ? 1000 : 200)])).toBe(other);
    },
  );

  it('keeps a connection whose revocation was rolled back', async () => {
    const who = newPerson('Staying');
    const listener = await listen(who);
    const { store } = h.services;
    // The revocation takes place inside the transaction and is then undone by the error, which the
    // store passes on. A relay told at the moment of the call, before the commit, would close a
    // connection whose session is still valid.
    expect(() =>
      store.transaction(() => {
        store.sessions.revokeAll(1133, who.accountId);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(await Promise.race([listener.closed, delay(200)])).toBe('still open');
  });
});

describe('the relay processes setting', () => {
  it('is the smaller of 4 and the number of cores unless set', () => {
    // On a machine with 2 cores this gives 2, and with 16 cores it gives 4. The second check shows
    // that spaces around a number are accepted.
    expect(loadConfig({}).relayProcesses).toBe(Math.min(4, os.availableParallelism()));
    expect(loadConfig({ RELAY_PROCESSES: ' 3 ' }).relayProcesses).toBe(3);
  });

  // Covers zero, a negative number, a fraction, a word and a value above the upper limit. A bad
  // setting throws while loading and is not replaced by the default.
  it.each(['0', '-2', '1.5', 'two', '65'])('refuses %s', (value) => {
    expect(() => loadConfig({ RELAY_PROCESSES: value })).toThrow('RELAY_PROCESSES must be a whole number');
  });
});

describe('relay connections held in several processes', () => {
  let h: Harness;
  let port: number;
  // Later tests pick from this list by position: 0 and 1 are the staff account's two devices and 2
  // is the family's connection. The first test must therefore run first and open them in that
  // order.
  const open: Listener[] = [];
  let made = 0;

  const listen = async (who: Person) => {
    const url = `ws://127.0.0.1:${port}/relay?chatid=${who.id}_orvanta`;
    const listener = await Listener.open(url, h.hosts.orvanta, who.token);
    open.push(listener);
    return listener;
  };
  const send = async (who: Person, chatdbid: number, content: string) => {
    const fields = {
      action: 'sendMessage',
      chatdbid: String(chatdbid),
      type: 'chat',
      content,
      user_id: who.id,
    };
    const reply = await postForm(port, h.hosts.orvanta, chatPath, fields, who.token);
    expect(reply.status).toBe(200);
    return reply.body;
  };
  const newPerson = (firstName: string, type: 'user' | 'subscriber'): Person => {
    made += 1;
    const account = h.services.store.accounts.insert(1133, {
      type,
      email: `spread-${made}@orvanta.example`,
      firstName,
      passwordHash: 'not-a-password',
    });
    return { token: issueSession(h.services, account), id: userIdOf(account), accountId: account.id };
  };
  // Keeps id and accountId and replaces only the token, so the relay sees one user with two
  // sessions.
  const anotherDevice = (who: Person): Person => ({
    ...who,
    token: issueSession(h.services, h.services.store.accounts.byId(1133, who.accountId)!),
  });
  /** The relay processes this test's server started, by their process ids. */
  const relayProcessIds = () =>
    execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('relay-process.ts'))
      .map((line) => Number.parseInt(line, 10));

  let staff: Person;
  let staffElsewhere: Person;
  let family: Person;
  let admin: Person;
  let conversation: number;

  beforeAll(async () => {
    h = await startServer({ RELAY_PROCESSES: '2' }, { relay: { checkEveryMs: 60_000 } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as net.AddressInfo).port;
    const { token, user } = await h.login('admin@orvanta.example', h.config.demoPasswords.admin);
    admin = { token, id: `${user.type}_${user.dbid}`, accountId: 0 };
    staff = newPerson('Avery', 'user');
    staffElsewhere = anotherDevice(staff);
    family = newPerson('Finn', 'subscriber');
    const started = await h.post(
      chatPath,
      { action: 'startChat', fromChatid: family.id, toChatid: staff.id },
      { token: family.token },
    );
    conversation = (started.json() as { id: number }).id;
  });
  afterAll(async () => {
    for (const listener of open) listener.ws.terminate();
    await h.close();
  });

  // The server hands each connection to the process holding the fewest, so one after the other they alternate.
  it('delivers to every connection of an account, whichever process holds it, and the district conversation to all', async () => {
    // Opened one at a time, the two staff connections land in different processes, giving counts
    // of 1 and 1. With Promise.all this spread would not be certain, and the test would no longer
    // show delivery across processes.
    const onePhone = await listen(staff);
    const otherPhone = await listen(staffElsewhere);
    const toFamily = await listen(family);
    expect(relayProcessIds()).toHaveLength(2);

    const sent = await send(family, conversation, 'Is the trip on Friday?');
    expect(await onePhone.next()).toEqual(sent);
    expect(await otherPhone.next()).toEqual(sent);
    const notice = await send(admin, 1, 'School closes at noon.');
    for (const listener of [onePhone, otherPhone, toFamily]) expect(await listener.next()).toEqual(notice);
  });

  it('closes the connections of ended sessions in every process, and only those', async () => {
    const [onePhone, otherPhone] = [open[0], open[1]];
    // The call is made once in the server, yet both connections must close although separate
    // processes hold them. The family's connection shares a process with one of them and has to
    // survive.
    h.services.store.sessions.revokeAll(1133, staff.accountId);
    expect(await Promise.race([onePhone.closed, delay(1000)])).toBe(4001);
    expect(await Promise.race([otherPhone.closed, delay(1000)])).toBe(4001);
    expect(await Promise.race([open[2].closed, delay(200)])).toBe('still open');
  });

  it('loses only the connections of a relay process that stops; the next connection starts one in its place', async () => {
    const toFamily = open[2];
    // After the previous test only the family's connection is left, so this one goes to the other,
    // empty process. Each process then holds exactly one connection.
    const neighbour = await listen(newPerson('Nell', 'subscriber'));
    const [stopping] = relayProcessIds();
    // SIGKILL cannot be caught, so the process sends no close frame. Its client reports 1006, the
    // code for a connection that ended without one.
    process.kill(stopping, 'SIGKILL');
    const outcomes = await Promise.all(
      [toFamily, neighbour].map((listener) => Promise.race([listener.closed, delay(1000)])),
    );
    // Which of the two is lost depends on the process that ps listed first, so the outcomes are
    // compared sorted. Sorting a copy keeps the original order, which the next line needs to find
    // the survivor.
    expect([...outcomes].sort()).toEqual([1006, 'still open']);
    const survivor = outcomes[0] === 'still open' ? toFamily : neighbour;

    const newcomer = await listen(newPerson('Noor', 'subscriber'));
    expect(relayProcessIds()).toHaveLength(2);
    expect(relayProcessIds()).not.toContain(stopping);
    // Sent by way of the server, this must reach both the process that was left and the one
    // started in place of the other.
    const notice = await send(admin, 1, 'Buses run late today.');
    expect(await survivor.next()).toEqual(notice);
    expect(await newcomer.next()).toEqual(notice);
  });
});

/**
 * Finds a port for a server in another process, which must be told its number before it starts.
 * The promise resolves only after the probe has closed, so the port is free again for that server
 * to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('a message acknowledged to its sender', () => {
  it('is still stored after the server process is killed', { timeout: 30_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-crash-'));
    const port = await freePort();
    // A process of its own is needed, since killing a server inside the test would end the test
    // run too. It uses the same Node binary with the tsx loader, and cwd makes the relative path
    // to main.ts resolve.
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: `http://localhost:${port}`,
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        // The server's start-up line on stdout is the sign that it accepts requests. Without the
        // exit handler, a server that fails to start would leave the test waiting for its timeout.
        server.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('listening:')) resolve();
        });
        server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      });
      // The host header matches PUBLIC_URL, while postForm itself connects to 127.0.0.1.
      const host = `localhost:${port}`;
      const login = await postForm(port, host, apiPath, {
        action: 'loginUser',
        username: 'family@orvanta.example',
        password: loadConfig().demoPasswords.subscriber,
        deviceToken: 'null',
      });
      const token = (login.body.user as { token: string }).token;
      const sent = await postForm(
        port,
        host,
        chatPath,
        {
          action: 'sendMessage',
          chatdbid: '2',
          type: 'chat',
          content: 'Stored before the crash',
          user_id: 'subscriber_1',
        },
        token,
      );
      expect(sent.status).toBe(200);
      // The kill follows directly on the 200 reply and leaves the server no chance to flush or
      // close anything. Whatever the reply promised must already have been written by then.
      server.kill('SIGKILL');
      // The store is opened only after the old process is gone, so the two never hold the data
      // directory at the same time.
      await new Promise((resolve) => server.once('exit', resolve));

      const store = openStore(dataDir);
      try {
        const family = store.accounts.byEmail(1133, 'family@orvanta.example')!;
        // Asks for a single message from offset 0, which must be the newest one. Its id has to
        // equal the id the sender was given before the kill.
        const [newest] = store.chatMessages.page(1133, 2, family.id, 0, 1);
        expect(newest).toMatchObject({ id: sent.body.id, content: 'Stored before the crash' });
      } finally {
        store.close();
      }
    } finally {
      // Needed when something failed before the kill above. If the process has already exited, the
      // call has no effect.
      server.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
