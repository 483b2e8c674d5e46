/*
 * Checks word search at three levels: the SearchIndex on its own, the /v2/everything route over
 * the sample edition, and whole services that read feeds from local hosts or forward to a local
 * upstream. Every article is dated back from STARTED_AT, so a smaller age means a newer article,
 * and the expected title lists assert order as well as membership. The source tests run on a
 * hand-moved clock and count refreshes to know when new items are in. The upstream tests share one
 * recording server, whose log is emptied before each test.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import { createNewsApp } from '../app';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { matchSearchQuery, type SearchQuery } from '../api/search-query';
import type { WireArticle } from '../sample/edition';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import { DEFAULT_LIMITS } from '../sources/fetch-feed';
import type { FeedSourcesConfig } from '../sources/sources-file';
import { rssOf } from '../sources/test-feeds';
import { STARTED_AT } from '../testing/test-support';
import { SearchIndex, searchWords } from './search-index';

// Searches of /v2/everything: the query as read, the index, and each mode answering them.

function queryOf(search: string): SearchQuery {
  const query = matchSearchQuery(new URLSearchParams(search));
  // A search string the parser refuses throws here with its message, so a mistyped case fails by
  // name and is not mistaken for an empty result.
  if (query.kind !== 'search') throw new Error(`${search}: ${query.message}`);
  return query;
}

/**
 * The link is built from the title, so two articles with the same title share a link and count as
 * one article in a search. The fields in `more` are spread last and override any default, the link
 * included.
 */
function article(title: string, minutesAgo: number, more: Partial<WireArticle> = {}): WireArticle {
  return {
    source: { id: null, name: 'Test Wire' },
    author: null,
    title,
    description: null,
    url: `https://wire.example/${encodeURIComponent(title)}`,
    urlToImage: null,
    publishedAt: new Date(STARTED_AT - minutesAgo * 60_000).toISOString(),
    content: null,
    ...more,
  };
}

describe('the search index', () => {
  // Built once for the whole table below, which is fine because a search only reads the index.
  const index = new SearchIndex<string>();
  index.replace(
    'a',
    [
      article('Monsoon reaches Kerala early', 10, { description: 'The IMD confirmed the onset.' }),
      article('Cafe chain opens in Kolkata', 20, { content: 'Forty new outlets by March.' }),
      article('Kerala boat race draws crowds', 30),
      article('Rain and more rain in Mumbai', 40, { description: 'Kerala next' }),
    ],
    () => 'a',
  );
  // A second holder with the newest article of all: at 5 minutes old it must come before holder
  // a's Kolkata article at 20, which shows that dates order the results and holders do not.
  index.replace('b', [article('Crowds at the Durga Puja in Kolkata', 5)], () => 'b');
  const titles = (search: string) =>
    index.search(queryOf(search)).found.map(({ article }) => article.title);

  // In these strings a bare + decodes to a space, so a literal plus has to be written %2B. For
  // "onset" with searchIn=title,content the mask is 1 | 4 = 5, while the word sits in a
  // description only (bit 2), and 2 & 5 is 0, so nothing is found. The %26%26 case has no words in
  // it; such a term narrows nothing, and the index lists no articles for a query that narrows
  // nothing.
  it.each([
    ['every word must match, in any case', 'q=KERALA+early', ['Monsoon reaches Kerala early']],
    ['accents and case fold away', 'q=CAFÉ', ['Cafe chain opens in Kolkata']],
    [
      'newest first, across holders',
      'q=kolkata',
      ['Crowds at the Durga Puja in Kolkata', 'Cafe chain opens in Kolkata'],
    ],
    ['a phrase needs its words side by side', 'q="race draws"', ['Kerala boat race draws crowds']],
    ['a phrase out of order finds nothing', 'q="draws race"', []],
    ['-word leaves out', 'q=kerala+-boat+-early', ['Rain and more rain in Mumbai']],
    ['NOT as -', 'q=kerala NOT boat NOT early', ['Rain and more rain in Mumbai']],
    [
      'OR takes either',
      'q=puja OR boat',
      ['Crowds at the Durga Puja in Kolkata', 'Kerala boat race draws crowds'],
    ],
    [
      'AND with parentheses',
      'q=crowds AND (puja OR monsoon)',
      ['Crowds at the Durga Puja in Kolkata'],
    ],
    ['+word is required', 'q=%2Bcafe', ['Cafe chain opens in Kolkata']],
    ['content is searched', 'q=outlets', ['Cafe chain opens in Kolkata']],
    [
      'searchIn narrows the fields',
      'q=kerala&searchIn=description',
      ['Rain and more rain in Mumbai'],
    ],
    ['a word only in another field is not found', 'q=onset&searchIn=title,content', []],
    ['a word nowhere finds nothing', 'q=kerala+zebra', []],
    ['punctuation alone finds nothing', 'q=%26%26', []],
  ])('%s (%s)', (_case, search, expected) => {
    expect(titles(search)).toEqual(expected);
  });

  it('pages its matches and counts them all', () => {
    const paged = new SearchIndex<null>();
    // Story n is n minutes old, so the number in a title is also its place in the newest-first
    // list. The titles differ, so no two stories merge by link.
    const many = Array.from({ length: 130 }, (_, n) => article(`Budget story ${n}`, n));
    paged.replace('x', many, () => null);
    // At most 100 are found, as the real service pages them.
    const page = (search: string) => paged.search(queryOf(search));
    // All 130 stories match, but the list stops at 100 before it is counted, so the total is the
    // capped number.
    expect(page('q=budget').totalResults).toBe(100);
    // Page 2 starts at (2 - 1) * 30 = 30 and so holds stories 30 to 59.
    expect(page('q=budget&pageSize=30&page=2').found.map((f) => f.article.title)).toEqual(
      Array.from({ length: 30 }, (_, n) => `Budget story ${30 + n}`),
    );
    // Page 4 starts at 90, and only 10 of the 100 listed stories are left from there.
    expect(page('q=budget&pageSize=30&page=4').found).toHaveLength(10);
    // Page 5 starts at 120, past the end of the list: an empty page, not an error.
    expect(page('q=budget&pageSize=30&page=5').found).toEqual([]);
  });

  it('follows its holders: replaced items leave, an article listed twice is found once, expired ones are not found', () => {
    // The index reads this variable through its clock function at each search, so assigning to it
    // is enough to move time on.
    let now = 0;
    const kept = new SearchIndex<string>(() => now);
    kept.replace(
      'a',
      [article('Tea auction in Guwahati', 1), article('Jute mills reopen', 2)],
      () => 'a',
    );
    // The same title and age as holder a's article, hence the same link and the same publishedAt.
    // This copy may be found only while the clock is at 50 or less.
    kept.replace('b', [article('Tea auction in Guwahati', 1)], () => 'b', 50);
    // Both copies match and tie on date, so the one put in first is listed and the other is
    // skipped as already seen.
    expect(kept.search(queryOf('q=tea')).found.map((f) => f.meta)).toEqual(['a']);
    // Replacing takes out all that holder a had, its tea article included. Holder b's copy then
    // shows up, which works because duplicates are dropped at search time and both copies stay in
    // the index.
    kept.replace('a', [article('Jute mills reopen', 2)], () => 'a');
    expect(kept.search(queryOf('q=tea')).found.map((f) => f.meta)).toEqual(['b']);
    // One past holder b's limit of 50; at exactly 50 the article would still be found. Expiry only
    // hides an article, and it stays in the index until its holder is replaced or removed.
    now = 51;
    expect(kept.search(queryOf('q=tea')).found).toEqual([]);
    kept.remove('a');
    kept.remove('b');
    // Removal must clear the entries and also the postings of their words, which the search for
    // "jute" then checks.
    expect(kept.size).toBe(0);
    expect(kept.search(queryOf('q=jute')).found).toEqual([]);
  });

  it('folds words as NFKD without marks, split at what is not a letter or number', () => {
    // The full-width letters and the № sign become plain letters under NFKD, giving "cafe" and
    // "no1", while the hyphen and the apostrophe cut words. The Hindi vowel signs are marks too:
    // they hold the word together while it is matched and are taken off afterwards, which leaves
    // two consonants.
    expect(searchWords('Ｃａｆé, São-Paulo’s №1 नीति')).toEqual([
      'cafe',
      'sao',
      'paulo',
      's',
      'no1',
      'नत',
    ]);
  });
});

describe('a search request', () => {
  const app = createNewsApp({ apiKey: null, startedAt: STARTED_AT });
  afterAll(() => app.close());

  // The first column is only the test's name; it repeats the query except where 501 letters would
  // make it unreadable.
  it.each([
    ['q=', 'q='],
    ['q=%20%20', 'q=%20%20'],
    ['a q of 501 characters', `q=${'a'.repeat(501)}`],
    ['q=%22repo+rate', 'q=%22repo+rate'],
    ['q=(repo', 'q=(repo'],
    ['q=repo)', 'q=repo)'],
    ['q=repo+AND', 'q=repo+AND'],
    ['q=OR+repo', 'q=OR+repo'],
    ['q=repo&sortBy=newest', 'q=repo&sortBy=newest'],
    ['q=repo&pageSize=101', 'q=repo&pageSize=101'],
    ['q=repo&pageSize=0', 'q=repo&pageSize=0'],
    ['q=repo&page=0', 'q=repo&page=0'],
    ['q=repo&page=two', 'q=repo&page=two'],
    ['q=repo&searchIn=body', 'q=repo&searchIn=body'],
    ['q=repo&language=en', 'q=repo&language=en'],
    ['q=repo&q=rate', 'q=repo&q=rate'],
  ])('%s is 400 parameterInvalid in the API error shape', async (_case: string, search: string) => {
    const response = await app.request(`http://localhost/v2/everything?${search}`);
    expect(response.status).toBe(400);
    const body = (await response.json()) as Record<string, unknown>;
    // The wording of the message is left free, but a field beyond these three would fail the
    // comparison.
    expect(body).toEqual({
      status: 'error',
      code: 'parameterInvalid',
      message: expect.any(String),
    });
  });

  it('takes a q of 500 characters and the three orders of the API', async () => {
    // 500 letters is the longest q accepted, the other side of the 501 case above. Only the status
    // is checked, since a search that finds nothing is still a 200.
    for (const search of [
      `q=${'a'.repeat(500)}`,
      'q=a&sortBy=relevancy',
      'q=a&sortBy=popularity',
    ]) {
      expect((await app.request(`http://localhost/v2/everything?${search}`)).status).toBe(200);
    }
  });

  it('searches the sample edition, its articles as its feeds give them', async () => {
    const response = await app.request('http://localhost/v2/everything?q=%22repo+rate%22');
    expect(response.status).toBe(200);
    const body = (await response.json()) as { totalResults: number; articles: WireArticle[] };
    const feed = (await (
      await app.request('http://localhost/v2/top-headlines?country=in&category=business')
    ).json()) as { articles: WireArticle[] };
    expect(body.totalResults).toBeGreaterThan(0);
    const [found] = body.articles;
    // The whole article is compared, links and picture included. This holds because the search
    // takes the article from the feed made for the request's origin and not the copy indexed under
    // the index's own origin.
    expect(feed.articles).toContainEqual(found);
    // Its own feed query still answers the newspaper's feed.
    const wallstreet = await app.request('http://localhost/v2/everything?domains=wsj.com');
    expect(((await wallstreet.json()) as { articles: unknown[] }).articles.length).toBeGreaterThan(
      0,
    );
  });
});

describe('searching the sources', () => {
  let hosts: FeedHost[];
  // Fresh hosts for each test, so a route replaced or made to fail in one test cannot reach the
  // next.
  beforeEach(async () => {
    hosts = [await startFeedHost(), await startFeedHost()];
  });
  afterEach(() => Promise.all(hosts.map((host) => host.close())));

  const date = (minutesAgo: number) => new Date(STARTED_AT - minutesAgo * 60_000).toUTCString();

  // Starts a service over the given feed addresses; a feed left out gets an empty source list, so
  // the config still has a key for each feed id.
  function serviceOf(feeds: Partial<Record<FeedId, readonly string[]>>) {
    let clock = 0;
    let refreshes = 0;
    const config = Object.fromEntries(
      FEED_IDS.map((feed) => [
        feed,
        (feeds[feed] ?? []).map((address) => ({ kind: 'address', address })),
      ]),
    ) as unknown as FeedSourcesConfig;
    const app = createNewsApp({
      apiKey: null,
      // Wall time and monotonic time both follow `clock`, so moving that one variable ages the
      // sources by the same amount on either.
      now: () => STARTED_AT + clock,
      monotonicNow: () => clock,
      sources: {
        feeds: config,
        cacheDir: null,
        log: () => undefined,
        limits: DEFAULT_LIMITS,
        refreshed: () => (refreshes += 1),
      },
    });
    const search = async (q: string) => {
      const response = await app.request(`http://localhost/v2/everything?${q}`);
      expect(response.status).toBe(200);
      return (await response.json()) as { totalResults: number; articles: WireArticle[] };
    };
    const titles = async (q: string) => (await search(q)).articles.map((a) => a.title);
    /** Past the sources' freshness; the next request refreshes them, and this waits for it. */
    const refreshAll = async (count: number) => {
      clock += 301_000;
      // Read before the request goes out, because a refresh may finish while the request is still
      // being answered and would otherwise be missed by the count.
      const before = refreshes;
      await search('q=anything');
      // Waits in real time, as the feeds come over real HTTP: at most 200 turns of 10 ms, about
      // two seconds. Running out does not throw, so the assertions after it are what would fail.
      for (let turn = 0; turn < 200 && refreshes < before + count; turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    return { app, search, titles, refreshAll };
  }

  it("finds every source's items by word, accent, phrase and exclusion, newest first, with their pictures and links noted", async () => {
    const [ledger, almanac] = hosts as [FeedHost, FeedHost];
    ledger.route('/science.xml', {
      body: rssOf('Deccan Ledger', [
        { title: 'Café scientifique meets in Pune', link: `${ledger.origin}/cafe`, date: date(30) },
        {
          title: 'Crew capsule passes its drop test',
          link: `${ledger.origin}/capsule`,
          date: date(10),
        },
      ]),
    });
    almanac.route('/sports.xml', {
      body: rssOf('Coastal Almanac', [
        {
          title: 'Cafe owners back the city marathon',
          link: `${almanac.origin}/marathon`,
          date: date(20),
        },
        {
          title: 'Drop in ticket prices for the test match',
          link: `${almanac.origin}/tickets`,
          date: date(5),
        },
      ]),
    });
    const service = serviceOf({
      science: [`${ledger.origin}/science.xml`],
      sports: [`${almanac.origin}/sports.xml`],
    });
    try {
      // Nothing was asked for before: the search reads every source first.
      expect(await service.titles('q=cafe')).toEqual([
        'Cafe owners back the city marathon',
        'Café scientifique meets in Pune',
      ]);
      expect(await service.titles('q=CAFÉ')).toHaveLength(2);
      // Both "drop" titles also contain "test", but only the capsule's has the two words side by
      // side.
      expect(await service.titles('q=%22drop+test%22')).toEqual([
        'Crew capsule passes its drop test',
      ]);
      expect(await service.titles('q=drop+test')).toEqual([
        'Drop in ticket prices for the test match',
        'Crew capsule passes its drop test',
      ]);
      expect(await service.titles('q=drop+-capsule')).toEqual([
        'Drop in ticket prices for the test match',
      ]);
      // The four matches by age are tickets (5), capsule (10), marathon (20) and café (30). Page 2
      // of size 3 starts at index 3, so only the café article is on it.
      const paged = await service.search('q=cafe+OR+drop&pageSize=3&page=2');
      expect(paged.totalResults).toBe(4);
      expect(paged.articles.map((a) => a.title)).toEqual(['Café scientifique meets in Pune']);

      // A found article carries the service's picture, and "Read here" may fetch its link.
      const [found] = (await service.search('q=scientifique')).articles;
      expect(found?.urlToImage).toMatch(
        /^http:\/\/localhost\/pictures\/src-science-[0-9a-f]{24}\.webp$/,
      );
      const reader = await service.app.request(
        `http://localhost/reader?url=${encodeURIComponent(`${ledger.origin}/cafe`)}`,
      );
      // Only a refusal is ruled out: the test gives the host no page at /cafe, so fetching it may
      // still fail in another way.
      expect(reader.status).not.toBe(403);
      const notSent = await service.app.request(
        `http://localhost/reader?url=${encodeURIComponent(`${ledger.origin}/never-listed`)}`,
      );
      // Same host, but no feed listed this link, so permission goes by the article's link and not
      // by its host.
      expect(notSent.status).toBe(403);
    } finally {
      await service.app.close();
    }
  });

  it('keeps the index in step: an item that left its feed is not found, a failing source keeps its items found', async () => {
    const [ledger, almanac] = hosts as [FeedHost, FeedHost];
    ledger.route('/feed.xml', {
      body: rssOf('Deccan Ledger', [
        { title: 'Metro line opens in Pune', link: `${ledger.origin}/metro`, date: date(10) },
        { title: 'Pune rains flood the ring road', link: `${ledger.origin}/rains`, date: date(20) },
      ]),
    });
    almanac.route('/feed.xml', {
      body: rssOf('Coastal Almanac', [
        {
          title: 'Pune wins the coastal regatta',
          link: `${almanac.origin}/regatta`,
          date: date(15),
        },
      ]),
    });
    const service = serviceOf({
      business: [`${ledger.origin}/feed.xml`],
      health: [`${almanac.origin}/feed.xml`],
    });
    try {
      // This first search also loads both feeds, so there is an earlier state for the changed
      // routes to replace.
      expect(await service.titles('q=pune')).toHaveLength(3);
      ledger.route('/feed.xml', {
        body: rssOf('Deccan Ledger', [
          { title: 'Metro line opens in Pune', link: `${ledger.origin}/metro`, date: date(10) },
          { title: 'Pune airport adds a runway', link: `${ledger.origin}/runway`, date: date(1) },
        ]),
      });
      almanac.route('/feed.xml', { body: 'down', status: 500, contentType: 'text/plain' });
      await service.refreshAll(2);
      // The runway item has come in, and the regatta is still found although its source now
      // answers 500. The ages 1, 10 and 15 give the order.
      expect(await service.titles('q=pune')).toEqual([
        'Pune airport adds a runway',
        'Metro line opens in Pune',
        'Pune wins the coastal regatta',
      ]);
      // Only the ring road item held this word, and the ledger's new feed no longer lists it.
      expect(await service.titles('q=flood')).toEqual([]);
    } finally {
      await service.app.close();
    }
  });
});

describe('searching through the upstream', () => {
  const UPSTREAM_KEY = 'upstream-0123456789abcdef';
  let server: Server;
  let upstreamUrl: string;
  const seen: { path: string; key: string | undefined }[] = [];

  beforeAll(async () => {
    const upstream = new Hono();
    upstream.get('*', (c) => {
      const url = new URL(c.req.url);
      seen.push({ path: url.pathname + url.search, key: c.req.header('x-api-key') });
      // The title echoes the decoded q, so a test can read from the answer what reached the
      // upstream.
      return c.json({
        status: 'ok',
        totalResults: 1,
        articles: [
          {
            ...article(`Found for ${url.searchParams.get('q')}`, 3),
            urlToImage: 'https://wire.example/picture.jpg',
          },
        ],
      });
    });
    server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port. The number is known only once the server listens,
      // so the promise resolves in the listening callback and the address is read after it.
      const s = serve({ fetch: upstream.fetch, port: 0, hostname: '127.0.0.1' }, () =>
        resolve(s as Server),
      );
    });
    upstreamUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Empties the array in place, since the upstream's handler keeps pushing to this same one.
  beforeEach(() => seen.splice(0));

  it("passes the canonical query on with the server's key, once per cache period", async () => {
    const app = createNewsApp({
      apiKey: null,
      mode: { kind: 'proxy', upstreamUrl, upstreamKey: UPSTREAM_KEY, log: () => undefined },
    });
    try {
      // Three spellings of one search: extra spaces, another parameter order, defaults written
      // out, and a caller's apiKey. All must reduce to the same canonical query, or the cache
      // would hold them apart.
      const asked = [
        'q=caf%C3%A9++%22drop+test%22&apiKey=whatever',
        'pageSize=100&q=caf%C3%A9%20%22drop%20test%22&page=1',
        'searchIn=content,title,description&q=+caf%C3%A9+%22drop+test%22+&sortBy=publishedAt',
      ];
      for (const search of asked) {
        const response = await app.request(`http://localhost/v2/everything?${search}`);
        expect(response.status).toBe(200);
        const body = (await response.json()) as { articles: WireArticle[] };
        expect(body.articles[0]?.title).toBe('Found for café "drop test"');
        // The picture goes out as the service's copy of it.
        expect(body.articles[0]?.urlToImage).toMatch(/^http:\/\/localhost\/pictures\/.+\.webp$/);
      }
      // One entry for three requests shows that the last two were answered from the cache. The
      // caller's apiKey is gone from the path, and the server's key travels in the header.
      expect(seen).toEqual([
        {
          path:
            '/v2/everything?q=caf%C3%A9%20%22drop%20test%22' +
            '&searchIn=title,description,content&sortBy=publishedAt&page=1&pageSize=100',
          key: UPSTREAM_KEY,
        },
      ]);
      await app.request('http://localhost/v2/everything?q=tea&sortBy=relevancy&page=2&pageSize=10');
      expect(seen[1]?.path).toBe(
        '/v2/everything?q=tea&searchIn=title,description,content&sortBy=relevancy&page=2&pageSize=10',
      );
      // A refused search never reaches the upstream.
      expect(
        (await app.request('http://localhost/v2/everything?q=tea&domains=wsj.com')).status,
      ).toBe(400);
      expect((await app.request('http://localhost/v2/everything?q=%22tea')).status).toBe(400);
      // Still the two calls from before: both refused searches were answered 400 without a call to
      // the upstream.
      expect(seen).toHaveLength(2);
    } finally {
      await app.close();
    }
  });

  it('counts searches against the rate limit', async () => {
    const app = createNewsApp({
      apiKey: null,
      rateLimitPerMinute: 2,
      mode: { kind: 'proxy', upstreamUrl, upstreamKey: UPSTREAM_KEY, log: () => undefined },
    });
    try {
      const statuses: number[] = [];
      // Three different queries, so none can be answered from the cache of an earlier one; with a
      // limit of 2 the third is refused.
      for (const q of ['a', 'b', 'c']) {
        statuses.push((await app.request(`http://localhost/v2/everything?q=${q}`)).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await app.close();
    }
  });
});
