// The bytes a page took off the wire up to a moment, from the DevTools protocol's network events.
// A response finished by then counts whole, headers included (its encodedDataLength, as the
// cold-load figure counts); one still arriving counts the body bytes that had come; one that had
// not begun counts nothing.

import type { CDPSession } from 'playwright-core';

export interface WireEvent {
  readonly requestId: string;
  readonly url: string;
  /** `chunk`: body bytes as they came; `done`: the whole response, headers included. */
  readonly kind: 'chunk' | 'done';
  /** The browser's monotonic clock, in seconds. */
  readonly at: number;
  readonly bytes: number;
}

/**
 * The bytes taken off the wire up to `until` (on the events' clock), finished or not; with `of`,
 * only those of the requests whose address it takes.
 */
export function bytesUntil(
  events: readonly WireEvent[],
  until: number,
  of: (url: string) => boolean = () => true,
): number {
  const whole = new Map<string, number>();
  const sofar = new Map<string, number>();
  for (const event of events) {
    if (event.at > until || !of(event.url)) continue;
    if (event.kind === 'done') whole.set(event.requestId, event.bytes);
    else sofar.set(event.requestId, (sofar.get(event.requestId) ?? 0) + event.bytes);
  }
  let bytes = 0;
  for (const done of whole.values()) bytes += done;
  for (const [requestId, chunks] of sofar) if (!whole.has(requestId)) bytes += chunks;
  return bytes;
}

/**
 * Records a page's network events from now on. The events are on the browser's monotonic clock
 * and the page's times on its own; each request's start gives both clocks at once, which ties a
 * moment of the page (from the epoch, `performance.timeOrigin + now`) to the events'.
 */
export async function recordWire(cdp: CDPSession): Promise<{
  readonly events: readonly WireEvent[];
  /** The bytes up to a moment given in ms since the epoch; with `of`, of those addresses only. */
  bytesUntilEpochMs(epochMs: number, of?: (url: string) => boolean): number;
}> {
  const events: WireEvent[] = [];
  const urls = new Map<string, string>();
  let wallOverMonotonic: number | null = null;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, wallTime }) => {
    wallOverMonotonic ??= wallTime - timestamp;
    urls.set(requestId, request.url);
  });
  const url = (requestId: string) => urls.get(requestId) ?? '';
  cdp.on('Network.dataReceived', ({ requestId, timestamp, encodedDataLength }) =>
    events.push({
      requestId,
      url: url(requestId),
      kind: 'chunk',
      at: timestamp,
      bytes: encodedDataLength,
    }),
  );
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) =>
    events.push({
      requestId,
      url: url(requestId),
      kind: 'done',
      at: timestamp,
      bytes: encodedDataLength,
    }),
  );
  await cdp.send('Network.enable');
  return {
    events,
    bytesUntilEpochMs(epochMs, of) {
      if (wallOverMonotonic === null) throw new Error('the page sent no request');
      return bytesUntil(events, epochMs / 1000 - wallOverMonotonic, of);
    },
  };
}
