import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createNewsApp, type NewsApp, type NewsAppOptions } from './app';
import { shedIdleConnections } from './limits/connection-shedding';
import { METRICS_PATH, metricsPortFetch } from './ops/ops-routes';

/** The metrics port is bound here only: never to the network. */
const METRICS_HOST = '127.0.0.1';

export interface StartOptions extends Omit<NewsAppOptions, 'log' | 'testHooks'> {
  /** Turns on the /__test routes, whose code is loaded only then. Never on in `npm start`. */
  readonly testControls?: boolean;
  /** 0 picks a free port. */
  readonly port: number;
  /** Default 127.0.0.1; anything else exposes the service beyond this machine. */
  readonly host?: string;
  /** Where the request log goes; default nowhere, which suits tests. */
  readonly log?: ((line: string) => void) | null;
  /** How long close() lets open requests finish before cutting them; default 0. */
  readonly closeGraceMs?: number;
  /**
   * How long drainAndClose() answers with the readiness probe at 503 before it stops taking
   * connections, for a load balancer to see it and send no more; default 0.
   */
  readonly drainMs?: number;
  /** How long a client has to send a request's headers; default 10 s. */
  readonly headersTimeoutMs?: number;
  /** How long a client has to send a whole request, body included; default 30 s. */
  readonly requestTimeoutMs?: number;
  /** How long a kept-alive connection may wait for its next request; default 5 s. */
  readonly keepAliveTimeoutMs?: number;
  /** Connections open at once; default somewhat below the process's open-file limit. */
  readonly maxConnections?: number;
  /** Connections open at once from one client (an IPv6 client by its /64); default an eighth of the cap. */
  readonly maxConnectionsPerClient?: number;
  /** A port on 127.0.0.1 that answers the metrics alone, with no key; 0 picks a free one; default none. */
  readonly metricsPort?: number | null;
}

export interface RunningService {
  /** Like "http://127.0.0.1:8080/", ready for "v2/..." to be appended. */
  readonly url: string;
  readonly port: number;
  readonly apiKey: string | null;
  /** Like "http://127.0.0.1:9464/metrics" when a metrics port was asked for, else null. */
  readonly metricsUrl: string | null;
  close(): Promise<void>;
  /** Says it is not ready, goes on answering for the drain time, then closes. */
  drainAndClose(): Promise<void>;
}

/** The open-file limit most systems start a process with, used when it cannot be read. */
const USUAL_FILE_LIMIT = 1024;

/** The process's soft limit on open files: each connection holds one. */
function openFileLimit(): number {
  let text: string;
  try {
    text = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    // Not Linux: the shell reports the limit it inherited from this process.
    text = `Max open files ${execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' })}`;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
  const limit = Number(soft);
  return Number.isInteger(limit) && limit > 0 ? limit : USUAL_FILE_LIMIT;
}

/**
 * The connection cap for a file limit: a tenth of it, and at least 64, stay free for the files,
 * pipes and upstream connections the process itself opens.
 */
function connectionCap(fileLimit: number): number {
  return Math.max(16, fileLimit - Math.max(64, Math.ceil(fileLimit / 10)));
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Resolves with the port once the server listens, rejects when it cannot. */
function listening(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closed(server: Server): Promise<void> {
  return new Promise((done, fail) => server.close((error) => (error ? fail(error) : done())));
}

/**
 * The metrics port: loopback only, so whoever reaches it is on this machine (a Prometheus agent
 * beside the service), and it needs no key.
 */
async function startMetricsPort(
  app: NewsApp,
  port: number,
  timeouts: { readonly headersTimeout: number; readonly requestTimeout: number },
): Promise<{ readonly server: Server; readonly url: string }> {
  const server = serve({
    fetch: metricsPortFetch(app.metrics),
    port,
    hostname: METRICS_HOST,
    serverOptions: { ...timeouts, keepAliveTimeout: 5000 },
  }) as Server;
  const bound = await listening(server);
  return { server, url: `http://${METRICS_HOST}:${bound}${METRICS_PATH}` };
}

/** Starts the news service on a port and resolves once it is listening. */
export async function startNewsService(options: StartOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  if (headersTimeout > requestTimeout) {
    throw new RangeError('the headers time-out must not be longer than the request time-out');
  }
  const maxConnections = options.maxConnections ?? connectionCap(openFileLimit());
  // Loaded only when asked for, so a production start never runs the test controls' code.
  const testHooks = options.testControls
    ? (await import('./testing/test-hooks')).createTestHooks()
    : null;
  const { testControls: _, metricsPort: _metrics, drainMs: _drain, ...appOptions } = options;
  const app = createNewsApp({ ...appOptions, testHooks, log: options.log ?? null });
  let metricsPort: Awaited<ReturnType<typeof startMetricsPort>> | null = null;
  if (options.metricsPort != null) {
    try {
      metricsPort = await startMetricsPort(app, options.metricsPort, {
        headersTimeout,
        requestTimeout,
      });
    } catch (error) {
      await app.close();
      throw error;
    }
  }
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: app.fetch,
      port: options.port,
      hostname: host,
      serverOptions: {
        headersTimeout,
        requestTimeout,
        keepAliveTimeout: options.keepAliveTimeoutMs ?? 5000,
        // Node looks for connections past their time-out at this interval (30 s by default).
        connectionsCheckingInterval: Math.min(1000, Math.max(10, headersTimeout / 4)),
      },
    }) as Server;
    // Past the cap, the connection waiting longest for a request is closed to make room, so the
    // service never fails for want of a file and idle sockets cannot keep newcomers out.
    shedIdleConnections(server, {
      maxConnections,
      maxConnectionsPerClient:
        options.maxConnectionsPerClient ?? Math.max(8, Math.floor(maxConnections / 8)),
    });
    listening(server).then(
      (port) => {
        const url = `http://${urlHost(host)}:${port}/`;
        let closing: Promise<void> | null = null;
        const close = (): Promise<void> => {
          closing ??= new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeIdleConnections();
            // Requests still open (a hanging fault, a slow drip) are cut after the grace time.
            const timer = setTimeout(() => server.closeAllConnections(), options.closeGraceMs ?? 0);
            timer.unref();
            // The app's workers end once no request can reach them any more.
          })
            .then(() => {
              if (metricsPort === null) return;
              metricsPort.server.closeAllConnections();
              return closed(metricsPort.server);
            })
            .then(() => app.close());
          return closing;
        };
        resolve({
          url,
          port,
          apiKey: options.apiKey,
          metricsUrl: metricsPort?.url ?? null,
          close,
          async drainAndClose() {
            app.drain();
            const drainMs = options.drainMs ?? 0;
            if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs));
            await close();
          },
        });
      },
      (error: unknown) => {
        const cleanUp = metricsPort === null ? Promise.resolve() : closed(metricsPort.server);
        void cleanUp.finally(() => app.close()).finally(() => reject(error));
      },
    );
  });
}
