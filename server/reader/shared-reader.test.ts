import { Redis } from 'ioredis';

import { createNewsApp, type NewsApp, type NewsAppOptions } from '../app';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { classifyAddress } from '../sources/address-rules';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import { DEFAULT_LIMITS } from '../sources/fetch-feed';
import type { FeedSourcesConfig } from '../sources/sources-file';
import { rssOf } from '../sources/test-feeds';
import { KEY_PREFIX, storeKey } from '../store/shared-store';
import { type RunningRedis, startRedis } from '../testing/redis-server';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import type { ReaderAnswer } from './reader-answer';

// Two instances of the service on one real redis-server, against an outlet of our own on a
// loopback host: what one sent or read, the other reads without asking the outlet again.

jest.setTimeout(30_000);

const WORDS =
  'The council met on Monday in Nashik and voted to open the old grain market as a library, ' +
  'after readers from nine wards asked for a place to study through the long summer evenings.';

const PAGE = `<!doctype html><html><head><title>Grain market to become a library</title></head>
<body><article><h1>Grain market to become a library</h1><p>${WORDS}</p><p>${WORDS}</p></article>
</body></html>`;

const NOTHING = `<!doctype html><html><head><title>Sign in</title></head><body>
<form><input name="user"><button>Sign in</button></form></body></html>`;

const html = (body: string) => ({ body, contentType: 'text/html; charset=utf-8' });

let redis: RunningRedis;
/** The store as anyone who can reach it sees it, to plant values in. */
let raw: Redis;
let host: FeedHost;
const apps: NewsApp[] = [];

beforeAll(async () => {
  redis = await startRedis();
  raw = new Redis(redis.url, { keyPrefix: KEY_PREFIX, lazyConnect: true });
  await raw.connect();
});

afterAll(async () => {
  raw.disconnect();
  await redis.stop();
});

beforeEach(async () => {
  host = await startFeedHost();
  await raw.flushdb();
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await host.close();
});

/** The outlet's feed, listing these paths of its host as articles, for every feed. */
function feedListing(paths: readonly string[]): FeedSourcesConfig {
  host.route('/feed.xml', {
    body: rssOf(
      'Nashik Herald',
      paths.map((path, at) => ({
        title: `Story ${at}`,
        link: `${host.origin}${path}`,
        date: 'Wed, 01 May 2024 08:00:00 GMT',
      })),
    ),
  });
  const feeds: Partial<Record<FeedId, readonly { kind: 'address'; address: string }[]>> = {};
  for (const feed of FEED_IDS)
    feeds[feed] = [{ kind: 'address', address: `${host.origin}/feed.xml` }];
  return feeds as FeedSourcesConfig;
}

/** An instance on the store, once the store answers it. */
async function instance(
  paths: readonly string[],
  options: { logged?: string[]; outletsOutside?: boolean } & Partial<NewsAppOptions> = {},
) {
  const { logged = [], outletsOutside = false, ...rest } = options;
  const limits = {
    ...DEFAULT_LIMITS,
    timeoutMs: 2000,
    maxBytes: 64 * 1024,
    // The outlet's port stands for the public network: no outlet of the service is on loopback.
    ...(outletsOutside
      ? {
          classify: (address: string, port: number) =>
            port === host.port ? ('outer' as const) : classifyAddress(address),
        }
      : {}),
  };
  const app = createNewsApp({
    apiKey: null,
    now: () => STARTED_AT,
    redis: { url: redis.url },
    sources: {
      feeds: feedListing(paths),
      cacheDir: null,
      log: (line) => logged.push(line),
      limits,
    },
    ...rest,
  });
  apps.push(app);
  const until = Date.now() + 10_000;
  while ((await app.request('/readyz')).status !== 200) {
    if (Date.now() > until) throw new Error('the instance did not reach the store');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    logged,
    feed: async () => (await app.request(`/v2/${FEED_QUERIES.science}`)).status,
    read: async (url: string) => {
      const response = await app.request(`/reader?url=${encodeURIComponent(url)}`);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
  };
}

/** A reader answer of the form the service keeps, for an address. */
function keptAnswer(url: string, answer: Partial<Record<keyof ReaderAnswer, unknown>> = {}) {
  return JSON.stringify({
    url,
    keptAt: STARTED_AT,
    answer: {
      url,
      title: 'Planted',
      byline: null,
      siteName: null,
      publishedAt: null,
      picture: null,
      blocks: [{ kind: 'paragraph', text: 'Planted text.' }],
      ...answer,
    },
  });
}

describe('two instances on one store', () => {
  it("reads through one instance a link the other's feed answer sent, and its answer", async () => {
    host.route('/market', html(PAGE));
    const url = `${host.origin}/market`;
    const [a, b] = [await instance(['/market']), await instance(['/market'])];
    expect(await a.feed()).toBe(200);
    expect(host.count('/feed.xml')).toBe(1);

    const first = await b.read(url);
    expect(first.status).toBe(200);
    expect(first.body.title).toBe('Grain market to become a library');
    // B never asked the outlet's feed: the link came through the store.
    expect(host.count('/feed.xml')).toBe(1);
    expect(host.count('/market')).toBe(1);

    // A holds the link itself and reads the answer B made from the store.
    expect((await a.read(url)).body).toEqual(first.body);
    expect(host.count('/market')).toBe(1);
    // Neither opens the way to a page no feed sent.
    expect((await b.read(`${host.origin}/other`)).status).toBe(403);
    expect(host.count('/other')).toBe(0);
  });

  it('refuses through one instance a page the other found not readable, without fetching it', async () => {
    host.route('/sign-in', html(NOTHING));
    const url = `${host.origin}/sign-in`;
    const [a, b] = [await instance(['/sign-in']), await instance(['/sign-in'])];
    await a.feed();
    expect((await a.read(url)).body.code).toBe('notReadable');
    const refused = await b.read(url);
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe('notReadable');
    expect(host.count('/sign-in')).toBe(1);
  });

  it('keeps answering what each holds while the store is away, and never waits on it', async () => {
    host.route('/market', html(PAGE));
    host.route('/later', html(PAGE));
    const url = `${host.origin}/market`;
    const [a, b] = [await instance(['/market', '/later']), await instance(['/market', '/later'])];
    await a.feed();
    expect((await b.read(url)).status).toBe(200);
    await redis.stop();
    try {
      // B holds the link and the answer it read; A holds the link and fetches the page itself.
      expect((await b.read(url)).status).toBe(200);
      expect((await a.read(url)).status).toBe(200);
      expect((await a.read(`${host.origin}/later`)).status).toBe(200);
      // What B never held is refused: the store that would say A sent it is away.
      expect((await b.read(`${host.origin}/later`)).status).toBe(403);
      expect(host.count('/feed.xml')).toBe(1);
    } finally {
      await redis.start();
    }
  });
});

describe('hostile values in the store', () => {
  it.each<[string, (url: string) => string]>([
    ['an answer for another address', () => keptAnswer(`${host.origin}/elsewhere`)],
    [
      'an answer with markup for blocks',
      (url) => keptAnswer(url, { blocks: [{ kind: 'html', text: '<script>steal()</script>' }] }),
    ],
    [
      'an answer with a javascript: picture',
      (url) => keptAnswer(url, { picture: 'javascript:alert(1)' }),
    ],
    [
      'an answer with a javascript: picture block',
      (url) => keptAnswer(url, { blocks: [{ kind: 'picture', url: 'javascript:alert(1)' }] }),
    ],
    ['a huge value', (url) => keptAnswer(url, { title: 'x'.repeat(5 * 1024 * 1024) })],
    ['not JSON', () => '{"url": '],
  ])('reads the page afresh in place of %s, and writes its own over it', async (_, planted) => {
    host.route('/market', html(PAGE));
    const url = `${host.origin}/market`;
    const a = await instance(['/market']);
    await a.feed();
    await raw.set(storeKey('reader', url), planted(url), 'PX', 60_000);
    const { status, body } = await a.read(url);
    expect(status).toBe(200);
    expect(body.title).toBe('Grain market to become a library');
    expect(JSON.stringify(body)).not.toMatch(/Planted|javascript:|<script/);
    expect(host.count('/market')).toBe(1);
    const kept = JSON.parse((await raw.get(storeKey('reader', url))) ?? '{}') as {
      answer?: ReaderAnswer;
    };
    expect(kept.answer?.title).toBe('Grain market to become a library');
  });

  it('logs a bad answer once however often it is read', async () => {
    // The page fails, so nothing of it is kept, and each ask reads the store again.
    host.route('/market', { body: 'down', status: 500 });
    const url = `${host.origin}/market`;
    const logged: string[] = [];
    const a = await instance(['/market'], { logged });
    await a.feed();
    await raw.set(storeKey('reader', url), 'not an answer', 'PX', 60_000);
    const told = () => logged.filter((line) => /reader answer in the shared store/.test(line));
    expect((await a.read(url)).status).toBe(502);
    expect(told()).toHaveLength(1);
    for (let round = 0; round < 2; round += 1) expect((await a.read(url)).status).toBe(502);
    expect(told()).toHaveLength(1);
    expect(host.count('/market')).toBe(3);
  });

  it.each<[string, (url: string) => string]>([
    [
      'for another address',
      () => JSON.stringify({ url: `${host.origin}/elsewhere`, at: STARTED_AT }),
    ],
    ['with no time', (url) => JSON.stringify({ url, at: 'now' })],
    ['older than its lifetime', (url) => JSON.stringify({ url, at: STARTED_AT - 6 * 60_000 })],
    ['not JSON', () => 'unreadable'],
  ])('reads a page whose not-readable entry in the store is %s', async (_, planted) => {
    host.route('/market', html(PAGE));
    const url = `${host.origin}/market`;
    const a = await instance(['/market']);
    await a.feed();
    await raw.set(storeKey('unreadable', url), planted(url), 'PX', 60_000);
    expect((await a.read(url)).status).toBe(200);
    expect(host.count('/market')).toBe(1);
  });

  it.each<[string, (inner: string) => string]>([
    [
      'an entry for another address',
      () => JSON.stringify({ url: `${host.origin}/market`, feedOnLoopback: false }),
    ],
    [
      'a flag that is not a boolean',
      (inner) => JSON.stringify({ url: inner, feedOnLoopback: 'yes' }),
    ],
    ['not JSON', () => '{"url'],
    [
      'a huge value',
      (inner) => JSON.stringify({ url: inner, feedOnLoopback: false, pad: 'x'.repeat(64 * 1024) }),
    ],
  ])('does not take a link from %s', async (_, planted) => {
    host.route('/admin', html(PAGE));
    const inner = `${host.origin}/admin`;
    const a = await instance(['/market']);
    await raw.set(storeKey('link', inner), planted(inner), 'PX', 60_000);
    const { status, body } = await a.read(inner);
    expect(status).toBe(403);
    expect(body.code).toBe('articleNotSent');
    expect(host.count('/admin')).toBe(0);
  });

  it("does not open the way to this machine for a loopback outlet's trust forged in the store", async () => {
    const inner = await startFeedHost({ '/admin': html(PAGE) });
    try {
      const a = await instance(['/market'], { outletsOutside: true });
      const address = `${inner.origin}/admin`;
      await raw.set(
        storeKey('link', address),
        JSON.stringify({ url: address, feedOnLoopback: true }),
        'PX',
        60_000,
      );
      // The link is taken as a public outlet's, whose fetch is refused the inner host.
      expect((await a.read(address)).status).toBe(502);
      expect(inner.count('/admin')).toBe(0);
    } finally {
      await inner.close();
    }
  });
});
