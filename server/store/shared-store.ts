import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

// The store several instances of the service share (Redis), so that they serve one edition: one
// instance's fetch, sent links, reader answers and pictures' ids are every instance's. No request
// ever waits on it for long: a command that is not answered within a short bound counts as a
// miss, and while the store is away each instance answers from what it holds and asks again
// when it is back. What the store gives is read as warily as a cache file: it may have been
// written by anyone who can reach it.
//
// The client is ioredis rather than node-redis: a dead store must cost a request nothing, and
// ioredis says so in three options (no offline queue, no retries per command, a per-command
// time-out) with reconnection on its own; it brings five small packages, where `redis` brings
// its client and four modules (JSON, search, bloom, time series) the service has no use for.

/** How long a command may take before it counts as failed; a healthy store answers in well under 1 ms. */
const COMMAND_TIMEOUT_MS = 250;

/** How long a connection attempt may take. */
const CONNECT_TIMEOUT_MS = 1000;

/** The longest wait between two attempts to reach a store that went away. */
const MAX_RECONNECT_DELAY_MS = 2000;

/** The most a value read from the store may hold: a source's items are well under 8 MB. */
const MAX_VALUE_BYTES = 16 * 1024 * 1024;

/** Every key of the service begins with this, so that a store may be shared with other uses. */
export const KEY_PREFIX = 'news:';

/**
 * A key of one kind for a text of any length and form (a feed address, an article's address):
 * the kind and a digest of the text, so that nothing an outlet wrote ends up in a key's shape.
 */
export function storeKey(kind: string, text: string): string {
  return `${kind}:${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
}

/** A store address as the log shows it: no user name or password. */
export function shownStoreAddress(url: string): string {
  if (!URL.canParse(url)) return 'the shared store';
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
}

/** The password a store address holds, as the log must never show it; none when it has none. */
export function storeSecrets(url: string): string[] {
  if (!URL.canParse(url)) return [];
  const { password } = new URL(url);
  return password === '' ? [] : [password, decodeURIComponent(password)];
}

/** Whether a text is a Redis address this service connects to. */
export function isStoreAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol, hostname } = new URL(url);
  return (protocol === 'redis:' || protocol === 'rediss:') && hostname !== '';
}

export type LeaseOutcome = 'won' | 'held' | 'unavailable';

export interface SharedStoreOptions {
  /** redis:// or rediss:// (TLS), with a password in it when the store asks for one. */
  readonly url: string;
  /** Where the store's going away and coming back are reported, a line each. */
  readonly log: (line: string) => void;
  /** Told of each command that failed (the metrics count them); default no one. */
  readonly onError?: (operation: string) => void;
  /** Default COMMAND_TIMEOUT_MS; tests give their own. */
  readonly commandTimeoutMs?: number;
}

// One round trip that never sends back more than the bound: a value larger than it is not one
// this service wrote, and is not read into memory at all.
const BOUNDED_GET = `
local size = redis.call('STRLEN', KEYS[1])
if size > tonumber(ARGV[1]) then return -1 end
return redis.call('GET', KEYS[1])
`;

type BoundedRedis = Redis & {
  boundedGet(key: string, maxBytes: number): Promise<string | number | null>;
};

export class SharedStore {
  /** The client, for the libraries that keep their own keys in the store (the rate limits). */
  readonly client: Redis;
  private readonly bounded: BoundedRedis;
  private readonly shown: string;
  private readonly onError: (operation: string) => void;
  /** Whether the connection is up and the store has answered. */
  private up = false;
  /** Whether the log last said the store was away (so each change is one line). */
  private saidAway = false;
  private closed = false;

  constructor(private readonly options: SharedStoreOptions) {
    this.shown = shownStoreAddress(options.url);
    this.onError = options.onError ?? (() => undefined);
    this.client = new Redis(options.url, {
      keyPrefix: KEY_PREFIX,
      // A command while the store is away fails at once instead of waiting in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS,
      connectTimeout: CONNECT_TIMEOUT_MS,
      // Asks again for as long as the service runs, a little later each time, at most 2 s apart.
      retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
      lazyConnect: false,
    });
    this.client.defineCommand('boundedGet', { numberOfKeys: 1, lua: BOUNDED_GET });
    this.bounded = this.client as BoundedRedis;
    this.client.on('ready', () => {
      this.up = true;
      if (this.saidAway) {
        this.saidAway = false;
        options.log(`news service: the shared store at ${this.shown} is reachable again`);
      }
    });
    this.client.on('close', () => this.wentAway('the connection closed'));
    this.client.on('error', (error: unknown) => this.wentAway(reasonOf(error)));
  }

  private wentAway(reason: string): void {
    this.up = false;
    if (this.closed || this.saidAway) return;
    this.saidAway = true;
    this.options.log(
      `news service: the shared store at ${this.shown} is unreachable (${reason}); ` +
        'answering from what this instance holds, and trying again',
    );
  }

  /** Whether the store is connected now; commands fail at once while it is not. */
  get isUp(): boolean {
    return this.up;
  }

  /** Whether the store answers a ping now, within the command bound. */
  async ping(): Promise<boolean> {
    return (await this.attempt('ping', () => this.client.ping())) === 'PONG';
  }

  /**
   * The text kept under a key, or null when there is none, when it is larger than `maxBytes`, or
   * when the store does not answer in time (counted, never thrown). The caller checks the text.
   */
  async get(key: string, maxBytes = MAX_VALUE_BYTES): Promise<string | null> {
    const value = await this.attempt('get', () => this.bounded.boundedGet(key, maxBytes));
    return typeof value === 'string' ? value : null;
  }

  /** Keeps a text under a key for `ttlMs`; resolves false when the store did not take it. */
  async set(key: string, value: string, ttlMs: number): Promise<boolean> {
    const done = await this.attempt('set', () =>
      this.client.set(key, value, 'PX', Math.max(1, Math.round(ttlMs))),
    );
    return done === 'OK';
  }

  /** Keeps several texts, each under its key for `ttlMs`, in one round trip. */
  async setMany(entries: readonly (readonly [string, string])[], ttlMs: number): Promise<boolean> {
    if (entries.length === 0) return true;
    const px = Math.max(1, Math.round(ttlMs));
    const results = await this.attempt('set', () => {
      const batch = this.client.pipeline();
      for (const [key, value] of entries) batch.set(key, value, 'PX', px);
      return batch.exec();
    });
    return results !== null && results !== undefined && results.every(([error]) => error === null);
  }

  /** Removes a key; resolves false when the store did not answer. */
  async delete(key: string): Promise<boolean> {
    return (await this.attempt('delete', () => this.client.del(key))) !== null;
  }

  /**
   * Takes the key for `ttlMs` when no one holds it: "won" when this instance now holds it, "held"
   * when another does, "unavailable" when the store did not answer (the caller goes on alone).
   */
  async lease(key: string, owner: string, ttlMs: number): Promise<LeaseOutcome> {
    const done = await this.attempt('lease', () =>
      this.client.set(key, owner, 'PX', Math.max(1, Math.round(ttlMs)), 'NX'),
    );
    if (done === undefined) return 'unavailable';
    return done === 'OK' ? 'won' : 'held';
  }

  /** How long a key has left (ms); null when it has none, has no lifetime, or the store did not answer. */
  async timeLeft(key: string): Promise<number | null> {
    const left = await this.attempt('ttl', () => this.client.pttl(key));
    return typeof left === 'number' && left >= 0 ? left : null;
  }

  /** Runs a command; undefined (counted) when it fails or times out, or while the store is away. */
  private async attempt<T>(operation: string, command: () => Promise<T>): Promise<T | undefined> {
    if (this.closed) return undefined;
    try {
      return await command();
    } catch {
      // The connection's own events say when the store went away; a command only counts.
      this.onError(operation);
      return undefined;
    }
  }

  /** Ends the connection once the commands under way are answered. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.client.quit();
    } catch {
      this.client.disconnect();
    }
  }
}

function reasonOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message.slice(0, 200);
  }
  return String(error).slice(0, 200);
}
