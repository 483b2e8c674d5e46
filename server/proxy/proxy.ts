import { randomUUID } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { launchableHref } from '@quillora/news-answer/launchable-href';
import { readArticles } from '@quillora/news-answer/read-answer';
import { apiError, type ApiError } from '../api/api-error';
import { isSearchPath } from '../api/search-query';
import { errorName } from '../log/error-fields';
import { type SharedStore, storeKey } from '../store/shared-store';
import { reportOnce } from '../store/shared-values';

export interface ProxyOptions {
  /** The real service's base address, ending in "/"; "v2/..." is appended to it. */
  readonly upstreamUrl: string;
  /** Sent by this server only, as the X-Api-Key header. */
  readonly upstreamKey: string;
  /** How long a successful answer is reused for the same query. */
  readonly cacheSeconds: number;
  /** How long to wait for the whole upstream answer before giving up with 504. */
  readonly timeoutMs: number;
  /** The wall clock (ms since the epoch), only to read a Retry-After given as a date. */
  readonly now: () => number;
  /** A monotonic clock (ms) for every duration, so a wall clock stepped back freezes nothing. */
  readonly monotonicNow: () => number;
  readonly fetch?: typeof fetch;
  /** Where a line about articles dropped from an answer goes; standard error when not given. */
  readonly log?: (line: string) => void;
  /**
   * The store the instances share the upstream's answers and its 429 through, so that between
   * them they ask it once per query and cache period; none keeps both to this instance.
   */
  readonly store?: SharedStore | null;
}

/** A feed the upstream sent: JSON of the v2 shape, as UTF-8 bytes. */
export interface UpstreamAnswer {
  readonly kind: 'upstream';
  readonly body: Uint8Array<ArrayBuffer>;
}

/** An answer of the proxy's own in place of the upstream's; a 429 says when to ask again. */
export type ProxyRefusal = ApiError & { readonly retryAfterSeconds?: number };

/** An upstream answer larger than this is refused rather than held in memory. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** How long a 429 without a readable Retry-After keeps the upstream from being asked. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/** The longest wait taken from a Retry-After, so that one odd value cannot stop the proxy for days. */
const MAX_RETRY_AFTER_SECONDS = 3600;

/** The store's key for the answer to an upstream query: a digest of its path, which holds no key. */
export function upstreamAnswerKey(upstreamPath: string): string {
  return storeKey('upstream', upstreamPath);
}

/** Held by the one instance asking the upstream for a query, while it asks. */
function upstreamLeaseKey(upstreamPath: string): string {
  return storeKey('upstream-lease', upstreamPath);
}

/** Until when (the wall clock, ms) the upstream asked, by a 429, not to be called. */
export const UPSTREAM_BLOCK_KEY = 'upstream-block';

/** How often an instance waiting on another's upstream call looks for the answer in the store. */
const LEASE_POLL_MS = 50;

/** What a lease outlasts the upstream's time-out by, so that it is let go after the answer is kept. */
const LEASE_MARGIN_MS = 1000;

/** The answer's type in the store, where it is kept as the UTF-8 text it goes out as. */
const STORED_TYPE = 'application/json; charset=utf-8';

/**
 * The searches' answers kept: any number of queries can be asked, so unlike the eight feeds'
 * they are held within a count and a size, the least recently asked going first.
 */
const SEARCHES_KEPT = 500;
const SEARCH_BYTES_KEPT = 32 * 1024 * 1024;

interface Kept {
  readonly answer: UpstreamAnswer;
  readonly expiresAt: number;
}

class TooLarge extends Error {}

async function readCapped(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_ANSWER_BYTES) throw new TooLarge();
  if (response.body === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    total += chunk.byteLength;
    if (total > MAX_ANSWER_BYTES) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const NOT_A_FEED = apiError(
  502,
  'upstreamUnavailable',
  'The news service sent an answer that is not a feed.',
);

type JsonObject = { readonly [key: string]: unknown };

/** An upstream feed as read: its top-level object, whose "articles" is a list. */
type UpstreamFeed = JsonObject & { readonly articles: readonly unknown[] };

/**
 * The feed in an upstream 200 with its text, or null when it is not JSON of the v2 shape: typed
 * as JSON, decodable in its charset, an object with status "ok" and a list of articles.
 */
function readFeed(
  contentType: string | null,
  bytes: Uint8Array,
): { readonly feed: UpstreamFeed; readonly text: string } | null {
  if (contentType === null) return null;
  const [mediaType = '', ...parameters] = contentType.split(';');
  const type = mediaType.trim().toLowerCase();
  if (type !== 'application/json' && !/^application\/[\w.+-]+\+json$/.test(type)) return null;
  let charset = 'utf-8';
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') charset = value.trim().replace(/^"(.*)"$/, '$1');
  }
  let feed: unknown;
  let text: string;
  try {
    // Both throw on what is not a feed: an unknown charset, bytes it cannot hold, text not JSON.
    text = new TextDecoder(charset, { fatal: true }).decode(bytes);
    feed = JSON.parse(text);
  } catch (error) {
    const name = errorName(error);
    if (name === 'RangeError' || name === 'TypeError' || name === 'SyntaxError') return null;
    throw error;
  }
  if (
    typeof feed !== 'object' ||
    feed === null ||
    Array.isArray(feed) ||
    !('status' in feed) ||
    feed.status !== 'ok' ||
    !('articles' in feed) ||
    !Array.isArray(feed.articles)
  ) {
    return null;
  }
  return { feed: feed as UpstreamFeed, text };
}

/**
 * Why the app could not list an element of "articles", in words of this server's own (never the
 * upstream's text); null for an article it lists. The app's own reader judges the fields, so the
 * two cannot disagree; the link must also be one the app opens and shares.
 */
function dropReason(element: unknown): string | null {
  const { articles, problem } = readArticles({ articles: [element] });
  if (problem !== null) {
    if (problem.kind !== 'badShape') return problem.kind;
    return problem.key === null ? problem.reason : `${problem.key} ${problem.reason}`;
  }
  const [article] = articles;
  // The app skips an element without a picture, so passing it on would only carry its junk.
  if (article === undefined) return 'urlToImage missing';
  if (article.url === null) return 'url missing';
  return launchableHref(article.url) === null ? 'url notWeb' : null;
}

/** The articles of a feed the app lists, and how many of each reason the others were dropped for. */
function screenArticles(list: readonly unknown[]): {
  readonly kept: readonly unknown[];
  readonly dropped: ReadonlyMap<string, number>;
} {
  const kept: unknown[] = [];
  const dropped = new Map<string, number>();
  for (const element of list) {
    const reason = dropReason(element);
    if (reason === null) kept.push(element);
    else dropped.set(reason, (dropped.get(reason) ?? 0) + 1);
  }
  return { kept, dropped };
}

/** The feed to pass on with only the kept articles, its total lowered by the ones dropped. */
function withArticles(feed: UpstreamFeed, kept: readonly unknown[]): UpstreamFeed {
  const total = feed.totalResults;
  const dropped = feed.articles.length - kept.length;
  return {
    ...feed,
    // The upstream counts every match, also those past this page; only the dropped ones go.
    ...(typeof total === 'number' && Number.isFinite(total)
      ? { totalResults: Math.max(kept.length, total - dropped) }
      : {}),
    articles: kept,
  };
}

/** One line for an answer's dropped articles: how many and why, all in this server's words. */
function droppedLine(
  upstreamPath: string,
  total: number,
  dropped: ReadonlyMap<string, number>,
): string {
  const count = [...dropped.values()].reduce((sum, n) => sum + n, 0);
  const reasons = [...dropped].map(([reason, n]) => `${n} ${reason}`).join(', ');
  const outcome = count === total ? '; none left, answered 502' : '';
  return `news service: upstream ${upstreamPath}: dropped ${count} of ${total} articles the app cannot list (${reasons})${outcome}`;
}

const NONE_READABLE = apiError(
  502,
  'upstreamUnavailable',
  'The news service sent no article this app can show.',
);

/** The seconds a Retry-After asks for (a number of seconds or a date), within bounds. */
function retryAfterSeconds(value: string | null, now: number): number {
  const trimmed = value?.trim() ?? '';
  let seconds: number = Number.NaN;
  if (/^\d+$/.test(trimmed)) seconds = Number(trimmed);
  else if (trimmed !== '') seconds = Math.ceil((Date.parse(trimmed) - now) / 1000);
  if (!Number.isFinite(seconds)) return DEFAULT_RETRY_AFTER_SECONDS;
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(1, seconds));
}

function rateLimited(seconds: number): ProxyRefusal {
  return {
    ...apiError(
      429,
      'rateLimited',
      `The news service is taking no more requests from this server for now. Please try again in ${seconds} s.`,
    ),
    retryAfterSeconds: seconds,
  };
}

/** The proxy's own answer to an upstream status other than 200; the upstream's body is never used. */
function refusalFor(status: number): ApiError {
  if (status === 204 || status === 205) {
    return apiError(
      502,
      'upstreamUnavailable',
      `The news service answered with status ${status} and no feed.`,
    );
  }
  if (status === 304) {
    return apiError(
      502,
      'upstreamUnavailable',
      'The news service answered with status 304 (not modified), though this server keeps no copy for it to refer to.',
    );
  }
  if (status >= 300 && status < 400) {
    return apiError(502, 'upstreamUnavailable', 'The news service answered with a redirect.');
  }
  if (status === 401 || status === 403) {
    // Not the phone's own key: passing this on as a 401 would make the phone blame its own.
    return apiError(
      502,
      'upstreamUnavailable',
      `The news service refused this server’s key (status ${status}); whoever runs this server needs to renew it.`,
    );
  }
  return apiError(
    502,
    'upstreamUnavailable',
    `The news service failed to answer (status ${status}).`,
  );
}

/**
 * Forwards the eight feed queries to the real service with the server's key, and keeps each
 * good answer for a while so that many phones cost one upstream request. Concurrent requests
 * for the same query share one upstream call. Only a feed is passed on; for anything else the
 * phone gets an error of the proxy's own.
 */
export class UpstreamProxy {
  private readonly cache = new Map<string, Kept>();
  private readonly searches = new LRUCache<string, Kept>({
    max: SEARCHES_KEPT,
    maxSize: SEARCH_BYTES_KEPT,
    sizeCalculation: (kept) => Math.max(1, kept.answer.body.byteLength),
  });
  private readonly pending = new Map<string, Promise<UpstreamAnswer | ProxyRefusal>>();
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;
  /** Until when the upstream asked not to be called (its 429), on the monotonic clock. */
  private blockedUntil = 0;
  private readonly store: SharedStore | null;
  /** This instance's name on the leases it holds. */
  private readonly owner = randomUUID();
  /**
   * Queries whose answer in the store was refused, and said so once, since a good one was kept
   * (searches are any text, so the memory is bounded as the other kinds' is).
   */
  private readonly refusedStored = new Set<string>();

  constructor(private readonly options: ProxyOptions) {
    this.fetch = options.fetch ?? fetch;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
    this.store = options.store ?? null;
  }

  /** The upstream's address, as the operator set it. */
  get upstreamUrl(): string {
    return this.options.upstreamUrl;
  }

  /** The answer kept for a query, if it is still fresh; lets a caller answer without waiting. */
  cached(upstreamPath: string): UpstreamAnswer | null {
    // The feeds' map first: a feed's cached answer costs no more than before searches were kept.
    const cached = this.cache.get(upstreamPath) ?? this.searches.get(upstreamPath);
    return cached && cached.expiresAt > this.options.monotonicNow() ? cached.answer : null;
  }

  /** Where a query's answer is kept: the feeds' map, or the searches' bounded one. */
  private keptFor(upstreamPath: string): {
    get(key: string): Kept | undefined;
    set(key: string, kept: Kept): unknown;
  } {
    return isSearchPath(upstreamPath) ? this.searches : this.cache;
  }

  /**
   * `upstreamPath` is one of the eight canonical feed queries or a search's canonical query, never
   * text taken from a client.
   */
  answer(upstreamPath: string): Promise<UpstreamAnswer | ProxyRefusal> {
    const cached = this.cached(upstreamPath);
    if (cached !== null) return Promise.resolve(cached);
    const now = this.options.monotonicNow();
    if (now < this.blockedUntil) {
      return Promise.resolve(rateLimited(Math.ceil((this.blockedUntil - now) / 1000)));
    }
    const inFlight = this.pending.get(upstreamPath);
    if (inFlight) return inFlight;
    const request = (
      this.store === null ? this.ask(upstreamPath) : this.askShared(upstreamPath, this.store)
    ).finally(() => this.pending.delete(upstreamPath));
    this.pending.set(upstreamPath, request);
    return request;
  }

  /**
   * The answer another instance kept in the store, else the upstream's, asked by one instance at
   * a time: the one holding the query's lease asks and keeps the answer (or the 429) in the store;
   * the others look for it there until the lease is let go, for at most the upstream's time-out.
   * With the store away each instance asks for itself, as without one.
   */
  private async askShared(
    upstreamPath: string,
    store: SharedStore,
  ): Promise<UpstreamAnswer | ProxyRefusal> {
    const leaseKey = upstreamLeaseKey(upstreamPath);
    const leaseMs = this.options.timeoutMs + LEASE_MARGIN_MS;
    // Counted in turns rather than on the clock, so that a clock standing still cannot hold it.
    for (let turn = 0; turn <= Math.ceil(leaseMs / LEASE_POLL_MS); turn += 1) {
      const shared = await this.readShared(upstreamPath, store);
      if (shared !== null) return shared;
      if (this.options.cacheSeconds === 0) return this.askAndShare(upstreamPath, store);
      const lease = await store.lease(leaseKey, this.owner, leaseMs);
      if (lease === 'unavailable') return this.askAndShare(upstreamPath, store);
      if (lease === 'won') {
        // Another instance may have kept its answer, or a 429, between the look and the lease.
        const kept = await this.readShared(upstreamPath, store);
        const answer = kept ?? (await this.askAndShare(upstreamPath, store));
        await store.delete(leaseKey);
        return answer;
      }
      await new Promise((resolve) => setTimeout(resolve, LEASE_POLL_MS));
    }
    // The lease outlived the wait: this instance's own last answer, else it asks for itself.
    return (
      this.keptFor(upstreamPath).get(upstreamPath)?.answer ?? this.askAndShare(upstreamPath, store)
    );
  }

  /** Asks the upstream, and keeps a feed or a 429 in the store for the other instances. */
  private async askAndShare(
    upstreamPath: string,
    store: SharedStore,
  ): Promise<UpstreamAnswer | ProxyRefusal> {
    const answer = await this.ask(upstreamPath);
    if (answer.kind === 'upstream') {
      if (this.options.cacheSeconds > 0) {
        this.refusedStored.delete(upstreamPath);
        await store.set(
          upstreamAnswerKey(upstreamPath),
          new TextDecoder().decode(answer.body),
          this.options.cacheSeconds * 1000,
        );
      }
    } else if (answer.retryAfterSeconds !== undefined) {
      const ms = answer.retryAfterSeconds * 1000;
      await store.set(UPSTREAM_BLOCK_KEY, String(Math.round(this.options.now() + ms)), ms);
    }
    return answer;
  }

  /**
   * The upstream's 429 another instance kept, else its answer to this query, checked as an answer
   * from the upstream is; null when the store has neither (or did not answer).
   */
  private async readShared(
    upstreamPath: string,
    store: SharedStore,
  ): Promise<UpstreamAnswer | ProxyRefusal | null> {
    const key = upstreamAnswerKey(upstreamPath);
    const withAnswer = this.options.cacheSeconds > 0;
    const [block, text, msLeft] = await Promise.all([
      store.get(UPSTREAM_BLOCK_KEY, 32),
      withAnswer ? store.get(key, MAX_ANSWER_BYTES) : null,
      withAnswer ? store.timeLeft(key) : null,
    ]);
    const blockedMs = this.sharedBlockMs(block);
    if (blockedMs > 0) {
      this.blockedUntil = Math.max(this.blockedUntil, this.options.monotonicNow() + blockedMs);
      return rateLimited(Math.ceil(blockedMs / 1000));
    }
    // A value with no lifetime is not one this service kept.
    if (text === null || msLeft === null || msLeft === 0) return null;
    const answer = this.readStored(upstreamPath, text);
    if (answer !== null)
      this.keep(upstreamPath, answer, Math.min(msLeft, this.options.cacheSeconds * 1000));
    return answer;
  }

  /** How long the store's block has left (ms), at most the longest Retry-After taken; 0 for none. */
  private sharedBlockMs(value: string | null): number {
    if (value === null || !/^\d{1,16}$/.test(value)) return 0;
    const left = Number(value) - this.options.now();
    return Math.max(0, Math.min(left, MAX_RETRY_AFTER_SECONDS * 1000));
  }

  /** An answer read back from the store, judged as an upstream 200 is; null (said once) if it fails. */
  private readStored(upstreamPath: string, text: string): UpstreamAnswer | null {
    const body = new TextEncoder().encode(text);
    const read = readFeed(STORED_TYPE, body);
    const reason =
      read === null
        ? 'not a feed'
        : screenArticles(read.feed.articles).dropped.size > 0
          ? 'articles the app cannot list'
          : null;
    if (reason === null) {
      this.refusedStored.delete(upstreamPath);
      return { kind: 'upstream', body };
    }
    reportOnce(
      this.refusedStored,
      upstreamPath,
      this.log,
      `news service: upstream ${upstreamPath}: the shared store’s answer is not one this service keeps (${reason}); asking the upstream`,
    );
    return null;
  }

  private keep(upstreamPath: string, answer: UpstreamAnswer, ms: number): void {
    this.keptFor(upstreamPath).set(upstreamPath, {
      answer,
      expiresAt: this.options.monotonicNow() + ms,
    });
  }

  private async ask(upstreamPath: string): Promise<UpstreamAnswer | ProxyRefusal> {
    let read: ReturnType<typeof readFeed>;
    try {
      const response = await this.fetch(this.options.upstreamUrl + upstreamPath, {
        headers: {
          'x-api-key': this.options.upstreamKey,
          accept: 'application/json',
          'user-agent': 'quillora-news-service',
        },
        // A redirect could carry the key header to another host, so none is followed.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        if (response.status === 429) {
          const seconds = retryAfterSeconds(
            response.headers.get('retry-after'),
            this.options.now(),
          );
          this.blockedUntil = this.options.monotonicNow() + seconds * 1000;
          return rateLimited(seconds);
        }
        return refusalFor(response.status);
      }
      read = readFeed(response.headers.get('content-type'), await readCapped(response));
    } catch (error) {
      if (errorName(error) === 'TimeoutError') {
        return apiError(
          504,
          'upstreamTimeout',
          `The news service did not answer within ${Math.round(this.options.timeoutMs / 1000)} s.`,
        );
      }
      if (error instanceof TooLarge) {
        return apiError(
          502,
          'upstreamUnavailable',
          'The news service sent an answer too large to pass on.',
        );
      }
      // Fetch reports every network failure, a refused or broken connection, as a TypeError.
      if (errorName(error) === 'TypeError') {
        return apiError(502, 'upstreamUnavailable', 'The news service could not be reached.');
      }
      throw error;
    }
    if (read === null) return NOT_A_FEED;
    const { feed } = read;
    const { kept, dropped } = screenArticles(feed.articles);
    if (dropped.size > 0) this.log(droppedLine(upstreamPath, feed.articles.length, dropped));
    // An answer that had articles and kept none is a failure, and is not kept: the next request
    // asks again. One that had none is passed on as it came.
    if (kept.length === 0 && feed.articles.length > 0) return NONE_READABLE;
    // A feed with nothing dropped goes on as the upstream wrote it, only in UTF-8.
    const text = dropped.size > 0 ? JSON.stringify(withArticles(feed, kept)) : read.text;
    const answer: UpstreamAnswer = { kind: 'upstream', body: new TextEncoder().encode(text) };
    if (this.options.cacheSeconds > 0) {
      this.keep(upstreamPath, answer, this.options.cacheSeconds * 1000);
    }
    return answer;
  }
}
