import type pLimit from 'p-limit';

import { carriesSecurityHeaders, errorResponse, FEED_HEADERS } from '../api/api-error';
import type { FeedId } from '../api/feeds';
import type { SearchQuery } from '../api/search-query';
import { SearchIndex } from '../search/search-index';
import type { FetchLimits, Trust } from './fetch-feed';
import type { CardPicture } from './drawn-pictures';
import { FeedSources, type SourceFetch, type UpstreamFeeds } from './feed-sources';
import type { ParseBudget } from './parse-pool';
import type { FeedSourcesConfig } from './sources-file';
import type { SharedStore } from '../store/shared-store';

/** The service's settings for answering the feeds from a sources file. */
export interface SourcesSetup {
  readonly feeds: FeedSourcesConfig;
  /** Where each source's last good items are kept across restarts; null for memory only. */
  readonly cacheDir: string | null;
  /** Default 300; 0 asks every source on every request (requests together still share one). */
  readonly cacheSeconds?: number;
  /** Where source failures are reported; default standard error. */
  readonly log?: (line: string) => void;
  /** Time-out, size and redirect limits of a fetch; tests give smaller ones. */
  readonly limits?: FetchLimits;
  /** Time and memory each fetched document may take to parse; default 2 s and 160 MB. */
  readonly parseBudget?: ParseBudget;
  /** Told each time a source's refresh has settled (in the background or not); for tests. */
  readonly refreshed?: () => void;
}

/** How long a shared cache may reuse a real-news answer, and serve it stale meanwhile. */
const SHARED_CACHE_CONTROL = 'max-age=300, stale-while-revalidate=600, stale-if-error=86400';

/**
 * The caching headers of an answer from real news. Without a key of its own the service's answers
 * are the same for every reader, so shared caches (a CDN in front of several instances) may serve
 * them; with a key they are one client's and stay private. Browsers keep an answer a minute and
 * never serve it stale: the stale rules sit in CDN-Cache-Control (RFC 9213), which only CDNs read,
 * and a shared cache that does not read it still finds its lifetime in s-maxage.
 */
export function newsCacheHeaders(serviceHasKey: boolean): Readonly<Record<string, string>> {
  return serviceHasKey
    ? { 'cache-control': 'private, no-store' }
    : {
        'cache-control': 'public, max-age=60, s-maxage=300',
        'cdn-cache-control': SHARED_CACHE_CONTROL,
      };
}

/** What the answer says of a source's article a search finds: its feed and its link's trust. */
interface FoundIn {
  readonly feed: FeedId;
  readonly trust: Trust;
}

/** Told of an answer sent: a feed's, or a search's. */
export type SentAnswer = (
  answered: FeedId | 'search',
  body: string,
  trustOf: (url: string) => Trust,
) => void;

/** Answers the eight feeds from their sources, and searches of what they keep, as HTTP responses. */
export class SourcesMode {
  private readonly feeds: FeedSources;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly onAnswer: SentAnswer;
  private readonly index: SearchIndex<FoundIn>;

  constructor(
    setup: SourcesSetup,
    context: {
      readonly serviceHasKey: boolean;
      readonly newspaperDomain: string;
      readonly upstream: UpstreamFeeds | null;
      readonly now: () => number;
      readonly monotonicNow: () => number;
      /** The turns of the service's fetches, shared with the reader view. */
      readonly fetches?: pLimit.Limit;
      /**
       * Told of every answer body it sends, with who vouches for each link in it; the reader view
       * reads the links from it.
       */
      readonly onAnswer?: SentAnswer;
      /** The id of the service's copy of an outlet's picture; default none. */
      readonly cardPicture?: CardPicture;
      /** Told how each fetch of a feed address ended; default no one. */
      readonly onFetch?: (fetch: SourceFetch) => void;
      /** Told of each kept file that could not be written; default no one. */
      readonly onWriteFailure?: () => void;
      /** The store the instances share the sources' items and refresh leases through; default none. */
      readonly store?: SharedStore | null;
    },
  ) {
    const index = new SearchIndex<FoundIn>(context.monotonicNow);
    this.index = index;
    this.feeds = new FeedSources({
      feeds: setup.feeds,
      newspaperDomain: context.newspaperDomain,
      upstream: context.upstream,
      cacheSeconds: setup.cacheSeconds ?? 300,
      cacheDir: setup.cacheDir,
      now: context.now,
      monotonicNow: context.monotonicNow,
      ...(context.fetches === undefined ? {} : { fetches: context.fetches }),
      log: setup.log ?? ((line) => process.stderr.write(line + '\n')),
      ...(setup.limits === undefined ? {} : { limits: setup.limits }),
      ...(setup.parseBudget === undefined ? {} : { parseBudget: setup.parseBudget }),
      ...(setup.refreshed === undefined ? {} : { refreshed: setup.refreshed }),
      ...(context.cardPicture === undefined ? {} : { cardPicture: context.cardPicture }),
      ...(context.onFetch === undefined ? {} : { onFetch: context.onFetch }),
      ...(context.onWriteFailure === undefined ? {} : { onWriteFailure: context.onWriteFailure }),
      store: context.store ?? null,
      onKept: ({ source, feed, feedOnLoopback, articles, until }) => {
        const found: FoundIn = { feed, trust: { by: 'outlet', feedOnLoopback } };
        index.replace(source, articles, () => found, until);
      },
    });
    this.onAnswer = context.onAnswer ?? (() => undefined);
    this.headers = Object.freeze({
      ...FEED_HEADERS,
      ...newsCacheHeaders(context.serviceHasKey),
    });
  }

  private response(body: string): Response {
    const response = new Response(body, { status: 200, headers: this.headers });
    carriesSecurityHeaders(response, true);
    return response;
  }

  /**
   * A feed's answer; without waiting when every source of it has items to answer with. `origin`
   * is where the service is reached, for the pictures it draws. `build` makes the answer from the
   * feed's body and headers (the service compresses it).
   */
  respond(
    feed: FeedId,
    origin: string,
    build: (
      body: string,
      headers: Readonly<Record<string, string>>,
    ) => Response | Promise<Response> = (body) => this.response(body),
  ): Response | Promise<Response> {
    const ready = this.feeds.ready(feed, origin);
    if (ready !== null) {
      this.onAnswer(feed, ready.body, ready.trustOf);
      return build(ready.body, this.headers);
    }
    return this.feeds.answer(feed, origin).then((answer) => {
      if (answer.kind !== 'ok') return errorResponse(answer);
      this.onAnswer(feed, answer.body, answer.trustOf);
      return build(answer.body, this.headers);
    });
  }

  /**
   * A search of every item the sources keep, answered once each source has read its kept items;
   * `build` makes the answer as for a feed.
   */
  async search(
    query: SearchQuery,
    origin: string,
    build: (
      body: string,
      headers: Readonly<Record<string, string>>,
    ) => Response | Promise<Response> = (body) => this.response(body),
  ): Promise<Response> {
    await this.feeds.allKept();
    const page = this.index.search(query);
    const trusts = new Map<string, Trust>();
    const articles = page.found.map(({ article, meta }) => {
      const [pictured] = this.feeds.pictured(meta.feed, [article], origin, meta.trust);
      if (article.url !== null) trusts.set(article.url, meta.trust);
      return pictured ?? article;
    });
    const body = JSON.stringify({ status: 'ok', totalResults: page.totalResults, articles });
    this.onAnswer(
      'search',
      body,
      (url) => trusts.get(url) ?? { by: 'outlet', feedOnLoopback: false },
    );
    return build(body, this.headers);
  }

  /** The feed whose shapes a drawn picture takes, for an id one of the answers carried. */
  drawnPictureFeed(id: string): FeedId | null {
    return this.feeds.drawnPictureFeed(id);
  }
}
