import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { userForToken } from '../http/identity.ts';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import type { RelayDelivery, RelayFeature, RelayPublisher } from './relay-publisher.ts';

export const relayPath = '/relay';
/** The subprotocol a client asks for; the session token travels beside it as "token.<token>". */
export const relayProtocol = 'chat-relay';
/**
 * The subprotocol of a client that also takes read-receipt frames. A client offering only the relay's own
 * protocol gets message frames and nothing else.
 */
export const receiptsProtocol = 'chat-relay.receipts';
export const tokenProtocolPrefix = 'token.';
/** Close code for a session that is refused or has ended (logout, password reset, expiry): do not retry. */
export const sessionEndedCode = 4001;
/** Close code for a valid session whose chatid names someone else: do not retry. */
export const notAllowedCode = 4003;
/** Close code for a chatid that names no district: do not retry. */
export const unknownDistrictCode = 4004;
/** How long a refused connection may take to answer the close before it is cut. */
const refusedCloseWaitMs = 2000;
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
  readonly sessionId: number;
  /** kept to re-check the session; never logged */
  readonly token: string;
  /** frame kinds beyond messages that the client asked for */
  readonly features: ReadonlySet<RelayFeature>;
  alive: boolean;
}

type Admission =
  | {
      readonly ok: true;
      readonly districtId: number;
      readonly accountId: number;
      readonly sessionId: number;
      readonly token: string;
    }
  | { readonly ok: false; readonly code: number; readonly reason: string };

/** The district named by the chatid's data source ("<type>_<dbid>_<datasource>"), whatever address was used. */
function districtOf(services: Services, chatId: string): District | undefined {
  const datasource = /^(?:user|subscriber)_\d+_(.+)$/.exec(chatId)?.[1]?.toLowerCase();
  return datasource
    ? services.store.districts.byKey(datasource).find((d) => d.datasource.toLowerCase() === datasource)
    : undefined;
}

/** The session token offered as a subprotocol, so that it never shows in the address (nor in any log of it). */
function offeredToken(request: IncomingMessage): string | null {
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const entry = offered.find((p) => p.startsWith(tokenProtocolPrefix));
  return entry ? entry.slice(tokenProtocolPrefix.length) || null : null;
}

/** Checks `?chatid=<UserID>_<datasource>` and the offered token: it must be that user's, in that district. */
function admit(services: Services, request: IncomingMessage, query: URLSearchParams): Admission {
  const chatId = query.get('chatid') ?? '';
  const district = districtOf(services, chatId);
  if (!district) return { ok: false, code: unknownDistrictCode, reason: 'Unknown district' };
  const token = offeredToken(request);
  if (!token) return { ok: false, code: sessionEndedCode, reason: 'Login required' };
  const user = userForToken(services, district, token);
  if (!user) return { ok: false, code: sessionEndedCode, reason: 'Session expired or invalid' };
  if (chatId.toLowerCase() !== `${user.userId}_${district.datasource}`.toLowerCase()) {
    return { ok: false, code: notAllowedCode, reason: 'Not allowed for another user' };
  }
  return { ok: true, districtId: district.id, accountId: user.account.id, sessionId: user.sessionId, token };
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
 * account of the district its chatid names; every delivery the publisher hands over is sent to the connections
 * of its audience; a frame of a feature goes only to connections that asked for it. Clients send nothing.
 * A connection closes as soon as its session ends.
 */
export function attachRelay(
  app: FastifyInstance,
  services: Services,
  publisher: RelayPublisher,
  options: RelayOptions = {},
): void {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024,
    // The token entry is never echoed back: only one of the relay's own protocols is chosen.
    handleProtocols: (offered) =>
      offered.has(receiptsProtocol) ? receiptsProtocol : offered.has(relayProtocol) ? relayProtocol : false,
  });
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
  const send = (clients: Set<RelayClient> | undefined, frame: Buffer, feature: RelayFeature | undefined) => {
    for (const client of clients ?? []) {
      if (client.ws.readyState !== client.ws.OPEN) continue;
      if (feature && !client.features.has(feature)) continue;
      if (client.ws.bufferedAmount > maxBufferedBytes) client.ws.terminate();
      else client.ws.send(frame, { binary: false });
    }
  };
  const deliver = ({ districtId, audience, frame: text, feature }: RelayDelivery) => {
    const accounts = connected.get(districtId);
    if (!accounts) return;
    // Encoded once for the whole audience.
    const frame = Buffer.from(text, 'utf8');
    if (audience.kind === 'accounts') {
      for (const id of audience.accountIds) send(accounts.get(id), frame, feature);
    } else {
      const except = new Set(audience.exceptAccountIds);
      for (const [id, clients] of accounts) if (!except.has(id)) send(clients, frame, feature);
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
    const admission = admit(services, request, url.searchParams);
    wss.handleUpgrade(request, socket, head, (ws) => {
      // A refusal is told with a close code, which a browser can read; a refused upgrade reads as a drop.
      if (!admission.ok) {
        ws.close(admission.code, admission.reason);
        // A client that never answers the close does not keep its socket.
        setTimeout(() => ws.terminate(), refusedCloseWaitMs).unref();
        return;
      }
      const { districtId, accountId, sessionId, token } = admission;
      const features = new Set<RelayFeature>(ws.protocol === receiptsProtocol ? ['readReceipts'] : []);
      const client: RelayClient = { ws, districtId, accountId, sessionId, token, features, alive: true };
      add(client);
      ws.on('pong', () => (client.alive = true));
      ws.on('error', () => ws.terminate());
      ws.on('close', () => remove(client));
    });
  });

  /** Closes the connection when its session has ended; true when it did. */
  const closeWhenEnded = (client: RelayClient, district: District | undefined): boolean => {
    const user = district && userForToken(services, district, client.token);
    if (user?.account.id === client.accountId) return false;
    client.ws.close(sessionEndedCode, 'Session ended');
    return true;
  };

  // A revoked session's connections close at once: after the revoking transaction has settled, so that a
  // revocation rolled back closes nothing.
  const stopWatchingSessions = services.store.sessions.onEnded((ended) => {
    setImmediate(() => {
      const accounts = connected.get(ended.districtId);
      if (!accounts) return;
      const district = services.store.districts.byId(ended.districtId);
      const affected =
        'accountId' in ended
          ? [...(accounts.get(ended.accountId) ?? [])]
          : [...accounts.values()].flatMap((clients) =>
              [...clients].filter((client) => client.sessionId === ended.sessionId),
            );
      for (const client of affected) closeWhenEnded(client, district);
    });
  });

  // Drops connections whose session has expired and those that stopped answering pings.
  const check = setInterval(() => {
    for (const [districtId, accounts] of connected) {
      const district = services.store.districts.byId(districtId);
      for (const clients of accounts.values()) {
        for (const client of clients) {
          if (closeWhenEnded(client, district)) continue;
          if (!client.alive) client.ws.terminate();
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
    stopWatchingSessions();
    for (const ws of wss.clients) ws.terminate();
    connected.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
