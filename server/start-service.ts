import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createNewsApp, type NewsAppOptions } from './app';

export interface StartOptions extends Omit<NewsAppOptions, 'log'> {
  /** 0 picks a free port. */
  readonly port: number;
  /** Default 127.0.0.1; anything else exposes the service beyond this machine. */
  readonly host?: string;
  /** Where the request log goes; default nowhere, which suits tests. */
  readonly log?: ((line: string) => void) | null;
  /** How long close() lets open requests finish before cutting them; default 0. */
  readonly closeGraceMs?: number;
}

export interface RunningService {
  /** Like "http://127.0.0.1:8080/", ready for "v2/..." to be appended. */
  readonly url: string;
  readonly port: number;
  readonly apiKey: string | null;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the news service on a port and resolves once it is listening. */
export function startNewsService(options: StartOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const app = createNewsApp({ ...options, log: options.log ?? null });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: host }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const url = `http://${urlHost(host)}:${port}/`;
      let closing: Promise<void> | null = null;
      resolve({
        url,
        port,
        apiKey: options.apiKey,
        close() {
          closing ??= new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeIdleConnections();
            // Requests still open (a hanging fault, a slow drip) are cut after the grace time.
            const timer = setTimeout(() => server.closeAllConnections(), options.closeGraceMs ?? 0);
            timer.unref();
          });
          return closing;
        },
      });
    });
  });
}
