/*
 * Checks how the app merges a v2 upstream with an outlet's RSS feed, using two loopback hosts that
 * are started afresh for each test. A test first sets what the upstream answers, then builds an
 * app with service() and reads the science feed through it in process, without opening a port for
 * the app itself. The app's clocks are variables that the test moves by hand, while the requests
 * to the hosts are real. Refreshes are therefore counted, so that a test can wait for background
 * work to end before it goes on.
 */
import { createNewsApp } from '../app';
import type { WireArticle } from '../sample/edition';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { FEED_QUERIES, STARTED_AT } from '../testing/test-support';
import { type FeedHost, startFeedHost } from './feed-host';
import type { FeedSourcesConfig, SourceEntry } from './sources-file';
import { rssOf } from './test-feeds';

// "upstream" in a sources file: the v2 service of proxy mode, merged with the outlets' feeds.

const UPSTREAM_KEY = 'upstream-0123456789abcdef';

let outlet: FeedHost;
let upstream: FeedHost;

beforeEach(async () => {
  outlet = await startFeedHost({
    '/science.xml': {
      body: rssOf('Lab Notes', [
        {
          title: 'From the outlet',
          link: 'https://lab.example/1',
          date: 'Wed, 1 May 2024 09:00:00 GMT',
        },
        {
          title: 'Also upstream',
          link: 'https://shared.example/story',
          date: 'Wed, 1 May 2024 08:00:00 GMT',
        },
      ]),
    },
  });
  // Starts with no routes; each test sets the upstream's answer with answerUpstream before its
  // first request.
  upstream = await startFeedHost();
});

afterEach(async () => {
  await outlet.close();
  await upstream.close();
});

/**
 * The url may be null and publishedAt may be anything, so that a test can build articles the merge
 * has to drop.
 */
const upstreamArticle = (title: string, url: string | null, publishedAt: unknown) => ({
  source: { id: 'wire', name: 'Wire' },
  author: null,
  title,
  description: null,
  url,
  urlToImage: 'https://wire.example/p.jpg',
  publishedAt,
  content: null,
});

/**
 * A later call for the same route changes what the running service gets at its next refresh, which
 * is how a test makes a working upstream start to fail.
 */
function answerUpstream(articles: unknown[], status = 200): void {
  upstream.route('/v2/top-headlines?country=in&category=science', {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(
      status === 200
        ? { status: 'ok', totalResults: articles.length, articles }
        : { status: 'error', code: 'unexpectedError', message: 'down' },
    ),
  });
}

function service() {
  let now = STARTED_AT;
  let clock = 0;
  const logged: string[] = [];
  // Counts finished refreshes of single sources, failed ones included: one round over the outlet
  // and the upstream adds two.
  let refreshes = 0;
  const entries: SourceEntry[] = [
    { kind: 'address', address: `${outlet.origin}/science.xml` },
    { kind: 'upstream' },
  ];
  // Starts empty behind a cast; the loop below gives every feed id the same two entries.
  const feeds = {} as Record<FeedId, readonly SourceEntry[]>;
  for (const feed of FEED_IDS) feeds[feed] = entries;
  const app = createNewsApp({
    apiKey: null,
    now: () => now,
    monotonicNow: () => clock,
    mode: {
      kind: 'proxy',
      upstreamUrl: `${upstream.origin}/`,
      upstreamKey: UPSTREAM_KEY,
      cacheSeconds: 60,
    },
    sources: {
      feeds: feeds as FeedSourcesConfig,
      cacheDir: null,
      cacheSeconds: 60,
      log: (line) => logged.push(line),
      refreshed: () => {
        refreshes += 1;
      },
    },
  });
  const science = async () => {
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    const body = (await response.json()) as { articles?: WireArticle[] };
    // An error body has no articles, so it reads as an empty list of titles instead of throwing.
    return { response, titles: (body.articles ?? []).map((article) => article.title) };
  };
  /** Waits for the background refreshes (each asks the outlet and the upstream on loopback). */
  const refreshedTimes = async (count: number) => {
    // Polls on real time because the requests run on real sockets, which moving the test's clocks
    // does not speed up.
    while (refreshes < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return {
    science,
    logged,
    refreshedTimes,
    // Both clocks move together, so wall time and measured age stay in step.
    advance: (ms: number) => {
      now += ms;
      clock += ms;
    },
  };
}

describe('the upstream as a source', () => {
  it('merges the upstream’s articles with the outlet’s, held to the same rules', async () => {
    answerUpstream([
      upstreamArticle('Upstream newest', 'https://wire.example/a', '2024-05-01T10:00:00.250+05:30'),
      upstreamArticle(
        'Also upstream (wire)',
        'https://SHARED.example/story#x',
        '2024-05-01T08:00:00Z',
      ),
      upstreamArticle('No date', 'https://wire.example/b', null),
      upstreamArticle('Unreadable date', 'https://wire.example/c', 'soon'),
      upstreamArticle('Script link', 'javascript:alert(1)', '2024-05-01T08:00:00Z'),
      upstreamArticle('Upstream later', 'https://wire.example/d', '2024-05-01T11:00:00Z'),
    ]);
    const { science } = service();
    const { response, titles } = await science();
    expect(response.status).toBe(200);
    // Six upstream articles and two from the outlet leave four. The null date, the unreadable date
    // and the script link are dropped. The shared story appears once, under the outlet's title,
    // although the upstream's address differs in host case and fragment. The rest run newest
    // first: 11:00, 09:00, 08:00, and last "Upstream newest", whose 10:00 at +05:30 is only 04:30
    // UTC.
    expect(titles).toEqual([
      'Upstream later',
      'From the outlet',
      'Also upstream',
      'Upstream newest',
    ]);
    expect(response.headers.get('cache-control')).toMatch(/^public, /);
    // The upstream was asked with the server's key, the query rebuilt from the feed.
    const [asked] = upstream.seen;
    expect(asked?.path).toBe('/v2/top-headlines?country=in&category=science');
    expect(asked?.headers['x-api-key']).toBe(UPSTREAM_KEY);
  });

  it('serves the upstream’s kept articles while it fails, and logs it once, without its key', async () => {
    answerUpstream([
      upstreamArticle('Upstream story', 'https://wire.example/a', '2024-05-01T10:00:00Z'),
    ]);
    const { science, logged, advance, refreshedTimes } = service();
    expect((await science()).titles).toContain('Upstream story');
    answerUpstream([], 500);
    for (let i = 0; i < 3; i += 1) {
      // One second past the 60-second cache time, so the next request finds the kept articles
      // stale and sets off a refresh.
      advance(61_000);
      expect((await science()).titles).toEqual([
        'Upstream story',
        'From the outlet',
        'Also upstream',
      ]);
      // The outlet and the upstream, asked again in the background.
      await refreshedTimes(2 * (i + 2));
    }
    // Three rounds failed, yet only the first is logged. The count is reliable because the loop
    // waited for each round to finish: 4, 6, then 8 refreshes, the first two being the initial
    // load.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(
      'source upstream v2/top-headlines?country=in&category=science failed',
    );
    expect(logged.join('\n')).not.toContain(UPSTREAM_KEY);
  });

  it('answers 502 when the outlet and the upstream both fail with nothing kept', async () => {
    outlet.route('/science.xml', { body: 'down', status: 503 });
    answerUpstream([], 500);
    const { science } = service();
    const { response } = await science();
    expect(response.status).toBe(502);
    // A failure must not be stored by a browser or a cache on the way, or it would outlast the
    // outage.
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
