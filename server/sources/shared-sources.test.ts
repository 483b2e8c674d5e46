import { Redis } from 'ioredis';

import { createNewsApp } from '../app';
import type { WireArticle } from '../sample/edition';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { KEY_PREFIX } from '../store/shared-store';
import { type RunningRedis, startRedis, until } from '../testing/redis-server';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import { type FeedHost, startFeedHost } from './feed-host';
import { sharedItemsKey, sharedLeaseKey } from './shared-items';
import type { FeedSourcesConfig, SourceEntry } from './sources-file';
import { rssOf } from './test-feeds';

// Several instances answering from one sources file through one Redis, against an outlet's feed
// host on a loopback port: they fetch it once per period between them and date its items alike.

let redis: RunningRedis;
let raw: Redis;
let host: FeedHost;
const apps: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  redis = await startRedis();
});

afterAll(async () => {
  await redis.stop();
});

beforeEach(async () => {
  host = await startFeedHost();
  raw = new Redis(redis.url, { maxRetriesPerRequest: 0 });
  await raw.flushall();
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  // A test that stopped the store and failed before starting it again leaves it running.
  if ((await raw.ping().catch(() => null)) === null) await redis.start();
  raw.disconnect();
  await host.close();
});

const source = () => `${host.origin}/feed`;

function feedsOf(entry: SourceEntry): FeedSourcesConfig {
  const feeds: Partial<Record<FeedId, FeedSourcesConfig[FeedId]>> = {};
  for (const feed of FEED_IDS) feeds[feed] = [entry];
  return feeds as FeedSourcesConfig;
}

/**
 * One instance of the service on the shared store, with clocks of its own; its feeds are the
 * outlet's, or with `upstream` proxy mode's upstream on the feed host.
 */
function instance({ upstream = false } = {}) {
  let now = STARTED_AT;
  let clock = 0;
  const logged: string[] = [];
  let refreshes = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const app = createNewsApp({
    apiKey: null,
    now: () => now,
    monotonicNow: () => clock,
    redis: { url: redis.url },
    ...(upstream
      ? {
          mode: {
            kind: 'proxy' as const,
            upstreamUrl: `${host.origin}/`,
            upstreamKey: 'upstream-0123456789abcdef',
          },
        }
      : {}),
    sources: {
      feeds: feedsOf(upstream ? { kind: 'upstream' } : { kind: 'address', address: source() }),
      cacheDir: null,
      cacheSeconds: 300,
      log: (line) => logged.push(line),
      refreshed: () => {
        refreshes += 1;
        for (const waiter of waiting.filter((entry) => entry.count <= refreshes)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve();
        }
      },
    },
  });
  apps.push(app);
  const advance = (ms: number) => {
    now += ms;
    clock += ms;
  };
  return {
    logged,
    advance,
    /** Resolves once the source's refreshes since the start have reached this many. */
    refreshed: (count: number) =>
      count <= refreshes
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push({ count, resolve })),
    ask: async () => {
      const response = await app.request(`/v2/${FEED_QUERIES.science}`);
      const body = (await response.json()) as { articles?: WireArticle[] };
      return { status: response.status, articles: body.articles ?? [] };
    },
    /**
     * Resolves once the instance is ready with the store, or not ready without it; its readiness
     * is kept 1.5 s on the monotonic clock, which moves on between asks (the wall clock stays).
     */
    ready: (ready = true) =>
      until(async () => ((await app.request('/readyz')).status === 200) === ready, {
        step: () => (clock += 2000),
      }),
  };
}

/** Its first-seen time for an item without a date; a dated one and a link left out beside them. */
const FEED_ITEMS = [
  {
    title: 'Dated',
    link: 'https://outlet.example/dated',
    date: new Date(STARTED_AT - 3_600_000).toUTCString(),
  },
  { title: 'Undated', link: 'https://outlet.example/undated', date: '' },
  { title: 'Unreadable date', link: 'https://outlet.example/unreadable', date: 'last week' },
];

/** A time as the answers write it, this long after the instances started. */
const at = (ms: number) => new Date(STARTED_AT + ms).toISOString().replace('.000Z', 'Z');

const dates = (articles: readonly WireArticle[]) =>
  articles.map((article) => [article.title, article.publishedAt]);

/** Ends the freshness period the lease holds in the store, as its lifetime running out does. */
const endPeriod = () => raw.del(KEY_PREFIX + sharedLeaseKey(source()));

describe('instances on one store', () => {
  it('fetch an outlet once per period between them, and date and order its items alike', async () => {
    host.route('/feed', { body: rssOf('Shared Desk', FEED_ITEMS) });
    const [a, b] = [instance(), instance()];
    await Promise.all([a.ready(), b.ready()]);

    // Nothing kept anywhere: one fetches, the other waits for what it keeps in the store.
    const first = await Promise.all([a.ask(), b.ask()]);
    expect(first.map((answer) => answer.status)).toEqual([200, 200]);
    expect(first[1].articles).toEqual(first[0].articles);
    expect(dates(first[0].articles)).toEqual([
      ['Undated', at(0)],
      ['Unreadable date', at(0)],
      ['Dated', at(-3_600_000)],
    ]);
    expect(host.count('/feed')).toBe(1);

    // The next period: a new undated item, seen first by a; b, later by its own clock, takes the
    // items a kept, with a's first-seen time on the new one.
    host.route('/feed', {
      body: rssOf('Shared Desk', [
        { title: 'Newer undated', link: 'https://outlet.example/newer', date: '' },
        ...FEED_ITEMS,
      ]),
    });
    await endPeriod();
    a.advance(301_000);
    await a.ask();
    await a.refreshed(2);
    b.advance(400_000);
    await b.ask();
    await b.refreshed(2);
    const [fromA, fromB] = [await a.ask(), await b.ask()];
    expect(fromB.articles).toEqual(fromA.articles);
    expect(dates(fromA.articles)).toEqual([
      ['Newer undated', at(301_000)],
      ['Undated', at(0)],
      ['Unreadable date', at(0)],
      ['Dated', at(-3_600_000)],
    ]);
    expect(host.count('/feed')).toBe(2);

    // Still within that period on both: neither asks the outlet.
    a.advance(100_000);
    b.advance(1000);
    await Promise.all([a.ask(), b.ask()]);
    expect(host.count('/feed')).toBe(2);
  });

  it('the next to fetch asks with the validators the other kept, and a 304 keeps its items for both', async () => {
    host.route('/feed', (request, response) => {
      if (request.headers['if-none-match'] === '"v1"') {
        response.writeHead(304).end();
        return;
      }
      response
        .writeHead(200, { 'content-type': 'application/rss+xml', etag: '"v1"' })
        .end(rssOf('Shared Desk', FEED_ITEMS));
    });
    const [a, b] = [instance(), instance()];
    await Promise.all([a.ready(), b.ready()]);
    const sent = await a.ask();
    await endPeriod();
    // b has asked for nothing yet: the store's items, with a's validators, are its own.
    b.advance(400_000);
    expect(await b.ask()).toEqual(sent);
    expect(host.seen.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
    ]);
    // a, past its period, takes b's confirmation rather than asking.
    a.advance(400_000);
    await a.ask();
    await a.refreshed(2);
    expect(await a.ask()).toEqual(sent);
    expect(host.count('/feed')).toBe(2);
  });

  it('an instance started later answers from the store without fetching', async () => {
    host.route('/feed', { body: rssOf('Shared Desk', FEED_ITEMS) });
    const a = instance();
    await a.ready();
    const sent = await a.ask();
    const later = instance();
    later.advance(60_000);
    await later.ready();
    expect(await later.ask()).toEqual(sent);
    expect(host.count('/feed')).toBe(1);
  });

  it('with the store stopped each answers from memory and fetches alone, and shares again once it is back', async () => {
    host.route('/feed', { body: rssOf('Shared Desk', FEED_ITEMS) });
    const [a, b] = [instance(), instance()];
    await Promise.all([a.ready(), b.ready()]);
    const before = await a.ask();
    expect(await b.ask()).toEqual(before);
    expect(host.count('/feed')).toBe(1);

    await redis.stop();
    await Promise.all([a.ready(false), b.ready(false)]);
    host.route('/feed', {
      body: rssOf('Shared Desk', [
        { title: 'Seen apart', link: 'https://outlet.example/apart', date: '' },
        ...FEED_ITEMS,
      ]),
    });
    // Past the period, each asks the outlet for itself and answers at once from what it holds.
    a.advance(400_000);
    b.advance(500_000);
    expect(await Promise.all([a.ask(), b.ask()])).toEqual([before, before]);
    await Promise.all([a.refreshed(2), b.refreshed(2)]);
    expect(host.count('/feed')).toBe(3);
    const apart = [await a.ask(), await b.ask()].map(
      (answer) => answer.articles.find((article) => article.title === 'Seen apart')?.publishedAt,
    );
    expect(apart).toEqual([at(400_000), at(500_000)]);

    await redis.start();
    await Promise.all([a.ready(), b.ready()]);
    a.advance(300_000);
    b.advance(300_000);
    await Promise.all([a.ask(), b.ask()]);
    await Promise.all([a.refreshed(3), b.refreshed(3)]);
    // The one that did not fetch looks again soon after, and takes what the other kept.
    await until(
      async () => {
        const [fromA, fromB] = [await a.ask(), await b.ask()];
        return JSON.stringify(fromA) === JSON.stringify(fromB);
      },
      {
        step: () => {
          a.advance(1000);
          b.advance(1000);
        },
      },
    );
    expect(host.count('/feed')).toBe(4);
  });
});

describe('the upstream as a source', () => {
  it('an item it dates ahead takes the time the first instance saw it, on every instance', async () => {
    host.route('/v2/top-headlines?country=in&category=science', {
      contentType: 'application/json',
      body: JSON.stringify({
        status: 'ok',
        totalResults: 1,
        articles: [
          {
            source: { id: null, name: 'Wire' },
            title: 'Dated ahead',
            author: null,
            description: null,
            url: 'https://wire.example/ahead',
            urlToImage: 'https://wire.example/ahead.jpg',
            publishedAt: '9999-12-31T23:59:59Z',
            content: null,
          },
        ],
      }),
    });
    const [a, b] = [instance({ upstream: true }), instance({ upstream: true })];
    await Promise.all([a.ready(), b.ready()]);
    const first = await a.ask();
    b.advance(120_000);
    const later = await b.ask();
    expect(dates(later.articles)).toEqual([['Dated ahead', at(0)]]);
    expect(later.articles).toEqual(first.articles);
  });
});

describe('the store as input', () => {
  const ITEM = {
    source: { id: null, name: 'Kept Outlet' },
    author: null,
    title: 'Kept and sound',
    description: null,
    url: 'https://kept.example/sound',
    urlToImage: 'https://kept.example/sound.jpg',
    publishedAt: '2024-05-01T09:00:00Z',
    content: null,
  };
  const keptWith = (from: string, articles: unknown[]) =>
    JSON.stringify({
      source: from,
      confirmedAt: STARTED_AT - 60_000,
      validators: { etag: null, lastModified: null },
      articles,
    });

  it.each<[string, (source: string) => string | Buffer, string[] | null, RegExp | null]>([
    [
      'text that is not JSON',
      () => '{"source": ',
      null,
      /in the shared store are not used: it is not JSON/,
    ],
    [
      "another source's items",
      () => keptWith('https://other.example/feed', [ITEM]),
      null,
      /in the shared store are not used: it is not the file of this source/,
    ],
    // Never read out of the store, so never logged either.
    ['a value larger than the bound', () => Buffer.alloc(17 * 1024 * 1024, 32), null, null],
    [
      'items that fail the checks fresh ones pass',
      (from) =>
        keptWith(from, [
          { ...ITEM, url: 'javascript:alert(1)', title: 'Script' },
          { ...ITEM, url: 'https://kept.example/when', publishedAt: 'whenever' },
          ITEM,
          {
            ...ITEM,
            url: 'https://kept.example/ahead',
            title: 'Ahead',
            urlToImage: 'javascript:alert(1)',
            publishedAt: '9999-12-31T23:59:59Z',
          },
        ]),
      ['Ahead', 'Kept and sound'],
      /2 items of .* in the shared store left out: an item whose url is not an http\(s\) address/,
    ],
  ])('%s under the items key is not used, with one log line', async (_, plant, titles, logged) => {
    host.route('/feed', { body: 'down', status: 503 });
    await raw.set(KEY_PREFIX + sharedItemsKey(source()), plant(source()));
    const service = instance();
    await service.ready();
    const answer = await service.ask();
    if (titles === null) {
      expect(answer.status).toBe(502);
    } else {
      expect(answer.status).toBe(200);
      expect(answer.articles.map((article) => article.title)).toEqual(titles);
      const ahead = answer.articles.find((article) => article.title === 'Ahead');
      // Dated ahead of now, it takes now; a picture that is not http(s) gives way to a drawn one.
      expect(ahead?.publishedAt).toBe('2024-05-01T10:15:30Z');
      expect(ahead?.urlToImage).toMatch(/^http:\/\/localhost\/pictures\/[^/]+\.webp$/);
    }
    expect(host.count('/feed')).toBe(1);
    // Asked again past the period: the value is still refused, but said only once.
    service.advance(400_000);
    await raw.del(KEY_PREFIX + sharedLeaseKey(source()));
    await service.ask();
    await service.refreshed(2);
    const said = service.logged.filter((line) => line.includes('in the shared store'));
    expect(said).toHaveLength(logged === null ? 0 : 1);
    if (logged !== null) expect(said[0]).toMatch(logged);
  });

  it.each<[string, (key: string) => Promise<unknown>]>([
    ['a lease with no end', (key) => raw.set(key, 'fetching:someone')],
    [
      'a lease longer than any the service takes',
      (key) => raw.set(key, 'fetching:someone', 'PX', 86_400_000),
    ],
    ['a lease of another form', (key) => raw.set(key, 'mine, all mine', 'PX', 60_000)],
    // Left by an instance that stopped mid-fetch: the others wait for it to lapse, then fetch.
    ['a lease whose holder stopped mid-fetch', (key) => raw.set(key, 'fetching:gone', 'PX', 300)],
  ])('%s does not keep the source from being asked', async (_, plant) => {
    host.route('/feed', { body: rssOf('Shared Desk', FEED_ITEMS) });
    await plant(KEY_PREFIX + sharedLeaseKey(source()));
    const service = instance();
    await service.ready();
    const answer = await service.ask();
    expect(answer.status).toBe(200);
    expect(answer.articles.map((article) => article.title)).toEqual([
      'Undated',
      'Unreadable date',
      'Dated',
    ]);
    expect(host.count('/feed')).toBe(1);
  });
});
