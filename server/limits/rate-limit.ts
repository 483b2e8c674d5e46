import ipaddr from 'ipaddr.js';
import { LRUCache } from 'lru-cache';

import { storeKey } from '../store/shared-store';

const WINDOW_MS = 60_000;

/** Clients counted at once, by default: at a few hundred bytes each, some tens of megabytes. */
const DEFAULT_MAX_CLIENTS = 100_000;

const DOTTED_IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const MAPPED_PREFIX = '::ffff:';

/**
 * The client a request is counted for: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64, which one host is commonly given whole, so stepping through its
 * addresses does not make it a new client.
 */
export function rateLimitClient(address: string | null): string {
  if (address === null) return 'local';
  // The common forms need no parsing.
  if (DOTTED_IPV4.test(address)) return address;
  if (address.startsWith(MAPPED_PREFIX) && DOTTED_IPV4.test(address.slice(MAPPED_PREFIX.length))) {
    return address.slice(MAPPED_PREFIX.length);
  }
  let parsed: ipaddr.IPv6;
  try {
    parsed = ipaddr.IPv6.parse(address);
  } catch {
    // A socket's peer address is always one; any other text is counted as it is written.
    return address;
  }
  if (parsed.isIPv4MappedAddress()) return parsed.toIPv4Address().toString();
  return `${parsed.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}

/** Where instances add up their clients' requests; the store's driver is `WindowCounts`. */
export interface SharedCounts {
  add(
    counts: readonly { readonly key: string; readonly count: number }[],
    windowMs: number,
  ): Promise<({ readonly total: number; readonly msLeft: number } | null)[] | null>;
}

/** How often an instance gives its counts to the shared store and hears the totals. */
export const MERGE_INTERVAL_MS = 250;

/** The store's key for a client's window: a digest, so that no address is kept in the store. */
export function rateLimitKey(client: string): string {
  return storeKey('rate', client);
}

export interface RateLimiterOptions {
  readonly perMinute: number;
  /** A monotonic clock (ms): a window's minute must not stretch when the wall clock steps back. */
  readonly now: () => number;
  /** How many clients are counted at once; past it the least recent is forgotten. */
  readonly maxClients?: number;
  /** The counts several instances share; none keeps this instance's counts to itself. */
  readonly shared?: { readonly counts: SharedCounts; readonly intervalMs?: number } | null;
}

interface Window {
  /** When the window ends, on the monotonic clock; the shared window's end once it is heard. */
  end: number;
  /** Requests let in here in this window. */
  count: number;
  /** Of those, the ones not yet given to the store, and the ones on their way to it. */
  unsent: number;
  sending: number;
  /** Every instance's requests in this window as the store last said, this one's then included. */
  shared: number;
}

/**
 * Counts requests per client in fixed one-minute windows, in a store of bounded size where every
 * request costs the same however many clients came: a forgotten client starts a new window, which
 * only a crowd larger than the store can bring about.
 *
 * With shared counts, a request is still judged here and at once, by what this instance let in
 * and the totals it last heard, and every MERGE_INTERVAL_MS the new counts go to the store in one
 * script call that gives back each client's total over all instances. The feed route's cached
 * answer is sent within the call on the node server's fast path; awaiting the store on every
 * request instead (rate-limiter-flexible's RateLimiterRedis, with its in-memory block and an
 * insurance limiter) takes the answer off that path and adds a round trip. The cached feed under
 * autocannon (bench/rate-limit-share.ts, 64 connections, medians of five 5 s runs on 15 cores):
 * 61 900 requests/s counting alone, 60 100 merged into Redis, 39 700 awaiting
 * rate-limiter-flexible (p99 2, 2 and 3 ms). Hence this script and not the library.
 *
 * What merging costs: between two merges each instance knows only its own new requests, so a
 * client spread over N instances gets past the limit by what it sends in about one interval to
 * the instances that have not heard yet (never more than N-1 times the limit, since each lets in
 * at most the limit itself) before every instance refuses it. While the
 * store is away each instance counts alone, as without one; a count the store did not take is
 * given again next time, while its window lasts.
 */
export class RateLimiter {
  private readonly windows: LRUCache<string, Window>;
  private readonly perMinute: number;
  private readonly now: () => number;
  private readonly shared: SharedCounts | null;
  /** Clients with counts the store has not had yet; never more than the clients counted. */
  private readonly unsent = new Set<string>();
  private readonly timer: ReturnType<typeof setInterval> | null;
  private merging = false;

  constructor(options: RateLimiterOptions) {
    this.perMinute = options.perMinute;
    this.now = options.now;
    this.shared = options.shared?.counts ?? null;
    this.windows = new LRUCache({
      max: options.maxClients ?? DEFAULT_MAX_CLIENTS,
      dispose: (_window, client) => this.unsent.delete(client),
    });
    this.timer =
      this.shared === null
        ? null
        : setInterval(() => void this.merge(), options.shared?.intervalMs ?? MERGE_INTERVAL_MS);
    this.timer?.unref();
  }

  /** How many clients are being counted. */
  get size(): number {
    return this.windows.size;
  }

  /** Whether this client may make one more request now; counts the request if so. */
  allow(client: string): boolean {
    const now = this.now();
    let current = this.windows.get(client);
    if (current === undefined || now >= current.end) {
      current = { end: now + WINDOW_MS, count: 0, unsent: 0, sending: 0, shared: 0 };
      this.windows.set(client, current);
    }
    // What the store said is never taken as less than this instance let in itself: a store that
    // restarted empty, or was written by someone else, cannot open the limit.
    const seen = Math.max(current.count, current.shared + current.sending + current.unsent);
    if (seen >= this.perMinute) return false;
    current.count += 1;
    if (this.shared !== null) {
      current.unsent += 1;
      this.unsent.add(client);
    }
    return true;
  }

  /** Gives the counts not yet shared to the store and takes in the totals it answers with. */
  async merge(): Promise<void> {
    if (this.shared === null || this.merging || this.unsent.size === 0) return;
    this.merging = true;
    const batch: { client: string; window: Window; count: number }[] = [];
    for (const client of this.unsent) {
      const window = this.windows.peek(client);
      if (window !== undefined && window.unsent > 0) {
        batch.push({ client, window, count: window.unsent });
        window.sending += window.unsent;
        window.unsent = 0;
      }
    }
    this.unsent.clear();
    try {
      const totals = await this.shared
        .add(
          batch.map(({ client, count }) => ({ key: rateLimitKey(client), count })),
          WINDOW_MS,
        )
        .catch(() => null);
      const now = this.now();
      batch.forEach(({ client, window, count }, at) => {
        window.sending -= count;
        // A window that ended meanwhile is forgotten with its counts.
        if (this.windows.peek(client) !== window || now >= window.end) return;
        const total = totals === null ? undefined : totals[at];
        if (totals === null) {
          window.unsent += count;
          this.unsent.add(client);
        } else if (total === null || total === undefined) {
          // An answer out of range is no news; the count stands as this instance's own.
          window.shared += count;
        } else {
          window.shared = total.total;
          window.end = now + total.msLeft;
        }
      });
    } finally {
      this.merging = false;
    }
  }

  /** Stops merging; the counts not given yet are let go with this instance. */
  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
  }
}
