import { Hono } from 'hono';

import { SECURITY_HEADERS } from '../api/api-error';
import { clientKeyCheck, readClientKey } from '../api/api-key';
import { overRateLimit } from '../api/feed-route';
import { plain } from '../api/plain-text';
import { isServedHost } from '../limits/host-check';
import type { RateLimiter } from '../limits/rate-limit';
import type { ServiceEnv } from '../limits/remote-address';
import type { ServiceMetrics } from './metrics';
import type { Readiness } from './readiness';

// What the machinery around the service asks: is the process alive, can it serve, what has it
// done. The probes say ok or not ready and nothing else; the metrics are for the operator alone.

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

const PROBE_HEADERS = { 'cache-control': 'no-store', ...SECURITY_HEADERS };

const READ_METHODS = new Set(['GET', 'HEAD']);

function notRead(): Response {
  return plain(405, 'Only GET and HEAD requests are answered.', {
    allow: 'GET, HEAD',
    ...PROBE_HEADERS,
  });
}

function readyAnswer(ready: boolean): Response {
  return ready ? plain(200, 'ok', PROBE_HEADERS) : plain(503, 'not ready', PROBE_HEADERS);
}

/**
 * The answer to a health or readiness probe, or null for any other path. A load balancer asks
 * by an address or a name of its own, often, so a probe is answered under any host name and never
 * counted against the rate limit; it tells no more than ok or not ready.
 */
export function probeAnswer(
  pathname: string,
  method: string,
  readiness: Readiness,
): Response | Promise<Response> | null {
  if (pathname !== HEALTH_PATH && pathname !== READY_PATH) return null;
  if (!READ_METHODS.has(method)) return notRead();
  if (pathname === HEALTH_PATH) return plain(200, 'ok', PROBE_HEADERS);
  const ready = readiness.ready();
  return typeof ready === 'boolean' ? readyAnswer(ready) : ready.then(readyAnswer);
}

async function metricsAnswer(metrics: ServiceMetrics): Promise<Response> {
  return new Response(await metrics.text(), {
    status: 200,
    headers: { 'content-type': metrics.contentType, ...PROBE_HEADERS },
  });
}

/**
 * The metrics on the service's own port: for a request with the service's key only, and none at
 * all when the service has no key. A wrong key counts against the rate limit, as for the feeds,
 * so the route cannot be used to guess keys faster.
 */
export function metricsRoutes(options: {
  readonly metrics: ServiceMetrics;
  readonly serviceKey: string | null;
  readonly limiter: RateLimiter | null;
}): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>();
  const { serviceKey, limiter, metrics } = options;
  if (serviceKey === null) {
    routes.get(METRICS_PATH, () => plain(404, 'Not found.'));
    return routes;
  }
  const checkKey = clientKeyCheck(serviceKey);
  routes.get(METRICS_PATH, (c) => {
    const refused = overRateLimit(limiter, c);
    if (refused !== null) return refused;
    if (checkKey(readClientKey(c.req.raw.headers, new URL(c.req.url))) !== null) {
      return plain(401, "The metrics are answered with the service's key only.", PROBE_HEADERS);
    }
    return metricsAnswer(metrics);
  });
  return routes;
}

/**
 * Everything the metrics port answers: the metrics, under an address or localhost only (it is
 * bound to loopback, and a web page must not reach it through a name of its own pointed there).
 */
export function metricsPortFetch(metrics: ServiceMetrics): (request: Request) => Promise<Response> {
  return async (request) => {
    const url = new URL(request.url);
    if (!isServedHost(url.hostname, [])) {
      return plain(403, `This port does not answer under the name ${url.hostname}.`, PROBE_HEADERS);
    }
    if (url.pathname !== METRICS_PATH) return plain(404, 'Not found.', PROBE_HEADERS);
    if (!READ_METHODS.has(request.method)) return notRead();
    return metricsAnswer(metrics);
  };
}
