// Relay load test: 1,000 relay clients on loopback, messages sent over HTTP, delivery latency printed.
// The server runs in a child process on a temporary store, so that it has an event loop of its own.
// Usage: npm run relay:load -w server [-- --clients 1000 --messages 2000 --in-flight 8]
// One-to-one sends go --in-flight at a time; district messages, each to every client, one at a time.
// It fails when a p95 misses its budget: one-to-one 10 ms; district fan-out 20 ms up to 1,000 clients and
// 100 ms beyond (--one-to-one-budget and --fanout-budget change them). Many clients need many open files:
// raise `ulimit -n` above twice the client count.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildServer } from '../src/app.ts';
import { relayProtocol, tokenProtocolPrefix } from '../src/chat/relay.ts';
import { loadConfig } from '../src/config.ts';
import { issueSession, userIdOf } from '../src/http/identity.ts';

/** The single-school demo district, served at 127.0.0.1:<port>. */
const districtId = 2207;
/**
 * Joined to a person's id in the relay address: id "x" connects with chatid "x_lakemoor".
 */
const datasource = 'lakemoor';
const chatPath = '/ajax/responsive/chats/ajax.cfm';
/**
 * Each broadcast reaches every client, so this multiplies: with 1,000 clients, 20 messages make
 * 20,000 deliveries to wait for.
 */
const broadcasts = 20;
/**
 * Runs from the start of a phase, so it covers both the sending and the wait for the last
 * delivery.
 */
const phaseTimeoutMs = 30_000;
const overallTimeoutMs = 180_000;

/**
 * Travels to the child as JSON on its command line, so it can hold only plain values.
 */
interface Setup {
  readonly dataDir: string;
  readonly port: number;
  readonly clients: number;
}

interface Person {
  readonly id: string;
  readonly token: string;
}

/**
 * Sent to the parent over the IPC channel once the server listens. Pairs name their members by
 * position in people, so the order of that list must not change.
 */
interface Ready {
  readonly people: readonly Person[];
  /** one-to-one conversations: [chat id, index of one member, index of the other] */
  readonly pairs: readonly (readonly [number, number, number])[];
  readonly admin: Person;
}

/**
 * Takes the number after the flag, or the fallback without the flag. A missing value becomes NaN
 * and throws. The fallback passes the same range check.
 */
function option(name: string, fallback: number, min: number, max = 20_000): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The server side: a seeded server with `clients` extra accounts in pairs, then listening until told to stop. */
async function serve({ dataDir, port, clients }: Setup): Promise<void> {
  const config = loadConfig({
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app-build'),
  });
  const app = await buildServer(config);
  const { services } = app;
  const { store } = services;
  const now = Date.now();
  const ready = store.transaction((): Ready => {
    // Even numbers become users and odd ones subscribers, so each pair of neighbours joins one of
    // each kind.
    const accounts = Array.from({ length: clients }, (_, n) =>
      store.accounts.insert(districtId, {
        type: n % 2 === 0 ? 'user' : 'subscriber',
        email: `load-${n}@lakemoor.example`,
        firstName: `Load${n}`,
        lastName: 'Client',
        passwordHash: 'not-a-password',
      }),
    );
    const adminAccount = store.accounts.insert(districtId, {
      type: 'user',
      email: 'load-admin@lakemoor.example',
      firstName: 'Load',
      lastName: 'Administrator',
      isAdmin: true,
      passwordHash: 'not-a-password',
    });
    // Sessions are issued directly, so no client has to sign in. The list keeps the order of
    // accounts: people[n] belongs to accounts[n], which the indexes in pairs rely on.
    const people = accounts.map((account) => ({
      id: userIdOf(account),
      token: issueSession(services, account),
    }));
    const pairs: [number, number, number][] = [];
    // An odd last account stays without a partner: 5 clients give the pairs 0-1 and 2-3, and
    // client 4 receives only the district messages.
    for (let n = 0; n + 1 < accounts.length; n += 2) {
      const chat = store.chats.insert(districtId, {
        type: 'chat',
        subject: `Load pair ${n / 2}`,
        adminAccountId: null,
        memberAccountIds: [accounts[n].id, accounts[n + 1].id],
        now,
      });
      pairs.push([chat.id, n, n + 1]);
    }
    return {
      people,
      pairs,
      admin: { id: userIdOf(adminAccount), token: issueSession(services, adminAccount) },
    };
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Stops with the parent, also when the parent ends abruptly.
  process.once('disconnect', () => {
    // Exits even when closing fails, so that the parent, which waits for this exit, is not held
    // up.
    void app.close().finally(() => process.exit(0));
  });
  // Sent last, because the parent starts connecting its clients as soon as it arrives.
  process.send!(ready);
}

/**
 * Port 0 lets the system choose an unused port. It is released before the promise resolves, so
 * that the child can listen on it.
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

/**
 * Nearest-rank percentile of a list that must already be sorted upwards. With 10 values, p95 is
 * ceil(9.5) - 1 = index 9, the largest; with 5, p50 is index 2, the middle one. An empty list
 * gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Message texts carry their number, so that a frame finds its send time. */
const tag = (n: number) => `load message #${n}`;
/**
 * The closing quote in the pattern is the end of the text's JSON string, so the number must stand
 * last in it. A frame without such a text gives NaN, which matches no send time.
 */
const numberOf = (frame: string) => Number(/load message #(\d+)"/.exec(frame)?.[1] ?? NaN);

async function run(): Promise<number> {
  // At least two clients are needed: a single one forms no pair, and the one-to-one phase would
  // have no conversation to choose.
  const clients = option('clients', 1000, 2);
  const messages = option('messages', 2000, 1);
  const concurrency = option('in-flight', 8, 1);
  const oneToOneBudgetMs = option('one-to-one-budget', 10, 1, 10_000);
  // The default depends on the client count read above: 1,000 clients get 20 ms, 1,001 get 100 ms.
  const fanoutBudgetMs = option('fanout-budget', clients > 1000 ? 100 : 20, 1, 10_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-load-'));
  const port = await freePort();
  const origin = `127.0.0.1:${port}`;
  const setup: Setup = { dataDir, port, clients };
  const server = fork(new URL(import.meta.url), ['--serve', JSON.stringify(setup)], {
    execArgv: ['--import', 'tsx'],
  });
  const sockets: WebSocket[] = [];
  try {
    // An exit or a failed start before the ready message rejects, so that a broken server ends the
    // test at once instead of at the overall deadline.
    const ready = await new Promise<Ready>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Ready));
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    console.log(`Server ready on ${origin}; connecting ${clients} relay clients...`);

    /** send time by message number, and each delivery's latency */
    const sentAt = new Map<number, number>();
    // Shared by all sockets and both phases: the message handlers add to it, and each phase
    // empties it before sending.
    const latencies: number[] = [];
    let expected = 0;
    // The handlers call whatever function this holds at the time, so each phase can install its
    // own arrival check without touching the open sockets. Until then it does nothing.
    let onDelivery: () => void = () => undefined;

    const started = performance.now();
    // Opens the sockets in groups of 100, each group only after the one before is fully open, so
    // that the server does not get every handshake at once: 250 clients connect as 100, 100 and
    // 50.
    for (let from = 0; from < ready.people.length; from += 100) {
      await Promise.all(
        ready.people.slice(from, from + 100).map(
          (person) =>
            new Promise<void>((resolve, reject) => {
              const url = `ws://${origin}/relay?chatid=${person.id}_${datasource}`;
              // The session token goes along as a second offered subprotocol, next to the relay's
              // own.
              const ws = new WebSocket(url, [relayProtocol, tokenProtocolPrefix + person.token]);
              ws.once('open', () => resolve());
              ws.once('error', reject);
              ws.on('message', (data) => {
                // Taken before the text is searched, so that the search does not count towards
                // this frame's latency.
                const at = performance.now();
                // The number is read from the text: parsing every frame would slow the clients, not the relay.
                const sent = sentAt.get(numberOf(String(data)));
                // Frames that carry no known message number are not deliveries and stay out of the
                // count.
                if (sent === undefined) return;
                latencies.push(at - sent);
                onDelivery();
              });
              sockets.push(ws);
            }),
        ),
      );
    }
    console.log(`Connected ${sockets.length} clients in ${Math.round(performance.now() - started)} ms.`);

    const post = async (who: Person, chatdbid: number, n: number) => {
      const form = new FormData();
      for (const [name, value] of [
        ['action', 'sendMessage'],
        ['chatdbid', String(chatdbid)],
        ['type', 'chat'],
        ['content', tag(n)],
        ['user_id', who.id],
      ])
        form.append(name, value);
      // Must be set before the request goes out: the frame can reach a client before the HTTP
      // reply comes back, and without a send time it would be ignored and the phase would run into
      // its timeout. The latency therefore includes the HTTP send.
      sentAt.set(n, performance.now());
      const reply = await fetch(`http://${origin}${chatPath}`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${who.token}` },
      });
      if (!reply.ok) throw new Error(`send ${n} failed with HTTP ${reply.status}`);
      // The body is read to its end, although unused, so that fetch can use the connection again
      // for the next send.
      await reply.arrayBuffer();
    };

    /** Sends jobs `concurrency` at a time and waits until every delivery arrived. */
    const phase = async (
      label: string,
      jobs: readonly (() => Promise<void>)[],
      deliveries: number,
      inFlight: number,
    ) => {
      latencies.length = 0;
      expected = deliveries;
      // Set up before the first job starts, so that the check is in place for the earliest
      // delivery. The timer's message tells how many deliveries had arrived.
      const allArrived = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${label}: ${latencies.length} of ${deliveries} deliveries in time`)),
          phaseTimeoutMs,
        );
        onDelivery = () => {
          if (latencies.length >= expected) {
            clearTimeout(timer);
            resolve();
          }
        };
      });
      let next = 0;
      // Starts inFlight workers that draw from one shared index. Nothing is awaited between
      // testing next and raising it, so no job is taken twice. With 8 workers, a ninth send starts
      // only when one of the first eight has its reply.
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < jobs.length) await jobs[next++]();
        }),
      );
      // The last HTTP replies may come before the last frames, so the end of sending is not yet
      // the end of the phase.
      await allArrived;
      const sorted = [...latencies].sort((a, b) => a - b);
      const p50 = percentile(sorted, 50);
      const p95 = percentile(sorted, 95);
      console.log(
        `${label}: ${sorted.length} deliveries, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
          `max ${sorted[sorted.length - 1].toFixed(2)} ms`,
      );
      return p95;
    };

    // Walks through the pairs in turn, and the parity of the number picks the sender. With 500
    // pairs, message 7 uses pair 7, whose members are people 14 and 15; 7 is odd, so person 15
    // sends.
    const oneToOne = Array.from({ length: messages }, (_, n) => {
      const [chatId, a, b] = ready.pairs[n % ready.pairs.length];
      const sender = ready.people[n % 2 === 0 ? a : b];
      return () => post(sender, chatId, n);
    });
    const oneToOneP95 = await phase(
      `One-to-one (${messages} messages, ${concurrency} in flight)`,
      oneToOne,
      messages,
      concurrency,
    );

    // Numbers continue after the one-to-one messages, 2000 to 2019 by default, because sentAt
    // keeps its entries between phases and a repeated number would overwrite a send time. All go
    // to chat 1, the district conversation.
    const district = Array.from({ length: broadcasts }, (_, n) => () => post(ready.admin, 1, messages + n));
    // The administrator sends but has no relay socket here, so only the clients' frames count: 20
    // messages to 1,000 clients make 20,000 deliveries.
    const fanoutP95 = await phase(
      `District conversation (${broadcasts} messages, each to every client)`,
      district,
      broadcasts * clients,
      1,
    );

    const checks = [
      ['One-to-one', oneToOneP95, oneToOneBudgetMs],
      [`District fan-out to ${clients} clients`, fanoutP95, fanoutBudgetMs],
    ] as const;
    for (const [label, p95, budget] of checks) {
      console.log(
        `${label} p95 ${p95.toFixed(2)} ms ${p95 <= budget ? 'within' : 'OVER'} the ${budget} ms budget.`,
      );
    }
    // A p95 equal to its budget still passes. Both results are printed first, so one miss does not
    // hide the other.
    return checks.every(([, p95, budget]) => p95 <= budget) ? 0 : 1;
  } finally {
    // Drops the connections without a closing handshake, so that the server has no clients left to
    // wait for when it shuts down.
    for (const ws of sockets) ws.terminate();
    // A child that has already ended sends no further exit event, and waiting for one would never
    // finish. The listener is added before the stop signal for the same reason.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      if (server.connected) server.disconnect();
      else server.kill();
      // The store's folder is removed only after the server has exited, so that it is not deleted
      // while still in use.
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveIndex = process.argv.indexOf('--serve');
if (serveIndex < 0) {
  // Covers what the phase timeouts do not, such as a server that never gets ready or a socket that
  // never opens.
  const deadline = setTimeout(() => {
    console.error(`The load test did not finish within ${overallTimeoutMs / 1000} s.`);
    process.exit(1);
  }, overallTimeoutMs);
  // The timer alone does not keep the process alive.
  deadline.unref();
  run().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('Relay load test failed:', error);
      process.exit(1);
    },
  );
} else {
  // The child's part: it returns once the server listens, and the open server then keeps the
  // process running until the parent disconnects.
  await serve(JSON.parse(process.argv[serveIndex + 1]) as Setup);
}
