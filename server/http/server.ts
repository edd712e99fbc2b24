import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyServerFactory, RawServerDefault } from 'fastify';

import type { ServerConfig } from '../config';
import { clientKey } from '../lib/addresses';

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
 * client (an address, or an IPv6 /64). When every connection is taken, a client holding
 * fewer than the client holding the most takes the place of that client's oldest
 * connection, so a few dozen addresses cannot keep everyone out. The
 * counts are shared by every server the factory makes (Fastify makes two when it listens
 * on both loopback addresses of "localhost").
 */
export function limitedServerFactory(limits: Limits): FastifyServerFactory<RawServerDefault> {
  const open = new Map<string, Set<Socket>>();
  let total = 0;
  const perClient = limits.MAX_CONNECTIONS_PER_ADDRESS;
  const held = (client: string) => open.get(client)?.size ?? 0;

  /** Closes a connection of the client holding the most, when it holds more than `client`. */
  const makeRoomFor = (client: string): boolean => {
    let greediest: Set<Socket> | undefined;
    for (const sockets of open.values()) {
      if (!greediest || sockets.size > greediest.size) greediest = sockets;
    }
    if (!greediest || greediest.size <= held(client) + 1) return false;
    // Its oldest: a set keeps the order of arrival.
    const victim = greediest.values().next().value;
    victim?.destroy();
    return victim !== undefined;
  };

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
    server.on('connection', (socket: Socket) => {
      const client = clientKey(socket.remoteAddress ?? '');
      if (perClient > 0 && held(client) >= perClient) {
        socket.destroy();
        return;
      }
      if (total >= limits.MAX_CONNECTIONS && !makeRoomFor(client)) {
        socket.destroy();
        return;
      }
      total++;
      let sockets = open.get(client);
      if (!sockets) open.set(client, (sockets = new Set()));
      sockets.add(socket);
      socket.once('close', () => {
        total--;
        sockets.delete(socket);
        if (sockets.size === 0 && open.get(client) === sockets) open.delete(client);
      });
    });
    return server;
  };
}
