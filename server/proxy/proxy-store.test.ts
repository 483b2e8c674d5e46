/*
 * Runs instances of the news app in proxy mode against a real Redis and a loopback HTTP upstream,
 * to check what they share through the store and what they refuse to take from it. One Redis
 * serves the whole run and is flushed before a test, while the upstream is made anew, so its
 * `seen` list counts that test's calls alone. A test builds its apps with `instance`, moves their
 * clocks by hand and reads `upstream.seen` to tell a kept or shared answer from a fresh call.
 * `raw` reaches into the store beside the apps, to plant entries or look at them.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { Redis } from 'ioredis';

import { createNewsApp, type NewsApp } from '../app';
import { KEY_PREFIX } from '../store/shared-store';
import { type RunningRedis, startRedis, until } from '../testing/redis-server';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import { UPSTREAM_BLOCK_KEY, upstreamAnswerKey } from './proxy';

const UPSTREAM_KEY = 'upstream-0123456789abcdef';
/**
 * In the form `seen` records: path and query without the leading slash.
 */
const SCIENCE = `v2/${FEED_QUERIES.science}`;

const ARTICLE = {
  source: { id: null, name: 'Wire' },
  author: null,
  title: 'From the upstream',
  description: null,
  url: 'https://wire.example/story',
  urlToImage: 'https://wire.example/story.jpg',
  publishedAt: '2024-05-01T10:00:00Z',
  content: null,
};

/** The real service stood in for on a loopback port: a feed per query, or what a test scripts. */
async function fakeUpstream() {
  const seen: string[] = [];
  let scripted: { status: number; headers: Record<string, string> } | null = null;
  const upstream = new Hono();
  upstream.get('*', async (c) => {
    const url = new URL(c.req.url);
    // Recorded before the answer is chosen, so a scripted failure counts as a call too.
    seen.push(url.pathname.slice(1) + url.search);
    if (scripted !== null) {
      return new Response('{"status":"error"}', {
        status: scripted.status,
        headers: scripted.headers,
      });
    }
    // Slow enough that requests from two instances overlap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The call's number goes into the body, so a later call gives a different text: the first says
    // 1, the third says 3. Equal texts for a query therefore point to one call.
    const body = { status: 'ok', totalResults: 1, articles: [ARTICLE], answer: seen.length };
    return c.json(body);
  });
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: upstream.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(s as Server),
    );
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    seen,
    script: (answer: typeof scripted) => (scripted = answer),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections from the apps could otherwise hold back the callback of `close`,
        // which waits for them to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let redis: RunningRedis;
let raw: Redis;
let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
const apps: NewsApp[] = [];

beforeAll(async () => {
  redis = await startRedis();
  // With the service's own prefix, so `upstreamAnswerKey` and `UPSTREAM_BLOCK_KEY` name the same
  // entries here as in the app.
  raw = new Redis(redis.url, { keyPrefix: KEY_PREFIX });
});
afterAll(async () => {
  raw.disconnect();
  await redis.stop();
});
beforeEach(async () => {
  // Flushing disregards the prefix and empties the whole server, so no answer or block from an
  // earlier test is left.
  await raw.flushall();
  upstream = await fakeUpstream();
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the apps, so a later test does not close
  // them again. They close before the upstream they call.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await upstream.close();
});

/**
 * An instance in proxy mode on the shared store, with clocks of its own the test moves, once it is
 * ready (its store connected).
 */
async function instance(cacheSeconds = 300) {
  const clock = { wall: STARTED_AT, monotonic: 0 };
  const logged: string[] = [];
  const app = createNewsApp({
    apiKey: null,
    now: () => clock.wall,
    monotonicNow: () => clock.monotonic,
    mode: {
      kind: 'proxy',
      upstreamUrl: upstream.url,
      upstreamKey: UPSTREAM_KEY,
      cacheSeconds,
      log: (line) => logged.push(line),
    },
    redis: { url: redis.url },
    events: (line) => logged.push(line),
  });
  apps.push(app);
  const ask = async (query: string = FEED_QUERIES.science) => {
    const response = await app.request(`/v2/${query}`);
    return { status: response.status, headers: response.headers, text: await response.text() };
  };
  const advance = (ms: number) => {
    clock.wall += ms;
    clock.monotonic += ms;
  };
  // Readiness is kept a moment on the monotonic clock, which stands still unless moved.
  await until(async () => {
    // Moving the monotonic clock alone leaves the wall clock at `STARTED_AT`, from which the
    // Retry-After sums below are counted. Two instances may reach different monotonic readings,
    // depending on how often they polled.
    clock.monotonic += 2000;
    return (await app.request('/readyz')).status === 200;
  });
  return { app, ask, advance, logged };
}

/** Every key and value the store holds, to look for what must never be in it. */
async function storeContents(): Promise<string> {
  // No prefix here: ioredis neither adds it to a KEYS pattern nor strips it from the names
  // returned, so a prefixed client would put it on twice in `get`.
  const plain = new Redis(redis.url);
  const keys = await plain.keys('*');
  const values = await Promise.all(keys.map((key) => plain.get(key)));
  plain.disconnect();
  return [...keys, ...values].join('\n');
}

describe('proxy mode on a shared store', () => {
  test('two instances ask the upstream once per query and cache period between them', async () => {
    const [a, b] = await Promise.all([instance(1), instance(1)]);
    // Asked together, and one after the other.
    const together = await Promise.all([a.ask(), b.ask(), a.ask(), b.ask()]);
    expect(together.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // One text for the four answers means one upstream call behind them, although both instances
    // asked before it had answered.
    expect(new Set(together.map((answer) => answer.text)).size).toBe(1);
    expect((await b.ask(FEED_QUERIES.business)).status).toBe(200);
    expect((await a.ask(FEED_QUERIES.business)).status).toBe(200);
    expect(upstream.seen).toEqual([SCIENCE, `v2/${FEED_QUERIES.business}`]);

    // A period later both have let their copies go and the store's has run out: once more.
    a.advance(1000);
    b.advance(1000);
    // The entry's lifetime runs on Redis's own clock, which `advance` does not move, so its end
    // has to be waited for.
    await until(async () => (await raw.exists(upstreamAnswerKey(SCIENCE))) === 0);
    const next = await Promise.all([b.ask(), a.ask()]);
    expect(next.map((answer) => answer.status)).toEqual([200, 200]);
    expect(next[0]?.text).toBe(next[1]?.text);
    expect(next[0]?.text).not.toBe(together[0]?.text);
    expect(upstream.seen).toEqual([SCIENCE, `v2/${FEED_QUERIES.business}`, SCIENCE]);

    // Key names are searched along with the values, so an entry's name may not spell out its query
    // either.
    const contents = await storeContents();
    expect(contents).not.toContain(UPSTREAM_KEY);
    expect(contents).not.toContain('category=science');
  });

  test('a 429 with Retry-After seen by one instance holds the other too', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    upstream.script({ status: 429, headers: { 'retry-after': '120' } });
    const first = await a.ask();
    expect(first.status).toBe(429);
    expect(first.headers.get('retry-after')).toBe('120');
    // The upstream would answer 200 from here on, so a 429 now comes from the block.
    upstream.script(null);
    b.advance(30_000);
    for (const query of [FEED_QUERIES.science, FEED_QUERIES.business]) {
      const held = await b.ask(query);
      expect(held.status).toBe(429);
      // The block ends at one wall time for both instances: set for 120 s and met 30 s later, it
      // has 90 s left. It holds business too, which was not the query refused.
      expect(held.headers.get('retry-after')).toBe('90');
    }
    expect(upstream.seen).toEqual([SCIENCE]);
    // PTTL is negative for an entry that is absent or has no lifetime, so a positive value shows
    // that the block will run out by itself.
    expect(await raw.pttl(UPSTREAM_BLOCK_KEY)).toBeGreaterThan(0);
    expect(a.logged.join('\n')).not.toContain(UPSTREAM_KEY);
  });

  // The last value is the Retry-After expected: an end a day away is cut to 3600 s, so one bad
  // entry cannot stop the news for long. Null marks a value that is ignored, with the request
  // going to the upstream as if there were no block.
  test.each<[string, (now: number) => string, number | null]>([
    ['a day away', (now) => String(now + 86_400_000), 3600],
    ['in the past', (now) => String(now - 1000), null],
    ['not a time', () => 'tomorrow', null],
    ['a number too long to be a time', () => '9'.repeat(40), null],
  ])('a block in the store %s holds the upstream an hour at most', async (_case, value, held) => {
    const a = await instance();
    await raw.set(UPSTREAM_BLOCK_KEY, value(STARTED_AT), 'PX', 60_000);
    const answer = await a.ask();
    if (held === null) {
      expect(answer.status).toBe(200);
      expect(upstream.seen).toEqual([SCIENCE]);
    } else {
      expect(answer.status).toBe(429);
      expect(answer.headers.get('retry-after')).toBe(String(held));
      expect(upstream.seen).toEqual([]);
    }
  });

  // A complete feed around one article, so a row differs from a good answer in just the fields it
  // names.
  const hostileFeed = (fields: Record<string, unknown>) =>
    JSON.stringify({ status: 'ok', totalResults: 1, articles: [{ ...ARTICLE, ...fields }] });

  // The boolean says whether the rejection is logged. The large feed's content is 15 characters
  // repeated 600,000 times, which makes the 9 MB.
  test.each<[string, string, boolean]>([
    ['text that is not JSON', '<script>alert("from-the-store")</script>', true],
    ['an error', '{"status":"error","message":"from-the-store"}', true],
    ['a javascript: link', hostileFeed({ url: 'javascript:alert("from-the-store")' }), true],
    ['an article the app cannot list', hostileFeed({ title: 5, author: 'from-the-store' }), true],
    // Past the answers' bound: the store does not even send it.
    ['a feed of 9 MB', hostileFeed({ content: 'from-the-store '.repeat(600_000) }), false],
  ])('an answer in the store that is %s is not served', async (_case, value, said) => {
    await raw.set(upstreamAnswerKey(SCIENCE), value, 'PX', 60_000);
    const a = await instance();
    // The first request turns the planted entry down and asks the upstream; the second is answered
    // from what was kept. Hence one call in `seen`, and one log line at most for two requests.
    for (let n = 0; n < 2; n++) {
      const answer = await a.ask();
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain('from-the-store');
      expect(answer.text).toContain('From the upstream');
    }
    expect(upstream.seen).toEqual([SCIENCE]);
    // The upstream's answer took its place, for the other instances.
    expect(await raw.get(upstreamAnswerKey(SCIENCE))).toContain('From the upstream');
    const lines = a.logged.filter((line) => line.includes('shared store’s answer'));
    expect(lines).toHaveLength(said ? 1 : 0);
    expect(lines.join('\n')).not.toContain('from-the-store');
  });

  test('an answer in the store with no lifetime is not taken', async () => {
    // Set without PX and otherwise a feed the app could list, so the lack of a lifetime is what
    // gets it refused. Taken as it is, it would outlast any cache period.
    await raw.set(upstreamAnswerKey(SCIENCE), hostileFeed({ title: 'Kept for ever' }));
    const a = await instance();
    expect((await a.ask()).text).toContain('From the upstream');
    expect(upstream.seen).toEqual([SCIENCE]);
  });

  test('with the store stopped each instance answers from its own memory and asks for itself', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    expect((await a.ask()).status).toBe(200);
    await redis.stop();
    try {
      const kept = await a.ask();
      expect(kept.status).toBe(200);
      // Neither the other instance nor another query waits on the store.
      expect((await b.ask()).status).toBe(200);
      expect((await a.ask(FEED_QUERIES.business)).status).toBe(200);
      expect((await b.ask()).text).toBe((await b.ask()).text);
      // The calls are a's first, then b's own, since the stopped store cannot hand over a's
      // answer, then a's for business. The repeated requests add none, so they came from memory.
      expect(upstream.seen).toEqual([SCIENCE, SCIENCE, `v2/${FEED_QUERIES.business}`]);
    } finally {
      // The same server serves the other tests, whose flush beforehand needs it running, so it is
      // started again even when an expectation above fails.
      await redis.start();
    }
  });
});
