import { Redis } from 'ioredis';

import { createNewsApp, type NewsApp } from '../app';
import { KEY_PREFIX, SharedStore } from '../store/shared-store';
import { WindowCounts } from '../store/window-counts';
import { type RunningRedis, startRedis, until } from '../testing/redis-server';
import { FEED_QUERIES, fromAddress } from '../testing/test-support';
import { RateLimiter, rateLimitClient, rateLimitKey } from './rate-limit';

const LIMIT = 10;

let redis: RunningRedis;
let raw: Redis;
const apps: NewsApp[] = [];

beforeAll(async () => {
  redis = await startRedis();
  raw = new Redis(redis.url, { keyPrefix: KEY_PREFIX });
});
afterAll(async () => {
  raw.disconnect();
  await redis.stop();
});
beforeEach(() => raw.flushall());
afterEach(() => Promise.all(apps.splice(0).map((app) => app.close())));

/** An instance of the sample edition on the shared store, limiting each client to LIMIT a minute. */
async function instance() {
  const app = createNewsApp({
    apiKey: null,
    rateLimitPerMinute: LIMIT,
    redis: { url: redis.url },
    events: () => undefined,
  });
  apps.push(app);
  await until(async () => (await app.request('/readyz')).status === 200);
  let admitted = 0;
  const ask = async (address: string) => {
    const { status } = await app.request(`/v2/${FEED_QUERIES.science}`, {}, fromAddress(address));
    if (status === 200) admitted += 1;
    return status;
  };
  return { app, ask, admitted: () => admitted };
}

/** The client's total over the instances, as the store holds it. */
const sharedTotal = async (address: string) =>
  Number((await raw.get(rateLimitKey(rateLimitClient(address)))) ?? 0);

describe('the rate limit over instances on a shared store', () => {
  test('a client over the limit across two instances is refused by both', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    // Six to each: within the limit for either alone, over it for both. IPv6 from one /64.
    const client = (n: number) => `2001:db8:7:1::${n.toString(16)}`;
    for (let n = 0; n < 6; n++) await a.ask(client(n));
    for (let n = 0; n < 6; n++) await b.ask(client(100 + n));
    const before = a.admitted() + b.admitted();
    await until(async () => (await sharedTotal(client(0))) === before);

    // An instance that merged before the other heard a lower total: it may let in one more
    // request, whose merge tells it the rest. Asked only once the store has that one.
    for (const side of [a, b]) {
      for (let n = 0; n < 3; n++) {
        const total = await sharedTotal(client(0));
        if ((await side.ask(client(200 + n))) === 429) break;
        await until(async () => (await sharedTotal(client(0))) > total);
      }
      expect(await side.ask(client(300))).toBe(429);
      // Refused with fewer than the limit let in by itself: the other's counts did it.
      expect(side.admitted()).toBeLessThan(LIMIT);
    }
    // The slack of merging: the twelve sent before any merge, and one each after it.
    expect(a.admitted() + b.admitted()).toBeLessThanOrEqual(12 + 2);
    // Every other client is let in still.
    expect([await a.ask('2001:db8:7:2::1'), await b.ask('10.0.0.7')]).toEqual([200, 200]);
  });

  test('with the store stopped, each instance limits alone, and shares again once it is back', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    await redis.stop();
    try {
      for (const side of [a, b]) {
        const answers = [];
        for (let n = 0; n <= LIMIT; n++) answers.push(await side.ask('10.1.0.1'));
        expect(answers).toEqual([...Array<number>(LIMIT).fill(200), 429]);
        expect(await side.ask('10.1.0.2')).toBe(200);
      }
      // The merges that failed meanwhile are counted with the store's other failed commands.
      await until(async () =>
        /news_shared_store_errors_total\{operation="count"\} [1-9]/.test(
          await a.app.metrics.text(),
        ),
      );
    } finally {
      await redis.start();
    }
    // The counts that waited are given to the store once it is back.
    await until(async () => (await sharedTotal('10.1.0.2')) === 2);
    await until(async () => (await sharedTotal('10.1.0.1')) === 2 * LIMIT);
  });
});

describe('the shared window counts', () => {
  let store: SharedStore;
  beforeAll(async () => {
    store = new SharedStore({ url: redis.url, log: () => undefined });
    await until(() => store.ping());
  });
  afterAll(() => store.close());

  test.each<[string, (key: string) => Promise<unknown>, number]>([
    ['nothing', async () => undefined, 3],
    ['a count', (key) => raw.set(key, '4', 'PX', 30_000), 7],
    ['a text', (key) => raw.set(key, 'many', 'PX', 30_000), 3],
    ['a count with no lifetime', (key) => raw.set(key, '4'), 7],
    ['a count for a day', (key) => raw.set(key, '4', 'PX', 86_400_000), 7],
    ['a count that would overflow', (key) => raw.set(key, '9223372036854775806', 'PX', 30_000), 3],
    ['a list', (key) => raw.rpush(key, '4'), 3],
  ])('adds to a key holding %s, within the window', async (_case, put, total) => {
    await put('rate:test');
    const counts = new WindowCounts(store);
    const [shared] = (await counts.add([{ key: 'rate:test', count: 3 }], 60_000)) ?? [];
    expect(shared?.total).toBe(total);
    expect(shared?.msLeft).toBeGreaterThan(0);
    expect(shared?.msLeft).toBeLessThanOrEqual(60_000);
    expect(await raw.pttl('rate:test')).toBeLessThanOrEqual(60_000);
  });

  test('adds more clients than one script call takes, each to its own total', async () => {
    const counts = new WindowCounts(store);
    const entries = Array.from({ length: 1200 }, (_, n) => ({ key: `rate:many:${n}`, count: n }));
    await counts.add(entries, 60_000);
    const totals = await counts.add(entries, 60_000);
    expect(totals?.map((entry) => entry?.total)).toEqual(entries.map(({ count }) => 2 * count));
  });

  test('gives the store no more clients than it counts, while the store is away too', async () => {
    const sent: number[] = [];
    const limiter = new RateLimiter({
      perMinute: 1,
      now: () => performance.now(),
      maxClients: 50,
      // A store that never takes a count: every count waits for the next merge.
      shared: { counts: { add: (counts) => (sent.push(counts.length), Promise.resolve(null)) } },
    });
    for (let round = 0; round < 3; round++) {
      for (let n = 0; n < 500; n++) limiter.allow(`10.2.${n >> 8}.${n & 255}`);
      await limiter.merge();
    }
    limiter.close();
    expect(limiter.size).toBe(50);
    expect(sent).toEqual([50, 50, 50]);
  });
});
