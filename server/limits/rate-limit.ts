import ipaddr from 'ipaddr.js';
import { LRUCache } from 'lru-cache';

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

export interface RateLimiterOptions {
  readonly perMinute: number;
  /** A monotonic clock (ms): a window's minute must not stretch when the wall clock steps back. */
  readonly now: () => number;
  /** How many clients are counted at once; past it the least recent is forgotten. */
  readonly maxClients?: number;
}

interface Window {
  start: number;
  count: number;
}

/**
 * Counts requests per client in fixed one-minute windows, in a store of bounded size where every
 * request costs the same however many clients came: a forgotten client starts a new window, which
 * only a crowd larger than the store can bring about.
 */
export class RateLimiter {
  private readonly windows: LRUCache<string, Window>;
  private readonly perMinute: number;
  private readonly now: () => number;

  constructor(options: RateLimiterOptions) {
    this.perMinute = options.perMinute;
    this.now = options.now;
    this.windows = new LRUCache({ max: options.maxClients ?? DEFAULT_MAX_CLIENTS });
  }

  /** How many clients are being counted. */
  get size(): number {
    return this.windows.size;
  }

  /** Whether this client may make one more request now; counts the request if so. */
  allow(client: string): boolean {
    const now = this.now();
    const current = this.windows.get(client);
    if (current === undefined || now - current.start >= WINDOW_MS) {
      this.windows.set(client, { start: now, count: 1 });
      return true;
    }
    if (current.count >= this.perMinute) return false;
    current.count += 1;
    return true;
  }
}
