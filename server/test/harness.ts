import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import type { Services } from '../src/services.ts';

export interface Upload {
  readonly field: string;
  readonly fileName: string;
  readonly type: string;
  readonly data: Buffer | string;
}

export interface PostOptions {
  /** Host header; the Orvanta district's by default */
  readonly host?: string;
  /** bearer token */
  readonly token?: string;
  readonly files?: readonly Upload[];
  /** the caller's address; 127.0.0.1 by default */
  readonly remoteAddress?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  readonly services: Services;
  readonly dataDir: string;
  /** Host values of the two demo districts */
  readonly hosts: { readonly orvanta: string; readonly lakemoor: string };
  /** POSTs a multipart form, fields in the order given. */
  post(url: string, fields: Record<string, string>, options?: PostOptions): Promise<LightMyRequestResponse>;
  /** Logs in on the api endpoint and returns the session token and user object. */
  login(
    email: string,
    password: string,
    host?: string,
  ): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export const apiPath = '/api/app/ajax.cfm';

/** Encodes fields (and files) the way a browser's FormData does. */
export async function multipartBody(
  fields: Record<string, string>,
  files: readonly Upload[] = [],
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files)
    form.append(
      file.field,
      new Blob([typeof file.data === 'string' ? file.data : new Uint8Array(file.data)], { type: file.type }),
      file.fileName,
    );
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

/** A seeded server on a fresh data folder; extra settings override the test defaults. */
export async function startServer(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<Harness> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'district-server-test-'));
  const config = loadConfig({
    PORT: '8100',
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app-build'),
    ...env,
    DATA_DIR: dataDir,
  });
  const app = await buildServer(config, options);
  const hosts = { orvanta: new URL(config.publicUrl).host, lakemoor: `127.0.0.1:${config.port}` };

  const post: Harness['post'] = async (url, fields, options = {}) => {
    const { payload, contentType } = await multipartBody(fields, options.files);
    return app.inject({
      method: 'POST',
      url,
      payload,
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
      headers: {
        host: options.host ?? hosts.orvanta,
        'content-type': contentType,
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      },
    });
  };

  return {
    app,
    config,
    services: app.services,
    dataDir,
    hosts,
    post,
    async login(email, password, host) {
      const reply = await post(
        apiPath,
        { action: 'loginUser', username: email, password, deviceToken: 'null' },
        { host },
      );
      const body = reply.json();
      if (!body.success) throw new Error(`login of ${email} refused: ${body.reason}`);
      return { token: body.user.token, user: body.user };
    },
    async close() {
      await app.close();
      if (!env.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** True when a reply body shows anything of the server's insides. */
export function leaksInternals(body: string): boolean {
  return /\bat .+:\d+:\d+|node_modules|\.ts\b|Error:|stack/i.test(body);
}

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
 * A seeded server listening for real on 127.0.0.1, for tests that need sockets (fetch, WebSocket).
 * Its `baseUrl` is the Lakemoor district's own address, since that district lives at 127.0.0.1.
 */
export async function startListeningServer(
  env: Record<string, string> = {},
): Promise<Harness & { baseUrl: string }> {
  const port = String(await freePort());
  const harness = await startServer({ PORT: port, ...env });
  await harness.app.listen({ port: Number(port), host: '127.0.0.1' });
  return { ...harness, baseUrl: `http://127.0.0.1:${port}` };
}
