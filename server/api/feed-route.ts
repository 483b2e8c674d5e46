import type { Context } from 'hono';
import { tryDecodeURIComponent } from 'hono/utils/url';

import { rateLimitClient, type RateLimiter } from '../limits/rate-limit';
import { remoteAddress, type ServiceEnv } from '../limits/remote-address';
import { type ApiError, apiError, errorResponse } from './api-error';
import { type ClientKey, readClientKey } from './api-key';
import { type FeedQuery, matchFeedQuery, SentFeedQueries } from './feeds';
import type { SearchQuery } from './search-query';
import type { Address } from './request-address';

/**
 * Answers a matched feed query, given the client's Accept-Encoding and the origin the request
 * reached the service under (where the answer's pictures and links point).
 */
export type FeedAnswerer = (
  query: FeedQuery,
  c: Context<ServiceEnv>,
  acceptEncoding: string | null,
  origin: string,
) => Response | Promise<Response>;

/** Answers a search, as a feed answer is answered. */
export type SearchAnswerer = (
  query: SearchQuery,
  c: Context<ServiceEnv>,
  acceptEncoding: string | null,
  origin: string,
) => Response | Promise<Response>;

/** Looks at a matched query before it is answered; an answer of its own stands in for the feed. */
export type FeedInterceptor = (
  query: FeedQuery,
  key: ClientKey | null,
  c: Context<ServiceEnv>,
) => Response | Promise<Response> | null;

export interface FeedRouteOptions {
  readonly limiter: RateLimiter | null;
  readonly checkKey: (key: ClientKey | null) => ApiError | null;
  readonly newspaperDomain: string;
  readonly intercept: FeedInterceptor | null;
  readonly answer: FeedAnswerer;
  readonly answerSearch: SearchAnswerer;
  /** The origin answers are made for: the service's public address, else the request's. */
  readonly originOf: (address: Address) => string;
}

/** Whether Hono's reading of a path puts it under /v2, as a "/v2/*" route would. */
export function isFeedRoute(path: string): boolean {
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

/** The 429 for a client over the rate limit, or null while it is within it. */
export function overRateLimit(
  limiter: RateLimiter | null,
  c: Context<ServiceEnv>,
): Response | null {
  if (limiter === null || limiter.allow(rateLimitClient(remoteAddress(c)))) return null;
  return errorResponse(
    apiError(
      429,
      'rateLimited',
      'You have made too many requests recently. Please wait a minute and try again.',
    ),
    { 'retry-after': '60' },
  );
}

/**
 * The feeds' handler: rate limit, key, query, then the answer. It is a plain function, not a
 * router, so that a feed request runs one handler and a cached answer goes out synchronously on
 * the node server's fast path.
 */
export function createFeedRoute(
  options: FeedRouteOptions,
): (c: Context<ServiceEnv>, address: Address) => Response | Promise<Response> {
  const { limiter, checkKey, newspaperDomain, intercept, answer, answerSearch, originOf } = options;
  const sentQueries = new SentFeedQueries(newspaperDomain);
  return (c, address) => {
    const endpoint = feedEndpoint(c.req.path);
    if (endpoint === null) {
      return errorResponse(apiError(404, 'routeNotFound', 'This endpoint does not exist.'));
    }
    const refused = overRateLimit(limiter, c);
    if (refused !== null) return refused;
    const key = readClientKey(c.req.raw.headers, address.url);
    const keyProblem = checkKey(key);
    if (keyProblem !== null) return errorResponse(keyProblem);
    let query = sentQueries.find(endpoint, address.search);
    if (query === null) {
      // Only a query the app's feeds do not send is read further, so the feeds pay nothing here.
      const matched = matchFeedQuery(endpoint, address.url.searchParams, newspaperDomain);
      if (matched.kind === 'api-error') return errorResponse(matched);
      if (matched.kind === 'search') {
        return answerSearch(
          matched,
          c,
          c.req.raw.headers.get('accept-encoding'),
          originOf(address),
        );
      }
      query = matched;
    }
    const intercepted = intercept?.(query, key, c) ?? null;
    if (intercepted !== null) return intercepted;
    return answer(query, c, c.req.raw.headers.get('accept-encoding'), originOf(address));
  };
}
