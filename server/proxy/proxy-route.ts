import { errorResponse, FEED_HEADERS } from '../api/api-error';
import type { FeedAnswerer } from '../api/feed-route';
import type { FeedCompressor } from '../api/feed-compression';
import type { ProxyRefusal, UpstreamAnswer, UpstreamProxy } from './proxy';

export interface ProxyRouteOptions {
  readonly proxy: UpstreamProxy;
  readonly compressor: FeedCompressor;
  /** The feeds' caching headers for real news (browsers, and shared caches through their own). */
  readonly cacheHeaders: Readonly<Record<string, string>>;
  /** Hears each answer passed on, with the query it answered. */
  readonly onAnswer: ((upstreamPath: string, body: Uint8Array) => void) | null;
}

/** Feeds answered from the upstream: the cached answer at once, else one upstream call. */
export function proxyFeedAnswer(options: ProxyRouteOptions): FeedAnswerer {
  const { proxy, compressor, onAnswer } = options;
  // The proxy passes on only feeds, so every answer it gives goes out with the same headers.
  const upstreamHeaders: Readonly<Record<string, string>> = Object.freeze({
    ...FEED_HEADERS,
    ...options.cacheHeaders,
  });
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
  return (query, _c, acceptEncoding) => {
    const cached = proxy.cached(query.upstreamPath);
    if (cached !== null) {
      onAnswer?.(query.upstreamPath, cached.body);
      return upstreamResponse(cached, acceptEncoding);
    }
    return proxy.answer(query.upstreamPath).then((answer) => {
      if (answer.kind === 'api-error') return refusalResponse(answer);
      onAnswer?.(query.upstreamPath, answer.body);
      return upstreamResponse(answer, acceptEncoding);
    });
  };
}
