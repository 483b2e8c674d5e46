// A good outlet's feed beside four outlets whose documents run over the parse budget, all served on
// loopback by the bench itself, each run against a news service of its own with nothing kept: how
// long the good source's feed takes to answer, and with what. Run alone with
// `npx tsx bench/hostile-sources.ts`; `npm run bench` takes it as figure 10.

import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { DEFAULT_PARSE_BUDGET } from '../server/sources/parse-pool';
import type { FeedSourcesConfig, SourceEntry } from '../server/sources/sources-file';
import { startNewsService } from '../server/start-service';
import { spread } from './stats';

const HOSTILE_COUNT = 4;
/**
 * Items of a hostile document, each with this many empty children. Measured here against the
 * default budget: 12 000 such items read in 1.97 s; 14 000 (6.5 MB) ran over its 2 s in most runs
 * and out of its 160 MB in the others, either of which ends the worker; 16 000 ran out of memory.
 */
const HOSTILE_ITEMS = 14_000;
const HOSTILE_CHILDREN = 100;
const GOOD_ITEMS = 20;
/** The good outlet answers this long after the hostile documents have gone out, as a distant one would. */
const GOOD_LAG_MS = 100;
const RUNS = 5;

/**
 * Where the hostile sources are listed: none; one, or all four, beside the good source in its
 * feed; each in a feed of its own, asked at the same moment as the good source's.
 */
export type Layout = 'alone' | 'beside-one' | 'beside-four' | 'own-feeds';
const LAYOUTS: readonly Layout[] = ['alone', 'beside-one', 'beside-four', 'own-feeds'];

export interface HostileRun {
  /** From the request for the good source's feed to its whole answer. */
  readonly ms: number;
  readonly status: number;
  /** How many of the answer's articles came from the good source. */
  readonly goodArticles: number;
  /** The hostile sources' failures as the service logged them: over time, over memory. */
  readonly hostileOverTime: number;
  readonly hostileOverMemory: number;
}

export type HostileSourcesBench = Readonly<Record<Layout, readonly HostileRun[]>> & {
  readonly hostileCount: number;
  readonly hostileBytes: number;
  /** The articles of the good source's document. */
  readonly goodItems: number;
  readonly parseBudgetMs: number;
  readonly goodLagMs: number;
};

function hostileDocument(): Buffer {
  const item = `<item><title>t</title><link>https://hostile.example/1</link>${'<b/>'.repeat(HOSTILE_CHILDREN)}</item>`;
  return Buffer.from(
    `<rss version="2.0"><channel><title>Hostile</title>${item.repeat(HOSTILE_ITEMS)}</channel></rss>`,
  );
}

function goodDocument(): Buffer {
  const items = Array.from(
    { length: GOOD_ITEMS },
    (_, i) =>
      `<item><title>Good story ${i}</title><link>https://good.example/story/${i}</link>` +
      `<pubDate>Wed, 01 May 2024 ${String(i % 24).padStart(2, '0')}:00:00 GMT</pubDate>` +
      `<description>The council met on the ${i}th and cleared the budget.</description></item>`,
  );
  return Buffer.from(
    `<rss version="2.0"><channel><title>Good Outlet</title>${items.join('')}</channel></rss>`,
  );
}

/** An outlet on a loopback port of its own, so each is a source of its own to the parse pool. */
class Outlet {
  private constructor(private readonly server: Server) {}

  /** Answers every request with `document`, once `ready` gives the go; tells `sent` once it has gone out. */
  static async start(
    document: Buffer,
    ready: () => Promise<unknown>,
    sent: () => void,
  ): Promise<Outlet> {
    const server = createServer((_, response: ServerResponse) => {
      void ready().then(() =>
        response
          .writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' })
          .end(document, sent),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new Outlet(server);
  }

  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/feed.xml`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The good outlet and the hostile ones: the hostile documents at once, the good one a little after they have gone out. */
class Outlets {
  readonly hostileBytes: number;
  private hostileSent: Promise<void> = Promise.resolve();
  private onHostileSent = (): void => undefined;

  private constructor(
    hostileBytes: number,
    private readonly good: Outlet,
    private readonly hostile: readonly Outlet[],
  ) {
    this.hostileBytes = hostileBytes;
  }

  static async start(): Promise<Outlets> {
    const document = hostileDocument();
    let outlets: Outlets | null = null;
    const good = await Outlet.start(
      goodDocument(),
      async () => {
        await outlets?.hostileSent;
        await new Promise((resolve) => setTimeout(resolve, GOOD_LAG_MS));
      },
      () => undefined,
    );
    const hostile = await Promise.all(
      Array.from({ length: HOSTILE_COUNT }, () =>
        Outlet.start(
          document,
          async () => undefined,
          () => outlets?.onHostileSent(),
        ),
      ),
    );
    outlets = new Outlets(document.byteLength, good, hostile);
    return outlets;
  }

  get goodAddress(): string {
    return this.good.address;
  }

  get hostileAddresses(): string[] {
    return this.hostile.map((outlet) => outlet.address);
  }

  /** A new run: the good document waits for this many hostile ones to have gone out. */
  expect(hostile: number): void {
    let left = hostile;
    let allSent = (): void => undefined;
    this.hostileSent = new Promise<void>((resolve) => (allSent = resolve));
    if (left === 0) allSent();
    this.onHostileSent = () => {
      left -= 1;
      if (left === 0) allSent();
    };
  }

  async close(): Promise<void> {
    await Promise.all([this.good, ...this.hostile].map((outlet) => outlet.close()));
  }
}

const QUERIES: Readonly<Record<FeedId, string>> = {
  business: 'top-headlines?country=in&category=business',
  entertainment: 'top-headlines?country=in&category=entertainment',
  health: 'top-headlines?country=in&category=health',
  science: 'top-headlines?country=in&category=science',
  sports: 'top-headlines?country=in&category=sports',
  technology: 'top-headlines?country=in&category=technology',
  headlines: 'top-headlines?sources=google-news',
  wallstreet: 'everything?domains=wsj.com',
};
const HOSTILE_FEEDS: readonly FeedId[] = ['business', 'entertainment', 'health', 'sports'];

function feedsFor(layout: Layout, outlets: Outlets): FeedSourcesConfig {
  const entry = (address: string): SourceEntry => ({ kind: 'address', address });
  const hostile = outlets.hostileAddresses.map(entry);
  const good = entry(outlets.goodAddress);
  const feeds = {} as Record<FeedId, readonly SourceEntry[]>;
  for (const feed of FEED_IDS) feeds[feed] = [];
  feeds.science =
    layout === 'beside-four'
      ? [good, ...hostile]
      : layout === 'beside-one'
        ? [good, ...hostile.slice(0, 1)]
        : [good];
  if (layout === 'own-feeds') {
    hostile.forEach((source, i) => (feeds[HOSTILE_FEEDS[i % HOSTILE_FEEDS.length]!] = [source]));
  }
  return feeds;
}

function hostileIn(layout: Layout): number {
  return layout === 'alone' ? 0 : layout === 'beside-one' ? 1 : HOSTILE_COUNT;
}

/** One run: a fresh service, every feed that lists a source asked at the same moment. */
async function once(outlets: Outlets, layout: Layout): Promise<HostileRun> {
  outlets.expect(hostileIn(layout));
  const feeds = feedsFor(layout, outlets);
  const logged: string[] = [];
  const service = await startNewsService({
    port: 0,
    apiKey: null,
    sources: { feeds, cacheDir: null, log: (line) => logged.push(line) },
  });
  try {
    const ask = async (feed: FeedId) => {
      const response = await fetch(`${service.url}v2/${QUERIES[feed]}`);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const others = FEED_IDS.filter((feed) => feed !== 'science' && feeds[feed].length > 0).map(ask);
    const start = performance.now();
    const { status, body } = await ask('science');
    const ms = performance.now() - start;
    await Promise.all(others);
    const articles = Array.isArray(body.articles) ? (body.articles as { url?: unknown }[]) : [];
    const goodArticles = articles.filter(
      (article) => typeof article.url === 'string' && article.url.startsWith('https://good.'),
    ).length;
    const count = (pattern: RegExp) => logged.filter((line) => pattern.test(line)).length;
    return {
      ms,
      status,
      goodArticles,
      hostileOverTime: count(/took more than its \d+ ms parse budget/),
      hostileOverMemory: count(/needed more than its \d+ MB parse budget/),
    };
  } finally {
    await service.close();
  }
}

/** The layouts in turn, round by round after a warm-up of each. */
export async function measureHostileSources(runs = RUNS): Promise<HostileSourcesBench> {
  const outlets = await Outlets.start();
  const results: Record<Layout, HostileRun[]> = {
    alone: [],
    'beside-one': [],
    'beside-four': [],
    'own-feeds': [],
  };
  try {
    for (const layout of LAYOUTS) await once(outlets, layout);
    for (let run = 0; run < runs; run += 1) {
      for (const layout of LAYOUTS) results[layout].push(await once(outlets, layout));
    }
  } finally {
    await outlets.close();
  }
  return {
    ...results,
    hostileCount: HOSTILE_COUNT,
    hostileBytes: outlets.hostileBytes,
    goodItems: GOOD_ITEMS,
    parseBudgetMs: DEFAULT_PARSE_BUDGET.timeMs,
    goodLagMs: GOOD_LAG_MS,
  };
}

/** The figures as lines, for a run of this scenario alone. */
export function describeHostileSources(bench: HostileSourcesBench): string {
  const names: Readonly<Record<Layout, string>> = {
    alone: 'the good source alone',
    'beside-one': 'beside 1 hostile source in its feed',
    'beside-four': `beside ${HOSTILE_COUNT} hostile sources in its feed`,
    'own-feeds': `its own feed, ${HOSTILE_COUNT} hostile feeds asked with it`,
  };
  const lines = LAYOUTS.map((layout) => {
    const runs = bench[layout];
    const ms = spread(runs.map((run) => run.ms));
    const statuses = [...new Set(runs.map((run) => run.status))].join('/');
    const good = [...new Set(runs.map((run) => run.goodArticles))].join('/');
    const sum = (of: (run: HostileRun) => number) => runs.reduce((all, run) => all + of(run), 0);
    return (
      `  ${names[layout].padEnd(48)} ${ms.min.toFixed(0)} / ${ms.median.toFixed(0)} / ` +
      `${ms.max.toFixed(0)} ms, status ${statuses}, ${good} of ${GOOD_ITEMS} good articles; ` +
      `hostile documents over time ${sum((run) => run.hostileOverTime)}, over memory ` +
      `${sum((run) => run.hostileOverMemory)}, of ${runs.length * hostileIn(layout)}`
    );
  });
  return (
    `A good source and ${HOSTILE_COUNT} sending ${(bench.hostileBytes / 1e6).toFixed(1)} MB ` +
    `documents over the ${bench.parseBudgetMs} ms parse budget (min / median / max of ` +
    `${bench.alone.length} runs):\n${lines.join('\n')}\n`
  );
}

if (require.main === module) {
  measureHostileSources()
    .then((bench) => process.stdout.write(describeHostileSources(bench)))
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? '') : String(error)}\n`);
      process.exit(1);
    });
}
