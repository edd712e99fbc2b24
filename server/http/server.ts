import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyServerFactory, RawServerDefault } from 'fastify';

import type { ServerConfig } from '../config';

type Limits = Pick<
  ServerConfig,
  | 'REQUEST_TIMEOUT_MS'
  | 'IDLE_TIMEOUT_MS'
  | 'KEEP_ALIVE_TIMEOUT_MS'
  | 'MAX_CONNECTIONS'
  | 'MAX_CONNECTIONS_PER_ADDRESS'
>;

/**
 * The HTTP server under Fastify, with the limits that keep slow or greedy clients from
 * holding the process: a whole request within REQUEST_TIMEOUT_MS (Node answers 408), no
 * silence longer than IDLE_TIMEOUT_MS, and a cap on open connections, overall and per
 * client address. The counts are shared by every server the factory makes (Fastify makes
 * two when it listens on both loopback addresses of "localhost").
 */
export function limitedServerFactory(limits: Limits): FastifyServerFactory<RawServerDefault> {
  const open = new Map<string, number>();
  const perAddress = limits.MAX_CONNECTIONS_PER_ADDRESS;
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: limits.REQUEST_TIMEOUT_MS,
        headersTimeout: Math.min(limits.REQUEST_TIMEOUT_MS, 20_000),
        keepAliveTimeout: limits.KEEP_ALIVE_TIMEOUT_MS,
        // How often Node looks for requests past their time; its default is 30 s.
        connectionsCheckingInterval: Math.min(1000, limits.REQUEST_TIMEOUT_MS),
      },
      handler,
    );
    server.setTimeout(limits.IDLE_TIMEOUT_MS);
    server.maxConnections = limits.MAX_CONNECTIONS;
    if (perAddress > 0) {
      server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if (count > perAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left === 0) open.delete(address);
          else open.set(address, left);
        });
      });
    }
    return server;
  };
}
