/*
 * Checks that uploads reach an operation as temporary files, and that unwelcome bodies are refused
 * while their sender is still near the start. A small app with two upload operations and one route
 * of its own runs on the services of the harness server, which also supplies the data folder, the
 * settings and the login. Whole requests go through inject; rawRequest writes to a socket by hand,
 * to stop half way, declare a false length or measure how much was sent before the reply. The
 * upload handler leaves what it saw in seen, which a test reads after its request.
 */
import fs from 'node:fs';
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccounts } from '../src/accounts/operations.ts';
import {
  adminOperation,
  createEndpoints,
  envelopeRoutes,
  registerOperations,
  uploadOperation,
  type OperationContext,
} from '../src/http/envelope.ts';
import { installErrorHandler } from '../src/http/errors.ts';
import { districtForRequest } from '../src/http/district.ts';
import { installBodyParsers, readUploadForm } from '../src/http/forms.ts';
import { requireUser } from '../src/http/identity.ts';
import type { UploadedFile } from '../src/http/streamed-form.ts';
import { apiPath, multipartBody, startListeningServer, startServer, type Harness } from './harness.ts';

const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * Low limits that can be broken one at a time: a 2 MiB file is over the file limit but under the 3
 * MiB for the request, and three files of 10 bytes break only the count. The reason in the reply
 * is thus certain.
 */
const rules = { fileBytes: 1 * MiB, files: 2, requestBytes: 3 * MiB };

/** What the upload operation saw of each file while the request ran. */
let seen: { file: UploadedFile; content: string; existed: boolean }[] = [];

function keepUpload(ctx: OperationContext) {
  // The files have to be looked at while the handler runs, since they are removed after the reply.
  // latin1 turns each byte into one character, so binary data can be read as text too.
  seen = ctx.files.map((file) => ({
    file,
    existed: fs.existsSync(file.path),
    content: fs.readFileSync(file.path, 'latin1').slice(0, 32),
  }));
  return { success: true, count: ctx.files.length };
}

let h: Harness;
let app: FastifyInstance;
let port: number;
let token: string;
const host = 'localhost:8100';
const ownRoute = '/own/upload.cfm';

beforeAll(async () => {
  // The short idle time lets the test of a stalled body finish quickly.
  h = await startServer({ BODY_IDLE_TIMEOUT_MS: '300' });
  app = Fastify();
  installErrorHandler(app);
  await installBodyParsers(app);
  const endpoints = createEndpoints();
  registerAccounts(endpoints);
  // Both names share one handler and one set of limits, so a different outcome comes from the
  // adminOperation wrapper alone.
  registerOperations(endpoints.api, {
    keepUpload: uploadOperation(keepUpload, rules),
    keepAdminUpload: adminOperation(uploadOperation(keepUpload, rules)),
  });
  await app.register(envelopeRoutes, { services: h.services, endpoints });
  // A route of its own that takes files, as an upload address outside the envelope would.
  app.post(ownRoute, async (request, reply) => {
    const scope = { services: h.services, district: districtForRequest(h.services.store, request), request };
    // The last argument is the check of the caller. It is passed as a function so that it can run
    // before the files are read, and a caller without a session is refused at that point.
    const form = await readUploadForm(request, reply, h.config, rules, () => requireUser(scope));
    return { success: true, sizes: form.files.map((file) => file.size), fields: form.fields };
  });
  // inject needs no port, but rawRequest connects to a real one, so the app listens as well.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
  // The login goes through the harness server, and the token is good for the app because both use
  // the same services.
  token = (await h.login('family@orvanta.example', h.config.demoPasswords.subscriber)).token;
});
afterAll(async () => {
  // The app works on the harness's services, so it has to close before they do.
  await app.close();
  await h.close();
});

const boundary = 'uploadTestBoundary';
const fieldPart = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with the blank line after the part's headers, so whatever is written next counts as the
 * content of a file that has no end yet.
 */
const fileHead = (name = 'file', fileName = 'big.bin') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';

interface RawResult {
  status: number;
  body: string;
  /** bytes of body written before the reply began */
  sentBeforeReply: number;
}

/**
 * Sends a request over a raw socket: the head, then `start`, then filler up to `total` bytes as fast as the
 * socket takes it, stopping once a reply arrives. With `pauseAfterStart` it sends nothing after `start`; with
 * `endAfterStart` it ends its side after `start`.
 */
function rawRequest(
  targetPort: number,
  options: {
    path?: string;
    start: string;
    total: number;
    headers: Record<string, string>;
    chunked?: boolean;
    pauseAfterStart?: boolean;
    endAfterStart?: boolean;
  },
): Promise<RawResult> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(targetPort, '127.0.0.1');
    let sent = 0;
    // Below zero means that no reply has come. Once set, it stops the pump and is also the
    // measured result.
    let sentBeforeReply = -1;
    let received = '';
    const filler = Buffer.alloc(64 * KiB, 0x61);
    // In chunked encoding a piece is its length in hex, a line break, the bytes and another line
    // break, so the 65,536 bytes of filler are announced as 10000. A piece of length zero would
    // end the body, so a chunked request needs a start with some text in it.
    const frame = (data: Buffer | string) => {
      const bytes = Buffer.from(data);
      return options.chunked
        ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
        : bytes;
    };
    const pump = () => {
      while (sentBeforeReply < 0 && sent < options.total && !socket.destroyed) {
        sent += filler.length;
        // A false from write means that the socket's buffer is full. Returning until drain keeps
        // memory low and lets the event loop deliver the reply, which a loop that never paused
        // would not see.
        if (!socket.write(frame(filler))) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      const head = Object.entries({
        ...options.headers,
        ...(options.chunked ? { 'transfer-encoding': 'chunked' } : {}),
      })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`POST ${options.path ?? apiPath} HTTP/1.1\r\n${head}\r\n`);
      socket.write(frame(options.start));
      sent = options.start.length;
      // This closes only the sending side, so the reply can still be read.
      if (options.endAfterStart) socket.end();
      else if (!options.pauseAfterStart) pump();
    });
    socket.on('data', (chunk) => {
      // Only the first bytes of the reply set the figure. It counts start and filler handed to the
      // socket, including what still waits in buffers, but not the chunk framing.
      if (sentBeforeReply < 0) sentBeforeReply = sent;
      received += chunk.toString('latin1');
      // The reply can arrive split at any point, so the whole text is taken apart again with each
      // chunk. Nothing is resolved until the content-length header and that many bytes of body are
      // in.
      const [head, body = ''] = received.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head)?.[1];
      if (length && Buffer.byteLength(body) >= Number(length)) {
        socket.destroy();
        resolve({ status: Number(head.split(' ')[1]), body, sentBeforeReply });
      }
    });
    // A server that refuses early may close the connection while filler is still being written,
    // which raises an error here. It can be ignored, because close follows and rejects if no whole
    // reply came.
    socket.on('error', () => undefined);
    // The destroy above leads here too, but by then the promise is resolved and the reject has no
    // effect.
    socket.on('close', () => reject(new Error(`closed without a whole reply: ${received.slice(0, 200)}`)));
  });
}

/**
 * extra is spread last, so a test can add a length or a token, or replace the host as the memory
 * test does.
 */
const formHeaders = (extra: Record<string, string> = {}) => ({
  host,
  'content-type': `multipart/form-data; boundary=${boundary}`,
  ...extra,
});

describe('an operation that takes files', () => {
  it('gets them on disk under names of its own, and they are gone after the reply', async () => {
    const { payload, contentType } = await multipartBody({ action: 'keepUpload' }, [
      { field: 'picture', fileName: '../../../etc/passwd', type: 'image/png', data: 'PNG-BYTES' },
      { field: 'sound', fileName: 'a.webm', type: 'audio/webm', data: Buffer.alloc(512 * KiB, 1) },
    ]);
    const reply = await app.inject({
      method: 'POST',
      url: apiPath,
      payload,
      headers: { host, 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    expect(reply.json()).toEqual({ success: true, count: 2 });
    // The name sent as ../../../etc/passwd comes out as passwd, and the checks below make sure
    // that even this does not appear in the path on disk.
    expect(
      seen.map(({ file, existed }) => [file.field, file.fileName, file.mimeType, file.size, existed]),
    ).toEqual([
      ['picture', 'passwd', 'image/png', 9, true],
      ['sound', 'a.webm', 'audio/webm', 512 * KiB, true],
    ]);
    expect(seen[0].content).toBe('PNG-BYTES');
    expect(seen[0].file.path).not.toContain('passwd');
    expect(seen[0].file.path.startsWith(h.dataDir)).toBe(true);
    // Removal may finish shortly after the reply, so the test waits 50 ms before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const { file } of seen) expect(fs.existsSync(file.path)).toBe(false);
  });

  it.each([
    ['a file over its size', [2 * MiB], 413, 'File too large'],
    ['more files than it takes', [10, 10, 10], 413, 'Too many files'],
  ])('refuses %s and keeps nothing', async (_label, sizes, status, reason) => {
    const before = fs.readdirSync(h.dataDir, { recursive: true }).length;
    const { payload, contentType } = await multipartBody(
      { action: 'keepUpload' },
      sizes.map((size, i) => ({
        field: `f${i}`,
        fileName: `f${i}`,
        type: 'text/plain',
        data: Buffer.alloc(size),
      })),
    );
    const reply = await app.inject({
      method: 'POST',
      url: apiPath,
      payload,
      headers: { host, 'content-type': contentType, authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, reason });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const left = fs
      .readdirSync(h.dataDir, { recursive: true })
      .filter((name) => String(name).includes('uploads'));
    // Folders for uploads may stay behind, so the number of entries may grow by as many as have
    // uploads in their path. The loop below then makes sure that none of those is a file.
    expect(fs.readdirSync(h.dataDir, { recursive: true }).length - before).toBeLessThanOrEqual(left.length);
    for (const name of left) {
      const full = `${h.dataDir}/${String(name)}`;
      if (fs.statSync(full).isFile()) throw new Error(`left behind: ${full}`);
    }
  });
});

describe('a route of its own that takes files', () => {
  it('reads them for a signed-in caller, and refuses anyone else before a file byte is read', async () => {
    const { payload, contentType } = await multipartBody({ note: 'hi' }, [
      { field: 'file', fileName: 'a.png', type: 'image/png', data: Buffer.alloc(1000, 2) },
    ]);
    const headers = { host, 'content-type': contentType, authorization: `Bearer ${token}` };
    const own = await app.inject({ method: 'POST', url: ownRoute, payload, headers });
    expect(own.json()).toEqual({ success: true, sizes: [1000], fields: { note: 'hi' } });

    // Neither request has a session. Without a declared length the body goes out in chunks and
    // gets 401; with 250 MiB declared, the length alone brings 413 before the session counts.
    for (const [extra, status] of [
      [{}, 401],
      [{ 'content-length': String(250 * MiB) }, 413],
    ] as const) {
      const result = await rawRequest(port, {
        path: ownRoute,
        start: extra['content-length'] ? '' : fileHead(),
        total: 250 * MiB,
        chunked: !extra['content-length'],
        headers: formHeaders(extra),
      });
      expect(result.status).toBe(status);
      // Some data always fits into socket buffers before the reply is seen, so the bound is a few
      // megabytes and not zero.
      expect(result.sentBeforeReply).toBeLessThan(8 * MiB);
    }
  });
});

describe('a body is refused before it is read', () => {
  const huge = 250 * MiB;

  // The status shows which check stopped the request: 413 for size, 400 for an operation without
  // files, 401 for no session, 403 for the wrong role or another user's id. The fields stand
  // before the file in the body, so the server knows the operation and the user named when the
  // file begins.
  it.each([
    ['a declared length over every limit', formHeaders({ 'content-length': String(huge) }), false, '', 413],
    ['files for an operation that takes none', formHeaders(), true, fieldPart('action', 'getSchools'), 400],
    ['files from a caller without a session', formHeaders(), true, fieldPart('action', 'keepUpload'), 401],
    [
      "files for an administrators' operation from a family member",
      formHeaders({ authorization: `Bearer TOKEN` }),
      true,
      fieldPart('action', 'keepAdminUpload'),
      403,
    ],
    [
      'files that name another user',
      formHeaders({ authorization: `Bearer TOKEN` }),
      true,
      fieldPart('action', 'keepUpload') + fieldPart('UserID', 'subscriber_2'),
      403,
    ],
    [
      'a body without files past the form limit',
      formHeaders(),
      true,
      fieldPart('action', 'getSchools').slice(0, -2),
      413,
    ],
  ])('%s', async (_label, headers, chunked, fields, status) => {
    // The chunked 413 case gets no file head. Its field has lost the closing line break to the
    // slice, so the filler runs on as the value of that field until the form limit is passed.
    const start = fields + (status === 413 && chunked ? '' : fileHead());
    // The session token is put into the headers here, because the table is evaluated when tests
    // are collected, before beforeAll has logged in.
    const result = await rawRequest(port, {
      start,
      total: huge,
      chunked,
      headers: Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value.replace('TOKEN', token)]),
      ),
    });
    expect(result.status).toBe(status);
    expect(JSON.parse(result.body)).toEqual({ success: false, reason: expect.any(String) });
    // The reply came while the sender was still at the start of its 250 MB (a busy machine lets the
    // sender run some way past the 2 MiB form limit before the refusal is read).
    expect(result.sentBeforeReply).toBeLessThan(32 * MiB);
  });

  it('keeps memory bounded under eight parallel 250 MB requests to the real server', async () => {
    const server = await startListeningServer();
    try {
      // The figure covers this whole process, the senders included, so it is taken after the
      // server has started and before the requests begin.
      const baseline = process.memoryUsage().rss;
      const target = Number(new URL(server.baseUrl).port);
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          rawRequest(target, {
            start: fieldPart('action', 'getSchools') + fileHead('file', `x${i}`),
            total: 250 * MiB,
            chunked: true,
            headers: formHeaders({ host: new URL(server.baseUrl).host }),
          }),
        ),
      );
      for (const result of results) {
        expect(result.status).toBe(400);
        expect(result.sentBeforeReply).toBeLessThan(8 * MiB);
      }
      // Eight requests offer 2,000 MiB in all. Holding even one of the 250 MiB bodies in memory
      // would break the 150 MiB allowance.
      expect(process.memoryUsage().rss - baseline).toBeLessThan(150 * MiB);
      // And the server still answers.
      const reply = await fetch(`${server.baseUrl}${apiPath}?action=getSchools`, { method: 'POST' });
      expect(reply.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('slow and broken bodies', () => {
  it('drops a body that stops arriving', async () => {
    // Thirty characters end inside the name of the part's first header. The connection then stays
    // open with nothing more sent, so only the idle limit can end the request.
    const result = await rawRequest(port, {
      start: fieldPart('action', 'getSchools').slice(0, 30),
      total: 0,
      chunked: true,
      pauseAfterStart: true,
      headers: formHeaders(),
    });
    expect(result.status).toBe(408);
  });

  it('refuses a body cut short', async () => {
    const start = fieldPart('action', 'getSchools').slice(0, 40);
    // 140 bytes are declared and 40 arrive. The sender then closes its side, so the server meets
    // the end of the data and not a pause, and the answer is 400 where the stalled body got 408.
    const result = await rawRequest(port, {
      start,
      total: 0,
      endAfterStart: true,
      headers: formHeaders({ 'content-length': String(start.length + 100) }),
    });
    expect(result.status).toBe(400);
  });
});
