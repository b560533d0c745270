import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { userForToken } from '../http/identity.ts';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';
import {
  RelayConnections,
  relaySocketServer,
  tokenProtocolPrefix,
  type RelayMember,
} from './relay-connections.ts';
import { RelayProcesses } from './relay-processes.ts';
import type { RelayDelivery, RelayPublisher } from './relay-publisher.ts';

export { receiptsProtocol, relayProtocol, tokenProtocolPrefix } from './relay-connections.ts';
export const relayPath = '/relay';
/** Close code for a session that is refused or has ended (logout, password reset, expiry): do not retry. */
export const sessionEndedCode = 4001;
/** Close code for a valid session whose chatid names someone else: do not retry. */
export const notAllowedCode = 4003;
/** Close code for a chatid that names no district: do not retry. */
export const unknownDistrictCode = 4004;
/** How long a refused connection may take to answer the close before it is cut. */
const refusedCloseWaitMs = 2000;

export interface RelayOptions {
  /** how often sessions are re-checked and silent connections dropped */
  readonly checkEveryMs?: number;
}

/** Where admitted connections are held: in this process, or spread over relay processes. */
interface RelayHost {
  /** Completes an admitted upgrade; returns the call that closes the connection. */
  accept(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    member: RelayMember,
    onEnd: () => void,
  ): (code: number, reason: string) => void;
  deliver(delivery: RelayDelivery): void;
  checkAlive(): void;
  close(): Promise<void>;
}

/** An admitted connection as the session checks see it, wherever it is held. */
interface Admitted extends RelayMember {
  readonly sessionId: number;
  /** kept to re-check the session; never logged */
  readonly token: string;
  close: (code: number, reason: string) => void;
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
 * A connection closes as soon as its session ends. Admission and the session checks happen here, where the
 * store is; with more than one relay process (the setting) the admitted sockets are held and written to there.
 */
export function attachRelay(
  app: FastifyInstance,
  services: Services,
  publisher: RelayPublisher,
  options: RelayOptions = {},
): void {
  const processes = services.config.relayProcesses;
  const host: RelayHost = processes > 1 ? new RelayProcesses(processes) : new RelayConnections();
  /** Refused connections are answered here, whatever holds the admitted ones. */
  const refusals = relaySocketServer();
  /** district id → its admitted connections */
  const admitted = new Map<number, Set<Admitted>>();

  const add = (client: Admitted) => {
    let own = admitted.get(client.districtId);
    if (!own) admitted.set(client.districtId, (own = new Set()));
    own.add(client);
  };
  const remove = (client: Admitted) => {
    const own = admitted.get(client.districtId);
    own?.delete(client);
    if (own?.size === 0) admitted.delete(client.districtId);
  };
  const unsubscribe = publisher.subscribe((delivery) => host.deliver(delivery));

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://relay.invalid');
    if (url.pathname !== relayPath) {
      // Other upgrade handlers may own other paths; alone, answer like any unknown address.
      if (app.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    const admission = admit(services, request, url.searchParams);
    if (!admission.ok) {
      // A refusal is told with a close code, which a browser can read; a refused upgrade reads as a drop.
      refusals.handleUpgrade(request, socket, head, (ws) => {
        ws.close(admission.code, admission.reason);
        // A client that never answers the close does not keep its socket.
        setTimeout(() => ws.terminate(), refusedCloseWaitMs).unref();
      });
      return;
    }
    const { districtId, accountId, sessionId, token } = admission;
    let ended = false;
    const client: Admitted = { districtId, accountId, sessionId, token, close: () => undefined };
    client.close = host.accept(request, socket, head, { districtId, accountId }, () => {
      ended = true;
      remove(client);
    });
    if (!ended) add(client);
  });

  /** Closes the connection when its session has ended; true when it did. */
  const closeWhenEnded = (client: Admitted, district: District | undefined): boolean => {
    const user = district && userForToken(services, district, client.token);
    if (user?.account.id === client.accountId) return false;
    client.close(sessionEndedCode, 'Session ended');
    return true;
  };

  // A revoked session's connections close at once, in whichever process holds them: after the revoking
  // transaction has settled, so that a revocation rolled back closes nothing.
  const stopWatchingSessions = services.store.sessions.onEnded((ended) => {
    setImmediate(() => {
      const clients = admitted.get(ended.districtId);
      if (!clients) return;
      const district = services.store.districts.byId(ended.districtId);
      const affected = [...clients].filter((client) =>
        'accountId' in ended ? client.accountId === ended.accountId : client.sessionId === ended.sessionId,
      );
      for (const client of affected) closeWhenEnded(client, district);
    });
  });

  // Closes connections whose session has expired, and drops those that stopped answering pings.
  const check = setInterval(() => {
    for (const [districtId, clients] of admitted) {
      const district = services.store.districts.byId(districtId);
      for (const client of clients) closeWhenEnded(client, district);
    }
    host.checkAlive();
  }, options.checkEveryMs ?? 30_000);
  check.unref();

  app.addHook('preClose', async () => {
    clearInterval(check);
    unsubscribe();
    stopWatchingSessions();
    for (const ws of refusals.clients) ws.terminate();
    admitted.clear();
    await Promise.all([host.close(), new Promise<void>((resolve) => refusals.close(() => resolve()))]);
  });
}
