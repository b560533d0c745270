import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RelayDelivery, RelayFeature } from './relay-publisher.ts';

/** The subprotocol a client asks for; the session token travels beside it as "token.<token>". */
export const relayProtocol = 'chat-relay';
/**
 * The subprotocol of a client that also takes read-receipt frames. A client offering only the relay's own
 * protocol gets message frames and nothing else.
 */
export const receiptsProtocol = 'chat-relay.receipts';
export const tokenProtocolPrefix = 'token.';
/** A client this far behind in reading is dropped rather than buffered for. */
const maxBufferedBytes = 1024 * 1024;

/** Who an admitted connection belongs to. */
export interface RelayMember {
  readonly districtId: number;
  readonly accountId: number;
}

interface Connection extends RelayMember {
  readonly ws: WebSocket;
  readonly socket: Duplex;
  /** frame kinds beyond messages that the client asked for */
  readonly features: ReadonlySet<RelayFeature>;
  alive: boolean;
  /** the batch of deliveries its socket was last corked for */
  batch: number;
}

/** The relay's WebSocket side: it completes handshakes only; admission happens before. */
export function relaySocketServer(): WebSocketServer {
  return new WebSocketServer({
    noServer: true,
    maxPayload: 1024,
    // The token entry is never echoed back: only one of the relay's own protocols is chosen.
    handleProtocols: (offered) =>
      offered.has(receiptsProtocol) ? receiptsProtocol : offered.has(relayProtocol) ? relayProtocol : false,
  });
}

/**
 * One unmasked, final text frame: the header and the payload in a single buffer, built once for a whole
 * audience and written to each socket as it is.
 */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (headerLength === 2) frame[1] = length;
  else if (headerLength === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}

/**
 * The relay connections one process holds, by district and account. A delivery is framed once and its bytes
 * written to every socket of its audience; a frame of a feature goes only to connections that asked for it.
 * Deliveries that come in together go out together: each socket gets all of its frames in one write.
 */
export class RelayConnections {
  /** district id → account id → that account's connections */
  private readonly connected = new Map<number, Map<number, Set<Connection>>>();
  private readonly wss = relaySocketServer();
  private pending: RelayDelivery[] = [];
  private batch = 0;
  private corked: Duplex[] = [];

  /** Completes the handshake of an admitted upgrade; `onEnd` runs once the socket has closed, however. */
  accept(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    member: RelayMember,
    onEnd: () => void,
  ): (code: number, reason: string) => void {
    let connection: Connection | undefined;
    socket.once('close', () => {
      if (connection) this.remove(connection);
      onEnd();
    });
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const features = new Set<RelayFeature>(ws.protocol === receiptsProtocol ? ['readReceipts'] : []);
      const added: Connection = { ...member, ws, socket, features, alive: true, batch: 0 };
      connection = added;
      this.add(added);
      ws.on('pong', () => (added.alive = true));
      ws.on('error', () => ws.terminate());
    });
    return (code, reason) => connection?.ws.close(code, reason);
  }

  /** Sends the delivery once the deliveries that came in with it are known, in the order they came. */
  deliver(delivery: RelayDelivery): void {
    this.pending.push(delivery);
    if (this.pending.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const deliveries = this.pending;
    this.pending = [];
    this.batch += 1;
    for (const delivery of deliveries) this.write(delivery);
    for (const socket of this.corked) socket.uncork();
    this.corked = [];
  }

  private write({ districtId, audience, frame: text, feature }: RelayDelivery): void {
    const accounts = this.connected.get(districtId);
    if (!accounts) return;
    const frame = textFrame(text);
    if (audience.kind === 'accounts') {
      for (const id of audience.accountIds) this.send(accounts.get(id), frame, feature);
    } else {
      const except = new Set(audience.exceptAccountIds);
      for (const [id, clients] of accounts) if (!except.has(id)) this.send(clients, frame, feature);
    }
  }

  /** Drops connections that stopped answering pings, and pings the others. */
  checkAlive(): void {
    for (const accounts of this.connected.values()) {
      for (const clients of accounts.values()) {
        for (const client of clients) {
          if (!client.alive) client.ws.terminate();
          else {
            client.alive = false;
            client.ws.ping();
          }
        }
      }
    }
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    this.connected.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private send(clients: Set<Connection> | undefined, frame: Buffer, feature: RelayFeature | undefined): void {
    if (!clients) return;
    for (const client of clients) {
      if (client.ws.readyState !== client.ws.OPEN) continue;
      if (feature && !client.features.has(feature)) continue;
      // Whole frames only, and no compression: the bytes can go beside the library's own control frames.
      if (client.socket.writableLength > maxBufferedBytes) {
        client.ws.terminate();
        continue;
      }
      if (client.batch !== this.batch) {
        client.batch = this.batch;
        client.socket.cork();
        this.corked.push(client.socket);
      }
      client.socket.write(frame);
    }
  }

  private add(client: Connection): void {
    let accounts = this.connected.get(client.districtId);
    if (!accounts) this.connected.set(client.districtId, (accounts = new Map()));
    let own = accounts.get(client.accountId);
    if (!own) accounts.set(client.accountId, (own = new Set()));
    own.add(client);
  }

  private remove(client: Connection): void {
    const accounts = this.connected.get(client.districtId);
    const own = accounts?.get(client.accountId);
    if (!accounts || !own) return;
    own.delete(client);
    if (own.size === 0) accounts.delete(client.accountId);
    if (accounts.size === 0) this.connected.delete(client.districtId);
  }
}
