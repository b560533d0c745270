// Events read benchmark: getSubscriberEvents for the demo family, 50 connections for 10 s on loopback.
// The server runs in a child process on a fresh seeded store, so that autocannon has an event loop of its own.
// Usage: npm run bench:events -w server [-- --connections 50 --seconds 10]
// Prints the throughput and latency and exits 1 below 5,000 requests/s or at a p99 of 50 ms or more.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const minRequestsPerSecond = 5_000;
const maxP99Ms = 50;
const apiPath = '/api/app/ajax.cfm';

interface Setup {
  readonly dataDir: string;
  readonly port: number;
}

/**
 * Reads the argument after the flag, or takes the fallback when the flag is absent. A flag with
 * nothing after it gives NaN and throws, as do fractions such as 2.5.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > 1000) throw new Error(`--${name} must be 1 to 1000`);
  return value;
}

/**
 * The child's side. It reports ready only after listen has resolved, so the parent's first request
 * finds an open port.
 */
async function serve({ dataDir, port }: Setup): Promise<void> {
  const config = loadConfig({
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app-build'),
  });
  const app = await buildServer(config);
  await app.listen({ port, host: '127.0.0.1' });
  // process.send exists only in a process started with an IPC channel, which fork sets up. Running
  // --serve by hand has no such channel.
  process.send!('ready');
  // The closing of the IPC channel is the signal to stop. It comes when the parent calls
  // disconnect() and also when the parent ends without doing so, so the child does not outlive it.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so that the child can bind the same number.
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

/** A multipart body as a browser's FormData encodes it. */
async function multipart(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Request is never sent: it only encodes the form. Its content-type header holds the
  // boundary that separates the parts of this very body, so body and type must be used together.
  const request = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type') ?? '' };
}

async function run(): Promise<boolean> {
  const connections = option('connections', 50);
  const seconds = option('seconds', 10);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'events-bench-'));
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  // Starts this same file again with --serve. The tsx import lets the child run TypeScript, and
  // BENCH_PROFILE, when set, names the folder for a CPU profile of the server alone.
  const server = fork(new URL(import.meta.url), ['--serve', JSON.stringify({ dataDir, port })], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
    ],
  });
  try {
    // Whichever comes first decides: the ready message, a failed start or an early exit. Without
    // the exit listener, a child that stops during set-up would leave this waiting. Once ready has
    // arrived, a later exit changes nothing here.
    await new Promise<void>((resolve, reject) => {
      server.once('message', () => resolve());
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const login = await multipart({
      action: 'loginUser',
      username: 'family@orvanta.example',
      password: process.env.DEMO_SUBSCRIBER_PASSWORD ?? 'orvanta-family',
      deviceToken: 'null',
    });
    const reply = await fetch(origin + apiPath, {
      method: 'POST',
      headers: { 'content-type': login.type },
      body: login.body,
    });
    const { user } = (await reply.json()) as { user: { token: string; type: string; dbid: number } };
    // The subscriber id is built from the login reply: type "subscriber" and dbid 12 would give
    // "subscriber_12". The body is encoded once, and the check and the load send the same bytes.
    const read = await multipart({
      action: 'getSubscriberEvents',
      subscriberid: `${user.type}_${user.dbid}`,
    });
    const headers = { 'content-type': read.type, authorization: `Bearer ${user.token}` };
    // One read before the load shows that the request works: a reply without a data list throws
    // here, before any time is spent measuring. The printed count tells how much work each reply
    // stands for.
    const check = await fetch(origin + apiPath, { method: 'POST', headers, body: read.body });
    const events = ((await check.json()) as { data: unknown[] }).data.length;
    console.log(`getSubscriberEvents for the demo family: ${events} events per reply`);

    const result = await autocannon({
      url: origin + apiPath,
      method: 'POST',
      headers,
      body: read.body,
      connections,
      duration: seconds,
    });
    const rate = result.requests.average;
    const p99 = result.latency.p99;
    // Quick error replies could raise the rate, so replies outside 2xx, connection errors and
    // timeouts are added up, and a single one fails the run.
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${connections} connections, ${seconds} s: ${Math.round(rate)} requests/s on average, ` +
        `latency p50 ${result.latency.p50} ms, p99 ${p99} ms, max ${result.latency.max} ms, ${failed} failed`,
    );
    // The two limits differ at their edge: an average of exactly 5,000 passes, a p99 of exactly 50
    // ms does not.
    const passed = rate >= minRequestsPerSecond && p99 < maxP99Ms && failed === 0;
    console.log(
      passed
        ? 'PASS'
        : `FAIL: needs at least ${minRequestsPerSecond} requests/s, a p99 under ${maxP99Ms} ms and no failures`,
    );
    return passed;
  } finally {
    // Runs after a failure as well. Disconnecting is what makes the child close its server and
    // exit.
    server.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The file plays both parts: with --serve it is the server, configured by the JSON in the next
 * argument, and without it the benchmark.
 */
const serveIndex = process.argv.indexOf('--serve');
if (serveIndex >= 0) {
  void serve(JSON.parse(process.argv[serveIndex + 1]) as Setup);
} else {
  run().then(
    (passed) => process.exit(passed ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
