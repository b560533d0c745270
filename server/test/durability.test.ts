/*
 * Checks that a chat message answered with status 200 is still stored after the server is killed
 * with SIGKILL. The server runs as a child process on a temporary data folder, since the kill
 * needs a process of its own to hit. Eight senders post in parallel and record each acknowledged
 * id with its text; the server dies part way, starts again on the same folder and takes one more
 * message. Once it is gone for good, the test opens the store itself and looks up each recorded
 * pair.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/index.ts';
import { apiPath, multipartBody } from './harness.ts';

const chatPath = '/ajax/responsive/chats/ajax.cfm';
const sends = 1000;
const inFlight = 8;

/**
 * Port 0 makes the system choose an unused port, which is known only once the probe listens. The
 * probe has to be closed before the number is handed on, or the server could not bind to it.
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

type ServerProcess = ChildProcessByStdio<null, Readable, null>;

/** Starts the real server process on the data folder and waits until it listens. */
async function startProcess(dataDir: string, port: number): Promise<ServerProcess> {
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
  await new Promise<void>((resolve, reject) => {
    // Output is gathered over all chunks, because the awaited word may be split between two of
    // them.
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening:')) resolve();
    });
    // A server that stops before it listens fails the start at once. When it is killed later, this
    // reject meets a promise already settled and does nothing.
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return server;
}

async function killed(server: ServerProcess): Promise<void> {
  // A process that has ended emits no second exit event, so waiting for one would hang. One ended
  // by a signal has a null exitCode and its signal in signalCode, so both are checked.
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGKILL');
  await exited;
}

/**
 * Resolves for any HTTP status with a JSON body, and rejects when the connection breaks or the
 * text does not parse. A reply cut off by the kill is therefore not taken as an acknowledgement.
 */
function postForm(
  agent: http.Agent,
  port: number,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return multipartBody(fields).then(
    ({ payload, contentType }) =>
      new Promise((resolve, reject) => {
        const request = http.request(
          {
            agent,
            host: '127.0.0.1',
            port,
            path: url,
            method: 'POST',
            headers: {
              host: `localhost:${port}`,
              'content-type': contentType,
              'content-length': payload.length,
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => {
              try {
                resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
              } catch (error) {
                reject(error as Error);
              }
            });
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(payload);
      }),
  );
}

describe('durability', () => {
  it(
    'keeps every acknowledged chat message through a kill -9 in the middle of 1,000 sends',
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
      const port = await freePort();
      const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
      let server = await startProcess(dataDir, port);
      try {
        const login = await postForm(agent, port, apiPath, {
          action: 'loginUser',
          username: 'family@orvanta.example',
          password: loadConfig().demoPasswords.subscriber,
          deviceToken: 'null',
        });
        const token = (login.body.user as { token: string }).token;
        const acknowledged = new Map<number, string>();
        let next = 0;
        let failed = 0;
        // The draw lies between 300 and 699. Even at 699, some 300 of the 1,000 messages are still
        // to be answered, so failures must follow the kill.
        const killAt = 300 + Math.floor(Math.random() * 400);
        const sender = async () => {
          while (next < sends) {
            // The counter is tested and raised with no await in between, so the parallel senders
            // cannot take the same number.
            const content = `Durable message ${next++}`;
            try {
              const reply = await postForm(
                agent,
                port,
                chatPath,
                { action: 'sendMessage', chatdbid: '2', type: 'chat', content, user_id: 'subscriber_1' },
                token,
              );
              if (reply.status !== 200) throw new Error(`status ${reply.status}`);
              // Only a 200 puts a message in the map. One that was stored but not acknowledged
              // before the kill is not held against the server.
              acknowledged.set(reply.body.id as number, content);
              if (acknowledged.size === killAt) server.kill('SIGKILL');
            } catch {
              // Senders do not stop at the kill: the messages left over fail one by one and are
              // counted until next reaches 1,000.
              failed++;
            }
          }
        };
        await Promise.all(Array.from({ length: inFlight }, sender));
        await killed(server);
        // The count can pass killAt, because replies already on their way when the signal is sent
        // may still arrive.
        expect(acknowledged.size).toBeGreaterThanOrEqual(killAt);
        expect(failed).toBeGreaterThan(0);

        // The restarted server opens the same data and takes messages again.
        agent.destroy();
        const again = new http.Agent({ keepAlive: false });
        server = await startProcess(dataDir, port);
        // The token dates from before the kill, so the session has to survive it as well.
        const after = await postForm(
          again,
          port,
          chatPath,
          {
            action: 'sendMessage',
            chatdbid: '2',
            type: 'chat',
            content: 'After the restart',
            user_id: 'subscriber_1',
          },
          token,
        );
        expect(after.status).toBe(200);
        acknowledged.set(after.body.id as number, 'After the restart');
        // The server must be gone before its folder is opened here, so that the test reads what
        // was left on disk. The message sent after the restart thus goes through a SIGKILL too.
        await killed(server);

        const store = openStore(dataDir);
        try {
          const family = store.accounts.byEmail(1133, 'family@orvanta.example')!;
          const stored = new Map(
            store.chatMessages.page(1133, 2, family.id, 0, sends + 100).map((m) => [m.id, m.content]),
          );
          // Text is compared as well as id, so an id that now holds another message counts as
          // missing.
          const missing = [...acknowledged].filter(([id, content]) => stored.get(id) !== content);
          expect(missing).toEqual([]);
        } finally {
          store.close();
        }
      } finally {
        // This runs after a failure at any point. killed returns at once for a dead server, and
        // the folder goes last, when no process can write to it any more.
        agent.destroy();
        await killed(server);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
