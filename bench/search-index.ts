// A search over 10 000 kept items, through the service: 100 outlets on a loopback feed host, each
// listing 100 items of made-up words, spread over the eight feeds in sources mode. Once every
// source is kept (the first search reads them all), each search of a round of queries is timed
// from `app.request` to its whole answer: reading the query, the index, the pictures and the
// JSON, as a client gets it.
//
// npx tsx bench/search-index.ts [rounds]

import { createNewsApp } from '../server/app';
import { FEED_IDS } from '../server/api/feeds';
import { startFeedHost } from '../server/sources/feed-host';
import type { FeedSourcesConfig } from '../server/sources/sources-file';
import { percentile, spread } from './stats';

const OUTLETS = 100;
const ITEMS_EACH = 100;
const ROUNDS = 20;

/** A query of each kind: common and rare words, a phrase, an exclusion, OR, an accent, a page. */
const QUERIES = [
  'q=market',
  'q=market+rain',
  'q=%22monsoon+market%22',
  'q=market+-rain',
  'q=quartz+OR+ember',
  'q=caf%C3%A9',
  'q=river&searchIn=title',
  'q=market&pageSize=20&page=3',
  'q=zzzz',
];

export interface SearchIndexBench {
  readonly items: number;
  readonly searches: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  /** The first search, which reads every source's items into the index. */
  readonly firstMs: number;
}

/** A small deterministic word stream, so every run searches the same items. */
function wordsOf(seed: number): () => string {
  const vocabulary = [
    'market',
    'rain',
    'monsoon',
    'river',
    'council',
    'budget',
    'school',
    'metro',
    'harbour',
    'cricket',
    'festival',
    'court',
    'power',
    'farmers',
    'cotton',
    'steel',
    'rupee',
    'port',
    'quartz',
    'ember',
    'café',
    'Kerala',
    'Pune',
    'ministry',
    'exports',
    'bridge',
    'flood',
    ...Array.from({ length: 1500 }, (_, n) => `w${n.toString(36)}`),
  ];
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // Skewed towards the first words, as a language's are.
    const at = Math.floor(vocabulary.length * (state / 2147483648) ** 3);
    return vocabulary[at]!;
  };
}

const sentence = (next: () => string, words: number) =>
  Array.from({ length: words }, next).join(' ');

function rssFeed(outlet: number, origin: string, startedAt: number): string {
  const next = wordsOf(outlet + 1);
  const items = Array.from({ length: ITEMS_EACH }, (_, n) => {
    const date = new Date(startedAt - (outlet * ITEMS_EACH + n) * 30_000).toUTCString();
    return (
      `<item><title>${sentence(next, 8)}</title><link>${origin}/o${outlet}/${n}</link>` +
      `<description>${sentence(next, 20)}</description><pubDate>${date}</pubDate></item>`
    );
  });
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Outlet ${outlet}</title>${items.join('')}</channel></rss>`;
}

export async function measureSearchIndex(rounds = ROUNDS): Promise<SearchIndexBench> {
  const startedAt = Date.now();
  const host = await startFeedHost();
  for (let outlet = 0; outlet < OUTLETS; outlet += 1) {
    host.route(`/o${outlet}.xml`, { body: rssFeed(outlet, host.origin, startedAt) });
  }
  const feeds = Object.fromEntries(
    FEED_IDS.map((feed, at) => [
      feed,
      Array.from({ length: OUTLETS }, (_, outlet) => outlet)
        .filter((outlet) => outlet % FEED_IDS.length === at)
        .map((outlet) => ({ kind: 'address', address: `${host.origin}/o${outlet}.xml` })),
    ]),
  ) as unknown as FeedSourcesConfig;
  const app = createNewsApp({
    apiKey: null,
    sources: { feeds, cacheDir: null, log: () => undefined },
  });
  const search = async (query: string) => {
    const response = await app.request(`http://127.0.0.1/v2/everything?${query}`);
    if (response.status !== 200) throw new Error(`${query}: ${response.status}`);
    return (await response.json()) as { totalResults: number };
  };
  try {
    const first = performance.now();
    const { totalResults } = await search('q=market');
    const firstMs = performance.now() - first;
    // A page of a hundred shows every outlet was read into the index.
    if (totalResults !== 100) throw new Error(`"market" found ${totalResults}, not 100`);
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of QUERIES) {
        const start = performance.now();
        await search(query);
        times.push(performance.now() - start);
      }
    }
    const { median, max } = spread(times);
    return {
      items: OUTLETS * ITEMS_EACH,
      searches: times.length,
      medianMs: median,
      p95Ms: percentile(times, 95),
      maxMs: max,
      firstMs,
    };
  } finally {
    await app.close();
    await host.close();
  }
}

if (require.main === module) {
  const rounds = Number(process.argv[2] ?? ROUNDS);
  void measureSearchIndex(rounds).then((result) => {
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    process.stdout.write(
      `search over ${result.items} kept items, ${result.searches} searches through the service: ` +
        `median ${ms(result.medianMs)}, p95 ${ms(result.p95Ms)}, max ${ms(result.maxMs)} ` +
        `(first search, reading every source: ${ms(result.firstMs)})\n`,
    );
    process.exit(0);
  });
}
