import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { rateLimitClient } from './rate-limit';

export interface ConnectionCaps {
  /** Connections open at once. */
  readonly maxConnections: number;
  /** Connections open at once from one client (an IPv4 address or an IPv6 /64). */
  readonly maxConnectionsPerClient: number;
}

interface ClientConnections {
  open: number;
  /** Its connections waiting for a request, the one waiting longest first. */
  readonly idle: Set<Connection>;
}

interface Connection {
  readonly socket: Socket;
  /** Its client, as `rateLimitClient` names it. */
  readonly key: string;
  readonly client: ClientConnections;
  /** Requests whose headers came in and whose answer is not done yet. */
  requests: number;
}

/**
 * Holds the connection caps by closing, when a new connection would pass one, the connection that
 * has waited longest without a complete request, so that a crowd of idle sockets cannot keep
 * newcomers out: every newcomer gets its turn, and a connection whose request is being answered is
 * never cut. A client at its own cap sheds its own oldest idle connection: it never holds more
 * than its share, and a browser's pool or the people behind one shared address still get their
 * new requests in.
 * Only when every connection in the way is answering a request is the newcomer refused.
 *
 * Node's `server.maxConnections` would refuse the newcomer before this code sees it, so the
 * connections are counted here instead. Each event costs O(1): the idle connections sit in
 * insertion-ordered sets, and a connection going back to waiting moves to their end.
 */
export function shedIdleConnections(server: Server, caps: ConnectionCaps): void {
  const open = new Map<Socket, Connection>();
  const idle = new Set<Connection>();
  const clients = new Map<string, ClientConnections>();

  const wait = (connection: Connection): void => {
    idle.add(connection);
    connection.client.idle.add(connection);
  };
  const work = (connection: Connection): void => {
    idle.delete(connection);
    connection.client.idle.delete(connection);
  };
  const forget = (connection: Connection): void => {
    if (!open.delete(connection.socket)) return;
    work(connection);
    connection.client.open -= 1;
    if (connection.client.open === 0) clients.delete(connection.key);
  };
  /** Whether there is room under a cap, once the longest waiting connection is shed if need be. */
  const makeRoom = (count: number, cap: number, waiting: Set<Connection>): boolean => {
    if (count < cap) return true;
    const longest: Connection | undefined = waiting.values().next().value;
    if (longest === undefined) return false;
    // Counted out at once: the socket's 'close' comes only after this connection is handled.
    forget(longest);
    longest.socket.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const key = rateLimitClient(socket.remoteAddress ?? null);
    const client = clients.get(key) ?? { open: 0, idle: new Set<Connection>() };
    if (
      !makeRoom(client.open, caps.maxConnectionsPerClient, client.idle) ||
      !makeRoom(open.size, caps.maxConnections, idle)
    ) {
      socket.destroy();
      return;
    }
    // Shedding may have dropped this client's last connection and its entry with it.
    clients.set(key, client);
    const connection: Connection = { socket, key, client, requests: 0 };
    open.set(socket, connection);
    client.open += 1;
    wait(connection);
    socket.once('close', () => forget(connection));
  });

  // Ahead of the app's listener, so that the request is counted before any answer can finish.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection === undefined) return;
    connection.requests += 1;
    work(connection);
    // 'close' follows both a finished answer and a connection cut mid-answer.
    response.once('close', () => {
      connection.requests -= 1;
      if (connection.requests === 0 && open.has(connection.socket)) wait(connection);
    });
  });
}
