import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { userForToken } from '../http/identity.ts';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import type { RelayDelivery, RelayPublisher } from './relay-publisher.ts';

export const relayPath = '/relay';
/** Close code sent when the session behind a connection has ended (logout, expiry). */
export const sessionEndedCode = 4001;
/** A client this far behind in reading is dropped rather than buffered for. */
const maxBufferedBytes = 1024 * 1024;

export interface RelayOptions {
  /** how often sessions are re-checked and silent connections dropped */
  readonly checkEveryMs?: number;
}

interface RelayClient {
  readonly ws: WebSocket;
  readonly districtId: number;
  readonly accountId: number;
  /** kept to re-check the session; never logged */
  readonly token: string;
  alive: boolean;
}

type Admission =
  | { readonly ok: true; readonly districtId: number; readonly accountId: number; readonly token: string }
  | { readonly ok: false; readonly status: number; readonly reason: string };

/** The district a connection is for: its Host header's, else (a relay address shared by districts) its chatid's. */
function districtOf(services: Services, host: string | undefined, chatId: string): District | undefined {
  const byHost = host ? services.store.districts.byDomain(host.trim()) : undefined;
  if (byHost) return byHost;
  const datasource = /^(?:user|subscriber)_\d+_(.+)$/.exec(chatId)?.[1]?.toLowerCase();
  return datasource
    ? services.store.districts.byKey(datasource).find((d) => d.datasource.toLowerCase() === datasource)
    : undefined;
}

/** Checks `?chatid=<UserID>_<datasource>&token=...`: the token must be that user's, in that district. */
function admit(services: Services, host: string | undefined, query: URLSearchParams): Admission {
  const chatId = query.get('chatid') ?? '';
  const district = districtOf(services, host, chatId);
  if (!district) return { ok: false, status: 404, reason: 'Unknown district' };
  const token = query.get('token');
  if (!token) return { ok: false, status: 401, reason: 'Login required' };
  const user = userForToken(services, district, token);
  if (!user) return { ok: false, status: 401, reason: 'Session expired or invalid' };
  if (chatId.toLowerCase() !== `${user.userId}_${district.datasource}`.toLowerCase()) {
    return { ok: false, status: 401, reason: 'Not allowed for another user' };
  }
  return { ok: true, districtId: district.id, accountId: user.account.id, token };
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ success: false, reason });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The chat relay: a WebSocket at /relay on the server's own port. Each connection belongs to one signed-in
 * account; every delivery the publisher hands over is sent to the connections of its audience. Clients send
 * nothing.
 */
export function attachRelay(
  app: FastifyInstance,
  services: Services,
  publisher: RelayPublisher,
  options: RelayOptions = {},
): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  /** district id → account id → that account's connections */
  const connected = new Map<number, Map<number, Set<RelayClient>>>();

  const add = (client: RelayClient) => {
    let accounts = connected.get(client.districtId);
    if (!accounts) connected.set(client.districtId, (accounts = new Map()));
    let own = accounts.get(client.accountId);
    if (!own) accounts.set(client.accountId, (own = new Set()));
    own.add(client);
  };
  const remove = (client: RelayClient) => {
    const accounts = connected.get(client.districtId);
    const own = accounts?.get(client.accountId);
    if (!accounts || !own) return;
    own.delete(client);
    if (own.size === 0) accounts.delete(client.accountId);
    if (accounts.size === 0) connected.delete(client.districtId);
  };
  const send = (clients: Set<RelayClient> | undefined, frame: string) => {
    for (const client of clients ?? []) {
      if (client.ws.readyState !== client.ws.OPEN) continue;
      if (client.ws.bufferedAmount > maxBufferedBytes) client.ws.terminate();
      else client.ws.send(frame);
    }
  };
  const deliver = ({ districtId, audience, frame }: RelayDelivery) => {
    const accounts = connected.get(districtId);
    if (!accounts) return;
    if (audience.kind === 'accounts') {
      for (const id of audience.accountIds) send(accounts.get(id), frame);
    } else {
      const except = new Set(audience.exceptAccountIds);
      for (const [id, clients] of accounts) if (!except.has(id)) send(clients, frame);
    }
  };
  const unsubscribe = publisher.subscribe(deliver);

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://relay.invalid');
    if (url.pathname !== relayPath) {
      // Other upgrade handlers may own other paths; alone, answer like any unknown address.
      if (app.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    const admission = admit(services, request.headers.host, url.searchParams);
    if (!admission.ok) {
      refuse(socket, admission.status, admission.reason);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const client: RelayClient = { ws, ...admission, alive: true };
      add(client);
      ws.on('pong', () => (client.alive = true));
      ws.on('error', () => ws.terminate());
      ws.on('close', () => remove(client));
    });
  });

  // Drops connections whose session has ended and those that stopped answering pings.
  const check = setInterval(() => {
    for (const [districtId, accounts] of connected) {
      const district = services.store.districts.byId(districtId);
      for (const clients of accounts.values()) {
        for (const client of clients) {
          const user = district && userForToken(services, district, client.token);
          if (user?.account.id !== client.accountId) client.ws.close(sessionEndedCode, 'Session ended');
          else if (!client.alive) client.ws.terminate();
          else {
            client.alive = false;
            client.ws.ping();
          }
        }
      }
    }
  }, options.checkEveryMs ?? 30_000);
  check.unref();

  app.addHook('preClose', async () => {
    clearInterval(check);
    unsubscribe();
    for (const ws of wss.clients) ws.terminate();
    connected.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
