import { join } from 'node:path';

import { type Context, Hono } from 'hono';
import pLimit from 'p-limit';
import { tryDecodeURIComponent } from 'hono/utils/url';

import {
  apiError,
  carriesSecurityHeaders,
  errorResponse,
  jsonResponse,
  FEED_HEADERS,
  SECURITY_HEADERS,
} from './api-error';
import { clientKeyCheck, readClientKey } from './api-key';
import { ARTICLE_PAGE_CSP, articlePage } from './article-page';
import { PICTURE_TYPE, PictureCache } from './article-picture';
import {
  articleText,
  type EditionContext,
  feedAnswer,
  findArticle,
  PICTURE_EXTENSION,
  picturePath,
  sampleFeed,
} from './edition';
import { faultResponse } from './fault-responses';
import { FeedCompressor } from './feed-compression';
import { type FeedId, matchFeedQuery, SentFeedQueries } from './feeds';
import { isServedHost, normalHostName } from './host-check';
import { type ProxyRefusal, type UpstreamAnswer, UpstreamProxy } from './proxy';
import { RateLimiter, rateLimitClient } from './rate-limit';
import { ReaderService } from './reader/reader-service';
import { SentLinks } from './reader/sent-links';
import { remoteAddress, type ServiceEnv } from './remote-address';
import { requestLogLine } from './request-log';
import type { ExtractBudget } from './reader/extract-in-worker';
import type { FetchLimits } from './sources/fetch-feed';
import { MAX_FETCHES } from './sources/feed-sources';
import { newsCacheHeaders, SourcesMode, type SourcesSetup } from './sources/sources-mode';
import { TestControls, testControlRoutes } from './test-controls';
import { createWebApp } from './web-app';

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
  /** Turns on the /__test routes. Never on in `npm start`. */
  readonly testControls?: boolean;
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
  /** Feed requests per client per minute; null for no limit. */
  readonly rateLimitPerMinute?: number | null;
  /** Where the one-line request log goes; null for nowhere. */
  readonly log?: ((line: string) => void) | null;
  /** Keys the log must never show besides the service's own (the upstream key). */
  readonly secrets?: readonly string[];
  /** Answers the feeds from a sources file (with proxy mode's upstream for "upstream" entries). */
  readonly sources?: SourcesSetup | null;
  /** The reader view's fetch limits and parsing budget; tests give smaller ones. */
  readonly reader?: { readonly limits?: FetchLimits; readonly budget?: ExtractBudget };
}

/** Longest path and query answered; the app's longest address is well under 200 characters. */
export const MAX_TARGET_LENGTH = 2048;

/** How many parsed request addresses are kept. */
const ADDRESS_MEMO_SIZE = 256;

const READ_METHODS = new Set(['GET', 'HEAD']);
const CONTROL_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);

const PICTURE_FILE = new RegExp(`^([a-z0-9][a-z0-9-]{0,119})\\${PICTURE_EXTENSION}$`);
const ARTICLE_ID = /^[a-z0-9][a-z0-9-]{0,119}$/;

function plain(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text + '\n', {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
  });
}

/** The property when a value is given, nothing otherwise (optional properties take no undefined). */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [P in K]?: V });
}

/** The reader view's text of an article, answered in the feeds' style. */
const READER_PATH = '/reader';

/** Whether an address path is answered as the API (JSON errors, CORS), not as the site. */
function isApiPath(path: string): boolean {
  return path.startsWith('/v2/') || path === READER_PATH;
}

/** Whether Hono's reading of a path puts it under /v2, as a "/v2/*" route would. */
function isFeedRoute(path: string): boolean {
  return path === '/v2' || path.startsWith('/v2/');
}

/**
 * The endpoint a feed path names, read the way Hono reads a route parameter, or null when the path
 * has no single segment after /v2/.
 */
function feedEndpoint(path: string): string | null {
  const endpoint = path.slice('/v2/'.length);
  if (endpoint === '' || endpoint.includes('/')) return null;
  return tryDecodeURIComponent(endpoint);
}

/** A request's address, parsed, with the parts read on every request taken out once. */
interface Address {
  readonly url: Readonly<URL>;
  readonly pathname: string;
  readonly search: string;
  readonly hostname: string;
}

/**
 * Parses request addresses, keeping up to a few hundred: a phone asks the same eight feed
 * addresses again and again. The parsed forms are shared, so they are never changed.
 */
class AddressMemo {
  private readonly parsed = new Map<string, Address>();

  parse(href: string): Address {
    const known = this.parsed.get(href);
    if (known !== undefined) return known;
    const url = new URL(href);
    const address = { url, pathname: url.pathname, search: url.search, hostname: url.hostname };
    // Starting afresh when full keeps the memo small whatever addresses come.
    if (this.parsed.size >= ADDRESS_MEMO_SIZE) this.parsed.clear();
    this.parsed.set(href, address);
    return address;
  }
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

const ABOUT = [
  'Quillora local news service.',
  'Feeds: /v2/top-headlines?country=in&category=<business|entertainment|health|science|sports|technology>,',
  '/v2/top-headlines?sources=google-news and /v2/everything?domains=<newspaper domain>.',
].join('\n');

/** The local news service: the feeds, their pictures and pages, the web app and the test controls. */
/** The service's routes, and the end of what it holds beyond a request (the reader's workers). */
export type NewsApp = Hono<ServiceEnv> & { readonly close: () => Promise<void> };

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
  const controls = options.testControls ? new TestControls() : null;
  const pictures = new PictureCache();
  const limiter =
    options.rateLimitPerMinute != null
      ? new RateLimiter({ perMinute: options.rateLimitPerMinute, now: monotonicNow })
      : null;
  const secrets = [
    ...(options.apiKey === null ? [] : [options.apiKey]),
    ...(mode.kind === 'proxy' ? [mode.upstreamKey] : []),
    ...(options.secrets ?? []),
  ];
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
        })
      : null;
  // With real news the reader view may fetch what the feeds sent; the sample edition's own
  // articles are made here and never fetched.
  const sentLinks = options.sources || proxy !== null ? new SentLinks(now) : null;
  // One bound for every fetch the service makes to outlets: the feeds' and the reader view's.
  const fetches = pLimit(MAX_FETCHES);
  const sources = options.sources
    ? new SourcesMode(options.sources, {
        serviceHasKey: options.apiKey !== null,
        newspaperDomain,
        upstream: proxy,
        now,
        monotonicNow,
        fetches,
        ...(sentLinks === null
          ? {}
          : { onAnswer: (feed: FeedId, body: string) => sentLinks.noteAnswer(feed, body) }),
      })
    : null;
  const reader = new ReaderService({
    sentLinks,
    cacheDir: options.sources?.cacheDir ? join(options.sources.cacheDir, 'reader') : null,
    now,
    // The sources' fetch limits and log hold for the pages their items link to.
    ...optional('limits', options.reader?.limits ?? options.sources?.limits),
    ...optional('budget', options.reader?.budget),
    fetchTurn: fetches,
    ...optional('log', options.sources?.log),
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
  const log = options.log ?? null;
  const checkKey = clientKeyCheck(options.apiKey);
  const sentQueries = new SentFeedQueries(newspaperDomain);
  const addresses = new AddressMemo();

  const editionFor = (requestUrl: string): EditionContext => ({
    origin: publicOrigin ?? new URL(requestUrl).origin,
    startedAt,
  });

  const failure = (error: unknown, request: Request): Response => {
    const path = new URL(request.url).pathname;
    console.error(`news service: ${request.method} ${path} failed:`, error);
    if (isApiPath(path)) {
      return errorResponse(
        apiError(500, 'unexpectedError', 'This service hit an unexpected error. Please try again.'),
      );
    }
    return plain(500, 'Internal error.');
  };

  // The proxy passes on only feeds, so every answer it gives goes out with the same headers; without
  // a key of its own the service lets shared caches keep them.
  const upstreamHeaders: Readonly<Record<string, string>> = Object.freeze({
    ...FEED_HEADERS,
    ...newsCacheHeaders(options.apiKey !== null),
  });
  const compressor = new FeedCompressor();
  const upstreamResponse = (
    answer: UpstreamAnswer,
    acceptEncoding: string | null,
  ): Response | Promise<Response> =>
    compressor.respond(
      { status: 200, body: answer.body, headers: upstreamHeaders },
      acceptEncoding,
    );
  const refusalResponse = (refusal: ProxyRefusal): Response =>
    errorResponse(
      refusal,
      refusal.retryAfterSeconds === undefined
        ? {}
        : { 'retry-after': String(refusal.retryAfterSeconds) },
    );

  /** Answers one feed query; synchronously when nothing has to be waited for. */
  const feed = (c: Context<ServiceEnv>, address: Address): Response | Promise<Response> => {
    const endpoint = feedEndpoint(c.req.path);
    if (endpoint === null) {
      return errorResponse(apiError(404, 'routeNotFound', 'This endpoint does not exist.'));
    }
    if (limiter !== null && !limiter.allow(rateLimitClient(remoteAddress(c)))) {
      return errorResponse(
        apiError(
          429,
          'rateLimited',
          'You have made too many requests recently. Please wait a minute and try again.',
        ),
        { 'retry-after': '60' },
      );
    }
    const key = readClientKey(c.req.raw.headers, address.url);
    const keyProblem = checkKey(key);
    if (keyProblem !== null) return errorResponse(keyProblem);
    const query =
      sentQueries.find(endpoint, address.search) ??
      matchFeedQuery(endpoint, address.url.searchParams, newspaperDomain);
    if (query.kind === 'api-error') return errorResponse(query);

    const fault = controls?.take(query.feed) ?? null;
    controls?.record({
      feed: query.feed,
      keyChannel: key?.channel ?? null,
      fault: fault?.kind ?? null,
    });
    if (fault !== null) {
      return faultResponse(fault, {
        feed: query.feed,
        edition: editionFor(c.req.url),
        signal: c.req.raw.signal,
        outgoing: c.env?.outgoing ?? null,
      });
    }
    const acceptEncoding = c.req.raw.headers.get('accept-encoding');
    if (sources !== null) {
      return sources.respond(query.feed, editionFor(c.req.url).origin, (body, headers) =>
        compressor.respond({ status: 200, body, headers }, acceptEncoding),
      );
    }
    if (proxy === null) {
      const body = JSON.stringify(feedAnswer(sampleFeed(query.feed, editionFor(c.req.url))));
      return compressor.respond({ status: 200, body, headers: FEED_HEADERS }, acceptEncoding);
    }
    const cached = proxy.cached(query.upstreamPath);
    if (cached !== null) {
      sentLinks?.noteAnswer(query.upstreamPath, cached.body);
      return upstreamResponse(cached, acceptEncoding);
    }
    return proxy.answer(query.upstreamPath).then((answer) => {
      if (answer.kind === 'api-error') return refusalResponse(answer);
      sentLinks?.noteAnswer(query.upstreamPath, answer.body);
      return upstreamResponse(answer, acceptEncoding);
    });
  };

  /** The sample edition's page for an address of its own, made here rather than fetched. */
  const ownPageFor =
    (requestUrl: string) =>
    (url: URL): string | null => {
      if (sentLinks !== null || url.origin !== editionFor(requestUrl).origin) return null;
      const id = url.pathname.startsWith('/articles/')
        ? url.pathname.slice('/articles/'.length)
        : '';
      const article = ARTICLE_ID.test(id) && url.search === '' ? findArticle(id) : null;
      if (article === null) return null;
      return articlePage(articleText(article, startedAt), picturePath(article.id));
    };

  /** The reader view's answer: the same key and rate rules as the feeds. */
  const readerAnswer = async (c: Context<ServiceEnv>, address: Address): Promise<Response> => {
    if (limiter !== null && !limiter.allow(rateLimitClient(remoteAddress(c)))) {
      return errorResponse(
        apiError(
          429,
          'rateLimited',
          'You have made too many requests recently. Please wait a minute and try again.',
        ),
        { 'retry-after': '60' },
      );
    }
    const keyProblem = checkKey(readClientKey(c.req.raw.headers, address.url));
    if (keyProblem !== null) return errorResponse(keyProblem);
    const params = address.url.searchParams;
    const extra = [...params.keys()].filter((name) => name !== 'url' && name !== 'apiKey');
    if (extra.length > 0 || params.getAll('url').length > 1) {
      return errorResponse(
        apiError(400, 'parameterInvalid', 'The reader takes one url parameter and nothing else.'),
      );
    }
    const result = await reader.answer(params.get('url') ?? undefined, ownPageFor(c.req.url));
    if (result.kind === 'api-error') return errorResponse(result);
    return jsonResponse(200, result.answer, readerCacheHeaders);
  };

  // Everything but the feeds. The feeds are answered without it so that a feed request runs one
  // handler, which lets a cached answer go out synchronously on the node server's fast path.
  const site = new Hono<ServiceEnv>();
  if (controls !== null) site.route('/__test', testControlRoutes(controls));
  site.all('/__test/*', () => plain(404, 'Not found.'));

  site.get('/pictures/:file', async (c) => {
    const match = PICTURE_FILE.exec(c.req.param('file'));
    const id = match?.[1] ?? null;
    const drawnFeed = id === null ? null : (sources?.drawnPictureFeed(id) ?? null);
    const article =
      id === null
        ? null
        : (findArticle(id) ?? (drawnFeed === null ? null : { id, feed: drawnFeed }));
    if (article === null) return plain(404, 'No such picture.');
    const picture = await pictures.get(article.id, article.feed);
    return new Response(new Uint8Array(picture), {
      headers: {
        'content-type': PICTURE_TYPE,
        // A picture is drawn from its id alone, so it never changes.
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'",
      },
    });
  });

  site.get('/articles/:id', (c) => {
    const id = c.req.param('id');
    const article = ARTICLE_ID.test(id) ? findArticle(id) : null;
    if (article === null) return plain(404, 'No such article.');
    const page = articlePage(articleText(article, startedAt), picturePath(article.id));
    return new Response(page, {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'content-security-policy': ARTICLE_PAGE_CSP,
      },
    });
  });

  site.get(READER_PATH, (c) => readerAnswer(c, addresses.parse(c.req.url)));

  site.all('/pictures/*', () => plain(404, 'No such picture.'));
  site.all('/articles/*', () => plain(404, 'No such article.'));

  site.get('*', (c) => {
    if (webApp !== null) return webApp(c.req.raw);
    return new URL(c.req.url).pathname === '/' ? plain(200, ABOUT) : plain(404, 'Not found.');
  });

  site.onError((error, c) => failure(error, c.req.raw));

  /** The checks every request passes, then its answer, with the headers every answer carries. */
  const serve = (c: Context<ServiceEnv>, address: Address): Response | Promise<Response> => {
    const isFeed = isApiPath(address.pathname);
    if (address.pathname.length + address.search.length > MAX_TARGET_LENGTH) {
      return plain(414, 'The address is too long.');
    }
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
    const isControl = controls !== null && address.pathname.startsWith('/__test/');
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

  const logged = (
    c: Context<ServiceEnv>,
    address: Address,
    started: number,
    response: Response,
  ): Response => {
    log?.(
      requestLogLine(
        {
          at: new Date(now()),
          remote: remoteAddress(c),
          method: c.req.method,
          path: address.pathname + address.search,
          status: response.status,
          durationMs: performance.now() - started,
        },
        secrets,
      ),
    );
    return response;
  };

  const app = new Hono<ServiceEnv>();
  // One handler for every request: Hono runs a lone handler without its middleware chain, so a
  // request that needs no waiting is answered within the call.
  app.all('*', (c) => {
    const address = addresses.parse(c.req.url);
    if (log === null) return serve(c, address);
    const started = performance.now();
    let answer: Response | Promise<Response>;
    try {
      answer = serve(c, address);
    } catch (error) {
      answer = failure(error, c.req.raw);
    }
    if (!(answer instanceof Promise)) return logged(c, address, started, answer);
    return answer.then(
      (response) => logged(c, address, started, response),
      (error: unknown) => logged(c, address, started, failure(error, c.req.raw)),
    );
  });

  app.onError((error, c) => failure(error, c.req.raw));

  return Object.assign(app, { close: () => reader.close() });
}
