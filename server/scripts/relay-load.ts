// Relay load test: relay clients on loopback (1,000 by default), messages sent over HTTP, delivery latency
// printed with the machine's load average. The server runs in a child process on a temporary store, with its
// relay spread over --relay-processes processes (the server's own default unless given). The clients are
// spread over --receivers child processes, so that no single reader queues 10,000 frames behind each other.
// How latency is measured: this process notes each message's send time just before its HTTP request; a
// receiver notes each frame's arrival as it is read; both read CLOCK_MONOTONIC (process.hrtime), which on
// Linux is one clock for every process, and the latency is the difference.
// Usage: npm run relay:load -w server [-- --clients 1000 --messages 2000 --in-flight 8 --receivers 4]
// One-to-one sends go --in-flight at a time. District messages, each to every client, go one at a time,
// each once every client has the previous one, so that each fan-out is measured on its own; with
// --back-to-back each goes as soon as the server has answered the previous one, and fan-outs queue.
// It fails when a p95 misses its budget: one-to-one 10 ms; district fan-out 20 ms up to 1,000 clients and
// 100 ms beyond (--one-to-one-budget and --fanout-budget change them). Each process holds at most its share
// of the sockets; raise `ulimit -n` when one share goes over the limit.
import { fork, type ChildProcess } from 'node:child_process';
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

interface Setup {
  readonly dataDir: string;
  readonly port: number;
  readonly clients: number;
  /** empty for the server's own default */
  readonly relayProcesses: string;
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
async function serve({ dataDir, port, clients, relayProcesses }: Setup): Promise<void> {
  const config = loadConfig({
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    RELAY_PROCESSES: relayProcesses,
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app-build'),
  });
  const app = await buildServer(config);
  const { services } = app;
  const { store } = services;
  const now = Date.now();
  const ready = store.transaction((): Ready => {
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
    const people = accounts.map((account) => ({
      id: userIdOf(account),
      token: issueSession(services, account),
    }));
    const pairs: [number, number, number][] = [];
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
  console.log(`The relay runs in ${config.relayProcesses} process(es).`);
  // Stops with the parent, also when the parent ends abruptly.
  process.once('disconnect', () => {
    void app.close().finally(() => process.exit(0));
  });
  process.send!(ready);
}

/** Milliseconds on CLOCK_MONOTONIC, which every process on the machine shares. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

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

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

/** Message texts carry their number, so that a frame finds its send time. */
const tag = (n: number) => `load message #${n}`;
/**
 * The closing quote in the pattern is the end of the text's JSON string, so the number must stand
 * last in it. A frame without such a text gives NaN, which matches no send time.
 */
const numberOf = (frame: string) => Number(/load message #(\d+)"/.exec(frame)?.[1] ?? NaN);

/** What the test tells a receiver, and what it answers. */
type ToReceiver =
  | { readonly kind: 'connect'; readonly origin: string; readonly people: readonly Person[] }
  | { readonly kind: 'phase'; readonly expected: number };
type FromReceiver =
  | { readonly kind: 'connected' }
  | { readonly kind: 'failed'; readonly error: string }
  /** [message number, arrival time] pairs, flattened */
  | { readonly kind: 'arrivals'; readonly arrivals: readonly number[] };

/** A receiver: connects its share of the clients and notes when each frame arrives. */
function receive(): void {
  const sockets: WebSocket[] = [];
  let arrivals: number[] = [];
  let expected = Infinity;
  const tell = (message: FromReceiver) => process.send!(message);
  const flushWhenComplete = () => {
    if (arrivals.length / 2 < expected) return;
    tell({ kind: 'arrivals', arrivals });
    arrivals = [];
    expected = Infinity;
  };
  const arrived = (data: WebSocket.RawData) => {
    const at = now();
    // The number is read from the text: parsing every frame would slow the clients, not the relay.
    arrivals.push(numberOf(String(data)), at);
    flushWhenComplete();
  };
  const connect = async (origin: string, people: readonly Person[]) => {
    for (let from = 0; from < people.length; from += 100) {
      await Promise.all(
        people.slice(from, from + 100).map(
          (person) =>
            new Promise<void>((resolve, reject) => {
              const url = `ws://${origin}/relay?chatid=${person.id}_${datasource}`;
              const ws = new WebSocket(url, [relayProtocol, tokenProtocolPrefix + person.token]);
              ws.once('open', () => resolve());
              ws.once('error', reject);
              ws.on('message', arrived);
              sockets.push(ws);
            }),
        ),
      );
    }
  };
  process.on('message', (message: ToReceiver) => {
    if (message.kind === 'connect') {
      connect(message.origin, message.people).then(
        () => tell({ kind: 'connected' }),
        (error: unknown) => tell({ kind: 'failed', error: String(error) }),
      );
    } else {
      // Frames that came before the phase was announced are its own: the previous phase had all of its.
      expected = message.expected;
      flushWhenComplete();
    }
  });
  process.once('disconnect', () => {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  });
}

/** The next answer of a child of the kind asked for; fails on a failure it reports, or when it stops. */
function answer<K extends FromReceiver['kind']>(
  child: ChildProcess,
  kind: K,
  ms: number,
): Promise<Extract<FromReceiver, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no "${kind}" from a receiver within ${ms} ms`)), ms);
    const onMessage = (message: FromReceiver) => {
      if (message.kind === kind) finish(undefined, message as Extract<FromReceiver, { kind: K }>);
      else if (message.kind === 'failed') finish(new Error(message.error));
    };
    const onExit = (code: number | null) => finish(new Error(`a receiver stopped (${code})`));
    const finish = (error?: Error, message?: Extract<FromReceiver, { kind: K }>) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(message!);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.connected) child.disconnect();
  else child.kill();
  await exited;
}

async function run(): Promise<number> {
  const clients = option('clients', 1000, 2);
  const messages = option('messages', 2000, 1);
  const concurrency = option('in-flight', 8, 1);
  const receiverCount = Math.min(clients, option('receivers', 4, 1, 64));
  const relayIndex = process.argv.indexOf('--relay-processes');
  const relayProcesses = relayIndex >= 0 ? String(option('relay-processes', 1, 1, 64)) : '';
  const backToBack = process.argv.includes('--back-to-back');
  const oneToOneBudgetMs = option('one-to-one-budget', 10, 1, 10_000);
  const fanoutBudgetMs = option('fanout-budget', clients > 1000 ? 100 : 20, 1, 10_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-load-'));
  const port = await freePort();
  const origin = `127.0.0.1:${port}`;
  const setup: Setup = { dataDir, port, clients, relayProcesses };
  const script = new URL(import.meta.url);
  const execArgv = ['--import', 'tsx'];
  const server = fork(script, ['--serve', JSON.stringify(setup)], { execArgv });
  const receivers = Array.from({ length: receiverCount }, () => fork(script, ['--receive'], { execArgv }));
  /** person index → the receiver that holds that client */
  const receiverOf = (index: number) => index % receiverCount;
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Ready));
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    console.log(
      `Server ready on ${origin}; connecting ${clients} relay clients from ${receiverCount} processes ` +
        `(load average ${loadAverage()})...`,
    );
    const started = performance.now();
    await Promise.all(
      receivers.map((receiver, r) => {
        const people = ready.people.filter((_, index) => receiverOf(index) === r);
        receiver.send({ kind: 'connect', origin, people } satisfies ToReceiver);
        return answer(receiver, 'connected', phaseTimeoutMs * 4);
      }),
    );
    console.log(`Connected ${clients} clients in ${Math.round(performance.now() - started)} ms.`);

    /** send time by message number */
    const sentAt = new Map<number, number>();
    const post = async (who: Person, chatdbid: number, n: number) => {
      // A plain form: encoding a multipart body cost the sending process more than the server's whole
      // send, and that queueing is the load script's, not the relay's. The server reads both forms alike.
      const form = new URLSearchParams([
        ['action', 'sendMessage'],
        ['chatdbid', String(chatdbid)],
        ['type', 'chat'],
        ['content', tag(n)],
        ['user_id', who.id],
      ]);
      sentAt.set(n, now());
      const reply = await fetch(`http://${origin}${chatPath}`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${who.token}` },
      });
      if (!reply.ok) throw new Error(`send ${n} failed with HTTP ${reply.status}`);
      await reply.arrayBuffer();
    };

    /** Sends jobs `inFlight` at a time and waits until every receiver has its share of the deliveries. */
    const deliveries = async (
      jobs: readonly (() => Promise<void>)[],
      expected: readonly number[],
      inFlight: number,
    ) => {
      const arrivals = receivers.map((receiver, r) => {
        receiver.send({ kind: 'phase', expected: expected[r] } satisfies ToReceiver);
        return answer(receiver, 'arrivals', phaseTimeoutMs);
      });
      let next = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < jobs.length) await jobs[next++]();
        }),
      );
      const latencies: number[] = [];
      for (const { arrivals: pairs } of await Promise.all(arrivals)) {
        for (let i = 0; i < pairs.length; i += 2) latencies.push(pairs[i + 1] - sentAt.get(pairs[i])!);
      }
      return latencies;
    };
    const report = (label: string, latencies: number[]) => {
      const sorted = latencies.sort((a, b) => a - b);
      const p95 = percentile(sorted, 95);
      console.log(
        `${label}: ${sorted.length} deliveries, p50 ${percentile(sorted, 50).toFixed(2)} ms, ` +
          `p95 ${p95.toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms ` +
          `(load average ${loadAverage()})`,
      );
      return p95;
    };

    const oneToOneExpected = receivers.map(() => 0);
    const oneToOne = Array.from({ length: messages }, (_, n) => {
      const [chatId, a, b] = ready.pairs[n % ready.pairs.length];
      const [sender, recipient] = n % 2 === 0 ? [a, b] : [b, a];
      oneToOneExpected[receiverOf(recipient)] += 1;
      return () => post(ready.people[sender], chatId, n);
    });
    const oneToOneP95 = report(
      `One-to-one (${messages} messages, ${concurrency} in flight)`,
      await deliveries(oneToOne, oneToOneExpected, concurrency),
    );

    const held = receivers.map((_, r) => ready.people.filter((__, index) => receiverOf(index) === r).length);
    const district = Array.from({ length: broadcasts }, (_, n) => () => post(ready.admin, 1, messages + n));
    let fanouts: number[] = [];
    if (backToBack)
      fanouts = await deliveries(
        district,
        held.map((count) => count * broadcasts),
        1,
      );
    else for (const job of district) fanouts = fanouts.concat(await deliveries([job], held, 1));
    const fanoutP95 = report(
      `District conversation (${broadcasts} messages, each to every client, ` +
        `${backToBack ? 'each as soon as the previous one was answered' : 'each once the previous one arrived'})`,
      fanouts,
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
    return checks.every(([, p95, budget]) => p95 <= budget) ? 0 : 1;
  } finally {
    await Promise.all([...receivers, server].map(stop));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--receive')) receive();
else {
  const serveIndex = process.argv.indexOf('--serve');
  if (serveIndex >= 0) await serve(JSON.parse(process.argv[serveIndex + 1]) as Setup);
  else {
    const deadline = setTimeout(() => {
      console.error(`The load test did not finish within ${overallTimeoutMs / 1000} s.`);
      process.exit(1);
    }, overallTimeoutMs);
    deadline.unref();
    run().then(
      (code) => process.exit(code),
      (error: unknown) => {
        console.error('Relay load test failed:', error);
        process.exit(1);
      },
    );
  }
}
