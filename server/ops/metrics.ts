import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

// The service's counters, in Prometheus's text format. Each instance has a registry of its own
// (tests make many in one process). The jobs never import this: the composition hands each the
// one call it needs (a source fetched, a write failed), which is a counter's increment.

/** The routes requests are counted by: a fixed few, never a raw path. */
export type RouteName =
  | 'feeds'
  | 'api'
  | 'reader'
  | 'pictures'
  | 'articles'
  | 'test-controls'
  | 'healthz'
  | 'readyz'
  | 'metrics'
  | 'site';

const EXACT_ROUTES: Readonly<Record<string, RouteName>> = {
  '/v2/top-headlines': 'feeds',
  '/v2/everything': 'feeds',
  '/reader': 'reader',
  '/healthz': 'healthz',
  '/readyz': 'readyz',
  '/metrics': 'metrics',
};

const PREFIX_ROUTES: readonly (readonly [string, RouteName])[] = [
  ['/v2/', 'api'],
  ['/pictures/', 'pictures'],
  ['/articles/', 'articles'],
  ['/__test/', 'test-controls'],
];

/** The route a request's path belongs to; the web app's pages and anything unknown are "site". */
export function routeName(pathname: string): RouteName {
  const exact = EXACT_ROUTES[pathname];
  if (exact !== undefined) return exact;
  for (const [prefix, route] of PREFIX_ROUTES) if (pathname.startsWith(prefix)) return route;
  return 'site';
}

/** The kept things whose cache-folder writes are counted apart. */
export type StoreName = 'items' | 'reader' | 'links' | 'pictures';

/** The pictures whose encodes are counted apart: the service's drawn ones and the outlets'. */
export type PictureKind = 'drawn' | 'outlet';

export interface MetricsOptions {
  /** The length of each worker pool's queue, read when the metrics are asked for. */
  readonly queues: Readonly<Record<string, () => number>>;
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'status'>;
  /** The counter of each route and status seen, found without building its labels again. */
  private readonly requestCounts = new Map<string, Counter.Internal>();
  private readonly fetches: Counter<'outcome' | 'failure'>;
  private readonly storeFailures: Counter<'store'>;
  private readonly encodes: Counter<'kind' | 'outcome'>;
  private readonly sharedStoreFailures: Counter<'operation'>;

  constructor(options: MetricsOptions) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'news_requests_total',
      help: 'Requests answered, by route and status.',
      labelNames: ['route', 'status'],
      registers,
    });
    this.fetches = new Counter({
      name: 'news_source_fetches_total',
      help: "Fetches of the sources file's feed addresses, by outcome and the kind of failure.",
      labelNames: ['outcome', 'failure'],
      registers,
    });
    this.storeFailures = new Counter({
      name: 'news_store_write_failures_total',
      help: 'Writes to the cache folder that failed, by what was being kept.',
      labelNames: ['store'],
      registers,
    });
    this.encodes = new Counter({
      name: 'news_picture_encodes_total',
      help: 'Picture encodes asked for, by kind and outcome (done, failed, busy).',
      labelNames: ['kind', 'outcome'],
      registers,
    });
    this.sharedStoreFailures = new Counter({
      name: 'news_shared_store_errors_total',
      help: 'Commands to the shared store (Redis) that failed or timed out, by operation.',
      labelNames: ['operation'],
      registers,
    });
    const queues = Object.entries(options.queues);
    new Gauge({
      name: 'news_worker_queue_length',
      help: 'Tasks waiting for a worker thread, by pool.',
      labelNames: ['pool'],
      registers,
      collect() {
        for (const [pool, length] of queues) this.set({ pool }, length());
      },
    });
    // Every series there is reason to watch starts at zero, so a rate over it is defined at once.
    for (const store of ['items', 'reader', 'links', 'pictures'] as const) {
      this.storeFailures.inc({ store }, 0);
    }
    collectDefaultMetrics({ register: this.registry });
  }

  request(route: RouteName, status: number): void {
    const key = `${route} ${status}`;
    let count = this.requestCounts.get(key);
    if (count === undefined) {
      count = this.requests.labels({ route, status: String(status) });
      this.requestCounts.set(key, count);
    }
    count.inc();
  }

  /** A source's fetch: "fetched", "not-modified", or "failed" with its kind. */
  sourceFetch(outcome: string, failure: string | null): void {
    this.fetches.inc(failure === null ? { outcome } : { outcome, failure });
  }

  storeWriteFailed(store: StoreName): void {
    this.storeFailures.inc({ store });
  }

  /** A command to the shared store that failed or was not answered in time. */
  sharedStoreFailed(operation: string): void {
    this.sharedStoreFailures.inc({ operation });
  }

  pictureEncode(kind: PictureKind, outcome: string): void {
    this.encodes.inc({ kind, outcome });
  }

  /** The text a Prometheus scrape reads. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
