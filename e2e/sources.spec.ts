/*
 * Runs the Science page on feeds merged from two local outlets and checks which articles come out
 * and in what order. Setup takes picture addresses from the suite's own service, starts both
 * outlets, then starts a second news service that reads them for every feed id. The test reroutes
 * the page's feed requests to that service. The service's log lines land in a shared list that
 * must end empty, and teardown closes the service before the outlets it reads.
 */
import type { WireArticle } from '../server/sample/edition';
import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { type FeedHost, startFeedHost } from '../server/sources/feed-host';
import type { FeedSourcesConfig, SourceEntry } from '../server/sources/sources-file';
import { type RunningService, startNewsService } from '../server/start-service';
import { E2E_BASE_URL, e2eApiKey } from './config';
import { expect, openApp, shownTitles, test } from './fixtures';

// The app, unchanged, against a news service that makes its feeds from two outlets' feeds (an RSS
// and a JSON Feed), each on a loopback feed host of its own.

let outletA: FeedHost;
let outletB: FeedHost;
let service: RunningService;
const failures: string[] = [];

/** Pictures the app may show under its page's policy: the test service's own. */
async function samplePictures(): Promise<string[]> {
  const answer = await fetch(`${E2E_BASE_URL}v2/top-headlines?country=in&category=science`, {
    headers: { 'X-Api-Key': e2eApiKey() },
  });
  const { articles } = (await answer.json()) as { articles: WireArticle[] };
  // Articles without a picture are dropped, so the result can be shorter than the feed.
  return articles.flatMap((article) => (article.urlToImage ? [article.urlToImage] : []));
}

test.beforeAll(async () => {
  const [first = '', second = '', third = '', fourth = ''] = await samplePictures();
  // The times decide the expected order: 15:30 at +0530 is 10:00 GMT, ahead of the comet at 09:00
  // and the gene bank at 08:00.
  outletA = await startFeedHost({
    '/science.xml': {
      contentType: 'application/rss+xml; charset=utf-8',
      body: `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>
<title>Lab Notes</title>
<item><title>Monsoon onset declared over Kerala</title><link>https://lab.example/monsoon</link>
<pubDate>Wed, 01 May 2024 15:30:00 +0530</pubDate><media:content url="${first}" medium="image"/></item>
<item><title><![CDATA[Gene bank opens in <b>Hyderabad</b>]]></title>
<link>https://lab.example/gene-bank?utm_source=rss</link>
<pubDate>Wed, 01 May 2024 08:00:00 GMT</pubDate><media:thumbnail url="${second}"/></item>
</channel></rss>`,
    },
  });
  // The gene bank link differs from the first outlet's only in host case, fragment and utm_source,
  // so the two must count as one article. The first outlet's title is the one expected to stay.
  outletB = await startFeedHost({
    '/science.json': {
      contentType: 'application/feed+json',
      body: JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'Monsoon Wire',
        items: [
          {
            url: 'https://LAB.example/gene-bank#wire',
            title: 'Gene bank opens (wire copy)',
            image: third,
            date_published: '2024-05-01T08:00:00Z',
          },
          {
            url: 'https://wire.example/comet',
            title: 'Comet seen from Ladakh',
            image: fourth,
            date_published: '2024-05-01T09:00:00Z',
          },
        ],
      }),
    },
  });
  const entries: SourceEntry[] = [
    { kind: 'address', address: `${outletA.origin}/science.xml` },
    { kind: 'address', address: `${outletB.origin}/science.json` },
  ];
  const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  for (const feed of FEED_IDS) feeds[feed] = entries;
  // Port 0 lets the system pick a free port, so the address has to be read from service.url. The
  // key is the suite's own, because the rerouted requests carry it.
  service = await startNewsService({
    port: 0,
    apiKey: e2eApiKey(),
    sources: {
      feeds: feeds as FeedSourcesConfig,
      cacheDir: null,
      log: (line) => failures.push(line),
    },
  });
});

test.afterAll(async () => {
  await service.close();
  await outletA.close();
  await outletB.close();
});

test('the Science page shows the two outlets’ articles merged, newest first, each once', async ({
  page,
}) => {
  // The test build calls the suite's service; its feed requests go to the sources service.
  await page.route(`${E2E_BASE_URL}v2/**`, async (route) => {
    const asked = new URL(route.request().url());
    // Without its leading slash the path resolves relative to service.url: "/v2/top-headlines"
    // becomes "v2/top-headlines", and the query is kept.
    const response = await route.fetch({
      url: new URL(asked.pathname.slice(1) + asked.search, service.url).href,
    });
    await route.fulfill({ response });
  });
  await openApp(page, '/Science');
  const cards = page.getByTestId('article-card');
  // Four items go in and three cards come out, as the gene bank story appears in both outlets.
  await expect(cards).toHaveCount(3);
  const shown = await shownTitles(page);
  expect(shown).toEqual([
    'Monsoon onset declared over Kerala',
    'Comet seen from Ladakh',
    'Gene bank opens in Hyderabad',
  ]);
  expect(outletA.count('/science.xml')).toBe(1);
  expect(outletB.count('/science.json')).toBe(1);
  expect(failures).toEqual([]);
});
