// One relay process: it holds the connections handed to it and writes every delivery to the ones it
// concerns. The server process admits each connection, hands over its socket, and sends the deliveries,
// the closes of ended sessions and the liveness checks through this process's IPC channel, in order.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { RelayConnections } from './relay-connections.ts';
import type { FromRelayProcess, ToRelayProcess } from './relay-processes.ts';

const connections = new RelayConnections();
/** connection id → the call that closes it */
const open = new Map<number, (code: number, reason: string) => void>();

/** Tells the server process; once it has gone, there is no one to tell. */
const tell = (message: FromRelayProcess) => {
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
};

process.on('message', (message: ToRelayProcess, socket?: Socket) => {
  switch (message.kind) {
    case 'connection': {
      if (!socket) return tell({ kind: 'ended', id: message.id });
      const { id, request, head, member } = message;
      const close = connections.accept(
        request as unknown as IncomingMessage,
        socket,
        Buffer.from(head, 'base64'),
        member,
        () => {
          open.delete(id);
          tell({ kind: 'ended', id });
        },
      );
      open.set(id, close);
      return;
    }
    case 'delivery':
      return connections.deliver(message.delivery);
    case 'close':
      return open.get(message.id)?.(message.code, message.reason);
    case 'check':
      return connections.checkAlive();
  }
});

// A signal to the whole process group (Ctrl-C) is the server's to handle: it closes this process itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);

// The server process went away, or is closing: the connections go with this process.
process.once('disconnect', () => {
  void connections.close().finally(() => process.exit(0));
});

tell({ kind: 'ready' });
