import { join } from 'node:path';

import { type Context, Hono } from 'hono';
import pLimit from 'p-limit';

import { apiError, carriesSecurityHeaders, errorResponse, SECURITY_HEADERS } from './api/api-error';
import { clientKeyCheck } from './api/api-key';
import { FeedCompressor } from './api/feed-compression';
import {
  createFeedRoute,
  type FeedAnswerer,
  isFeedRoute,
  type SearchAnswerer,
} from './api/feed-route';
import type { FeedId } from './api/feeds';
import { plain } from './api/plain-text';
import { AddressMemo, type Address } from './api/request-address';
import { isServedHost, normalHostName } from './limits/host-check';
import { RateLimiter } from './limits/rate-limit';
import { remoteAddress, type ServiceEnv } from './limits/remote-address';
import { createServiceLog, type LogFormat } from './log/service-log';
import { routeName, ServiceMetrics } from './ops/metrics';
import { metricsRoutes, probeAnswer } from './ops/ops-routes';
import { Readiness, type ReadinessCheck } from './ops/readiness';
import { type UpstreamAnswer, UpstreamProxy } from './proxy/proxy';
import { proxyFeedAnswer, proxySearchAnswer, type ProxyRouteOptions } from './proxy/proxy-route';
import type { ExtractBudget } from './reader/extract-in-worker';
import type { ReaderAnswer } from './reader/reader-answer';
import { READER_PATH, readerRoutes } from './reader/reader-routes';
import { ReaderService } from './reader/reader-service';
import { SentLinks } from './reader/sent-links';
import { servicePictureAddress, withServicePictures } from './pictures/answer-pictures';
import { OutletPictures } from './pictures/outlet-pictures';
import { pictureRoutes } from './pictures/picture-routes';
import { PictureCache, type PictureCacheOptions } from './sample/article-picture';
import type { EditionContext } from './sample/edition';
import {
  ownArticlePage,
  sampleFeedAnswer,
  sampleRoutes,
  sampleSearchAnswer,
} from './sample/sample-routes';
import { drawnPictureId } from './sources/drawn-pictures';
import { MAX_FETCHES } from './sources/feed-sources';
import {
  DEFAULT_LIMITS,
  type FetchLimits,
  isLoopbackAddress,
  outletTrust,
  type Trust,
} from './sources/fetch-feed';
import type { FeedSourcesConfig } from './sources/sources-file';
import { parsePoolFor } from './sources/parse-pool';
import { newsCacheHeaders, SourcesMode, type SourcesSetup } from './sources/sources-mode';
import { canWriteIn } from './store/cache-folder';
import { SharedStore, storeSecrets } from './store/shared-store';
import { WindowCounts } from './store/window-counts';
import type { TestHooks } from './testing/test-hooks';
import { webAppRoutes } from './web-app/web-app-routes';
import { EncodeTurns } from './workers/encode-turns';
import { createWebApp } from './web-app/web-app';

export type ServiceMode =
  /** Answers every feed from the sample edition. */
  | { readonly kind: 'sample' }
  /** Forwards the eight feed queries to the real service, holding its key. */
  | {
      readonly kind: 'proxy';
      readonly upstreamUrl: string;
      readonly upstreamKey: string;
      /** Default 300 (5 minutes); 0 turns the cache off. */
      readonly cacheSeconds?: number;
      /** Default 10,000. */
      readonly timeoutMs?: number;
      readonly fetch?: typeof fetch;
      /** Where lines about articles dropped from upstream answers go; default the sources' log. */
      readonly log?: (line: string) => void;
    };

export interface NewsAppOptions {
  /** The key clients must send; null lets every client in. */
  readonly apiKey: string | null;
  readonly mode?: ServiceMode;
  /** The one domain the "everything" feed answers for; default wsj.com. */
  readonly newspaperDomain?: string;
  /** The exported web app to serve, or null for none. */
  readonly webRoot?: string | null;
  /** Origins the web app's page may fetch from besides its own (its news service, if elsewhere). */
  readonly webConnectOrigins?: readonly string[];
  /**
   * The test controls' /__test routes and faults, or null for none. Never on in `npm start`; the
   * start loads their code only when asked for them, so production never runs it.
   */
  readonly testHooks?: TestHooks | null;
  /** The wall clock, in ms since the epoch, for times written into answers; tests pass their own. */
  readonly now?: () => number;
  /** A monotonic clock in ms for every duration (cache lifetimes, time-outs, windows); tests pass their own. */
  readonly monotonicNow?: () => number;
  /** The moment sample times are counted back from; default: when the app is made. */
  readonly startedAt?: number;
  /** Browser origins (the Expo dev server's) allowed to call the feeds from their pages. */
  readonly corsOrigins?: readonly string[];
  /** The address pictures and article links point at; default: the address each request used. */
  readonly publicUrl?: string | null;
  /** Host names served besides addresses and localhost. */
  readonly allowedHosts?: readonly string[];
  /** Feed, reader and new-picture requests per client per minute; null for no limit. */
  readonly rateLimitPerMinute?: number | null;
  /** Where the one-line request log goes; null for nowhere. */
  readonly log?: ((line: string) => void) | null;
  /**
   * Where the lines about the service's work go (sources, reader, pictures, faults); default the
   * sources' log, else standard error.
   */
  readonly events?: (line: string) => void;
  /** Plain lines (the default) or one JSON object a line, for the request log and the events. */
  readonly logFormat?: LogFormat;
  /** What the service needs besides its cache folder and its shared store to be ready. */
  readonly readinessChecks?: readonly ReadinessCheck[];
  /**
   * The Redis several instances share the edition through; null (the default) keeps everything
   * in this instance and its cache folder.
   */
  readonly redis?: { readonly url: string; readonly commandTimeoutMs?: number } | null;
  /** Keys the log must never show besides the service's own (the upstream key). */
  readonly secrets?: readonly string[];
  /** Answers the feeds from a sources file (with proxy mode's upstream for "upstream" entries). */
  readonly sources?: SourcesSetup | null;
  /** The reader view's fetch limits and parsing budget; tests give smaller ones. */
  readonly reader?: { readonly limits?: FetchLimits; readonly budget?: ExtractBudget };
  /** How pictures are encoded and kept, and how many at once; tests give an encoder of their own. */
  readonly pictures?: PictureCacheOptions;
}

/** Longest path and query answered; the app's longest address is well under 200 characters. */
export const MAX_TARGET_LENGTH = 2048;

const READ_METHODS = new Set(['GET', 'HEAD']);
const CONTROL_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);

/** The property when a value is given, nothing otherwise (optional properties take no undefined). */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [P in K]?: V });
}

/** Whether an address path is answered as the API (JSON errors, CORS), not as the site. */
function isApiPath(path: string): boolean {
  return path.startsWith('/v2/') || path === READER_PATH;
}

/** Adds the headers every answer carries, and the CORS ones for an allowed origin. */
function withServiceHeaders(
  response: Response,
  isFeed: boolean,
  corsOrigin: string | null,
): Response {
  // Feed answers are built with their headers (the hot path): touching their headers here would
  // take every answer off the node server's fast path, at about a third of the speed.
  if (isFeed && corsOrigin === null && carriesSecurityHeaders(response)) return response;
  const headers = response.headers;
  if (headers.has('x-hono-already-sent')) return response;
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers.set(name, value);
  if (corsOrigin !== null) {
    headers.set('access-control-allow-origin', corsOrigin);
    // A compressed feed already varies by Accept-Encoding.
    headers.append('vary', 'Origin');
  }
  return response;
}

/** Whether any outlet of the service has its feed on a loopback host: a sources entry or the upstream. */
function hasLoopbackOutlets(
  feeds: FeedSourcesConfig | null,
  proxy: UpstreamProxy | null,
  limits: FetchLimits,
): boolean {
  const entries = Object.values(feeds ?? {}).flat();
  return (
    entries.some((entry) => entry.kind === 'address' && isLoopbackAddress(entry.address, limits)) ||
    (proxy !== null && isLoopbackAddress(proxy.upstreamUrl, limits))
  );
}

/**
 * Upstream answers with the service's copies of their pictures, made once per answer and address
 * (so the compressed copies are made once too).
 */
function presentedWith(
  pictures: OutletPictures,
  trust: Trust,
): (answer: UpstreamAnswer, feed: FeedId, origin: string) => Uint8Array<ArrayBuffer> {
  const made = new WeakMap<
    UpstreamAnswer,
    { readonly origin: string; readonly body: Uint8Array<ArrayBuffer> }
  >();
  return (answer, feed, origin) => {
    const known = made.get(answer);
    if (known?.origin === origin) return known.body;
    const body = withServicePictures(answer.body, { origin, feed, trust, pictures });
    made.set(answer, { origin, body });
    return body;
  };
}

/**
 * The service's routes, its metrics (for the metrics port), and the end of what it holds beyond a
 * request (the reader's workers).
 */
export type NewsApp = Hono<ServiceEnv> & {
  readonly metrics: ServiceMetrics;
  /** Turns the readiness probe to 503 while the service goes on answering, before a stop. */
  readonly drain: () => void;
  readonly close: () => Promise<void>;
};

/** The local news service: the feeds, their pictures and pages, the web app and the test controls. */
export function createNewsApp(options: NewsAppOptions): NewsApp {
  const now = options.now ?? Date.now;
  const monotonicNow = options.monotonicNow ?? (() => performance.now());
  const startedAt = options.startedAt ?? now();
  const mode = options.mode ?? { kind: 'sample' };
  const newspaperDomain = options.newspaperDomain ?? 'wsj.com';
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const allowedHosts = [
    ...(options.allowedHosts ?? []).map((name) => {
      const host = normalHostName(name);
      if (host === null) throw new Error(`"${name}" is not a host name`);
      return host;
    }),
    ...(options.publicUrl ? [new URL(options.publicUrl).hostname] : []),
  ];
  const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : null;
  const testHooks = options.testHooks ?? null;
  const secrets = [
    ...(options.apiKey === null ? [] : [options.apiKey]),
    ...(mode.kind === 'proxy' ? [mode.upstreamKey] : []),
    ...(options.redis ? storeSecrets(options.redis.url) : []),
    ...(options.secrets ?? []),
  ];
  const serviceLog = createServiceLog({
    format: options.logFormat ?? 'plain',
    secrets,
    requests: options.log ?? null,
    events: options.events ?? options.sources?.log ?? ((line) => process.stderr.write(line + '\n')),
    now,
  });
  const eventLog = (line: string) => serviceLog.event(line);
  // Each job is handed the one call it needs; the pools' queues are read when a scrape asks.
  const parseBudget = options.sources?.parseBudget;
  const metrics = new ServiceMetrics({
    queues: {
      ...(options.sources ? { parse: () => parsePoolFor(parseBudget).queueSize } : {}),
      reader: () => reader.queueSize,
    },
  });
  const store = options.redis
    ? new SharedStore({
        url: options.redis.url,
        log: eventLog,
        onError: (operation) => metrics.sharedStoreFailed(operation),
        ...optional('commandTimeoutMs', options.redis.commandTimeoutMs),
      })
    : null;
  const limiter =
    options.rateLimitPerMinute != null
      ? new RateLimiter({
          perMinute: options.rateLimitPerMinute,
          now: monotonicNow,
          shared:
            store === null
              ? null
              : {
                  counts: new WindowCounts(store, (operation) =>
                    metrics.sharedStoreFailed(operation),
                  ),
                },
        })
      : null;
  const cacheDir = options.sources?.cacheDir ?? null;
  // Set once the service is stopping: the load balancer is told first, so it sends no more.
  let draining = false;
  const readiness = new Readiness(
    [
      { name: 'stopping', check: () => !draining },
      ...(cacheDir === null ? [] : [{ name: 'cache folder', check: () => canWriteIn(cacheDir) }]),
      ...(store === null ? [] : [{ name: 'shared store', check: () => store.ping() }]),
      ...(options.readinessChecks ?? []),
    ],
    { monotonicNow, log: eventLog },
  );
  const proxy =
    mode.kind === 'proxy'
      ? new UpstreamProxy({
          upstreamUrl: mode.upstreamUrl,
          upstreamKey: mode.upstreamKey,
          cacheSeconds: mode.cacheSeconds ?? 300,
          timeoutMs: mode.timeoutMs ?? 10_000,
          now,
          monotonicNow,
          ...(mode.fetch ? { fetch: mode.fetch } : {}),
          log: mode.log ?? eventLog,
          store,
        })
      : null;
  // With real news the reader view may fetch what the feeds sent; the sample edition's own
  // articles are made here and never fetched.
  // The sources' fetch limits and log hold for the pages their items link to.
  const readerLimits = options.reader?.limits ?? options.sources?.limits ?? DEFAULT_LIMITS;
  const loopbackOutlets = hasLoopbackOutlets(options.sources?.feeds ?? null, proxy, readerLimits);
  const sentLinks =
    options.sources || proxy !== null
      ? new SentLinks(
          monotonicNow,
          options.sources?.cacheDir
            ? {
                dir: join(options.sources.cacheDir, 'links'),
                now,
                log: eventLog,
                onWriteFailure: () => metrics.storeWriteFailed('links'),
                hasLoopbackOutlets: loopbackOutlets,
              }
            : null,
          store === null ? null : { store, log: eventLog, hasLoopbackOutlets: loopbackOutlets },
        )
      : null;
  // One bound for every fetch the service makes to outlets: the feeds', the reader view's and the
  // pictures'.
  const fetches = pLimit(MAX_FETCHES);
  // One queue for every picture the service encodes: drawn ones and outlets' made into its own.
  const encodeTurns = new EncodeTurns(
    options.pictures?.encodesAtOnce,
    options.pictures?.maxWaiting,
  );
  const drawnPictures = new PictureCache({
    ...options.pictures,
    turns: encodeTurns.telling((outcome) => metrics.pictureEncode('drawn', outcome)),
  });
  // With real news, the outlets' pictures go out as the service's own copies of them.
  const outletPictures =
    options.sources || proxy !== null
      ? new OutletPictures({
          cacheDir: options.sources?.cacheDir ? join(options.sources.cacheDir, 'pictures') : null,
          limits: readerLimits,
          fetchTurn: fetches,
          turns: encodeTurns.telling((outcome) => metrics.pictureEncode('outlet', outcome)),
          drawn: (feed, url) => drawnPictures.get(drawnPictureId(feed, url), feed),
          monotonicNow,
          log: eventLog,
          onWriteFailure: () => metrics.storeWriteFailed('pictures'),
          store,
          hasLoopbackOutlets: loopbackOutlets,
        })
      : null;
  // The sources' lines go where the service's other lines go, in the log's form.
  const sourcesSetup = options.sources ? { ...options.sources, log: eventLog } : null;
  const sources = sourcesSetup
    ? new SourcesMode(sourcesSetup, {
        serviceHasKey: options.apiKey !== null,
        newspaperDomain,
        upstream: proxy,
        now,
        monotonicNow,
        fetches,
        onFetch: (fetch) =>
          metrics.sourceFetch(fetch.kind, fetch.kind === 'failed' ? fetch.failure : null),
        onWriteFailure: () => metrics.storeWriteFailed('items'),
        store,
        ...(sentLinks === null
          ? {}
          : {
              onAnswer: (answered: string, body: string, trustOf: (url: string) => Trust) =>
                sentLinks.noteAnswer(answered, body, trustOf),
            }),
        ...(outletPictures === null
          ? {}
          : {
              cardPicture: ({ source, trust, feed, articleUrl }) =>
                outletPictures.idFor({
                  source,
                  trust,
                  use: 'card',
                  article: { feed, url: articleUrl },
                }),
            }),
      })
    : null;
  const reader = new ReaderService({
    sentLinks,
    cacheDir: options.sources?.cacheDir ? join(options.sources.cacheDir, 'reader') : null,
    store,
    now,
    monotonicNow,
    limits: readerLimits,
    ...optional('budget', options.reader?.budget),
    fetchTurn: fetches,
    log: eventLog,
    onWriteFailure: () => metrics.storeWriteFailed('reader'),
  });
  // Reader answers from real news may be kept by shared caches as the feeds' are; the sample
  // edition's, like its feeds, are not.
  const readerCacheHeaders =
    sentLinks === null
      ? { 'cache-control': 'no-store' }
      : newsCacheHeaders(options.apiKey !== null);
  const webApp = options.webRoot
    ? createWebApp({ root: options.webRoot, extraOrigins: options.webConnectOrigins ?? [] })
    : null;
  const checkKey = clientKeyCheck(options.apiKey);
  const addresses = new AddressMemo();

  const editionFor = (requestUrl: string): EditionContext => ({
    origin: publicOrigin ?? new URL(requestUrl).origin,
    startedAt,
  });

  const failure = (error: unknown, request: Request): Response => {
    const path = new URL(request.url).pathname;
    serviceLog.fault(`news service: ${request.method} ${path} failed`, error);
    if (isApiPath(path)) {
      return errorResponse(
        apiError(500, 'unexpectedError', 'This service hit an unexpected error. Please try again.'),
      );
    }
    return plain(500, 'Internal error.');
  };

  const compressor = new FeedCompressor();
  // The upstream's links are an outlet's, of an outlet whose feed is where the operator set it.
  const upstreamTrust = outletTrust(
    proxy?.upstreamUrl ?? 'https://upstream.invalid/',
    readerLimits,
  );
  // Real news first, then the upstream, else the sample edition. Without a key of its own the
  // service lets shared caches keep what the upstream sends.
  const proxyRoute: ProxyRouteOptions | null =
    proxy === null
      ? null
      : {
          proxy,
          compressor,
          cacheHeaders: newsCacheHeaders(options.apiKey !== null),
          onAnswer:
            sentLinks === null
              ? null
              : (upstreamPath, body) =>
                  sentLinks.noteAnswer(upstreamPath, body, () => upstreamTrust),
          ...(outletPictures === null
            ? {}
            : { present: presentedWith(outletPictures, upstreamTrust) }),
        };
  const answerFeed: FeedAnswerer =
    sources !== null
      ? (query, _c, acceptEncoding, origin) =>
          sources.respond(query.feed, origin, (body, headers) =>
            compressor.respond({ status: 200, body, headers }, acceptEncoding),
          )
      : proxyRoute !== null
        ? proxyFeedAnswer(proxyRoute)
        : sampleFeedAnswer(compressor, startedAt);
  // Searches go where the feeds go: the sources' kept items, the upstream, the sample edition.
  const answerSearch: SearchAnswerer =
    sources !== null
      ? (query, _c, acceptEncoding, origin) =>
          sources.search(query, origin, (body, headers) =>
            compressor.respond({ status: 200, body, headers }, acceptEncoding),
          )
      : proxyRoute !== null
        ? proxySearchAnswer(proxyRoute)
        : sampleSearchAnswer(compressor, startedAt);
  const feed = createFeedRoute({
    limiter,
    checkKey,
    newspaperDomain,
    intercept: testHooks === null ? null : testHooks.feedInterceptor(editionFor),
    answer: answerFeed,
    answerSearch,
    originOf: (address) => publicOrigin ?? address.origin,
  });

  // Everything but the feeds, one router per job. The feeds are answered without it so that a feed
  // request runs one handler, which lets a cached answer go out synchronously on the node server's
  // fast path.
  const site = new Hono<ServiceEnv>();
  if (testHooks !== null) site.route('/__test', testHooks.routes);
  site.all('/__test/*', () => plain(404, 'Not found.'));
  if (outletPictures !== null) {
    site.route('/', pictureRoutes({ pictures: outletPictures, limiter }));
  }
  site.route(
    '/',
    sampleRoutes({
      startedAt,
      drawnPictureFeed: (id) => sources?.drawnPictureFeed(id) ?? null,
      limiter,
      pictures: drawnPictures,
    }),
  );
  site.route(
    '/',
    readerRoutes({
      reader,
      limiter,
      checkKey,
      addresses,
      // The sample edition's own pages are made here rather than fetched.
      ownPageFor: (requestUrl) => (url) =>
        sentLinks !== null ? null : ownArticlePage(url, editionFor(requestUrl).origin, startedAt),
      cacheHeaders: readerCacheHeaders,
      ...(outletPictures === null
        ? {}
        : {
            present: (answer: ReaderAnswer, trust: Trust, requestUrl: string): ReaderAnswer => {
              const { origin } = editionFor(requestUrl);
              const copy = (source: string) =>
                servicePictureAddress(outletPictures, origin, {
                  source,
                  trust,
                  use: 'reader',
                  article: null,
                });
              return {
                ...answer,
                picture: answer.picture === null ? null : copy(answer.picture),
                blocks: answer.blocks.map((block) =>
                  block.kind === 'picture' ? { ...block, url: copy(block.url) } : block,
                ),
              };
            },
          }),
    }),
  );
  site.route('/', metricsRoutes({ metrics, serviceKey: options.apiKey, limiter }));
  site.route('/', webAppRoutes(webApp));

  site.onError((error, c) => failure(error, c.req.raw));

  /** The checks every request passes, then its answer, with the headers every answer carries. */
  const serve = (c: Context<ServiceEnv>, address: Address): Response | Promise<Response> => {
    const isFeed = isApiPath(address.pathname);
    if (address.pathname.length + address.search.length > MAX_TARGET_LENGTH) {
      return plain(414, 'The address is too long.');
    }
    const probe = probeAnswer(address.pathname, c.req.method, readiness);
    if (probe !== null) return probe;
    if (!isServedHost(address.hostname, allowedHosts)) {
      return plain(403, `This service does not answer under the name ${address.hostname}.`);
    }
    const origin = c.req.header('origin');
    const corsAllowed = isFeed && origin !== undefined && corsOrigins.has(origin);
    const method = c.req.method;
    if (method === 'OPTIONS' && isFeed) {
      const asked = c.req.header('access-control-request-method') ?? '';
      if (!corsAllowed || !READ_METHODS.has(asked)) return plain(403, 'Not allowed.');
      return new Response(null, {
        status: 204,
        headers: {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, HEAD',
          'access-control-allow-headers': 'X-Api-Key',
          'access-control-max-age': '600',
          vary: 'Origin',
        },
      });
    }
    const isControl = testHooks !== null && address.pathname.startsWith('/__test/');
    if (!(isControl ? CONTROL_METHODS : READ_METHODS).has(method)) {
      const allow = isControl ? 'GET, HEAD, PUT, DELETE' : 'GET, HEAD';
      if (isFeed) {
        return errorResponse(
          apiError(405, 'methodNotAllowed', `Only ${allow} requests are answered.`),
          { allow },
        );
      }
      return plain(405, `Only ${allow} requests are answered.`, { allow });
    }

    const corsOrigin = corsAllowed ? origin : null;
    let answer: Response | Promise<Response>;
    try {
      answer = isFeedRoute(c.req.path) ? feed(c, address) : site.fetch(c.req.raw, c.env);
    } catch (error) {
      return withServiceHeaders(failure(error, c.req.raw), isFeed, corsOrigin);
    }
    if (!(answer instanceof Promise)) return withServiceHeaders(answer, isFeed, corsOrigin);
    return answer.then(
      (response) => withServiceHeaders(response, isFeed, corsOrigin),
      (error: unknown) => withServiceHeaders(failure(error, c.req.raw), isFeed, corsOrigin),
    );
  };

  /** Counts the answer, and logs it when requests are logged. */
  const answered = (
    c: Context<ServiceEnv>,
    address: Address,
    started: number,
    response: Response,
  ): Response => {
    const route = routeName(address.pathname);
    metrics.request(route, response.status);
    if (serviceLog.logsRequests) {
      serviceLog.request(
        {
          at: new Date(now()),
          remote: remoteAddress(c),
          method: c.req.method,
          path: address.pathname + address.search,
          status: response.status,
          durationMs: performance.now() - started,
        },
        route,
      );
    }
    return response;
  };

  const app = new Hono<ServiceEnv>();
  // One handler for every request: Hono runs a lone handler without its middleware chain, so a
  // request that needs no waiting is answered within the call.
  app.all('*', (c) => {
    const address = addresses.parse(c.req.url);
    const started = performance.now();
    let answer: Response | Promise<Response>;
    try {
      answer = serve(c, address);
    } catch (error) {
      answer = failure(error, c.req.raw);
    }
    if (!(answer instanceof Promise)) return answered(c, address, started, answer);
    return answer.then(
      (response) => answered(c, address, started, response),
      (error: unknown) => answered(c, address, started, failure(error, c.req.raw)),
    );
  });

  app.onError((error, c) => failure(error, c.req.raw));

  return Object.assign(app, {
    metrics,
    drain: () => {
      draining = true;
      readiness.forget();
    },
    close: async () => {
      draining = true;
      limiter?.close();
      await Promise.all([reader.close(), sentLinks?.close()]);
      await store?.close();
    },
  });
}
