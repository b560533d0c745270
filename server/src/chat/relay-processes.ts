import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tokenProtocolPrefix, type RelayMember } from './relay-connections.ts';
import type { RelayDelivery } from './relay-publisher.ts';

/** What the server process tells a relay process. */
export type ToRelayProcess =
  | {
      readonly kind: 'connection';
      readonly id: number;
      readonly member: RelayMember;
      /** the upgrade request as the handshake needs it */
      readonly request: {
        readonly method?: string;
        readonly url?: string;
        readonly headers: Record<string, string | undefined>;
      };
      /** bytes that came after the request, base64 */
      readonly head: string;
    }
  | { readonly kind: 'delivery'; readonly delivery: RelayDelivery }
  | { readonly kind: 'close'; readonly id: number; readonly code: number; readonly reason: string }
  | { readonly kind: 'check' };

/** What a relay process tells the server process. */
export type FromRelayProcess = { readonly kind: 'ready' } | { readonly kind: 'ended'; readonly id: number };

const entry = fileURLToPath(new URL('./relay-process.ts', import.meta.url));
/** The relay processes run the TypeScript sources, as the server does. */
const typeScriptLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const stopWaitMs = 2000;

interface Slot {
  readonly child: ChildProcess;
  /** settles when the process is listening; a message sent before waits for it, in order */
  readonly ready: Promise<void>;
  isReady: boolean;
  /** connection id → the call that tells the server side it ended */
  readonly open: Map<number, () => void>;
  /** district id → account id → how many of that account's connections the process holds */
  readonly members: Map<number, Map<number, number>>;
}

function count(slot: Slot, { districtId, accountId }: RelayMember, change: 1 | -1): void {
  let accounts = slot.members.get(districtId);
  if (!accounts) slot.members.set(districtId, (accounts = new Map()));
  const held = (accounts.get(accountId) ?? 0) + change;
  if (held > 0) accounts.set(accountId, held);
  else accounts.delete(accountId);
  if (accounts.size === 0) slot.members.delete(districtId);
}

/**
 * The headers the handshake reads, and no others: the session token offered beside the relay's protocols,
 * the cookies and the rest stay in this process.
 */
function handshakeHeaders({ headers }: IncomingMessage): Record<string, string | undefined> {
  const protocols = headers['sec-websocket-protocol']
    ?.split(',')
    .map((p) => p.trim())
    .filter((p) => !p.startsWith(tokenProtocolPrefix))
    .join(', ');
  return {
    upgrade: headers.upgrade,
    'sec-websocket-key': headers['sec-websocket-key'],
    'sec-websocket-version': headers['sec-websocket-version'],
    'sec-websocket-extensions': headers['sec-websocket-extensions'],
    ...(protocols ? { 'sec-websocket-protocol': protocols } : {}),
  };
}

/** Whether a process holds any connection the delivery goes to. */
function concerns(slot: Slot, { districtId, audience }: RelayDelivery): boolean {
  const accounts = slot.members.get(districtId);
  if (!accounts) return false;
  if (audience.kind === 'accounts') return audience.accountIds.some((id) => accounts.has(id));
  return accounts.size > audience.exceptAccountIds.filter((id) => accounts.has(id)).length;
}

/**
 * The relay's connections spread over several processes, each writing deliveries to its share of them in
 * parallel. The processes start with the first connection. Each admitted socket goes to the process holding
 * the fewest; every delivery, close and check goes to every process that needs it over its IPC channel, which
 * keeps their order. A process that dies takes its connections with it (their clients reconnect); the next
 * connection starts a new one in its place.
 */
export class RelayProcesses {
  private readonly slots: (Slot | undefined)[];
  private nextId = 1;
  private closing = false;

  constructor(count: number) {
    this.slots = Array.from({ length: count }, () => undefined);
  }

  accept(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    member: RelayMember,
    onEnd: () => void,
  ): (code: number, reason: string) => void {
    const id = this.nextId++;
    const slot = this.leastBusy();
    let ended = false;
    let handedOver = false;
    const end = () => {
      if (ended) return;
      ended = true;
      slot.open.delete(id);
      count(slot, member, -1);
      if (!handedOver) socket.destroy();
      onEnd();
    };
    slot.open.set(id, end);
    count(slot, member, 1);
    // Until it is handed over, the socket is this process's: a client that leaves in the meantime ends here.
    socket.once('close', () => {
      if (!handedOver) end();
    });
    const message: ToRelayProcess = {
      kind: 'connection',
      id,
      member,
      request: { method: request.method, url: request.url, headers: handshakeHeaders(request) },
      head: head.toString('base64'),
    };
    this.whenReady(slot, () => {
      if (ended || socket.destroyed) return end();
      handedOver = true;
      // Sent as a plain socket: one the server tracks would make its close wait on the relay processes.
      // The server's own count of it ends when this process's side is destroyed, once sent.
      (socket as Socket & { server: unknown }).server = null;
      slot.child.send(message, socket as Socket, (error) => {
        socket.destroy();
        if (error) end();
      });
    });
    return (code, reason) => this.whenReady(slot, () => this.tell(slot, { kind: 'close', id, code, reason }));
  }

  /** Sends the delivery to the processes that hold someone of its audience, and to no other. */
  deliver(delivery: RelayDelivery): void {
    for (const slot of this.slots) {
      if (slot && concerns(slot, delivery)) {
        this.whenReady(slot, () => this.tell(slot, { kind: 'delivery', delivery }));
      }
    }
  }

  checkAlive(): void {
    for (const slot of this.slots) if (slot?.isReady) this.tell(slot, { kind: 'check' });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.slots.map(async (slot) => {
        if (!slot || slot.child.exitCode !== null || slot.child.signalCode !== null) return;
        const exited = new Promise((resolve) => slot.child.once('exit', resolve));
        if (slot.child.connected) slot.child.disconnect();
        const cut = setTimeout(() => slot.child.kill('SIGKILL'), stopWaitMs);
        await exited;
        clearTimeout(cut);
      }),
    );
  }

  private tell(slot: Slot, message: ToRelayProcess): void {
    if (slot.child.connected) slot.child.send(message);
  }

  private whenReady(slot: Slot, action: () => void): void {
    if (slot.isReady) action();
    else void slot.ready.then(action, () => undefined);
  }

  private leastBusy(): Slot {
    let best: Slot | undefined;
    for (const [index, slot] of this.slots.entries()) {
      const live = slot ?? (this.slots[index] = this.start(index));
      if (!best || live.open.size < best.open.size) best = live;
    }
    return best!;
  }

  private start(index: number): Slot {
    const child = fork(entry, [], { execArgv: ['--import', typeScriptLoader], serialization: 'json' });
    const open = new Map<number, () => void>();
    const ready = new Promise<void>((resolve, reject) => {
      child.once('exit', reject);
      child.on('message', (message: FromRelayProcess) => {
        if (message.kind === 'ready') resolve();
        else open.get(message.id)?.();
      });
    });
    const slot: Slot = { child, ready, isReady: false, open, members: new Map() };
    // Set before any waiting message goes out, so that later ones cannot overtake them.
    void ready.then(
      () => (slot.isReady = true),
      () => undefined,
    );
    child.once('exit', () => {
      if (this.slots[index] === slot) this.slots[index] = undefined;
      for (const end of [...open.values()]) end();
      if (!this.closing) console.error('A relay process stopped; its clients will reconnect.');
    });
    child.on('error', () => child.kill('SIGKILL'));
    return slot;
  }
}
