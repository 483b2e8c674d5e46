/*
 * Runs the service in process against a feed host started for each test, and checks what it hands
 * on for the picture an article names. `outlet` puts a feed on the shared `host`, builds an app
 * over it and returns functions that ask for the articles and for a picture. A test reads the
 * articles first, since their `urlToImage` is the address to ask for next. The host's request
 * counts then show how often the outlet was really asked. Apps and temporary folders go into
 * shared lists that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { createNewsApp, type NewsApp, type NewsAppOptions } from '../app';
import type { WireArticle } from '../sample/edition';
import { encodePicture } from '../sample/article-picture';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { classifyAddress } from '../sources/address-rules';
import { drawnPictureId } from '../sources/drawn-pictures';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import { DEFAULT_LIMITS, type FetchLimits } from '../sources/fetch-feed';
import type { FeedSourcesConfig } from '../sources/sources-file';
import { rssOf } from '../sources/test-feeds';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import { CARD_SIZE } from './picture-maker';

// The outlets' pictures as the service hands them on, against outlets on loopback hosts with
// pictures of our own.

jest.setTimeout(30_000);

const DATE = 'Wed, 1 May 2024 10:00:00 GMT';

/** A wide photo as outlets send them: 1200 × 675, a red disc in its centre on a grey ground. */
async function widePhoto(): Promise<Buffer> {
  // The SVG is just the drawing's source and goes out as a JPEG. The disc sits on the exact centre
  // and is 400 high in 675 rows, so the centred square crop keeps it whole.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675">
<rect width="1200" height="675" fill="#667788"/><circle cx="600" cy="337.5" r="200" fill="#dd2222"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

let host: FeedHost;
const apps: NewsApp[] = [];
const folders: string[] = [];

beforeEach(async () => {
  host = await startFeedHost();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test starts with none. The
  // apps close before the host they fetch from and the folders they cache in go away.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await host.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function feedsOf(address: string): FeedSourcesConfig {
  const feeds: Partial<Record<FeedId, readonly { kind: 'address'; address: string }[]>> = {};
  // Each feed id gets the same address, which is what makes the cast from the partial record hold.
  for (const feed of FEED_IDS) feeds[feed] = [{ kind: 'address', address }];
  return feeds as FeedSourcesConfig;
}

/** A service over one outlet whose items carry these pictures, as `media:content`. */
function outlet(
  pictures: readonly string[],
  options: { cacheDir?: string; limits?: Partial<FetchLimits> } & Partial<NewsAppOptions> = {},
) {
  // `cacheDir` and `limits` belong inside `sources`, so they are taken out here. The rest is
  // spread last below: a caller that passes `sources` replaces the whole object, feed included.
  const { cacheDir, limits, ...rest } = options;
  host.route('/feed.xml', {
    body: rssOf(
      'Picture Desk',
      pictures.map((picture, at) => ({
        title: `Story ${at}`,
        link: `/story/${at}`,
        date: DATE,
        extra: `<media:content url="${picture}" medium="image"/>`,
      })),
    ),
  });
  const logged: string[] = [];
  // The limits are layered: the defaults, then a one-second timeout that keeps the slow case
  // short, then the caller's own, so a test can override a single limit.
  const app = createNewsApp({
    apiKey: null,
    now: () => STARTED_AT,
    sources: {
      feeds: feedsOf(`${host.origin}/feed.xml`),
      cacheDir: cacheDir ?? null,
      log: (line) => logged.push(line),
      limits: { ...DEFAULT_LIMITS, timeoutMs: 1000, ...limits },
    },
    ...rest,
  });
  apps.push(app);
  return {
    logged,
    // Asks for the science feed, which `drawnOf` must match. A status other than 200 makes this
    // reject rather than return an empty list.
    articles: async () => {
      const response = await app.request(`/v2/${FEED_QUERIES.science}`);
      expect(response.status).toBe(200);
      return ((await response.json()) as { articles: WireArticle[] }).articles;
    },
    picture: async (address: string, headers: Record<string, string> = {}) => {
      const response = await app.request(address, { headers });
      return { response, bytes: Buffer.from(await response.arrayBuffer()) };
    },
  };
}

/** The drawn picture of the science article at this link: what a picture-less article gets. */
const drawnOf = (link: string) => encodePicture(drawnPictureId('science', link), 'science');

describe("an outlet's picture", () => {
  it('comes back as the square of its centre, round things round, kept after the first ask', async () => {
    host.route('/wide.jpg', { body: await widePhoto(), contentType: 'image/jpeg' });
    const desk = outlet(['/wide.jpg']);
    const [article] = await desk.articles();
    // The address is the service's own, not the outlet's, and its name has the form the route's
    // `FILE` pattern takes.
    expect(article?.urlToImage).toMatch(/^http:\/\/localhost\/pictures\/oc-[0-9a-f]{32}\.webp$/);
    const { response, bytes } = await desk.picture(article?.urlToImage ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(response.headers.get('cache-control')).toBe('public, max-age=2592000');
    // The card's cap from `MAX_MADE_BYTES`, written out here, so the two have to change together.
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([CARD_SIZE, CARD_SIZE]);
    // The disc's extent across and down the middle: equal when it is round, not squashed.
    const red = (x: number, y: number) => {
      // Raw pixels lie row by row with their channels side by side: with 3 channels, (84, 84)
      // starts at (84 × 168 + 84) × 3 = 42588. The disc is 221 red and 34 green, the ground 102
      // and 119, so the thresholds leave room for what two lossy encodings shift.
      const at = (y * info.width + x) * info.channels;
      return (data[at] ?? 0) > 180 && (data[at + 1] ?? 0) < 90;
    };
    const middle = CARD_SIZE / 2;
    let across = 0;
    let down = 0;
    // Counts the red pixels on the middle row and the middle column. The disc is solid, so each
    // count is its width along that line.
    for (let i = 0; i < CARD_SIZE; i += 1) {
      if (red(i, middle)) across += 1;
      if (red(middle, i)) down += 1;
    }
    // 200 of the 675 rows' radius, in 168: about 100 px each way.
    expect(across).toBeGreaterThan(90);
    // Squeezing the full 1200 columns into 168 would leave the disc about 56 px across and still
    // about 100 down, far outside this tolerance.
    expect(Math.abs(across - down)).toBeLessThanOrEqual(3);
    // The corners are the ground's, not the disc's.
    expect(red(2, 2)).toBe(false);

    const etag = response.headers.get('etag') ?? '';
    // The ETag is a digest of the bytes, so a 304 also shows that the second ask came to the same
    // bytes.
    const again = await desk.picture(article?.urlToImage ?? '', { 'if-none-match': etag });
    expect(again.response.status).toBe(304);
    expect(host.count('/wide.jpg')).toBe(1);
  });

  it('is made once and kept in the cache folder across a restart', async () => {
    host.route('/wide.jpg', { body: await widePhoto(), contentType: 'image/jpeg' });
    const cacheDir = mkdtempSync(join(tmpdir(), 'pictures-'));
    folders.push(cacheDir);
    const first = outlet(['/wide.jpg'], { cacheDir });
    const [article] = await first.articles();
    const made = await first.picture(article?.urlToImage ?? '');
    // Written just after the answer went out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The first app is still open; a second one over the same folder plays the restarted service.
    const second = outlet(['/wide.jpg'], { cacheDir });
    await second.articles();
    const kept = await second.picture(article?.urlToImage ?? '');
    expect(kept.bytes.equals(made.bytes)).toBe(true);
    // Making the picture again could well give equal bytes, so it is this count, taken over both
    // apps, that shows the second one did not fetch.
    expect(host.count('/wide.jpg')).toBe(1);
  });

  // Each row has a name, a function that sets up the path on the host, and the reason expected in
  // the log. The first row registers nothing, so the host answers 404. The undecodable one opens
  // with a JPEG's first bytes and is 68 bytes long, so it passes `pictureType` and fails in the
  // decoder.
  it.each<[string, (path: string) => void, RegExp]>([
    ['gone', () => undefined, /answered with status 404/],
    [
      'not a picture',
      (path) => host.route(path, { body: '<html>Not found</html>', contentType: 'image/jpeg' }),
      /not a JPEG, PNG, WebP, GIF or AVIF/,
    ],
    [
      'SVG',
      (path) =>
        host.route(path, {
          body: '<svg xmlns="http://www.w3.org/2000/svg"><image href="file:///etc/passwd"/></svg>',
          contentType: 'image/svg+xml',
        }),
      /not a JPEG, PNG, WebP, GIF or AVIF/,
    ],
    [
      'too big',
      (path) =>
        host.route(path, { body: Buffer.alloc(70 * 1024, 0xff), contentType: 'image/jpeg' }),
      /more than the size limit/,
    ],
    ['too slow', (path) => host.route(path, () => undefined), /did not answer in time/],
    [
      'a picture that does not decode',
      (path) =>
        host.route(path, {
          body: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
          contentType: 'image/jpeg',
        }),
      /could not be decoded/,
    ],
  ])('that is %s gives the drawn picture of its article', async (_, serve, reason) => {
    serve('/broken.jpg');
    // The cap is 65536 bytes, which the "too big" row's 71680 exceed.
    const desk = outlet(['/broken.jpg'], { limits: { maxBytes: 64 * 1024 } });
    const [article] = await desk.articles();
    const { response, bytes } = await desk.picture(article?.urlToImage ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    // Asked again soon, in case the outlet's picture comes back.
    expect(response.headers.get('cache-control')).toBe('public, max-age=600');
    // The feed gives a relative link, but the drawn picture's id is derived from the link made
    // absolute against the host.
    expect(bytes.equals(await drawnOf(`${host.origin}/story/0`))).toBe(true);
    expect(desk.logged.filter((line) => reason.test(line))).toHaveLength(1);
  });

  it('is 404 under an id no answer carried', async () => {
    const desk = outlet([]);
    // A feed without items may make `articles` reject. That does not matter here, so the failure
    // is swallowed.
    await desk.articles().catch(() => undefined);
    const { response } = await desk.picture(`/pictures/oc-${'0'.repeat(32)}.webp`);
    expect(response.status).toBe(404);
  });

  it('on an inner address, from an outlet on the public network, is never fetched', async () => {
    const inner = await startFeedHost({
      '/cam.jpg': { body: await widePhoto(), contentType: 'image/jpeg' },
    });
    try {
      // The outlet's port stands for the public network; the other host is this machine.
      const desk = outlet([`http://127.0.0.1:${inner.port}/cam.jpg`], {
        limits: {
          // Both hosts are on loopback, so the port has to tell them apart: the feed's host counts
          // as outer, and the other goes through the real address rules.
          classify: (address, port) => (port === host.port ? 'outer' : classifyAddress(address)),
        },
      });
      const [article] = await desk.articles();
      const { bytes } = await desk.picture(article?.urlToImage ?? '');
      expect(bytes.equals(await drawnOf(`${host.origin}/story/0`))).toBe(true);
      expect(inner.count('/cam.jpg')).toBe(0);
      expect(desk.logged.join('\n')).toContain('was not fetched: 127.0.0.1 is an inner address');
    } finally {
      await inner.close();
    }
  });
});

describe("the upstream's pictures in proxy mode", () => {
  it("go out as the service's squares, made from the picture the upstream named", async () => {
    host.route('/wide.jpg', { body: await widePhoto(), contentType: 'image/jpeg' });
    const feed = {
      status: 'ok',
      totalResults: 1,
      articles: [
        {
          source: { id: null, name: 'Wire' },
          author: null,
          title: 'Wide',
          description: null,
          url: 'https://wire.example/wide',
          urlToImage: `${host.origin}/wide.jpg`,
          publishedAt: '2024-05-01T10:00:00Z',
          content: null,
        },
      ],
    };
    const app = createNewsApp({
      apiKey: null,
      now: () => STARTED_AT,
      mode: {
        kind: 'proxy',
        // The operator's upstream on this machine: its pictures may be here too.
        upstreamUrl: 'http://127.0.0.1:9/v2',
        upstreamKey: 'upstream-key',
        // Stands in for the call to the upstream, so nothing has to listen at `upstreamUrl`. It
        // builds a new `Response` per call because a body can be read just once. The picture
        // itself still comes from `host`.
        fetch: () =>
          Promise.resolve(
            new Response(JSON.stringify(feed), { headers: { 'content-type': 'application/json' } }),
          ),
        log: () => undefined,
      },
    });
    // This test builds its app without `outlet`, so it has to add it to the list itself to have it
    // closed.
    apps.push(app);
    const answer = (await (await app.request(`/v2/${FEED_QUERIES.science}`)).json()) as {
      articles: WireArticle[];
    };
    const address = answer.articles[0]?.urlToImage ?? '';
    expect(address).toMatch(/^http:\/\/localhost\/pictures\/oc-[0-9a-f]{32}\.webp$/);
    const response = await app.request(address);
    expect(response.status).toBe(200);
    const { info } = await sharp(Buffer.from(await response.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([CARD_SIZE, CARD_SIZE]);
  });
});
