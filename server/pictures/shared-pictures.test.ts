/*
 * Checks how instances of the service share picture ids and made pictures through one real Redis
 * server, and what an instance does with values planted there. The server starts once for the
 * file; before each test its store is flushed and a fresh feed host serves a story with one photo.
 * `instance` builds an app on that store and returns when it is ready. Tests carry ids from one
 * instance to another, or write entries through `raw`, then read the host's counts to see whether
 * the outlet was asked. A test that stops the server must start it again for those after it.
 */
import { Redis } from 'ioredis';
import sharp from 'sharp';

import { createNewsApp, type NewsApp } from '../app';
import { FEED_IDS, type FeedId } from '../api/feeds';
import type { WireArticle } from '../sample/edition';
import { classifyAddress } from '../sources/address-rules';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import { DEFAULT_LIMITS } from '../sources/fetch-feed';
import type { FeedSourcesConfig } from '../sources/sources-file';
import { rssOf } from '../sources/test-feeds';
import { KEY_PREFIX, storeKey } from '../store/shared-store';
import { type RunningRedis, startRedis } from '../testing/redis-server';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import { outletPictureId } from './outlet-pictures';

// Two instances of the service on one real redis-server: a picture id one put in a feed answer is
// answered by the other, and the outlet is asked for the photo once between them.

jest.setTimeout(30_000);

let redis: RunningRedis;
/** The store as anyone who can reach it sees it, to plant values in. */
let raw: Redis;
let host: FeedHost;
let photo: Buffer;
const apps: NewsApp[] = [];

beforeAll(async () => {
  redis = await startRedis();
  // ioredis puts `keyPrefix` before each key, so the tests pass what `storeKey` gives as it is.
  // `lazyConnect` leaves connecting to the awaited call below, so a failure shows up there.
  raw = new Redis(redis.url, { keyPrefix: KEY_PREFIX, lazyConnect: true });
  await raw.connect();
  // A flat ground is enough: these tests compare bytes, formats and counts, not what the picture
  // shows. It is encoded once and served by each test's host.
  photo = await sharp({
    create: { width: 1200, height: 675, channels: 3, background: '#667788' },
  })
    .jpeg()
    .toBuffer();
});

afterAll(async () => {
  // Disconnected first, as the client would otherwise keep trying to reach a server that is gone.
  raw.disconnect();
  await redis.stop();
});

beforeEach(async () => {
  host = await startFeedHost();
  host.route('/wide.jpg', { body: photo, contentType: 'image/jpeg' });
  host.route('/feed.xml', {
    body: rssOf('Picture Desk', [
      {
        title: 'Story',
        link: '/story/0',
        date: 'Wed, 1 May 2024 10:00:00 GMT',
        extra: `<media:content url="${host.origin}/wide.jpg" medium="image"/>`,
      },
    ]),
  });
  // Clears the whole database, whatever the prefix, so nothing one test stored can answer in the
  // next.
  await raw.flushdb();
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await host.close();
});

/** An instance on the store, once the store answers it. */
async function instance(
  options: { outletsOutside?: boolean; logged?: string[]; rateLimitPerMinute?: number } = {},
) {
  const feeds: Partial<Record<FeedId, readonly { kind: 'address'; address: string }[]>> = {};
  for (const feed of FEED_IDS)
    feeds[feed] = [{ kind: 'address', address: `${host.origin}/feed.xml` }];
  const app = createNewsApp({
    apiKey: null,
    now: () => STARTED_AT,
    redis: { url: redis.url },
    rateLimitPerMinute: options.rateLimitPerMinute ?? null,
    sources: {
      feeds: feeds as FeedSourcesConfig,
      cacheDir: null,
      // Without a `logged` list the lines are dropped.
      log: (line) => options.logged?.push(line),
      limits: {
        ...DEFAULT_LIMITS,
        timeoutMs: 2000,
        // The outlet's port stands for the public network: no outlet is on loopback.
        ...(options.outletsOutside === true
          ? {
              // Hosts here share the loopback address, so the port decides which is the outlet's;
              // other ports get the real address rules.
              classify: (address: string, port: number) =>
                port === host.port ? ('outer' as const) : classifyAddress(address),
            }
          : {}),
      },
    },
  });
  // Listed before the wait, so an instance that never becomes ready is closed too.
  apps.push(app);
  // Measured on the real clock, since the app's own stands still at `STARTED_AT`. Ten seconds is
  // well under the test timeout, so a store that cannot be reached fails with the message below.
  const until = Date.now() + 10_000;
  while ((await app.request('/readyz')).status !== 200) {
    if (Date.now() > until) throw new Error('the instance did not reach the store');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    articles: async () => {
      const response = await app.request(`/v2/${FEED_QUERIES.science}`);
      return ((await response.json()) as { articles: WireArticle[] }).articles;
    },
    // Takes a bare id rather than an article's address, so a test can ask for an id that no answer
    // carried.
    picture: async (id: string) => {
      const response = await app.request(`/pictures/${id}.webp`);
      return {
        status: response.status,
        cacheControl: response.headers.get('cache-control'),
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    },
  };
}

const idOf = (article: WireArticle | undefined) =>
  /\/pictures\/(o[cr]-[0-9a-f]{32})\.webp$/.exec(article?.urlToImage ?? '')?.[1] ?? '';

describe('picture ids on two instances', () => {
  it("answers on one instance an id the other's feed answer carried, made once between them", async () => {
    const [a, b] = [await instance(), await instance()];
    const id = idOf((await a.articles())[0]);
    // The id follows from the picture's address and its use alone, which lets other tests work it
    // out without reading a feed.
    expect(id).toBe(outletPictureId(`${host.origin}/wide.jpg`, 'card'));

    // B has not been asked for any articles, so it can know this id just from what A put in the
    // store.
    const fromB = await b.picture(id);
    expect(fromB.status).toBe(200);
    expect(fromB.cacheControl).toBe('public, max-age=2592000');
    expect((await sharp(fromB.bytes).metadata()).format).toBe('webp');
    // A answers the bytes B made, from the store: the outlet was asked for its photo once.
    expect((await a.picture(id)).bytes).toEqual(fromB.bytes);
    expect(host.count('/wide.jpg')).toBe(1);
    // Finding the id did not make B read the feed for itself.
    expect(host.count('/feed.xml')).toBe(1);
    // An id no answer carried is still unknown to both.
    expect((await b.picture(outletPictureId(`${host.origin}/other.jpg`, 'card'))).status).toBe(404);
  });

  it("counts a picture another instance made as kept: free of the client's rate limit", async () => {
    const a = await instance();
    const b = await instance({ rateLimitPerMinute: 1 });
    // Both addresses serve the same photo, but ids come from addresses, so these are two pictures
    // to the service.
    const [first, second] = [`${host.origin}/wide.jpg`, `${host.origin}/tall.jpg`];
    host.route('/tall.jpg', { body: photo, contentType: 'image/jpeg' });
    host.route('/feed.xml', {
      body: rssOf(
        'Picture Desk',
        [first, second].map((picture, at) => ({
          title: `Story ${at}`,
          link: `/story/${at}`,
          date: 'Wed, 1 May 2024 10:00:00 GMT',
          extra: `<media:content url="${picture}" medium="image"/>`,
        })),
      ),
    });
    const ids = (await a.articles()).map(idOf);
    expect(ids).toHaveLength(2);
    const [made, fresh] = ids as [string, string];
    // A has no rate limit. Its ask puts the first picture in the store before B is asked for
    // anything.
    expect((await a.picture(made)).status).toBe(200);
    // B's one request a minute goes to a picture it has to make; the one A made costs nothing.
    expect((await b.picture(fresh)).status).toBe(200);
    // The order matters: the fresh picture has used up B's one request, so this one would be
    // refused if it counted.
    expect((await b.picture(made)).status).toBe(200);
    expect(host.count('/wide.jpg')).toBe(1);
  });

  it('keeps answering the pictures each holds while the store is away', async () => {
    const [a, b] = [await instance(), await instance()];
    const id = idOf((await a.articles())[0]);
    // B makes the picture and holds it before the store goes away.
    expect((await b.picture(id)).status).toBe(200);
    await redis.stop();
    try {
      expect((await b.picture(id)).status).toBe(200);
      // A holds the id and makes the picture itself.
      expect((await a.picture(id)).status).toBe(200);
      // One fetch was B's before the stop. The other is A's, which cannot get B's bytes while the
      // store is away.
      expect(host.count('/wide.jpg')).toBe(2);
    } finally {
      // In `finally`, because the later tests need the server even when this one fails.
      await redis.start();
    }
  });
});

describe("hostile values under a picture's keys", () => {
  // A function, because `host` is set in `beforeEach`, while this block and the tables below are
  // evaluated earlier, when the tests are collected. The planted values are functions for the same
  // reason.
  const source = () => `${host.origin}/wide.jpg`;
  // A well-formed entry by default, so a row that changes one field shows that this field is what
  // gets it turned down. Fields are replaced whole: a new `trust` is not merged with the one here.
  const entry = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      id: outletPictureId(source(), 'card'),
      source: source(),
      use: 'card',
      trust: { by: 'outlet', feedOnLoopback: true },
      article: null,
      ...fields,
    });

  it.each<[string, () => string]>([
    ['another address than the id names', () => entry({ source: `${host.origin}/other.jpg` })],
    ["the operator's trust", () => entry({ trust: { by: 'operator' } })],
    ['a flag that is not a boolean', () => entry({ trust: { by: 'outlet', feedOnLoopback: 1 } })],
    ['an article of no feed', () => entry({ article: { feed: 'gossip', url: source() } })],
    ['a use the id is not of', () => entry({ use: 'reader' })],
    ['not JSON', () => '{"id":'],
  ])('takes no id from an entry with %s', async (_, planted) => {
    // Served as well, so that a fetch of the planted address would succeed and be counted.
    host.route('/other.jpg', { body: photo, contentType: 'image/jpeg' });
    const id = outletPictureId(source(), 'card');
    const a = await instance();
    // The instance has read no feed, so this entry is its one source for the id. It expires after
    // 60 seconds, far longer than the test needs.
    await raw.set(storeKey('picture', id), planted(), 'PX', 60_000);
    expect((await a.picture(id)).status).toBe(404);
    expect(host.count('/wide.jpg') + host.count('/other.jpg')).toBe(0);
  });

  it("does not fetch for a loopback outlet's trust forged for an inner host", async () => {
    const inner = await startFeedHost({
      '/secret.jpg': { body: photo, contentType: 'image/jpeg' },
    });
    try {
      const address = `${inner.origin}/secret.jpg`;
      const id = outletPictureId(address, 'card');
      const a = await instance({ outletsOutside: true });
      // The id and the address are changed together, so they agree with each other and the forged
      // trust is what is put to the test.
      await raw.set(storeKey('picture', id), entry({ id, source: address }), 'PX', 60_000);
      // Taken as a public outlet's picture, whose fetch may not reach this machine: none to show.
      expect((await a.picture(id)).status).toBe(404);
      expect(inner.count('/secret.jpg')).toBe(0);
    } finally {
      await inner.close();
    }
  });

  // The PNG has a card's size but the wrong type; the noisy picture has the right type but weighs
  // too much.
  it.each<[string, () => Promise<string>]>([
    [
      'a PNG',
      async () => (await sharp(photo).resize(168, 168).png().toBuffer()).toString('base64'),
    ],
    ['not base64', async () => 'UklGR!!not-base64'],
    [
      // Noise does not compress: 300 x 300 is about 70 kB, over a card's 40 kB.
      'a WebP over the card cap',
      async () =>
        (
          await sharp({
            create: {
              width: 300,
              height: 300,
              channels: 3,
              background: '#000',
              noise: { type: 'gaussian', mean: 128, sigma: 60 },
            },
          })
            .webp({ quality: 90 })
            .toBuffer()
        ).toString('base64'),
    ],
  ])('makes the picture afresh in place of made bytes that are %s', async (_, planted) => {
    const logged: string[] = [];
    const a = await instance({ logged });
    // The articles are read first so the instance knows the id and its source, without which it
    // could not make the picture again.
    const id = idOf((await a.articles())[0]);
    const text = await planted();
    // Planted before the first ask for the picture, while the instance has no made copy of its own
    // to answer with.
    await raw.set(storeKey('picture-made', id), text, 'PX', 60_000);
    const { status, bytes } = await a.picture(id);
    expect(status).toBe(200);
    expect((await sharp(bytes).metadata()).format).toBe('webp');
    // One fetch shows that the picture was made from the outlet's photo and not taken from the
    // planted value.
    expect(host.count('/wide.jpg')).toBe(1);
    // Its own copy is written over the planted one.
    expect(await raw.get(storeKey('picture-made', id))).toBe(bytes.toString('base64'));
    expect(logged.filter((line) => /made picture in the shared store/.test(line))).toHaveLength(1);
  });
});
