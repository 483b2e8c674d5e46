import type { FeedInterceptor } from '../api/feed-route';
import type { EditionContext } from '../sample/edition';
import { faultResponse } from './fault-responses';
import type { TestControls } from './test-controls';

/** Records each feed request for the tests and answers it with the fault they set, if any. */
export function faultInterceptor(
  controls: TestControls,
  editionFor: (requestUrl: string) => EditionContext,
): FeedInterceptor {
  return (query, key, c) => {
    const fault = controls.take(query.feed);
    controls.record({
      feed: query.feed,
      keyChannel: key?.channel ?? null,
      fault: fault?.kind ?? null,
    });
    if (fault === null) return null;
    return faultResponse(fault, {
      feed: query.feed,
      edition: editionFor(c.req.url),
      signal: c.req.raw.signal,
      outgoing: c.env?.outgoing ?? null,
    });
  };
}
