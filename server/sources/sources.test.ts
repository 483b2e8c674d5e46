/*
 * Runs the news service over lists of feed addresses and checks what its answers, log lines and
 * cache folder then hold. A test sets routes on a feed host started for it alone, turns addresses
 * into a config with feedsOf, builds a service with serviceWith, and asks it for a feed in
 * process. The service's time stands still until a test moves it, so ages and dates come out
 * exact. Items past their cache time are answered from what is held while the source is read again
 * behind the answer; a test that wants the outcome of that read awaits refreshed(count) and then
 * asks once more.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { createNewsApp } from '../app';
import type { WireArticle } from '../sample/edition';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { FEED_QUERIES, KEY, STARTED_AT } from '../testing/test-support';
import { type FeedHost, type Route, startFeedHost } from './feed-host';
import { outletPictureId } from '../pictures/outlet-pictures';
import { drawnPictureId } from './drawn-pictures';
import { DEFAULT_LIMITS, type FetchLimits, USER_AGENT } from './fetch-feed';
import { keptFileName } from './kept-items';
import type { FeedSourcesConfig, SourceEntry } from './sources-file';
import { ATOM, JSON_FEED, LONG_BODY, RSS_1, RSS_2, rssOf } from './test-feeds';

// The service made from sources files, against outlets' feed hosts on loopback ports.

// Browsers keep an answer a minute and never serve it stale; only shared caches get the stale rules.
const PUBLIC_CACHE = {
  cache: 'public, max-age=60, s-maxage=300',
  cdn: 'max-age=300, stale-while-revalidate=600, stale-if-error=86400',
};
/**
 * A null here means the header is absent, since that is what Headers.get returns for a header that
 * was not sent.
 */
const PRIVATE_CACHE = { cache: 'private, no-store', cdn: null };

/**
 * Replaced before each test, on whatever port the new host got. Nothing may read it while the
 * describe blocks are being collected, which is why tables that need an address hold functions of
 * the origin, the port or the file, called once the test runs.
 */
let host: FeedHost;
/**
 * Folders made by the running test. A service that shares one with an earlier service stands for
 * the same service after a restart.
 */
const folders: string[] = [];

beforeEach(async () => {
  host = await startFeedHost();
});

// The splice empties the list as it hands the folders over, so the next test starts with none.
// With force, a folder that is already gone does not make the cleanup fail.
afterEach(async () => {
  await host.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function cacheFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'sources-cache-'));
  folders.push(folder);
  return folder;
}

/** Every feed made from the same sources, unless a feed is given its own. */
function feedsOf(
  sources: readonly string[],
  own: Partial<Record<FeedId, readonly string[]>> = {},
): FeedSourcesConfig {
  // The word "upstream" chooses the other kind of source; any other string is passed on as an
  // address with no check made here.
  const entry = (source: string): SourceEntry =>
    source === 'upstream' ? { kind: 'upstream' } : { kind: 'address', address: source };
  const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  // A feed's own list replaces the shared one, it is not added to it: feedsOf([a], { sports: [b]
  // }) gives sports b alone and the other feeds a. The loop goes through FEED_IDS in full, so the
  // cast on the return holds.
  for (const feed of FEED_IDS) feeds[feed] = (own[feed] ?? sources).map(entry);
  return feeds as FeedSourcesConfig;
}

/**
 * A key or cache folder left out counts the same as null: no key asked for, nothing kept on disk.
 * Limits are laid over DEFAULT_LIMITS, so a test names only the one it changes.
 */
interface ServiceOptions {
  readonly apiKey?: string | null;
  readonly cacheDir?: string | null;
  readonly cacheSeconds?: number;
  readonly limits?: Partial<FetchLimits>;
}

/**
 * Builds one service with its own clocks, log and refresh count. Calling it twice with the same
 * cacheDir models a restart: the second service knows only what the folder tells it, its clocks
 * are back at the start and its refresh count is at zero.
 */
function serviceWith(feeds: FeedSourcesConfig, options: ServiceOptions = {}) {
  let now = STARTED_AT;
  // The monotonic clock, kept apart from the wall clock above so that a test can move one without
  // the other. Its starting value of 0 has no tie to any date.
  let clock = 0;
  const logged: string[] = [];
  // Counts finished reads of a source whatever their outcome: tests below wait on it for reads
  // that brought new items, a 304, an empty feed or an error status.
  let refreshes = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const app = createNewsApp({
    apiKey: options.apiKey ?? null,
    // Both clocks are handed over as functions, so that a later advance or stepWall is seen by the
    // service already built.
    now: () => now,
    monotonicNow: () => clock,
    sources: {
      feeds,
      cacheDir: options.cacheDir ?? null,
      cacheSeconds: options.cacheSeconds ?? 300,
      log: (line) => logged.push(line),
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      // The filter makes a new array, so taking waiters out of the waiting list inside the loop
      // skips none of them. With waiters for 2 and 3, the second refresh resolves the first of
      // them and leaves the other in the list.
      refreshed: () => {
        refreshes += 1;
        for (const waiter of waiting.filter((entry) => entry.count <= refreshes)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve();
        }
      },
    },
  });
  /** Resolves once the sources have been refreshed this many times since the service was made. */
  const refreshed = (count: number) =>
    count <= refreshes
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.push({ count, resolve }));
  // The body is parsed as JSON whatever the status, so a failure must carry a JSON body as well.
  // The key header goes out only when the service was given a key.
  const ask = async (feed: FeedId = 'science') => {
    const response = await app.request(`/v2/${FEED_QUERIES[feed]}`, {
      headers: options.apiKey ? { 'X-Api-Key': options.apiKey } : {},
    });
    return { response, body: (await response.json()) as Record<string, unknown> };
  };
  // For the tests that expect items: any status but 200 ends the test here. A test that expects a
  // 502 has to use ask instead.
  const articles = async (feed: FeedId = 'science') => {
    const { response, body } = await ask(feed);
    expect(response.status).toBe(200);
    return body.articles as WireArticle[];
  };
  return {
    app,
    ask,
    articles,
    logged,
    refreshed,
    // Moves both clocks by the same amount, as real time does. It does not itself start a read: a
    // source that has grown stale is asked again when the next request comes in.
    advance: (ms: number) => {
      now += ms;
      clock += ms;
    },
    /** Steps the wall clock alone, as an operator or NTP does. */
    stepWall: (ms: number) => (now += ms),
  };
}

const url = (path: string) => `${host.origin}${path}`;

/** The service's copy of an outlet's picture, which the answers carry in its place. */
const made = (source: string) =>
  `http://localhost/pictures/${outletPictureId(source, 'card')}.webp`;

/** The picture the service draws for a science article that came with none. */
const drawn = (link: string) => `http://localhost/pictures/${drawnPictureId('science', link)}.webp`;

/** An item with no readable date: it takes the moment the service first saw it. */
function undated(name: string, title: string, link: string, author: string | null = null) {
  // The date is STARTED_AT written out, so this fits only items read before the test moves the
  // clock. The drawn picture is the one for the science feed, which is also what ask and articles
  // ask for by default.
  return {
    source: { id: null, name },
    author,
    title,
    description: null,
    url: link,
    urlToImage: drawn(link),
    publishedAt: '2024-05-01T10:15:30Z',
    content: null,
  };
}

describe('reading each format', () => {
  // Each row gives a path, a document and the exact answer, newest first. Undated items take
  // 10:15:30 on 1 May, so they stand ahead of the items with real earlier dates. In the RSS 2.0
  // row the long body is cut to its first 200 characters, trimmed at the end, and the bracket
  // counts every character after the 200th. Relative links and pictures are expected in full,
  // under the host's origin.
  it.each<[string, string, string, (origin: string) => WireArticle[]]>([
    [
      'RSS 2.0',
      '/science/rss.xml',
      RSS_2,
      (origin) => [
        undated(
          'Deccan Ledger – Science',
          'A story with no date',
          'https://ledger.example/no-date',
        ),
        undated(
          'Deccan Ledger – Science',
          'A story with an unreadable date',
          'https://ledger.example/bad-date',
        ),
        {
          source: { id: null, name: 'Deccan Ledger – Science' },
          author: 'Meera Iyer',
          title: "ISRO's crew capsule passes its drop test",
          description: 'The capsule’s parachutes opened over the Bay of Bengal.',
          url: `${origin}/science/capsule-drop-test?utm_source=rss`,
          urlToImage: made(`${origin}/img/capsule.jpg`),
          publishedAt: '2024-04-30T13:15:00Z',
          content: `${LONG_BODY.slice(0, 200).trimEnd()}… [+${LONG_BODY.length - 200} chars]`,
        },
      ],
    ],
    [
      'RSS 1.0 (RDF)',
      '/feeds/almanac.rdf',
      RSS_1,
      (origin) => [
        // Dated weeks after it was first seen: it takes the time first seen.
        {
          source: { id: null, name: 'Coastal Almanac' },
          author: 'R. Menon',
          title: 'Monsoon reaches Kerala two days early',
          description: 'The IMD & state officials confirmed the onset.',
          url: `${origin}/feeds/monsoon-early`,
          urlToImage: drawn(`${origin}/feeds/monsoon-early`),
          publishedAt: '2024-05-01T10:15:30Z',
          content: null,
        },
        undated('Coastal Almanac', 'An undated note', 'https://almanac.example/undated'),
      ],
    ],
    [
      'Atom 1.0',
      '/atom.xml',
      ATOM,
      (origin) => [
        undated(
          'Hill & Plain Times',
          'An entry dated in words',
          'https://hillplain.example/words',
          'Markets Desk',
        ),
        {
          source: { id: null, name: 'Hill & Plain Times' },
          author: 'Anil Bora',
          // A text construct of type text is not HTML: what looks like a tag is part of it.
          title: 'Tea auction prices <rise> in Guwahati',
          description: 'Prices rose 4% & more.',
          url: `${origin}/markets/tea-auction`,
          urlToImage: made(`${origin}/img/tea.jpg`),
          publishedAt: '2024-05-01T08:00:00Z',
          content: 'Buyers from Kolkata bid early.',
        },
        {
          source: { id: null, name: 'Hill & Plain Times' },
          author: 'Markets Desk',
          title: 'Jute mills reopen',
          description: null,
          url: 'https://hillplain.example/markets/jute',
          urlToImage: made('https://hillplain.example/img/jute-small.jpg'),
          publishedAt: '2024-05-01T01:00:00Z',
          content: null,
        },
      ],
    ],
    [
      'JSON Feed 1.1',
      '/wire/feed.json',
      JSON_FEED,
      (origin) => [
        undated('Monsoon Wire', 'No date on this one', `${origin}/wire/3`),
        {
          source: { id: null, name: 'Monsoon Wire' },
          author: null,
          title: 'Farmers plan an early sowing',
          description: null,
          url: 'https://wire.example/2',
          urlToImage: made('https://wire.example/pic.jpg'),
          publishedAt: '2024-05-01T07:00:00Z',
          content: 'Seed sales rose.',
        },
        {
          source: { id: null, name: 'Monsoon Wire' },
          author: 'Kavya N',
          title: 'Reservoir levels climb across the Cauvery basin',
          description: 'Inflows doubled in a week.',
          url: `${origin}/wire/1`,
          urlToImage: made(`${origin}/img/in-body.png`),
          publishedAt: '2024-05-01T04:00:00Z',
          content: 'Inflows doubled.',
        },
      ],
    ],
  ])('%s, told from the body alone', async (_, path, body, expected) => {
    // A misleading content type: the format comes from the body.
    host.route(path, { body, contentType: 'text/plain' });
    // Science is the only feed asked for, though feedsOf gives the same source to all of them.
    const { articles } = serviceWith(feedsOf([url(path)]));
    expect(await articles()).toEqual(expected(host.origin));
  });
});

describe('encodings', () => {
  // The rupee sign takes three bytes in UTF-8 and has no code in windows-1252 or ISO-8859-1. Read
  // in either of those, it would come out as several wrong characters, so this title survives only
  // if the bytes are taken as UTF-8.
  const title = 'Café in Pune sells ₹20 “cutting” chai';
  const latinTitle = 'Café in Pune: señor Müller’s chai';
  // The bodies are bytes, not strings, so nothing encodes them again on the way out. The rows fix
  // the order of the hints: a byte order mark wins over the charset in the content type, that
  // charset is used when the document names none, the XML declaration is used when the content
  // type has no charset, and with no hint at all the text is UTF-8.
  it.each<[string, Uint8Array, string | null, string]>([
    [
      'ISO-8859-1 from the XML declaration',
      Buffer.from(
        rssOf('Pune Post', [
          {
            title: 'Café in Pune',
            link: 'https://p.example/1',
            date: 'Wed, 1 May 2024 10:00:00 GMT',
          },
        ]).replace('<?xml version="1.0"?>', '<?xml version="1.0" encoding="ISO-8859-1"?>'),
        'latin1',
      ),
      'application/rss+xml',
      'Café in Pune',
    ],
    [
      'windows-1252 from the content type',
      Buffer.concat([
        Buffer.from(
          '<?xml version="1.0"?><rss version="2.0"><channel><title>Pune Post</title><item><title>Caf\xe9 in Pune: se\xf1or M\xfcller',
          'latin1',
        ),
        // A right single quote, which only windows-1252 of the two has.
        Buffer.from([0x92]),
        Buffer.from(
          's chai</title><link>https://p.example/1</link><pubDate>Wed, 1 May 2024 10:00:00 GMT</pubDate></item></channel></rss>',
          'latin1',
        ),
      ]),
      'text/xml; charset=windows-1252',
      latinTitle,
    ],
    [
      'UTF-8 with a byte order mark, the content type naming ISO-8859-1',
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(
          rssOf('Pune Post', [
            { title, link: 'https://p.example/1', date: 'Wed, 1 May 2024 10:00:00 GMT' },
          ]),
          'utf8',
        ),
      ]),
      'application/xml; charset=ISO-8859-1',
      title,
    ],
    [
      'UTF-8 when nothing names an encoding',
      Buffer.from(
        rssOf('Pune Post', [
          { title, link: 'https://p.example/1', date: 'Wed, 1 May 2024 10:00:00 GMT' },
        ]),
        'utf8',
      ),
      null,
      title,
    ],
  ])('%s', async (_, body, contentType, expected) => {
    host.route('/feed', { body, contentType });
    const { articles } = serviceWith(feedsOf([url('/feed')]));
    // Comparing with a list of one also shows that the document was read as a whole and gave
    // exactly its single item.
    expect((await articles()).map((article) => article.title)).toEqual([expected]);
  });
});

describe('pictures', () => {
  const DATE = 'Wed, 1 May 2024 10:00:00 GMT';
  // The third column is the picture the article should get, or null when the item offers none that
  // can be used. In the group row the video is passed over for the thumbnail. An audio enclosure
  // is no picture, so the first img inside the escaped description is taken, h1.jpg and not
  // h2.jpg. A javascript: address counts as having no picture.
  it.each<[string, string, string | null]>([
    ['media:content', '<media:content url="/pic/a.jpg" type="image/jpeg"/>', '/pic/a.jpg'],
    [
      'media:thumbnail',
      '<media:thumbnail url="https://cdn.example/t.jpg"/>',
      'https://cdn.example/t.jpg',
    ],
    [
      'media:group',
      '<media:group><media:content url="/v.mp4" medium="video"/><media:thumbnail url="/pic/g.jpg"/></media:group>',
      '/pic/g.jpg',
    ],
    [
      'an image enclosure',
      '<enclosure url="/pic/e.png" type="image/png" length="1"/>',
      '/pic/e.png',
    ],
    [
      'the first picture in the HTML, when the enclosure is sound',
      '<enclosure url="/a.mp3" type="audio/mpeg" length="1"/><description>&lt;p&gt;x&lt;img src="/pic/h1.jpg"&gt;&lt;img src="/pic/h2.jpg"&gt;&lt;/p&gt;</description>',
      '/pic/h1.jpg',
    ],
    ['none at all', '<description>No picture here.</description>', null],
    ['a javascript: picture', '<media:thumbnail url="javascript:alert(1)"/>', null],
  ])('%s', async (_, extra, expected) => {
    // The feed sits at /feed and the relative pictures start with a slash, so resolving them
    // against the feed's address or against the origin gives the same result.
    host.route('/feed', {
      body: rssOf('Pictures', [{ title: 'One', link: '/1', date: DATE, extra }]),
    });
    const { articles } = serviceWith(feedsOf([url('/feed')]));
    const [article] = await articles();
    // With none of its own, the article gets one the service draws.
    expect(article?.urlToImage).toBe(
      expected === null ? drawn(`${host.origin}/1`) : made(new URL(expected, host.origin).href),
    );
  });

  // The link is what readers follow, so an item without an http or https one is dropped whole,
  // while a bad picture, as in the rows above, only costs the item its picture. One bad item does
  // not cost the feed its others.
  it('leaves out items whose link is not http(s), and keeps the rest', async () => {
    host.route('/feed', {
      body: rssOf('Links', [
        { title: 'Script', link: 'javascript:alert(1)', date: DATE },
        { title: 'Data', link: 'data:text/html,hi', date: DATE },
        { title: 'Plain', link: 'https://links.example/ok', date: DATE },
      ]),
    });
    const { articles } = serviceWith(feedsOf([url('/feed')]));
    expect((await articles()).map((article) => article.url)).toEqual(['https://links.example/ok']);
  });
});

describe('merging sources', () => {
  // Five items go in and four come out. The two "story" links count as one address: the scheme and
  // host differ only in letter case, the utm_ parameters and the #top fragment are ignored, and
  // id=7 is the same in both. Both copies are dated 09:00, and the one sent is from Outlet A, the
  // source listed first.
  it('sends the same article once, newest first, with totalResults the number sent', async () => {
    host.route('/a', {
      body: rssOf('Outlet A', [
        { title: 'Older', link: 'https://a.example/older', date: 'Wed, 1 May 2024 08:00:00 GMT' },
        {
          title: 'Shared (A)',
          link: 'HTTPS://News.Example/story?id=7&utm_source=a#top',
          date: 'Wed, 1 May 2024 09:00:00 GMT',
        },
      ]),
    });
    host.route('/b', {
      contentType: 'application/feed+json',
      body: JSON.stringify({
        version: 'https://jsonfeed.org/version/1',
        title: 'Outlet B',
        items: [
          {
            url: 'https://news.example/story?utm_medium=feed&id=7',
            title: 'Shared (B)',
            date_published: '2024-05-01T09:00:00Z',
          },
          {
            url: 'https://b.example/newest',
            title: 'Newest',
            date_published: '2024-05-01T11:00:00Z',
          },
          // The same path in another letter case is another article.
          {
            url: 'https://news.example/STORY?id=7',
            title: 'Other case',
            date_published: '2024-05-01T07:00:00Z',
          },
        ],
      }),
    });
    const { ask } = serviceWith(feedsOf([url('/a'), url('/b')]));
    const { body } = await ask();
    const articles = body.articles as WireArticle[];
    expect(articles.map((article) => [article.title, article.source.name])).toEqual([
      ['Newest', 'Outlet B'],
      ['Shared (A)', 'Outlet A'],
      ['Older', 'Outlet A'],
      ['Other case', 'Outlet B'],
    ]);
    expect(body.totalResults).toBe(4);
    expect(body.status).toBe('ok');
  });

  it('sends at most 100 articles, the newest', async () => {
    // Stories are a minute apart from midnight UTC (month 4 is May, as months count from 0), so
    // Story 149 is at 02:29, before the service's clock, and no date is set back. Of the 150, the
    // newest 100 run from Story 149 down to Story 50.
    const items = Array.from({ length: 150 }, (_, i) => ({
      title: `Story ${i}`,
      link: `https://many.example/${i}`,
      date: new Date(Date.UTC(2024, 4, 1) + i * 60_000).toUTCString(),
    }));
    host.route('/many', { body: rssOf('Many', items) });
    const { ask } = serviceWith(feedsOf([url('/many')]));
    const { body } = await ask();
    const articles = body.articles as WireArticle[];
    expect(articles).toHaveLength(100);
    expect(body.totalResults).toBe(100);
    expect(articles[0]?.title).toBe('Story 149');
    expect(articles[99]?.title).toBe('Story 50');
  });
});

/**
 * One story dated 10:00, a quarter of an hour before the service's clock starts. Being dated and
 * in the past, it causes no log line of its own, which the tests that count log lines rely on.
 */
const GOOD = rssOf('Good Outlet', [
  { title: 'Kept story', link: 'https://good.example/1', date: 'Wed, 1 May 2024 10:00:00 GMT' },
]);

describe('fetching', () => {
  // Science, health and sports read /slow alone; business reads /slow and a second address that
  // differs only in its query. That makes two addresses to fetch for the four requests sent
  // together, with /slow asked once.
  it('asks once per address within NEWS_CACHE_SECONDS, and shares one fetch among requests together', async () => {
    let answered = 0;
    host.route('/slow', (_, response) => {
      answered += 1;
      // Holding the answer for 50 ms keeps the first fetch open while the other requests arrive.
      // With an instant answer, the count of one could come from the cache and not from sharing
      // the fetch.
      setTimeout(() => response.writeHead(200).end(GOOD), 50);
    });
    const { ask, advance, refreshed } = serviceWith(
      feedsOf([url('/slow')], { business: [url('/slow'), url('/slow?other')] }),
      { cacheSeconds: 60 },
    );
    host.route('/slow?other', { body: GOOD });
    const answers = await Promise.all([
      ask('science'),
      ask('science'),
      ask('health'),
      ask('business'),
    ]);
    expect(answers.map((answer) => answer.response.status)).toEqual([200, 200, 200, 200]);
    expect(answered).toBe(1);
    await ask('sports');
    expect(answered).toBe(1);
    // One second past the 60-second cache time, so the next request finds /slow stale.
    advance(61_000);
    // Answered at once from the items held, and asked again in the background.
    await ask('sports');
    // The first two refreshes were the first reads of /slow and /slow?other; the third is /slow
    // again, set off by the sports request. Checking the count before it finished could find the
    // second fetch not yet begun.
    await refreshed(3);
    expect(answered).toBe(2);
  });

  // Between the end of the fetch and the end of the parse there is neither an open request nor any
  // item held. A caller that arrives then must join the wait; taking the gap for a source with
  // nothing to give would answer 502.
  it('has callers that come while its first document is read wait for it, not answer 502', async () => {
    // A feed long enough that reading it takes a while after the fetch has answered.
    const items = Array.from({ length: 3000 }, (_, at) => ({
      title: `Story ${at} with a title of some length`,
      link: `https://outlet.example/story-${at}`,
      date: 'Mon, 04 Jan 2027 06:00:00 GMT',
      extra: `<description>${'A paragraph of the story. '.repeat(20)}</description>`,
    }));
    host.route('/long', { body: rssOf('Long Outlet', items) });
    const { ask } = serviceWith(feedsOf([url('/long')]));
    const first = ask();
    let settled = false;
    // The flag is set on success and on failure alike, so the loop below ends either way.
    void first.finally(() => (settled = true));
    const meanwhile: ReturnType<typeof ask>[] = [];
    // Sends a new request about every millisecond for as long as the first is unanswered, so that
    // some fall in the time the document is being parsed. The descriptions alone come to about 1.5
    // million characters, which stretches that time.
    while (!settled) {
      meanwhile.push(ask());
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const statuses = (await Promise.all([first, ...meanwhile])).map(
      ({ response }) => response.status,
    );
    // Guards the test itself: if the first answer came too quickly, hardly any request would have
    // overlapped it and the statuses would show nothing.
    expect(meanwhile.length).toBeGreaterThan(3);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('sends its User-Agent and the validators of what it holds, and keeps that on a 304', async () => {
    // Answers 304 only to a request that carries the tag it gave out, so a service that sent no
    // validator would get the full feed again and the checks on the second request would fail.
    host.route('/feed', (request, response) => {
      if (request.headers['if-none-match'] === '"v1"') {
        response.writeHead(304).end();
        return;
      }
      response
        .writeHead(200, { etag: '"v1"', 'last-modified': 'Wed, 01 May 2024 10:00:00 GMT' })
        .end(GOOD);
    });
    const { articles, advance, refreshed } = serviceWith(feedsOf([url('/feed')]), {
      cacheSeconds: 1,
    });
    const first = await articles();
    advance(2000);
    await articles();
    await refreshed(2);
    // The clock has not moved since the refresh, so this answer comes from memory. The 304 had no
    // body, so equal articles mean that the earlier ones were kept.
    expect(await articles()).toEqual(first);
    // The host lists requests in the order they came: the first read, which has nothing to
    // validate, then the conditional one.
    const [initial, conditional] = host.seen;
    expect(initial?.headers['user-agent']).toBe(USER_AGENT);
    expect(USER_AGENT).toMatch(/^quillora-news-service\/\d+\.\d+\.\d+ /);
    expect(initial?.headers['if-none-match']).toBeUndefined();
    expect(conditional?.headers['if-none-match']).toBe('"v1"');
    expect(conditional?.headers['if-modified-since']).toBe('Wed, 01 May 2024 10:00:00 GMT');
    expect(first.map((article) => article.title)).toEqual(['Kept story']);
  });

  it('reads a compressed body', async () => {
    host.route('/gz', { body: gzipSync(GOOD), headers: { 'content-encoding': 'gzip' } });
    const { articles } = serviceWith(feedsOf([url('/gz')]));
    expect((await articles()).map((article) => article.title)).toEqual(['Kept story']);
  });

  it('follows up to 3 redirects on loopback, and refuses a 4th', async () => {
    // Makes a route that only redirects. Most targets here are paths, and one is a full address,
    // so both forms of Location are followed.
    const hop =
      (to: string): Route =>
      (_, response) =>
        response.writeHead(302, { location: to }).end();
    host.route('/r1', hop('/r2'));
    host.route('/r2', hop(url('/r3')));
    host.route('/r3', hop('/final'));
    host.route('/final', { body: GOOD });
    host.route('/r0', hop('/r1'));
    // From /r1 the hops are /r2, /r3 and /final, which makes exactly three. Starting at /r0 puts
    // one more in front, and the same chain is then refused.
    const three = serviceWith(feedsOf([url('/r1')]));
    expect((await three.articles()).map((article) => article.title)).toEqual(['Kept story']);
    const four = serviceWith(feedsOf([url('/r0')]));
    expect((await four.ask()).response.status).toBe(502);
    expect(four.logged.join('\n')).toContain('more than 3 redirects');
  });

  // Each row gives a redirect target and the reason the log must name. The port is known only once
  // the host runs, hence the functions. A loopback address written out is refused for being an
  // inner address, while a plain http redirect to another host name or address is refused for
  // leaving the machine it came from.
  it.each([
    [
      'to a loopback address',
      (port: number) => `http://127.0.0.1:${port}/final`,
      'was not fetched: 127.0.0.1 is an inner address',
    ],
    [
      'to a name that resolves to loopback',
      (port: number) => `http://inner.test:${port}/final`,
      'redirected badly (to plain http on another machine)',
    ],
    [
      'to a private address',
      () => 'http://10.1.2.3/final',
      'redirected badly (to plain http on another machine)',
    ],
    [
      'to a link-local address',
      () => 'http://[fe80::1]/final',
      'redirected badly (to plain http on another machine)',
    ],
    ['to a scheme other than http(s)', () => 'file:///etc/passwd', 'redirected badly'],
  ])('refuses a redirect from a host of the network %s', async (_, target, reason) => {
    // Holds a good feed on purpose: if a redirect were followed, the answer would be 200 or the
    // count for /final would be above 0.
    host.route('/final', { body: GOOD });
    host.route('/outer', (_, response) =>
      response.writeHead(302, { location: target(host.port) }).end(),
    );
    // "outlet.test" stands for a host of the public network; the test resolves it to loopback.
    const lookup: FetchLimits['lookup'] = (hostname, options, callback) => {
      // Node's lookup has two callback shapes: a list of addresses when options.all is set,
      // otherwise an address and its family. Both are served, since the caller picks the shape.
      // Every name resolves to loopback here, inner.test included.
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    };
    const { ask, logged } = serviceWith(feedsOf([`http://outlet.test:${host.port}/outer`]), {
      limits: { lookup },
    });
    expect((await ask()).response.status).toBe(502);
    // The configured address itself resolves to loopback and is still fetched, since the reason
    // logged is about where /outer pointed. What must not happen is a request for the target.
    expect(host.count('/final')).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(reason);
  });

  it('gives up on a feed that does not answer within the time-out', async () => {
    // The route accepts the request and never writes anything, so only the service's own time-out
    // can end it.
    host.route('/hang', () => undefined);
    const { ask, logged } = serviceWith(feedsOf([url('/hang')]), { limits: { timeoutMs: 300 } });
    const { response, body } = await ask();
    expect(response.status).toBe(502);
    expect(body.code).toBe('upstreamUnavailable');
    // The whole line is compared, with its ending: no earlier read succeeded and there is no cache
    // folder, so there is nothing to serve in the meantime.
    expect(logged).toEqual([
      `news service: source ${url('/hang')} failed: did not answer in time; nothing kept to serve meanwhile`,
    ]);
  });

  // The same oversized feed is sent in three ways, because the size shows at different moments: in
  // the declared length before the body is read, while chunks come in with no length declared, or
  // only once the body is unpacked.
  it.each([
    ['a declared length', (body: Buffer): Route => ({ body })],
    [
      'a body that keeps coming',
      (body: Buffer): Route =>
        (_, response) => {
          response.writeHead(200, { 'content-type': 'application/rss+xml' });
          // The first 600 bytes are under the limit of 1024 on their own, so the limit has to be
          // checked against the running total and not against one chunk.
          response.write(body.subarray(0, 600));
          response.end(body.subarray(600));
        },
    ],
    [
      'a small compressed body that grows',
      (body: Buffer): Route => ({ body: gzipSync(body), headers: { 'content-encoding': 'gzip' } }),
    ],
  ])('refuses a body over the size limit: %s', async (_, route) => {
    // The padding is 2000 spaces inside an XML comment, so the document stays a proper feed and
    // its size is the only reason to refuse it. Spaces also pack down to very little, so the gzip
    // form is small on the wire and goes over only when unpacked.
    const padded = Buffer.from(GOOD.replace('<channel>', `<channel><!--${' '.repeat(2000)}-->`));
    host.route('/big', route(padded));
    const { ask, logged } = serviceWith(feedsOf([url('/big')]), { limits: { maxBytes: 1024 } });
    expect((await ask()).response.status).toBe(502);
    expect(logged[0]).toContain('sent more than the size limit');
  });

  // Both forms must end in the same reason. A compressed stream that stops early also makes the
  // unpacking fail, and that must not be logged as a bad document when the connection was what
  // broke.
  it.each([
    ['as it is', (body: Buffer) => body, {}],
    ['compressed', (body: Buffer) => gzipSync(body), { 'content-encoding': 'gzip' }],
  ])(
    'counts a body cut off part way, sent %s, as the network failing',
    async (_, encode, headers) => {
      host.route('/cut', (_, response) => {
        const bytes = encode(Buffer.from(LONG_BODY));
        response.writeHead(200, { 'content-type': 'application/rss+xml', ...headers });
        // Sends half the bytes, rounded down, and destroys the socket from the write's callback,
        // so that the first half is handed on before the connection drops.
        response.write(bytes.subarray(0, bytes.length >> 1), () => response.socket?.destroy());
      });
      const { ask, logged } = serviceWith(feedsOf([url('/cut')]));
      expect((await ask()).response.status).toBe(502);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(`source ${url('/cut')} failed: could not be reached`);
    },
  );

  // Several rows send a feed content type with a body that is no feed, and the two status rows
  // send a good feed with an error status. So the body decides whether it is a feed, and the
  // status decides whether it is read at all.
  it.each<[string, Route, string]>([
    [
      'an HTML page',
      {
        body: '<!DOCTYPE html><html><head><title>Sign in</title></head><body><p>Hi</p></body></html>',
        contentType: 'application/rss+xml',
      },
      'sent an HTML page, not a feed',
    ],
    [
      'plain text',
      { body: 'Service temporarily moved.', contentType: 'application/rss+xml' },
      'sent plain text, not a feed',
    ],
    [
      'JSON that is not a JSON Feed',
      { body: '{"status":"ok"}', contentType: 'application/json' },
      'not a JSON Feed',
    ],
    ['an empty body', { body: '' }, 'sent an empty body'],
    ['status 500', { body: GOOD, status: 500 }, 'answered with status 500'],
    ['status 404', { body: GOOD, status: 404 }, 'answered with status 404'],
  ])('leaves out a source that sends %s, and answers from the others', async (_, route, reason) => {
    host.route('/bad', route);
    host.route('/good', { body: GOOD });
    const { articles, logged } = serviceWith(feedsOf([url('/bad'), url('/good')]));
    expect((await articles()).map((article) => article.title)).toEqual(['Kept story']);
    // One line in all, so the good source logged nothing and the bad one was reported once.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`source ${url('/bad')} failed`);
    expect(logged[0]).toContain(reason);
  });
});

describe('failures and kept items', () => {
  // Goes through two runs of failures with a good read between them. Each step moves the clock 61
  // seconds, just past the cache time, asks once to start a read, and waits for that read to end
  // before changing the route again.
  it('serves the last good items while a source fails, logs once per run of failures, for up to 24 hours', async () => {
    host.route('/flaky', { body: GOOD });
    const { ask, articles, logged, advance, refreshed } = serviceWith(feedsOf([url('/flaky')]), {
      cacheSeconds: 60,
    });
    const good = await articles();
    host.route('/flaky', { body: 'down', status: 503 });
    for (let i = 0; i < 3; i += 1) {
      advance(61_000);
      expect(await articles()).toEqual(good);
      // The first good read was refresh 1, so the three failed ones are 2, 3 and 4. The good read
      // after them is 5 and the next failure 6.
      await refreshed(i + 2);
    }
    expect(logged).toHaveLength(1);
    // The time in the line is that of the last good read, still 10:15:30 though the clock has
    // moved on by then.
    expect(logged[0]).toMatch(
      /answered with status 503; serving its 1 articles from 2024-05-01T10:15:30\.000Z/,
    );
    host.route('/flaky', { body: GOOD });
    advance(61_000);
    await articles();
    await refreshed(5);
    host.route('/flaky', { body: 'down again', status: 500 });
    advance(61_000);
    await articles();
    await refreshed(6);
    // The good read in between ended the first run, so the next failure is logged afresh. Without
    // that reset the count would stay at one.
    expect(logged).toHaveLength(2);
    // A day after they were last confirmed, kept items are no longer news.
    advance(24 * 60 * 60 * 1000);
    expect((await ask()).response.status).toBe(502);
  });

  it('reads the kept items from the cache folder after a restart', async () => {
    const cacheDir = cacheFolder();
    host.route('/feed', { body: GOOD, headers: { etag: '"e1"' } });
    const before = serviceWith(feedsOf([url('/feed')]), { cacheDir });
    const good = await before.articles();
    // The folder is written after the answer goes out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only names ending in .json are counted, so a temporary file still in the folder would not
    // upset the count.
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.json'))).toHaveLength(1);

    // With the source failing, the articles the second service sends can have come only from the
    // folder.
    host.route('/feed', { body: 'gone', status: 500 });
    const after = serviceWith(feedsOf([url('/feed')]), { cacheDir });
    // The first answer comes from the folder; the source is asked again meanwhile.
    expect(await after.articles()).toEqual(good);
    // Counts from this service's own start, so 1 is its first read of the source, the one that
    // fails.
    await after.refreshed(1);
    // The restarted service asked with the validators it had kept.
    expect(host.seen.at(-1)?.headers['if-none-match']).toBe('"e1"');
    expect(after.logged[0]).toContain('serving its 1 articles');
  });

  it('ignores a cache file that is not one of its own', async () => {
    const cacheDir = cacheFolder();
    host.route('/feed', { body: GOOD });
    const before = serviceWith(feedsOf([url('/feed')]), { cacheDir });
    await before.articles();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [file] = readdirSync(cacheDir);
    // Proper JSON, but it names another source than the one whose file name it has. The name of
    // the file alone is not enough for its contents to be used.
    writeFileSync(join(cacheDir, file ?? 'missing'), '{"source":"elsewhere","articles":[]}');
    host.route('/feed', { body: 'gone', status: 500 });
    const after = serviceWith(feedsOf([url('/feed')]), { cacheDir });
    // Neither the folder nor the source gives any items, so there is nothing to answer with.
    expect((await after.ask()).response.status).toBe(502);
  });
});

describe('answers', () => {
  // With a key, an answer belongs to its caller, so no shared cache may hold it. Without one,
  // every caller gets the same answer and it may be cached. A failure is kept by neither, or it
  // would go on being served after the source came back.
  it.each([
    [null, PUBLIC_CACHE],
    [KEY, PRIVATE_CACHE],
  ])(
    'with service key %s carry the caching headers %o; a 502 carries no-store',
    async (apiKey, expected) => {
      host.route('/feed', { body: GOOD });
      const good = serviceWith(feedsOf([url('/feed')]), { apiKey });
      const { response } = await good.ask();
      expect(response.headers.get('cache-control')).toBe(expected.cache);
      expect(response.headers.get('cdn-cache-control')).toBe(expected.cdn);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const failing = serviceWith(feedsOf([url('/missing')]), { apiKey });
      const { response: failed } = await failing.ask();
      expect(failed.status).toBe(502);
      expect(failed.headers.get('cache-control')).toBe('no-store');
      expect(failed.headers.get('cdn-cache-control')).toBeNull();
    },
  );

  it('answers a feed whose sources are all fresh without waiting', async () => {
    host.route('/feed', { body: GOOD });
    const { app, articles } = serviceWith(feedsOf([url('/feed')]));
    const first = await articles();
    // Calls fetch directly, because app.request in ask is awaited and would hide whether the
    // result was ready. Fetch may return a Response or a promise of one; getting the Response
    // itself proves that nothing was waited for.
    const again = app.fetch(new Request(`http://localhost/v2/${FEED_QUERIES.science}`));
    expect(again).toBeInstanceOf(Response);
    expect(((await (again as Response).json()) as { articles: unknown }).articles).toEqual(first);
  });
});

describe('documents that try to make the parser expand or read things', () => {
  // Written only to a file on disk and into the DTD the host offers. If this text shows up in an
  // answer, the parser must have read one or the other.
  const secret = 'secret-5f0c1d-not-for-readers';

  // In the first row each entity from b to i is ten of the one before, so i stands for 10 to the
  // 8th copies of "laugh", 500 million characters, from a document of under two thousand. The
  // other rows point outside the document, at a file or at a DTD on the host, and use the entity
  // names those would define.
  it.each<[string, (file: string, port: number) => string]>([
    [
      'a billion laughs',
      () =>
        `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "laugh"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;"><!ENTITY h "&g;&g;&g;&g;&g;&g;&g;&g;&g;&g;"><!ENTITY i "&h;&h;&h;&h;&h;&h;&h;&h;&h;&h;">]>` +
        `<rss version="2.0"><channel><title>&i;</title><item><title>&i;&a;</title><link>https://x.example/1</link><pubDate>Wed, 1 May 2024 10:00:00 GMT</pubDate><description>&i;</description></item></channel></rss>`,
    ],
    [
      'an external entity naming a file',
      (file) =>
        `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY xxe SYSTEM "file://${file}">]>` +
        `<rss version="2.0"><channel><title>&xxe;</title><item><title>&xxe;</title><link>https://x.example/1</link><pubDate>Wed, 1 May 2024 10:00:00 GMT</pubDate></item></channel></rss>`,
    ],
    [
      'a parameter entity loading a DTD from the network',
      (_, port) =>
        `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY % remote SYSTEM "http://127.0.0.1:${port}/evil.dtd"> %remote;]>` +
        `<rss version="2.0"><channel><title>&exfil;</title><item><title>x</title><link>https://x.example/1</link><pubDate>Wed, 1 May 2024 10:00:00 GMT</pubDate></item></channel></rss>`,
    ],
    [
      'an external DTD in the DOCTYPE',
      (_, port) =>
        `<?xml version="1.0"?><!DOCTYPE rss SYSTEM "http://127.0.0.1:${port}/evil.dtd">` +
        `<rss version="2.0"><channel><title>&file;</title><item><title>&file;</title><link>https://x.example/1</link><pubDate>Wed, 1 May 2024 10:00:00 GMT</pubDate></item></channel></rss>`,
    ],
  ])('%s: nothing expanded, read or fetched', async (_, document) => {
    const folder = cacheFolder();
    const file = join(folder, 'secret.txt');
    writeFileSync(file, secret);
    // Defines the entities that the last two documents use, so a parser that did load the DTD
    // would have something to put in the titles.
    host.route('/evil.dtd', {
      body: `<!ENTITY file SYSTEM "file://${file}"><!ENTITY exfil "${secret}">`,
      contentType: 'application/xml-dtd',
    });
    host.route('/evil.xml', { body: document(file, host.port) });
    host.route('/good', { body: GOOD });
    const { ask } = serviceWith(feedsOf([url('/evil.xml'), url('/good')]));
    const { response, body } = await ask();
    const text = JSON.stringify(body);
    expect(response.status).toBe(200);
    expect(text).not.toContain(secret);
    // Two copies in a row can come only from expanding b or an entity built on it.
    expect(text).not.toContain('laughlaugh');
    // The answer stays small: nothing grew inside the parser.
    expect(text.length).toBeLessThan(2000);
    expect(host.count('/evil.dtd')).toBe(0);
    // Checks that the good story is among the titles and not that it is alone, since an item of
    // the odd document may also come through with its entities left unexpanded.
    expect((body.articles as WireArticle[]).map((article) => article.title)).toContain(
      'Kept story',
    );
  });
});

describe('documents that take too much to parse', () => {
  // Every attribute gets its own name, a0, a1 and so on, because XML does not allow a name twice
  // on one element and a parser could stop at the repeat instead of doing the work.
  const attributes = () => {
    const names = Array.from({ length: 550_000 }, (_, n) => ` a${n}=""`).join('');
    return `<rss version="2.0"><channel><title>Heavy</title><item${names}/></channel></rss>`;
  };

  it.each<[string, () => string]>([
    [
      '2 000 000 empty elements',
      () =>
        `<rss version="2.0"><channel><title>Heavy</title>${'<a/>'.repeat(2_000_000)}</channel></rss>`,
    ],
    ['550 000 attributes', attributes],
  ])('%s: that source fails, and the service answers others meanwhile', async (_, make) => {
    const hostile = make();
    // Keeps the test honest: the document must fit the size limit, or it would be refused before
    // any parsing and the parse budget would never come into play.
    expect(Buffer.byteLength(hostile)).toBeLessThan(DEFAULT_LIMITS.maxBytes);
    let sent = (): void => undefined;
    // The promise runs its function at once, so sent already holds the real resolver when the
    // route below passes it to response.end.
    const hostileSent = new Promise<void>((resolve) => (sent = resolve));
    host.route('/hostile', (_, response) => {
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      response.end(hostile, sent);
    });
    host.route('/good', { body: GOOD });
    host.route('/other', {
      body: rssOf('Other Outlet', [
        {
          title: 'Other story',
          link: 'https://other.example/1',
          date: 'Wed, 1 May 2024 10:00:00 GMT',
        },
      ]),
    });
    // Sports has a source of its own, so its answer does not depend on the hostile one. If it is
    // late, the reason is that parsing held up the whole service.
    const { ask, logged } = serviceWith(
      feedsOf([url('/hostile'), url('/good')], { sports: [url('/other')] }),
    );
    const titles = (body: Record<string, unknown>) =>
      (body.articles as WireArticle[]).map((article) => article.title);

    const answered: string[] = [];
    // Notes the moment the science answer arrives, not the moment the test gets round to awaiting
    // it; the order checked below rests on that.
    const science = ask('science').then((answer) => {
      answered.push('science');
      return answer;
    });
    // Once the whole document is on its way, another page is asked for and answered first.
    await hostileSent;
    const sports = await ask('sports');
    answered.push('sports');
    expect(sports.response.status).toBe(200);
    expect(titles(sports.body)).toEqual(['Other story']);

    const { response, body } = await science;
    // Sports was asked for second and must be answered first, which is possible only if parsing
    // the heavy document leaves the service free to handle other requests.
    expect(answered).toEqual(['sports', 'science']);
    expect(response.status).toBe(200);
    expect(titles(body)).toEqual(['Kept story']);
    // Either budget may run out first, depending on the machine, so both the time and the memory
    // wording are accepted.
    expect(logged).toEqual([
      expect.stringMatching(
        /^news service: source http:\/\/127\.0\.0\.1:\d+\/hostile failed: sent a document that (took|needed) more than its \d+ (ms|MB) parse budget; nothing kept/,
      ),
    ]);
  });
});

describe('feeds as outlets write them', () => {
  // IST is 5 hours 30 minutes ahead of UTC, so 15:30 becomes 10:00Z; 07:05 at -0300 becomes
  // 10:05Z, which puts the Portuguese item first.
  it('a stylesheet line, IST and Portuguese dates, xhtml text, no title and no picture all come through', async () => {
    // Items with no picture anywhere get one the service draws for them.
    const DRAWN = expect.stringMatching(
      /^http:\/\/localhost\/pictures\/src-science-[0-9a-f]+\.webp$/,
    );
    // The first item's img has only an inline data: placeholder in src, so the picture is taken
    // from data-src. The second has no picture of its own and gets the channel's logo.
    host.route('/styled.xml', {
      body: `<?xml version="1.0"?>
<?xml-stylesheet type="text/xsl" href="/rss.xsl"?>
<!-- served from cache -->
<rss version="2.0"><channel><title>Ledger</title><image><url>/logo.png</url></image>
<item><title>Dated in IST</title><link>/ist</link><pubDate>Wed, 01 May 2024 15:30:00 IST</pubDate>
<description>&lt;img src="data:image/gif;base64,R0lGOD" data-src="/ist.jpg"&gt; Text.</description></item>
<item><title>Dated in Portuguese</title><link>/pt</link><pubDate>Qua, 01 Mai 2024 07:05:00 -0300</pubDate></item>
</channel></rss>`,
    });
    // The title is markup, not text: its tags are dropped and the words inside them stay, in
    // order.
    host.route('/desk.atom', {
      body: `<feed xmlns="http://www.w3.org/2005/Atom"><title>Desk</title><entry>
<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Rain <em>delays</em> play at Chepauk</div></title>
<link href="/rain"/><updated>2024-05-01T09:00:00Z</updated></entry></feed>`,
    });
    // Neither the feed nor its item has a title, so the item is given its content text as one.
    host.route('/wire.json', {
      body: JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        items: [
          {
            id: '1',
            url: '/w',
            content_text: 'Reservoirs fill early.',
            date_published: '2024-05-01T08:00:00Z',
          },
        ],
      }),
    });
    const { articles } = serviceWith(
      feedsOf([url('/styled.xml'), url('/desk.atom'), url('/wire.json')]),
    );
    expect(
      (await articles()).map(({ title, publishedAt, urlToImage }) => [
        title,
        publishedAt,
        urlToImage,
      ]),
    ).toEqual([
      ['Dated in Portuguese', '2024-05-01T10:05:00Z', made(url('/logo.png'))],
      ['Dated in IST', '2024-05-01T10:00:00Z', made(url('/ist.jpg'))],
      ['Rain delays play at Chepauk', '2024-05-01T09:00:00Z', DRAWN],
      ['Reservoirs fill early.', '2024-05-01T08:00:00Z', DRAWN],
    ]);
  });
});
/** Waits for the kept file of a source to be written, after the answer went out. */
async function keptFile(cacheDir: string, source: string): Promise<string> {
  const file = join(cacheDir, keptFileName(source));
  // Tries 100 times, 10 ms apart, so for about a second. It returns the path even if the file
  // never appeared, and the caller's own read or check then fails.
  for (let i = 0; i < 100 && !existsSync(file); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return file;
}

describe('dates outlets leave out or get wrong', () => {
  it('gives an undated item the time it was first seen, the same across fetches and a restart', async () => {
    const cacheDir = cacheFolder();
    const first = rssOf('Undated Desk', [{ title: 'First', link: '/first', date: '' }]);
    host.route('/feed', { body: first });
    const before = serviceWith(feedsOf([url('/feed')]), { cacheDir, cacheSeconds: 60 });
    // Maps each title to its date, so the order of the articles plays no part in the comparisons.
    const dates = async (service: typeof before) =>
      Object.fromEntries((await service.articles()).map((a) => [a.title, a.publishedAt]));
    expect(await dates(before)).toEqual({ First: '2024-05-01T10:15:30Z' });

    host.route('/feed', {
      body: rssOf('Undated Desk', [
        { title: 'Second', link: '/second', date: 'not a date' },
        { title: 'First', link: '/first', date: '' },
      ]),
    });
    // Ten minutes on, the new item is first seen at 10:25:30. The older one must keep 10:15:30, or
    // an undated story would jump back to the top at every read.
    before.advance(10 * 60_000);
    await before.articles();
    // The request before this was answered from the items already held, and the feed with the
    // second item is in use only after this refresh.
    await before.refreshed(2);
    expect(await dates(before)).toEqual({
      First: '2024-05-01T10:15:30Z',
      Second: '2024-05-01T10:25:30Z',
    });
    // One line for the run of reads with such items, not one per read.
    expect(before.logged).toEqual([
      `news service: source ${url('/feed')} sent 1 items with no readable date and 0 dated later than when first seen; they take the time they were first seen`,
    ]);
    // The file may already be there from the first read, in which case this returns at once. The
    // pause after it gives the second write, the one that holds both dates, time to land.
    await keptFile(cacheDir, url('/feed'));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const after = serviceWith(feedsOf([url('/feed')]), { cacheDir, cacheSeconds: 60 });
    // The new service starts back at 10:15:30, so it is moved an hour on. Dates made anew by this
    // service would then read 11:15:30 and could not pass for the kept ones.
    after.advance(60 * 60_000);
    await after.articles();
    await after.refreshed(1);
    expect(await dates(after)).toEqual({
      First: '2024-05-01T10:15:30Z',
      Second: '2024-05-01T10:25:30Z',
    });
  });

  // Once set back, the 120 "ahead" items stand at 10:15:30, still newer than the honest ones,
  // which run from 10:14:30 down to 09:45:30. By date alone they would fill all 100 places. All 30
  // honest items are sent, so each outlet has its share of the page, and 70 places are left for
  // the others.
  it('sets dates later than when first seen back to it, so such items cannot take every place', async () => {
    const future = Array.from({ length: 120 }, (_, i) => ({
      title: `Ahead ${i}`,
      link: `https://ahead.example/${i}`,
      date: 'Fri, 31 Dec 9999 23:59:59 GMT',
    }));
    const honest = Array.from({ length: 30 }, (_, i) => ({
      title: `Honest ${i}`,
      link: `https://honest.example/${i}`,
      date: new Date(STARTED_AT - (i + 1) * 60_000).toUTCString(),
    }));
    host.route('/ahead', { body: rssOf('Ahead', future) });
    host.route('/honest', { body: rssOf('Honest', honest) });
    const { articles, logged } = serviceWith(feedsOf([url('/ahead'), url('/honest')]));
    const sent = await articles();
    expect(sent).toHaveLength(100);
    expect(sent.filter((a) => a.source.name === 'Honest')).toHaveLength(30);
    expect(
      new Set(sent.filter((a) => a.source.name === 'Ahead').map((a) => a.publishedAt)),
    ).toEqual(new Set(['2024-05-01T10:15:30Z']));
    expect(logged).toEqual([
      expect.stringContaining('sent 0 items with no readable date and 120 dated later'),
    ]);
  });
});

describe('pictures drawn for articles with none', () => {
  // The 120 bare items fall within two minutes of the clock and the 30 pictured ones are an hour
  // older. The page of 100 then holds all 30 pictured items and 70 bare ones, so both made and
  // drawn pictures can be checked on one answer.
  it('gives every article a picture, served by the service, the same bytes each time', async () => {
    const bare = Array.from({ length: 120 }, (_, i) => ({
      title: `Bare ${i}`,
      link: `https://bare.example/${i}`,
      date: new Date(STARTED_AT - i * 1000).toUTCString(),
    }));
    const pictured = Array.from({ length: 30 }, (_, i) => ({
      title: `Pictured ${i}`,
      link: `https://pictured.example/${i}`,
      date: new Date(STARTED_AT - 3_600_000 - i * 1000).toUTCString(),
      extra: `<media:content url="https://pictured.example/${i}.jpg" medium="image"/>`,
    }));
    host.route('/bare', { body: rssOf('Bare', bare) });
    host.route('/pictured', { body: rssOf('Pictured', pictured) });
    const { app, articles } = serviceWith(feedsOf([url('/bare'), url('/pictured')]));
    const sent = await articles();
    // The newer outlet with many items leaves the other its share of the page.
    expect(sent.filter((a) => a.source.name === 'Pictured')).toHaveLength(30);
    expect(sent.every((a) => typeof a.urlToImage === 'string' && a.urlToImage !== '')).toBe(true);
    expect(sent.find((a) => a.title === 'Pictured 0')?.urlToImage).toBe(
      made('https://pictured.example/0.jpg'),
    );
    // Bare 0 is dated exactly at the service's clock, which makes it the newest item and sure of a
    // place on the page.
    const drawnUrl = sent.find((a) => a.title === 'Bare 0')?.urlToImage ?? '';
    expect(drawnUrl).toBe(drawn('https://bare.example/0'));
    const picture = async (address: string) => {
      const response = await app.request(address);
      return { response, bytes: Buffer.from(await response.arrayBuffer()) };
    };
    const once = await picture(drawnUrl);
    expect(once.response.status).toBe(200);
    expect(once.response.headers.get('content-type')).toBe('image/webp');
    // A second request for the same address must give identical bytes, so that a copy held by a
    // cache stays right.
    expect((await picture(drawnUrl)).bytes.equals(once.bytes)).toBe(true);
    // An id no answer carried names no picture.
    const madeUp = `http://localhost/pictures/${drawnPictureId('science', 'https://bare.example/none')}.webp`;
    expect((await picture(madeUp)).response.status).toBe(404);
  });
});

describe('kept items answer at once', () => {
  it('answers from the kept items while a hanging source is asked again in the background', async () => {
    host.route('/feed', { body: GOOD });
    // A time-out far longer than the test may wait: only an answer that does not wait passes.
    const { app, articles, advance } = serviceWith(feedsOf([url('/feed')]), {
      cacheSeconds: 60,
      limits: { timeoutMs: 60_000 },
    });
    const good = await articles();
    // From here on the source takes requests and never answers them, so the background read stays
    // open until the end of the test.
    host.route('/feed', () => undefined);
    advance(61_000);
    const stale = app.fetch(new Request(`http://localhost/v2/${FEED_QUERIES.science}`));
    // Getting a Response and not a promise shows that stale items too are sent without waiting for
    // the source.
    expect(stale).toBeInstanceOf(Response);
    expect(((await (stale as Response).json()) as { articles: unknown }).articles).toEqual(good);
    // The background request reaches the host some time after the answer, so this waits for it,
    // for a second at most.
    for (let i = 0; i < 100 && host.count('/feed') < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // One refresh at a time: the requests meanwhile do not ask it again.
    expect(await articles()).toEqual(good);
    // One for the first read and one for the read still hanging. The request just above found the
    // items stale as well and joined that read instead of starting another.
    expect(host.count('/feed')).toBe(2);
  });

  it('keeps asking again after the wall clock is stepped back 6 hours', async () => {
    host.route('/feed', { body: GOOD });
    const { articles, advance, stepWall, refreshed } = serviceWith(feedsOf([url('/feed')]), {
      cacheSeconds: 60,
    });
    await articles();
    // The wall clock alone moves back. Were the age of the items measured by it, they would seem
    // to come from the future and would not grow stale for about six hours; the monotonic clock
    // shows the 61 seconds that follow.
    stepWall(-6 * 60 * 60 * 1000);
    const newer = rssOf('Good Outlet', [
      {
        title: 'Newer story',
        link: 'https://good.example/2',
        date: 'Wed, 1 May 2024 10:05:00 GMT',
      },
    ]);
    host.route('/feed', { body: newer });
    advance(61_000);
    await articles();
    await refreshed(2);
    // Only titles are compared: the story is dated 10:05, which is ahead of a wall clock that now
    // reads 04:16:31.
    expect((await articles()).map((a) => a.title)).toEqual(['Newer story']);
  });

  it('runs at most 16 fetches at once; the rest wait their turn', async () => {
    // Open counts the answers being held, started those ever begun, and most the highest value
    // open reached.
    let open = 0;
    let started = 0;
    let most = 0;
    const paths = Array.from({ length: 40 }, (_, i) => `/outlet-${i}`);
    // Answers are held until 16 are open (or every fetch has begun), so a busy machine cannot
    // finish early ones before the later ones start; the pause before letting them go gives a
    // limiter that allows more the chance to open a 17th.
    const held: (() => void)[] = [];
    const letGo = (): void => {
      // The splice empties the list before the first answer goes out, so fetches that begin
      // because of it are held for the next round.
      for (const answer of held.splice(0)) answer();
    };
    for (const [i, path] of paths.entries()) {
      host.route(path, (_, response) => {
        open += 1;
        started += 1;
        most = Math.max(most, open);
        held.push(() => {
          open -= 1;
          response.writeHead(200).end(
            rssOf(`Outlet ${i}`, [
              {
                title: `Story ${i}`,
                link: `https://o${i}.example/`,
                date: 'Wed, 1 May 2024 10:00:00 GMT',
              },
            ]),
          );
        });
        // With 40 outlets the rounds are 16, 16 and 8. The last round never reaches 16, so it is
        // let go when the last fetch has started; without that second condition the test would
        // hang.
        if (open === 16 || started === paths.length) setTimeout(letGo, 20);
      });
    }
    const { articles } = serviceWith(feedsOf(paths.map(url)));
    expect(await articles()).toHaveLength(40);
    // An exact match, so it fails if a 17th fetch was ever open and also if the service never got
    // as far as 16 together.
    expect(most).toBe(16);
  });
});

describe('a glitch at the source', () => {
  // A feed with no items is well formed and answered with 200, yet it is treated like a failed
  // read: what was held stays and one line is logged for the run.
  it('keeps the items through a feed with none, in memory and in the cache folder', async () => {
    const cacheDir = cacheFolder();
    host.route('/feed', { body: GOOD });
    const before = serviceWith(feedsOf([url('/feed')]), { cacheDir, cacheSeconds: 60 });
    const good = await before.articles();
    host.route('/feed', { body: rssOf('Good Outlet', []) });
    for (let i = 0; i < 2; i += 1) {
      before.advance(61_000);
      await before.articles();
      // The first good read was refresh 1, so the two empty ones are 2 and 3.
      await before.refreshed(i + 2);
    }
    expect(await before.articles()).toEqual(good);
    expect(before.logged).toEqual([
      expect.stringContaining('sent a feed with no usable items; serving its 1 articles'),
    ]);
    // Gives any write set off by the empty reads time to land, so that a kept file overwritten
    // with nothing would show in the next service.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const after = serviceWith(feedsOf([url('/feed')]), { cacheDir });
    expect(await after.articles()).toEqual(good);
  });
});

describe('the cache folder as input', () => {
  // Passes every check on kept items. The rows below change a field or two of it, so that each
  // altered copy is tested on that change alone.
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
  // Has the form of a kept file. The source must be the one the file is for, and a confirmation
  // one minute before the start is well within the day for which kept items are served.
  const keptWith = (source: string, articles: unknown[]) =>
    JSON.stringify({
      source,
      confirmedAt: STARTED_AT - 60_000,
      validators: { etag: null, lastModified: null },
      articles,
    });

  // Each row plants something where the kept file belongs, then gives the titles expected, or null
  // for a 502, and the log line. Opening a FIFO can block until someone writes to it, and
  // /dev/zero never ends, so neither may simply be read. In the last row four of the six items
  // fail, on two links, a date and a title, and the line gives the reason for the first.
  it.each<[string, (file: string, source: string) => void, string[] | null, RegExp]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file]), null, /not a regular file/],
    [
      'a symbolic link to /dev/zero',
      (file) => symlinkSync('/dev/zero', file),
      null,
      /symbolic link/,
    ],
    [
      'a file larger than the cap',
      (file) => writeFileSync(file, Buffer.alloc(17 * 1024 * 1024, 32)),
      null,
      /larger than/,
    ],
    [
      'items that fail the checks fresh ones pass',
      (file, source) =>
        writeFileSync(
          file,
          keptWith(source, [
            { ...ITEM, url: 'not a url at all', title: 'Not a URL' },
            { ...ITEM, url: 'javascript:alert(1)', title: 'Script' },
            { ...ITEM, url: 'https://kept.example/when', publishedAt: 'whenever' },
            { ...ITEM, url: 'https://kept.example/odd', title: 7 },
            ITEM,
            {
              ...ITEM,
              url: 'https://kept.example/ahead',
              title: 'Ahead',
              urlToImage: 'javascript:alert(1)',
              publishedAt: '9999-12-31T23:59:59Z',
            },
          ]),
        ),
      ['Ahead', 'Kept and sound'],
      /4 kept items .* left out: an item whose url is not an http\(s\) address/,
    ],
  ])(
    '%s in place of a kept file is not used, with one log line',
    async (_, plant, titles, logged) => {
      const cacheDir = cacheFolder();
      const source = url('/down');
      host.route('/down', { body: 'down', status: 503 });
      // Planted before the service is made, so it is already there whenever the service first
      // looks in the folder.
      plant(join(cacheDir, keptFileName(source)), source);
      const service = serviceWith(feedsOf([source]), { cacheDir });
      const { response, body } = await service.ask();
      if (titles === null) {
        expect(response.status).toBe(502);
      } else {
        expect(response.status).toBe(200);
        const sent = body.articles as WireArticle[];
        expect(sent.map((a) => a.title)).toEqual(titles);
        const ahead = sent.find((a) => a.title === 'Ahead');
        // Dated ahead of now, it takes now; a picture that is not http(s) gives way to a drawn one.
        expect(ahead?.publishedAt).toBe('2024-05-01T10:15:30Z');
        expect(ahead?.urlToImage).toBe(drawn('https://kept.example/ahead'));
      }
      // Counts only the lines that match, because the failing source is logged as well.
      expect(service.logged.filter((line) => logged.test(line))).toHaveLength(1);
    },
  );

  it('removes stale temporary files at start, and bounds a confirmation time ahead of the clock', async () => {
    const cacheDir = cacheFolder();
    const source = url('/down');
    host.route('/down', { body: 'down', status: 503 });
    // Left by a process that has ended.
    const ended = spawnSync('true').pid;
    const stale = join(cacheDir, `${keptFileName(source)}.${ended}.7.tmp`);
    writeFileSync(stale, '{"half": ');
    // Takes a sound kept file and replaces only its confirmation time with the largest one a
    // JavaScript date can hold.
    writeFileSync(
      join(cacheDir, keptFileName(source)),
      JSON.stringify({ ...JSON.parse(keptWith(source, [ITEM])), confirmedAt: 8.64e15 }),
    );
    const service = serviceWith(feedsOf([source]), { cacheDir });
    expect((await service.articles()).map((a) => a.title)).toEqual(['Kept and sound']);
    expect(existsSync(stale)).toBe(false);
    // Confirmed "in the year 275760", it is taken as confirmed now: a day on, it is no longer news.
    service.advance(24 * 60 * 60 * 1000 + 1);
    // Taken at its word, the time in the file would keep these items in use for good. Bounded to
    // the start of the service, they are one millisecond over a day old here.
    expect((await service.ask()).response.status).toBe(502);
  });

  it('writes the kept file on the next 304 when its last write failed', async () => {
    const cacheDir = cacheFolder();
    host.route('/feed', (request, response) => {
      if (request.headers['if-none-match'] === '"v1"') response.writeHead(304).end();
      else response.writeHead(200, { etag: '"v1"' }).end(GOOD);
    });
    // A folder in place of the kept file: the first write cannot rename over it.
    const file = join(cacheDir, keptFileName(url('/feed')));
    mkdirSync(file);
    const { articles, advance, refreshed, logged } = serviceWith(feedsOf([url('/feed')]), {
      cacheDir,
      cacheSeconds: 1,
    });
    await articles();
    // The failed write is logged after the answer has gone out, so this looks for the line for up
    // to a second.
    for (let i = 0; i < 50 && !logged.some((line) => line.includes('cannot keep')); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(logged.filter((line) => line.includes('cannot keep'))).toHaveLength(1);
    // Clears the way, so that the next attempt to write the file can succeed.
    rmSync(file, { recursive: true });
    // A minute on, well within the hour between rewrites of a confirmed file.
    advance(60_000);
    await articles();
    await refreshed(2);
    for (let i = 0; i < 50 && !existsSync(file); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A 304 carries no body, so the story now in the file was written from the items in memory.
    expect(readFileSync(file, 'utf8')).toContain('Kept story');
  });

  it('leaves the kept file as it is on a 304, and keeps the last fetch written', async () => {
    const cacheDir = cacheFolder();
    // The route reads this at each request. Raising it makes the tag held by the service out of
    // date, and the next read gets a full answer.
    let version = 1;
    host.route('/feed', (request, response) => {
      if (request.headers['if-none-match'] === `"v${version}"`) {
        response.writeHead(304).end();
        return;
      }
      response
        .writeHead(200, { etag: `"v${version}"` })
        .end(
          rssOf('Versions', [
            { title: `Version ${version}`, link: '/story', date: 'Wed, 1 May 2024 10:00:00 GMT' },
          ]),
        );
    });
    const { articles, advance, refreshed } = serviceWith(feedsOf([url('/feed')]), {
      cacheDir,
      cacheSeconds: 1,
    });
    await articles();
    const file = await keptFile(cacheDir, url('/feed'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Taken after a pause, so that the first write is finished and the file's inode and time are
    // settled.
    const written = statSync(file);
    advance(2000);
    await articles();
    await refreshed(2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both are compared because a rewrite can take two forms: renaming a new file into place
    // changes the inode, and writing in place changes the modification time.
    expect(statSync(file).ino).toBe(written.ino);
    expect(statSync(file).mtimeMs).toBe(written.mtimeMs);
    version = 2;
    advance(2000);
    await articles();
    await refreshed(3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The tag "v1" no longer matches, so this read brought a new body, and that one must reach the
    // file.
    expect(readFileSync(file, 'utf8')).toContain('Version 2');
  });
});
