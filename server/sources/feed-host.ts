import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// For the tests: an outlet's feed host on a loopback port of its own, answering from small
// fixtures or handlers, and noting every request it gets.

export type Route =
  | {
      readonly body: string | Uint8Array;
      readonly contentType?: string | null;
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | ((request: IncomingMessage, response: ServerResponse) => void);

export interface SeenFeedRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface FeedHost {
  /** Like "http://127.0.0.1:41234"; paths start with "/". */
  readonly origin: string;
  readonly port: number;
  readonly seen: SeenFeedRequest[];
  /** Sets (or replaces) what a path answers. */
  route(path: string, route: Route): void;
  /** How many requests a path has had. */
  count(path: string): number;
  close(): Promise<void>;
}

export async function startFeedHost(routes: Record<string, Route> = {}): Promise<FeedHost> {
  const table = new Map<string, Route>(Object.entries(routes));
  const seen: SeenFeedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    seen.push({ path, headers: request.headers });
    const route = table.get(path);
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such feed');
      return;
    }
    if (typeof route === 'function') {
      route(request, response);
      return;
    }
    const headers: Record<string, string> = { ...route.headers };
    if (route.contentType !== null)
      headers['content-type'] = route.contentType ?? 'application/rss+xml';
    response.writeHead(route.status ?? 200, headers).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    route: (path, route) => table.set(path, route),
    count: (path) => seen.filter((request) => request.path === path).length,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
