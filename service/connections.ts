// Slow and numerous clients: requests must arrive in time, idle connections close, and one
// client address holds only so many connections at once.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from './settings';

type ConnectionLimits = Pick<Limits, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs'>;

/** Fastify's server options for the timeouts. */
export function connectionOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    // A connection on which nothing at all moves for this long is dropped (a reply read
    // too slowly, a request that never starts).
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the two timeouts on a timer (30 s by default, which would double them).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
      // A request without Host is refused by the service itself (refusals.ts), with its headers.
      requireHostHeader: false,
    },
  };
}

/**
 * Refuses (closes at once) a connection from an address that already holds `max` open
 * ones. Behind a proxy every client has the proxy's address, so the cap is left to it.
 */
export function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
