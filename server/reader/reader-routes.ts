import { Hono } from 'hono';

import { type ApiError, apiError, errorResponse, jsonResponse } from '../api/api-error';
import { type ClientKey, readClientKey } from '../api/api-key';
import { overRateLimit } from '../api/feed-route';
import type { AddressMemo } from '../api/request-address';
import type { RateLimiter } from '../limits/rate-limit';
import type { ServiceEnv } from '../limits/remote-address';
import type { Trust } from '../sources/fetch-feed';
import type { ReaderAnswer } from './reader-answer';
import type { OwnPage, ReaderService } from './reader-service';

/** The reader view's text of an article, answered in the feeds' style. */
export const READER_PATH = '/reader';

export interface ReaderRoutesOptions {
  readonly reader: ReaderService;
  readonly limiter: RateLimiter | null;
  readonly checkKey: (key: ClientKey | null) => ApiError | null;
  readonly addresses: AddressMemo;
  /** The page made in process for an address of the service's own, per request address. */
  readonly ownPageFor: (requestUrl: string) => OwnPage;
  readonly cacheHeaders: Readonly<Record<string, string>>;
  /**
   * The answer as it goes out to a request address: an outlet's pictures as the service's copies
   * of them. Default the answer as it is.
   */
  readonly present?: (answer: ReaderAnswer, trust: Trust, requestUrl: string) => ReaderAnswer;
}

/** The reader view's answer: the same key and rate rules as the feeds. */
export function readerRoutes(options: ReaderRoutesOptions): Hono<ServiceEnv> {
  const { reader, limiter, checkKey, addresses, ownPageFor, cacheHeaders } = options;
  const routes = new Hono<ServiceEnv>();
  routes.get(READER_PATH, async (c) => {
    const address = addresses.parse(c.req.url);
    const refused = overRateLimit(limiter, c);
    if (refused !== null) return refused;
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
    const answer =
      result.trust === null || options.present === undefined
        ? result.answer
        : options.present(result.answer, result.trust, c.req.url);
    return jsonResponse(200, answer, cacheHeaders);
  });
  return routes;
}
