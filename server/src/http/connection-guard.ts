import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../security/client-key';
import type { WarningTally } from './warning-tally';

export interface ConnectionLimits {
  /** Open connections from one client address (an IPv6 client by its /64); our proxies' are not counted. */
  perAddress: number;
  /** Open connections in all; undefined: no limit of ours. */
  total?: number;
}

/**
 * Each terminal keeps a connection open, so a node serves as many terminals as it may hold
 * connections; a client that opens thousands takes them from everyone. Connections beyond the
 * limits are closed as they arrive. The total stays below the descriptor limit: at that limit
 * the accept itself fails, which the event loop answers by closing the connection unseen, and
 * the database and log files could no longer be opened either.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, isProxy: (address: string) => boolean, warnings: WarningTally): void {
  if (limits.total !== undefined) server.maxConnections = limits.total;
  server.on('drop', () => warnings.note('connection refused: the service holds all the connections it may', { limit: limits.total }));
  // Once listening, an error of the server is one of accepting a connection (EMFILE, ENFILE…):
  // the service goes on with the connections it has.
  // Node closes a connection whose headers or whole request take too long (Fastify answers 408).
  server.on('clientError', (error: NodeJS.ErrnoException) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') warnings.note('connection closed: its request did not arrive in time');
  });
  server.once('listening', () => {
    server.on('error', (error: NodeJS.ErrnoException) => warnings.note('a connection could not be accepted', { code: error.code }));
  });

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      warnings.note('connection refused: too many from one client address', { limit: limits.perAddress });
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
