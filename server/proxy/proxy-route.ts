import { errorResponse, FEED_HEADERS } from '../api/api-error';
import type { FeedAnswerer, SearchAnswerer } from '../api/feed-route';
import type { FeedCompressor } from '../api/feed-compression';
import type { FeedId } from '../api/feeds';
import type { ProxyRefusal, UpstreamAnswer, UpstreamProxy } from './proxy';

export interface ProxyRouteOptions {
  readonly proxy: UpstreamProxy;
  readonly compressor: FeedCompressor;
  /** The feeds' caching headers for real news (browsers, and shared caches through their own). */
  readonly cacheHeaders: Readonly<Record<string, string>>;
  /**
   * Hears each answer passed on, with the query it answered ("search" for every search, so that
   * what it keeps per query stays bounded).
   */
  readonly onAnswer: ((upstreamPath: string, body: Uint8Array) => void) | null;
  /**
   * The body an answer goes out with, for a feed and the request's address (the service's own
   * pictures in place of the upstream's); default the upstream's body as it is.
   */
  readonly present?: (
    answer: UpstreamAnswer,
    feed: FeedId,
    origin: string,
  ) => Uint8Array<ArrayBuffer>;
}

/** The feed whose pictures a search's articles take: the "everything" endpoint's own. */
const SEARCH_FEED: FeedId = 'wallstreet';

/** Feeds answered from the upstream: the cached answer at once, else one upstream call. */
export function proxyFeedAnswer(options: ProxyRouteOptions): FeedAnswerer {
  const answer = proxyAnswer(options);
  return (query, _c, acceptEncoding, origin) =>
    answer(query.upstreamPath, query.upstreamPath, query.feed, acceptEncoding, origin);
}

/** Searches passed upstream in their canonical form, kept and shared as the feeds are. */
export function proxySearchAnswer(options: ProxyRouteOptions): SearchAnswerer {
  const answer = proxyAnswer(options);
  return (query, _c, acceptEncoding, origin) =>
    answer(query.upstreamPath, 'search', SEARCH_FEED, acceptEncoding, origin);
}

function proxyAnswer(
  options: ProxyRouteOptions,
): (
  upstreamPath: string,
  noted: string,
  feed: FeedId,
  acceptEncoding: string | null,
  origin: string,
) => Response | Promise<Response> {
  const { proxy, compressor, onAnswer } = options;
  const present = options.present ?? ((answer: UpstreamAnswer) => answer.body);
  // The proxy passes on only feeds, so every answer it gives goes out with the same headers.
  const upstreamHeaders: Readonly<Record<string, string>> = Object.freeze({
    ...FEED_HEADERS,
    ...options.cacheHeaders,
  });
  const upstreamResponse = (
    body: Uint8Array<ArrayBuffer>,
    acceptEncoding: string | null,
  ): Response | Promise<Response> =>
    compressor.respond({ status: 200, body, headers: upstreamHeaders }, acceptEncoding);
  const refusalResponse = (refusal: ProxyRefusal): Response =>
    errorResponse(
      refusal,
      refusal.retryAfterSeconds === undefined
        ? {}
        : { 'retry-after': String(refusal.retryAfterSeconds) },
    );
  return (upstreamPath, noted, feed, acceptEncoding, origin) => {
    const cached = proxy.cached(upstreamPath);
    if (cached !== null) {
      const body = present(cached, feed, origin);
      onAnswer?.(noted, body);
      return upstreamResponse(body, acceptEncoding);
    }
    return proxy.answer(upstreamPath).then((answer) => {
      if (answer.kind === 'api-error') return refusalResponse(answer);
      const body = present(answer, feed, origin);
      onAnswer?.(noted, body);
      return upstreamResponse(body, acceptEncoding);
    });
  };
}
