import { Redis } from 'ioredis';

import { type RunningRedis, startRedis, until } from '../testing/redis-server';
import { isStoreAddress, SharedStore, shownStoreAddress } from './shared-store';

let redis: RunningRedis;
const stores: SharedStore[] = [];

beforeAll(async () => {
  redis = await startRedis();
});

afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await redis.stop();
});

function storeOn(url: string, lines: string[] = [], failures: string[] = []): SharedStore {
  const store = new SharedStore({
    url,
    log: (line) => lines.push(line),
    onError: (operation) => failures.push(operation),
  });
  stores.push(store);
  return store;
}

describe('the shared store', () => {
  test('keeps texts for their lifetime, under its own prefix, and refuses a value over the bound', async () => {
    const store = storeOn(redis.url);
    await until(() => store.ping());
    expect(await store.set('test:one', 'first', 60_000)).toBe(true);
    expect(
      await store.setMany(
        [
          ['test:two', 'second'],
          ['test:three', 'x'.repeat(2000)],
        ],
        200,
      ),
    ).toBe(true);
    expect(await store.get('test:one')).toBe('first');
    expect(
      await Promise.all(
        ['test:two', 'test:missing', 'test:three'].map((key) => store.get(key, 1000)),
      ),
    ).toEqual(['second', null, null]);
    expect(await store.get('test:three', 1000)).toBeNull();
    expect(await store.timeLeft('test:one')).toBeGreaterThan(59_000);
    // The keys are the service's own, beside whatever else the store holds.
    const plain = new Redis(redis.url);
    expect(await plain.exists('news:test:one', 'test:one')).toBe(1);
    plain.disconnect();
    await until(async () => (await store.get('test:two')) === null);
  });

  test('gives a lease to one holder at a time until it runs out', async () => {
    const [a, b] = [storeOn(redis.url), storeOn(redis.url)];
    await until(async () => (await a.ping()) && (await b.ping()));
    const outcomes = await Promise.all([
      a.lease('lease:feed', 'a', 300),
      b.lease('lease:feed', 'b', 300),
    ]);
    expect([...outcomes].sort()).toEqual(['held', 'won']);
    await until(async () => (await b.lease('lease:feed', 'b', 300)) === 'won');
  });

  test('while the store is away: misses at once, one line, and back by itself', async () => {
    const lines: string[] = [];
    const failures: string[] = [];
    const store = storeOn(redis.url, lines, failures);
    await until(() => store.ping());
    await store.set('test:kept', 'before', 60_000);
    await redis.stop();
    await until(() => !store.isUp);
    const started = performance.now();
    const answers = await Promise.all([
      store.get('test:kept'),
      store.set('test:kept', 'during', 1000),
      store.lease('lease:away', 'me', 1000),
      store.ping(),
    ]);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answers).toEqual([null, false, 'unavailable', false]);
    expect(failures.length).toBeGreaterThanOrEqual(4);
    await redis.start();
    await until(() => store.ping());
    expect(lines.filter((line) => line.includes('unreachable'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('reachable again'))).toHaveLength(1);
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  test('a password never reaches the log', () => {
    expect(shownStoreAddress('redis://user:secret@store.internal:6380/2')).toBe(
      'redis://store.internal:6380/2',
    );
    expect([
      isStoreAddress('redis://127.0.0.1:6379'),
      isStoreAddress('rediss://store.example:6380'),
      isStoreAddress('http://store.example'),
      isStoreAddress('store.example:6379'),
    ]).toEqual([true, true, false, false]);
  });
});
