import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { KeyChannel } from '../api/api-key';
import { type Fault, type FaultKind, parseFault } from './faults';
import { FEED_IDS, type FeedId, isFeedId } from '../api/feeds';
import { isLoopback, remoteAddress, type ServiceEnv } from '../limits/remote-address';

/** What the service saw of one feed request, for tests that count requests or check the key's way in. */
export interface SeenRequest {
  readonly feed: FeedId;
  readonly keyChannel: KeyChannel | null;
  readonly fault: FaultKind | null;
}

const MAX_SEEN = 1000;

/** The faults set per feed and the feed requests seen, both kept only in memory. */
export class TestControls {
  private readonly faults = new Map<FeedId, { fault: Fault; remaining: number | null }>();
  private readonly seen: SeenRequest[] = [];

  set(feed: FeedId, fault: Fault): void {
    this.faults.set(feed, { fault, remaining: fault.times ?? null });
  }

  clear(feed: FeedId): void {
    this.faults.delete(feed);
  }

  clearAll(): void {
    this.faults.clear();
  }

  /** The fault for one request of a feed; a fault set for a number of times is used up here. */
  take(feed: FeedId): Fault | null {
    const entry = this.faults.get(feed);
    if (!entry) return null;
    if (entry.remaining !== null) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.faults.delete(feed);
    }
    return entry.fault;
  }

  list(): Partial<Record<FeedId, Fault>> {
    return Object.fromEntries([...this.faults].map(([feed, { fault }]) => [feed, fault]));
  }

  record(request: SeenRequest): void {
    this.seen.push(request);
    // Old entries go first, so a long test run cannot grow this without bound.
    if (this.seen.length > MAX_SEEN) this.seen.shift();
  }

  requests(): readonly SeenRequest[] {
    return [...this.seen];
  }

  clearRequests(): void {
    this.seen.length = 0;
  }
}

const noContent = () => new Response(null, { status: 204 });

const refusal = (status: number, message: string) =>
  new Response(JSON.stringify({ error: message }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

/** The routes under /__test, which answer loopback clients only. */
export function testControlRoutes(controls: TestControls): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>();

  routes.use('*', async (c, next) => {
    if (!isLoopback(remoteAddress(c)))
      return refusal(403, 'test controls answer loopback clients only');
    await next();
  });

  routes.get('/faults', (c) => c.json(controls.list()));

  routes.put('/faults/:feed', bodyLimit({ maxSize: 512 * 1024 }), async (c) => {
    const feed = c.req.param('feed');
    if (!isFeedId(feed)) return refusal(404, `no feed "${feed}"; feeds are ${FEED_IDS.join(', ')}`);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return refusal(400, 'the fault must be sent as JSON');
    }
    const check = parseFault(body);
    if (check.kind === 'invalid') return refusal(400, check.message);
    controls.set(feed, check.fault);
    return noContent();
  });

  routes.delete('/faults/:feed', (c) => {
    const feed = c.req.param('feed');
    if (!isFeedId(feed)) return refusal(404, `no feed "${feed}"`);
    controls.clear(feed);
    return noContent();
  });

  routes.delete('/faults', () => {
    controls.clearAll();
    return noContent();
  });

  routes.get('/requests', (c) => c.json(controls.requests()));

  routes.delete('/requests', () => {
    controls.clearRequests();
    return noContent();
  });

  routes.all('*', () => refusal(404, 'no such test control'));
  return routes;
}
