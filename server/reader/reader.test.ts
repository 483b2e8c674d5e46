/*
 * Exercises the `/reader` endpoint through the whole app. The usual path is to route article pages
 * on `host`, ask a feed that links to them, and then ask for a page, since an address is read only
 * once a feed answer has carried it. `service` builds an app whose outlets may sit on loopback,
 * while `publicOutlet` builds one whose outlet counts as outside this machine. `host`, `folders`
 * and `apps` are shared by the tests and renewed or emptied around each one. Request counts on the
 * host show whether a page was really fetched or answered from what was kept.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pLimit from 'p-limit';

import { createNewsApp as createApp, type NewsApp, type NewsAppOptions } from '../app';
import type { WireArticle } from '../sample/edition';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import { outletPictureId } from '../pictures/outlet-pictures';
import { classifyAddress } from '../sources/address-rules';
import { DEFAULT_LIMITS, type FetchLimits } from '../sources/fetch-feed';
import type { FeedSourcesConfig } from '../sources/sources-file';
import { rssOf } from '../sources/test-feeds';
import { FEED_QUERIES, KEY, STARTED_AT } from '../testing/test-support';
import type { ReaderAnswer } from './reader-answer';
import { readerFileName } from './reader-cache';
import { ReaderService } from './reader-service';
import { SentLinks } from './sent-links';

// The reader view's endpoint, against article pages of our own on a loopback host.

const WORDS =
  'The committee met on Tuesday in Pune and agreed to widen the canal before the monsoon, ' +
  'after farmers from twelve villages said the old channel had silted up over three seasons.';

/**
 * The menu, the footer, the click handler and the script are here to be dropped; the first test
 * looks for a word from each in the answer. The published time carries an offset, so that turning
 * it into UTC is tested as well.
 */
const PLAIN = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Canal to be widened before the monsoon</title>
<meta property="og:site_name" content="Pune Courier">
<meta name="author" content="Meera Kulkarni">
<meta property="article:published_time" content="2024-05-01T09:00:00+05:30">
</head><body>
<nav class="menu"><a href="/">Home</a> <a href="/city">City</a></nav>
<article>
<h1>Canal to be widened before the monsoon</h1>
<p>${WORDS}</p>
<h2>What happens next</h2>
<p>${WORDS} Work starts in <a href="/may">May</a>.</p>
<blockquote><p>We have waited for this since 2019.</p></blockquote>
<ul><li>Twelve villages</li><li>Three seasons of silt</li></ul>
<p onclick="steal()">${WORDS}<script>steal()</script></p>
</article>
<footer class="footer">Subscribe to our newsletter</footer>
</body></html>`;

// A page whose pictures wait for a script: a tiny placeholder in src, the real one in data-src.
const PICTURES = `<!doctype html><html><head><meta charset="utf-8"><title>Flamingos return</title>
<meta property="og:image" content="/img/lead.jpg"></head><body><article>
<p>${WORDS}</p>
<figure><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="/img/flock.jpg" alt=""></figure>
<p>${WORDS}</p>
<img src="javascript:alert(1)" alt="">
<picture><img srcset="/img/shore-640.jpg 640w, /img/shore-1280.jpg 1280w" alt=""></picture>
<p>${WORDS}</p>
</article></body></html>`;

/**
 * A menu, a form and a cookie notice but no article text, so the page loads well and still has
 * nothing to read.
 */
const NOTHING = `<!doctype html><html><head><title>Sign in</title></head><body>
<nav><a href="/">Home</a></nav><form><input name="user"><button>Sign in</button></form>
<div class="cookie">We use cookies.</div></body></html>`;

// windows-1252 bytes, named only in a meta tag: the curly quotes are 0x93 and 0x94.
const LATIN = Buffer.concat([
  Buffer.from(
    `<html><head><meta charset="windows-1252"><title>Quotes</title></head><body><article><p>`,
  ),
  Buffer.from([0x93]),
  Buffer.from('Caf'),
  Buffer.from([0xe9]),
  Buffer.from([0x94]),
  Buffer.from(` ${WORDS} ${WORDS}</p><p>${WORDS}</p></article></body></html>`),
]);

/** The service's copy of an outlet's picture, as a reader answer carries it. */
const served = (source: string) =>
  `http://localhost/pictures/${outletPictureId(source, 'reader')}.webp`;

// The parsing worker loads its modules on first use, which takes seconds on a busy machine.
jest.setTimeout(30_000);

/**
 * Replaced before each test, so helpers read `host.port` and `host.origin` when they are called
 * and must not keep them from one test to the next.
 */
let host: FeedHost;
/**
 * Temporary folders to delete once the running test has ended.
 */
const folders: string[] = [];
/**
 * Apps still to be closed after the running test. An app stopped within the test is taken out
 * first, so it is not closed twice.
 */
const apps: NewsApp[] = [];

/** An app whose reader workers end with the test. */
function createNewsApp(options: NewsAppOptions): NewsApp {
  const app = createApp(options);
  apps.push(app);
  return app;
}

// A new host for each test keeps one test's routes and request counts out of the next, which the
// exact `host.count` checks depend on.
beforeEach(async () => {
  host = await startFeedHost();
});

afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // none. The apps close first because closing writes the links they keep: the folders must still
  // exist then, and the host should outlive any fetch under way.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await host.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Pairs a body with its content type. It serves feeds and a picture too, through the second
 * argument. A page that must reveal its encoding by its own meta tag passes a bare `text/html`,
 * since the default already names utf-8.
 */
const html = (body: string | Uint8Array, type = 'text/html; charset=utf-8') => ({
  body,
  contentType: type,
});

/** A feed listing the given paths of the host as its articles, for every feed. */
function feedListing(paths: readonly string[]): FeedSourcesConfig {
  // All feeds share this one address. With the paths `/huge` and `/slow` it lists `Story 0` and
  // `Story 1`, linking to those two pages on the host.
  host.route(
    '/feed.xml',
    html(
      rssOf(
        'Pune Courier',
        paths.map((path, at) => ({
          title: `Story ${at}`,
          link: `${host.origin}${path}`,
          date: 'Wed, 01 May 2024 08:00:00 GMT',
        })),
      ),
      'application/rss+xml',
    ),
  );
  const feeds: Partial<Record<FeedId, readonly { kind: 'address'; address: string }[]>> = {};
  for (const feed of FEED_IDS)
    feeds[feed] = [{ kind: 'address', address: `${host.origin}/feed.xml` }];
  // The cast holds because the loop has just filled an entry for each id in `FEED_IDS`.
  return feeds as FeedSourcesConfig;
}

/**
 * Builds an app over the feed of `paths` and returns handles to drive it. Two services given the
 * same `cacheDir` in one test play the same service before and after a restart.
 */
function service(
  paths: readonly string[],
  options: Partial<NewsAppOptions> & {
    cacheDir?: string;
    sourcesLog?: (line: string) => void;
  } = {},
) {
  // The app gets closures over these two variables, not their values, so moving them later changes
  // the time an app already built sees. The wall clock starts at `STARTED_AT` and the monotonic
  // one at 0, so mixing the two up would give absurd ages.
  let now = STARTED_AT;
  let clock = 0;
  // These two belong inside `sources`, so they are taken out here. What remains is spread last
  // over the defaults, which lets a test's `apiKey` replace the `null` below.
  const { cacheDir, sourcesLog, ...rest } = options;
  const app = createNewsApp({
    apiKey: null,
    now: () => now,
    monotonicNow: () => clock,
    sources: {
      feeds: feedListing(paths),
      cacheDir: cacheDir ?? null,
      log: sourcesLog ?? (() => undefined),
      limits: { ...DEFAULT_LIMITS, timeoutMs: 2_000, maxBytes: 64 * 1024 },
    },
    ...rest,
  });
  // With a key set, `feed` and `read` both send it. A test of a request without the key has to
  // build its own app.
  const headers: Record<string, string> = options.apiKey ? { 'X-Api-Key': options.apiKey } : {};
  return {
    // Moves both clocks together, as real time passing does.
    later: (ms: number) => {
      now += ms;
      clock += ms;
    },
    /** Stops the service as SIGTERM does, writing what it keeps. */
    stop: async () => {
      // Leaves the closing to this call alone, so `afterEach` does not repeat it. One call per
      // service: the app must still be in the list for `indexOf` to find it.
      apps.splice(apps.indexOf(app), 1);
      await app.close();
    },
    /** Steps the wall clock alone, as an operator or NTP does. */
    stepWall: (ms: number) => {
      now += ms;
    },
    // Asking a feed is what notes its links as sent, so this comes before `read` unless the links
    // are meant to come from a kept file. The choice of science does not matter, as all feeds list
    // the same articles.
    feed: async () => {
      const response = await app.request(`/v2/${FEED_QUERIES.science}`, { headers });
      return ((await response.json()) as { articles: WireArticle[] }).articles;
    },
    // The address is encoded so that its own `:`, `/`, `?` or `&` cannot be taken for part of the
    // reader's query. Refusals are JSON too, so the body is parsed whatever the status.
    read: async (url: string) => {
      const response = await app.request(`/reader?url=${encodeURIComponent(url)}`, { headers });
      return { response, body: (await response.json()) as Record<string, unknown> };
    },
  };
}

function cacheFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'reader-cache-'));
  folders.push(folder);
  return folder;
}

describe('reading a page a feed sent', () => {
  it('answers the text as blocks, with the page metadata, and no markup', async () => {
    host.route('/canal', html(PLAIN));
    const reader = service(['/canal']);
    await reader.feed();
    const { response, body } = await reader.read(`${host.origin}/canal`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // 09:00 at +05:30 is 03:30 in UTC, which is the form the answer uses. The page names no lead
    // picture, hence the `null`.
    expect(body).toMatchObject({
      url: `${host.origin}/canal`,
      title: 'Canal to be widened before the monsoon',
      byline: 'Meera Kulkarni',
      siteName: 'Pune Courier',
      publishedAt: '2024-05-01T03:30:00Z',
      picture: null,
    });
    // The `h1` repeats the title and is not given again as a block. The link around "May" leaves
    // just its text, and the last paragraph is `WORDS` alone once its script is gone.
    expect(body.blocks).toEqual([
      { kind: 'paragraph', text: WORDS },
      { kind: 'heading', text: 'What happens next', level: 2 },
      { kind: 'paragraph', text: `${WORDS} Work starts in May.` },
      { kind: 'quote', text: 'We have waited for this since 2019.' },
      { kind: 'list-item', text: 'Twelve villages' },
      { kind: 'list-item', text: 'Three seasons of silt' },
      { kind: 'paragraph', text: WORDS },
    ]);
    const text = JSON.stringify(body);
    // Each word stands for one thing that must not come through: `<` for markup, `steal` for the
    // script and the click handler, `newsletter` for the footer and `City` for the menu.
    for (const leak of ['<', 'steal', 'newsletter', 'City']) expect(text).not.toContain(leak);
  });

  it('takes lazy pictures from their real address and drops what is not a web address', async () => {
    host.route('/flamingos', html(PICTURES));
    const reader = service(['/flamingos']);
    await reader.feed();
    const { response, body } = await reader.read(`${host.origin}/flamingos`);
    expect(response.status).toBe(200);
    const answer = body as unknown as ReaderAnswer;
    // Each goes out as the service's copy of it, sized for the reader.
    expect(answer.picture).toBe(served(`${host.origin}/img/lead.jpg`));
    // The first picture comes from `data-src`, not from the placeholder in `src`. The second is
    // the widest of its `srcset`, 1280 over 640. The `javascript:` one between them yields no
    // block at all.
    expect(answer.blocks.filter((block) => block.kind === 'picture')).toEqual([
      { kind: 'picture', url: served(`${host.origin}/img/flock.jpg`) },
      { kind: 'picture', url: served(`${host.origin}/img/shore-1280.jpg`) },
    ]);
    expect(JSON.stringify(answer)).not.toMatch(/data:|javascript:/);
  });

  it('follows redirects to the page and reads the encoding its meta tag names', async () => {
    // Two hops, both with a relative `location`, so each has to be resolved against the address
    // that sent it.
    host.route('/short/1', { body: '', status: 301, headers: { location: '/short/2' } });
    host.route('/short/2', { body: '', status: 302, headers: { location: '/story/quotes' } });
    host.route('/story/quotes', html(LATIN, 'text/html'));
    const reader = service(['/short/1']);
    await reader.feed();
    const { response, body } = await reader.read(`${host.origin}/short/1`);
    expect(response.status).toBe(200);
    // The answer carries the address that was asked for, not the one the redirects ended at, so a
    // client can match it to the link in its feed.
    expect(body.url).toBe(`${host.origin}/short/1`);
    // Byte 0xe9 is é in windows-1252, but between these neighbours it is not valid UTF-8. Decoding
    // the page as UTF-8 would put replacement characters where the quotes and the accent belong.
    expect((body as unknown as ReaderAnswer).blocks[0]).toEqual({
      kind: 'paragraph',
      text: `\u201cCaf\u00e9\u201d ${WORDS} ${WORDS}`,
    });
  });

  it.each([
    ['nothing readable', html(NOTHING)],
    ['a picture, not a page', html('GIF89a', 'image/gif')],
  ])('answers 422 notReadable for %s', async (_, route) => {
    host.route('/page', route);
    const reader = service(['/page']);
    await reader.feed();
    const { response, body } = await reader.read(`${host.origin}/page`);
    expect(response.status).toBe(422);
    expect(body).toMatchObject({ status: 'error', code: 'notReadable' });
    // A refusal is not to be stored by a browser or a CDN, so a page that becomes readable later
    // is not hidden behind an old 422.
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('cdn-cache-control')).toBeNull();
  });
});

describe('what it refuses to fetch', () => {
  // The addresses are functions because the host's port is known only once it runs. In the second
  // case an origin ending in `:4321` becomes one ending in `:1`: same host and path, but a
  // different address from the one sent.
  it.each([
    ['a page no feed sent', (origin: string) => `${origin}/secret`, 403, 'articleNotSent'],
    [
      'a sent page on another port',
      (origin: string) => origin.replace(/:\d+$/, ':1') + '/canal',
      403,
      'articleNotSent',
    ],
    ['no address', () => '', 400, 'parametersMissing'],
    ['a file address', () => 'file:///etc/passwd', 400, 'parameterInvalid'],
  ])('%s', async (_, address, status, code) => {
    // Both pages exist on the host, so a refusal cannot be mistaken for a missing page, and the
    // zero count at the end shows that the request was turned down before any fetch.
    host.route('/canal', html(PLAIN));
    host.route('/secret', html(PLAIN));
    const reader = service(['/canal']);
    await reader.feed();
    const { response, body } = await reader.read(address(host.origin));
    expect(response.status).toBe(status);
    expect(body).toMatchObject({ status: 'error', code });
    expect(host.count('/secret')).toBe(0);
  });

  it('refuses a page the feeds sent more than 24 hours ago, as the monotonic clock counts', async () => {
    host.route('/canal', html(PLAIN));
    const reader = service(['/canal']);
    await reader.feed();
    // The wall clock stepped two days on counts for nothing.
    reader.stepWall(2 * 24 * 60 * 60 * 1000);
    expect((await reader.read(`${host.origin}/canal`)).response.status).toBe(200);
    // A link counts while its age is below 86,400,000 ms. The wall step of 172,800,000 ms left
    // that age at 0; this moves it to 86,400,001, one past the limit. The answer read a moment ago
    // does not help: the address is refused, and the count stays at 1.
    reader.later(24 * 60 * 60 * 1000 + 1);
    expect((await reader.read(`${host.origin}/canal`)).response.status).toBe(403);
    expect(host.count('/canal')).toBe(1);
  });

  it('holds the reader to the key rules of the feeds', async () => {
    host.route('/canal', html(PLAIN));
    const reader = service(['/canal'], { apiKey: KEY });
    await reader.feed();
    // This app was never sent the link, so a check of links before keys would answer 403. The 401
    // shows that the key is judged first.
    const bare = createNewsApp({ apiKey: KEY });
    const response = await bare.request(
      `/reader?url=${encodeURIComponent(`${host.origin}/canal`)}`,
    );
    expect(response.status).toBe(401);
    expect(((await response.json()) as { code: string }).code).toBe('apiKeyMissing');
    const keyed = await reader.read(`${host.origin}/canal`);
    expect(keyed.response.status).toBe(200);
    // With a key the answer belongs to the one who holds it, so shared caches must not keep it.
    // Without a key the same page may be cached publicly, as the restart test below checks.
    expect(keyed.response.headers.get('cache-control')).toBe('private, no-store');
  });
});

describe('limits', () => {
  it('gives up on a page over the size cap, or one that does not answer in time', async () => {
    // 70 * 1024 is 71,680 characters before the markup, over the cap of 65,536 bytes that
    // `service` sets.
    host.route('/huge', html(`<html><body><p>${'x'.repeat(70 * 1024)}</p></body></html>`));
    // The handler never answers, so the request stays open until the 2,000 ms limit ends it. That
    // gives 504, apart from the 502 of a page that answered but could not be used.
    host.route('/slow', () => undefined);
    const reader = service(['/huge', '/slow']);
    await reader.feed();
    const huge = await reader.read(`${host.origin}/huge`);
    expect(huge.response.status).toBe(502);
    expect(huge.body.code).toBe('upstreamUnavailable');
    const slow = await reader.read(`${host.origin}/slow`);
    expect(slow.response.status).toBe(504);
    expect(slow.body.code).toBe('upstreamTimeout');
  });

  it("waits for a turn among the service's fetches before it fetches a page", async () => {
    host.route('/canal', html(PLAIN));
    const url = `${host.origin}/canal`;
    const sentLinks = new SentLinks(() => STARTED_AT);
    // Notes the link directly, without an app or a feed. The loopback trust is needed because the
    // page is on this machine; under a public outlet's trust it would not be fetched.
    sentLinks.noteAnswer('science', JSON.stringify({ articles: [{ url }] }), () => ({
      by: 'outlet',
      feedOnLoopback: true,
    }));
    const turns = pLimit(1);
    // Does nothing until the blocking task starts, because p-limit runs a task a little after it
    // is queued. The loop below waits for an active task, so by the time `release` is called it
    // holds the real `resolve`.
    let release: () => void = () => undefined;
    const busy = turns(() => new Promise<void>((resolve) => (release = resolve)));
    const reader = new ReaderService({
      sentLinks,
      cacheDir: null,
      now: () => STARTED_AT,
      monotonicNow: () => 0,
      fetchTurn: turns,
      log: () => undefined,
    });
    try {
      let settled = false;
      const answer = reader.answer(url, () => null).finally(() => (settled = true));
      // The blocking task holds the one turn, and the reader's fetch waits behind it (a reader
      // that fetched without a turn would settle instead).
      while (!settled && (turns.activeCount === 0 || turns.pendingCount === 0)) {
        // `setImmediate` lets the event loop go round, so timers and network traffic advance
        // between checks. Awaiting a resolved promise would spin without ever giving them a turn.
        await new Promise(setImmediate);
      }
      // Checked while the turn is still taken: the reader is in the queue, and nothing has reached
      // the host yet.
      expect(host.count('/canal')).toBe(0);
      release();
      await busy;
      expect((await answer).kind).toBe('ok');
      expect(host.count('/canal')).toBe(1);
    } finally {
      // This reader is built without an app, so `afterEach` does not know of it. It is closed here
      // even when a check above fails, or its worker could outlive the test.
      await reader.close();
    }
  });

  // The page is the same one that reads well elsewhere, so only the time budget of 1 ms can be the
  // cause of the 422.
  it('answers notReadable for a page whose parsing runs out of time', async () => {
    host.route('/canal', html(PLAIN));
    const reader = service(['/canal'], {
      reader: { budget: { timeMs: 1, memoryMb: 256, maxQueued: 4 } },
    });
    await reader.feed();
    const { response, body } = await reader.read(`${host.origin}/canal`);
    expect(response.status).toBe(422);
    expect(body.code).toBe('notReadable');
  });
});

describe('keeping answers', () => {
  it('fetches a page once a day, keeps it across a restart, and ignores a kept file gone bad', async () => {
    host.route('/canal', html(PLAIN));
    const folder = cacheFolder();
    const first = service(['/canal'], { cacheDir: folder });
    await first.feed();
    const answer = (await first.read(`${host.origin}/canal`)).body;
    // The second read must equal the first and leave the count at 1: it comes from the kept
    // answer.
    expect((await first.read(`${host.origin}/canal`)).body).toEqual(answer);
    expect(host.count('/canal')).toBe(1);

    // A new service has nothing in memory, so an equal answer with the count still at 1 can only
    // come from the shared folder.
    const second = service(['/canal'], { cacheDir: folder });
    await second.feed();
    const again = await second.read(`${host.origin}/canal`);
    expect(again.body).toEqual(answer);
    expect(again.response.headers.get('cache-control')).toBe('public, max-age=60, s-maxage=300');
    expect(again.response.headers.get('cdn-cache-control')).toBe(
      'max-age=300, stale-while-revalidate=600, stale-if-error=86400',
    );
    expect(host.count('/canal')).toBe(1);

    const [file] = readdirSync(join(folder, 'reader'));
    // The address and the time are right and the text is valid JSON; only `blocks` is wrong, a
    // string where a list belongs. The file can therefore be turned down only by checking the
    // shape of the answer itself.
    writeFileSync(
      join(folder, 'reader', file ?? ''),
      JSON.stringify({
        url: `${host.origin}/canal`,
        keptAt: STARTED_AT,
        answer: { blocks: '<p>' },
      }),
    );
    const third = service(['/canal'], { cacheDir: folder });
    await third.feed();
    expect((await third.read(`${host.origin}/canal`)).body).toEqual(answer);
    // One fetch for the first service and one for the third, which passed over the spoiled file
    // and read the page again.
    expect(host.count('/canal')).toBe(2);
  });
});

describe('the cache folder as input', () => {
  // Writes 5,242,880 bytes beside the kept name and puts a link to them in its place. The expected
  // reason is the link, not the size, so the link must be noticed before its target is measured.
  const big = (file: string) => {
    const target = `${file}.target`;
    writeFileSync(target, Buffer.alloc(5 * 1024 * 1024, 32));
    symlinkSync(target, file);
  };
  // Each case puts something at the path of the kept answer and names the reason expected in the
  // log. Opening a FIFO that has no writer can wait for ever, and `/dev/zero` has no end, so
  // reading without a check first would hang or fill memory. The first case needs the `mkfifo`
  // command on the machine.
  it.each<[string, (file: string) => void, RegExp]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file]), /not a regular file/],
    ['a symbolic link to a large file', big, /symbolic link/],
    ['a symbolic link to /dev/zero', (file) => symlinkSync('/dev/zero', file), /symbolic link/],
    ['a folder', (file) => mkdirSync(file), /not a regular file/],
    [
      'a file over the cap',
      (file) => writeFileSync(file, Buffer.alloc(5 * 1024 * 1024, 32)),
      /larger than/,
    ],
  ])(
    'reads the page afresh with %s in place of a kept answer, and logs why',
    async (_, plant, reason) => {
      host.route('/canal', html(PLAIN));
      const folder = cacheFolder();
      mkdirSync(join(folder, 'reader'));
      // Planted before the service exists, under the very name it will look for, so its first read
      // of the article meets the planted entry.
      plant(join(folder, 'reader', readerFileName(`${host.origin}/canal`)));
      const logged: string[] = [];
      const reader = service(['/canal'], {
        cacheDir: folder,
        sourcesLog: (line) => logged.push(line),
      });
      await reader.feed();
      const { response, body } = await reader.read(`${host.origin}/canal`);
      expect(response.status).toBe(200);
      expect(body.title).toBe('Canal to be widened before the monsoon');
      // Other lines may be logged too; the reason itself must appear exactly once.
      expect(logged.filter((line) => reason.test(line))).toHaveLength(1);
    },
  );
});

describe('the links sent, across a restart', () => {
  it('reads an article sent before the restart without the feed being asked again', async () => {
    host.route('/canal', html(PLAIN));
    const folder = cacheFolder();
    const first = service(['/canal'], { cacheDir: folder });
    await first.feed();
    // Links are otherwise written up to five seconds after they are noted, so a second service
    // started at once could find no file. Stopping writes them now.
    await first.stop();
    const second = service(['/canal'], { cacheDir: folder });
    const { response, body } = await second.read(`${host.origin}/canal`);
    expect(response.status).toBe(200);
    expect(body.title).toBe('Canal to be widened before the monsoon');
    // The one request is the first service's. The second never asked the feed, so its right to
    // read the page came from the kept file.
    expect(host.count('/feed.xml')).toBe(1);
  });

  it.each<[string, (inner: string) => string]>([
    // A link planted with a loopback outlet's trust in a service whose outlets are all outside.
    [
      'planted with a loopback trust',
      (inner) => JSON.stringify({ links: [[inner, STARTED_AT, true]] }),
    ],
    ['not JSON', () => '{"links": ['],
    ['of another form', (inner) => JSON.stringify({ links: [{ url: inner }] })],
  ])('does not open the way to this machine from a kept file %s', async (_, text) => {
    // A second host on this machine, apart from the outlet's, so its count shows whether anything
    // reached `/admin`.
    const inner = await startFeedHost({ '/admin': html(PLAIN) });
    try {
      const folder = cacheFolder();
      mkdirSync(join(folder, 'links'));
      // In place before the service is built, because the kept links start loading as soon as they
      // are constructed. `STARTED_AT` makes the planted link's age 0, so it is not passed over as
      // expired.
      writeFileSync(join(folder, 'links', 'sent-links.json'), text(`${inner.origin}/admin`));
      const logged: string[] = [];
      // The service's one outlet stands for the public network.
      const reader = service(['/canal'], {
        cacheDir: folder,
        sourcesLog: (line) => logged.push(line),
        reader: {
          limits: {
            ...DEFAULT_LIMITS,
            // Only the port of `host` is called outside; `inner` has another port and is judged by
            // the real rules, as loopback.
            classify: (address, port) => (port === host.port ? 'outer' : classifyAddress(address)),
          },
        },
      });
      const { response } = await reader.read(`${inner.origin}/admin`);
      // Two refusals are right. A file that is not JSON, or whose entries have another form,
      // yields no link, so the address was never sent: 403. A well-formed entry is a sent link,
      // but without its loopback trust the fetch is refused: 502.
      expect([403, 502]).toContain(response.status);
      expect(inner.count('/admin')).toBe(0);
    } finally {
      await inner.close();
    }
  });
});

describe('the sample edition', () => {
  it('reads its own articles without fetching them, and nothing else', async () => {
    // No `sources` are given, so the articles are the sample's own. The test starts no listener on
    // port 8080, so a good answer is not the fruit of a fetch.
    const app = createNewsApp({ apiKey: null, startedAt: STARTED_AT, now: () => STARTED_AT });
    const feed = (await (
      await app.request(`http://127.0.0.1:8080/v2/${FEED_QUERIES.business}`)
    ).json()) as {
      articles: WireArticle[];
    };
    const article = feed.articles[0];
    const url = article?.url ?? '';
    const response = await app.request(
      `http://127.0.0.1:8080/reader?url=${encodeURIComponent(url)}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const answer = (await response.json()) as ReaderAnswer;
    expect(answer).toMatchObject({
      url,
      title: article?.title,
      byline: article?.author,
      siteName: article?.source.name,
      picture: article?.urlToImage,
    });
    // Compared as moments, because the same time may be written in two ways.
    expect(Date.parse(answer.publishedAt ?? '')).toBe(Date.parse(article?.publishedAt ?? ''));
    expect(answer.blocks[0]).toEqual({ kind: 'paragraph', text: article?.description });

    // Every article of the edition, the shortest among them, is read, and the page's header
    // (source, byline, time) never comes out as text.
    const articles: { url: string; source: string; description: string | null }[] = [];
    for (const query of Object.values(FEED_QUERIES)) {
      const answer = await app.request(`http://127.0.0.1:8080/v2/${query}`);
      for (const each of ((await answer.json()) as { articles: WireArticle[] }).articles) {
        if (each.url !== null) {
          articles.push({ url: each.url, source: each.source.name, description: each.description });
        }
      }
    }
    // The pages of the made-up feeds: a generated story and the links test's one ordinary link.
    for (const id of ['gen-science-1', 'gen-sports-10000', 'links-science-13']) {
      articles.push({ url: `http://127.0.0.1:8080/articles/${id}`, source: '', description: null });
    }
    // Without this, feeds that came back empty would let the loop below pass with nothing checked.
    expect(articles.length).toBeGreaterThan(100);
    for (const each of articles) {
      const read = await app.request(
        `http://127.0.0.1:8080/reader?url=${encodeURIComponent(each.url)}`,
      );
      // The address is paired with the status so that a failure names the article it happened on.
      expect([each.url, read.status]).toEqual([each.url, 200]);
      const { blocks } = (await read.json()) as ReaderAnswer;
      const texts = blocks.flatMap((block) => (block.kind === 'picture' ? [] : [block.text]));
      expect(texts.length).toBeGreaterThan(0);
      if (each.description !== null) expect(texts).toContain(each.description);
      expect(
        texts.filter(
          (text) => text === each.source || /^By |\bIST$|^Generated Wire$|^Link Lab$/.test(text),
        ),
      ).toEqual([]);
    }

    // The first has a real story's id on another port, the second the right origin with an id that
    // does not exist. Neither was sent, so both are refused.
    for (const other of [
      `http://127.0.0.1:9/articles/${url.split('/').pop()}`,
      'http://127.0.0.1:8080/articles/no-such-story',
    ]) {
      const refused = await app.request(
        `http://127.0.0.1:8080/reader?url=${encodeURIComponent(other)}`,
      );
      expect(refused.status).toBe(403);
    }
  });
});

describe('links from outlets on the public network', () => {
  // `host` stands for an outlet on the public network: the classifier says its port is outside.
  // `inner` is a host of this machine that such an outlet may never lead the service to.
  let inner: FeedHost;
  // Runs after the outer `beforeEach`, so both hosts are up, each on a port of its own.
  beforeEach(async () => {
    inner = await startFeedHost({ '/admin': html(PLAIN) });
  });
  afterEach(() => inner.close());

  // Answers for the lookup below, so no real DNS is asked. Several addresses are parted by spaces:
  // `mixed.test` has an outer one first and a private one second, which catches a check that stops
  // at the first.
  const names: Record<string, string> = {
    'intranet.test': '127.0.0.1',
    'mixed.test': '93.184.216.34 10.0.0.7',
    'cdn.test': '93.184.216.34',
  };
  const limits = (): FetchLimits => ({
    ...DEFAULT_LIMITS,
    timeoutMs: 2_000,
    classify: (address, port) => (port === host.port ? 'outer' : classifyAddress(address)),
    // Has the shape of Node's `dns.lookup`: a list when `options.all` is set, otherwise one
    // address and its family. A name not in the table fails with `ENOTFOUND`, as an unknown host
    // would.
    lookup: (hostname, options, callback) => {
      const found = names[hostname]?.split(' ');
      if (found === undefined) {
        callback(Object.assign(new Error(`no such name ${hostname}`), { code: 'ENOTFOUND' }), '');
        return;
      }
      const entries = found.map((address) => ({ address, family: 4 }));
      if (options.all) callback(null, entries);
      else callback(null, found[0] ?? '', 4);
    },
  });

  // Unlike `service`, this takes whole links rather than paths on the host, so a feed can point
  // anywhere. The log is kept for the tests to read, and the clock stands still, so no link
  // expires.
  function publicOutlet(links: readonly string[]) {
    host.route(
      '/feed.xml',
      html(
        rssOf(
          'Open Wire',
          links.map((link, at) => ({
            title: `Story ${at}`,
            link,
            date: 'Wed, 01 May 2024 08:00:00 GMT',
          })),
        ),
        'application/rss+xml',
      ),
    );
    const logged: string[] = [];
    const feeds: Partial<Record<FeedId, readonly { kind: 'address'; address: string }[]>> = {};
    for (const feed of FEED_IDS)
      feeds[feed] = [{ kind: 'address', address: `${host.origin}/feed.xml` }];
    const app = createNewsApp({
      apiKey: null,
      now: () => STARTED_AT,
      sources: {
        feeds: feeds as FeedSourcesConfig,
        cacheDir: null,
        log: (line) => logged.push(line),
        limits: limits(),
      },
    });
    return {
      logged,
      ask: (address: string) => app.request(address),
      feed: () => app.request(`/v2/${FEED_QUERIES.science}`),
      read: async (url: string) => {
        const response = await app.request(`/reader?url=${encodeURIComponent(url)}`);
        return { response, body: (await response.json()) as Record<string, unknown> };
      },
    };
  }

  // The decimal form is 127 * 16,777,216 + 1 = 2,130,706,433, and 0x7f and 0177 are both 127, so
  // all three are 127.0.0.1. In the IPv6 forms `7f00:1` holds the same four bytes. Comparing the
  // text of an address would miss these; it has to be judged by its value.
  it.each<[string, (port: number) => string]>([
    ['loopback', (port) => `http://127.0.0.1:${port}/admin`],
    ['loopback written in decimal', (port) => `http://2130706433:${port}/admin`],
    ['loopback written in hex', (port) => `http://0x7f.0.0.1:${port}/admin`],
    ['loopback written in octal', (port) => `http://0177.0.0.1:${port}/admin`],
    ['the unspecified address', (port) => `http://0.0.0.0:${port}/admin`],
    ['IPv6 loopback', (port) => `http://[::1]:${port}/admin`],
    ['IPv4-mapped loopback', (port) => `http://[::ffff:127.0.0.1]:${port}/admin`],
    ['IPv4-compatible loopback', (port) => `http://[::127.0.0.1]:${port}/admin`],
    ['NAT64 of loopback', (port) => `http://[64:ff9b::7f00:1]:${port}/admin`],
    ['6to4 of loopback', (port) => `http://[2002:7f00:1::1]:${port}/admin`],
    ['a private address', (port) => `http://10.1.2.3:${port}/admin`],
    ['localhost with its final dot', (port) => `http://localhost.:${port}/admin`],
    ['a name that resolves inside', (port) => `http://intranet.test:${port}/admin`],
    ['a name with one inner address among outer ones', (port) => `http://mixed.test:${port}/admin`],
    ['a redirect from the outlet to loopback', (port) => `REDIRECT http://127.0.0.1:${port}/admin`],
  ])('does not fetch %s, and answers as for a page out of reach', async (_, target) => {
    let link = target(inner.port);
    if (link.startsWith('REDIRECT ')) {
      // The prefix is 9 characters long, so `slice(9)` leaves the bare address. The link sent is
      // then the outlet's own page, which may be fetched; only the hop after it leads inside, so
      // each hop needs its own check.
      host.route('/moved', { body: '', status: 302, headers: { location: link.slice(9) } });
      link = `${host.origin}/moved`;
    }
    const outlet = publicOutlet([link]);
    // Makes the link a sent one. Without this step the reader would refuse it with 403, and the
    // address rules would never be reached.
    expect((await outlet.feed()).status).toBe(200);
    const { response, body } = await outlet.read(link);
    expect(response.status).toBe(502);
    expect(body.code).toBe('upstreamUnavailable');
    expect(inner.count('/admin')).toBe(0);
    expect(JSON.stringify(body)).not.toContain('monsoon');
    // The answer tells the client no more than that the page is out of reach; the reason goes to
    // the log, once.
    expect(outlet.logged.filter((line) => line.includes('was not fetched'))).toHaveLength(1);
  });

  it("reads the outlet's own pages, leaving out pictures on inner addresses and control characters", async () => {
    host.route(
      '/story',
      html(`<!doctype html><html><head><meta charset="utf-8"><title>Tides</title>
<meta property="og:image" content="http://169.254.169.254/latest/meta-data/lead.jpg"></head>
<body><article><p>${WORDS}</p>
<img src="http://127.0.0.1:${inner.port}/admin/cam.jpg" alt="">
<img src="http://intranet.test/cam.jpg" alt="">
<img src="https://cdn.test/tides.jpg" alt="">
<p>Bell&#7; rang &#x202E;sdrawkcab&#x202C; at dawn.&#1; ${WORDS}</p>
</article></body></html>`),
    );
    const outlet = publicOutlet([`${host.origin}/story`]);
    await outlet.feed();
    const { response, body } = await outlet.read(`${host.origin}/story`);
    expect(response.status).toBe(200);
    const answer = body as unknown as ReaderAnswer;
    // The lead picture was the inner one: none stands in its place.
    expect(answer.picture).toBeNull();
    // A name is judged where the service's copy is fetched, so the answer never waits on DNS.
    expect(answer.blocks).toEqual([
      { kind: 'paragraph', text: WORDS },
      { kind: 'picture', url: served('http://intranet.test/cam.jpg') },
      { kind: 'picture', url: served('https://cdn.test/tides.jpg') },
      { kind: 'paragraph', text: `Bell rang sdrawkcab\u202c at dawn. ${WORDS}` },
    ]);
    // The count is 2 because only addresses written as numbers are judged here; `intranet.test` is
    // not among them. This compares the whole log, so it has to come before the picture is asked
    // for, which adds a line.
    expect(outlet.logged).toEqual([
      `reader: ${host.origin}/story named 2 pictures on inner addresses, left out`,
    ]);
    // Its copy is never made: the name resolves inside.
    const copy = await outlet.ask(served('http://intranet.test/cam.jpg'));
    expect(copy.status).toBe(404);
    expect(outlet.logged).toContain(
      'pictures: http://intranet.test/cam.jpg was not fetched: intranet.test resolves to the inner address 127.0.0.1',
    );
  });
});
