// The figures with a goal, as bench/results.json holds them: one entry per figure, for tools and
// for comparing one run with another.

import type { PlainPageFigures } from './anchor-figures';
import type { ScrollRun } from './app-figures';
import type { BenchResults } from './bench-results';
import type { CategorySwipeRun } from './category-swipe-figures';
import type { Layout } from './hostile-sources';
import type { LongListFigures } from './long-list-figures';
import type { CardPictures } from './outlet-pictures';
import type { LoadRun, PrecompressedLoad, PrecompressedMode } from './service-load';
import type { ReaderPagesBench } from './reader-pages';
import type { SearchIndexBench } from './search-index';
import { type SharedInstancesBench, sharedInstancesFigures } from './shared-instances';
import { percentile, spread } from './stats';

export interface ResultEntry {
  readonly id: string;
  readonly median: number;
  readonly unit: string;
  /** The bound the median is held to: at most it, or with `atLeast`, at least it. */
  readonly goal: number;
  readonly atLeast?: true;
  readonly met: boolean;
  /** For a figure taken over rounds, the lowest and highest round's. */
  readonly min?: number;
  readonly max?: number;
  /** Figures printed beside this one, which carry no goal of their own. */
  readonly beside?: Readonly<Record<string, number>>;
}

const median = (values: readonly number[]) => spread(values).median;

/**
 * A frame time at the page clock's resolution: Chromium coarsens performance.now() to 0.1 ms, so
 * a gap of exactly one 60 Hz refresh reads 16.7 with a float's error, which must not miss 16.7.
 */
const frameMs = (runs: readonly { readonly p95Ms: number }[]) =>
  Math.round(median(runs.map((s) => s.p95Ms)) * 10) / 10;

/** The median over rounds of the app's figure over the anchor's in the same round. */
export function roundRatio(app: readonly number[], anchor: readonly number[]): number {
  const rounds = Math.min(app.length, anchor.length);
  if (rounds === 0) return Number.NaN;
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i += 1) ratios.push((app[i] ?? NaN) / (anchor[i] ?? NaN));
  return median(ratios);
}

/** Each round's ratio of the app's figure to the anchor's in the same round. */
export function roundRatios(app: readonly number[], anchor: readonly number[]): number[] {
  const rounds = Math.min(app.length, anchor.length);
  return Array.from({ length: rounds }, (_, i) => (app[i] ?? NaN) / (anchor[i] ?? NaN));
}

/** An entry over rounds: its median, its spread and whether the median meets the goal. */
function overRounds(
  id: string,
  rounds: readonly number[],
  unit: string,
  goal: number,
  atLeast = false,
): ResultEntry {
  // A figure that was not taken is NaN, and never meets its goal.
  const s = rounds.length === 0 ? { min: NaN, median: NaN, max: NaN } : spread(rounds);
  return {
    id,
    median: s.median,
    min: s.min,
    max: s.max,
    unit,
    goal,
    ...(atLeast ? { atLeast: true as const } : {}),
    met: atLeast ? s.median >= goal : s.median <= goal,
  };
}

const medianOr = (values: readonly number[]) => (values.length === 0 ? NaN : median(values));
const rps = (runs: readonly LoadRun[]) => runs.map((run) => run.requestsPerS);

/** The ids of the service's figure against the precompressed route, one per mode. */
export const PRECOMPRESSED_IDS: Readonly<Record<PrecompressedMode, string>> = {
  sample: 'service-vs-precompressed',
  sources: 'service-vs-precompressed-sources',
};

/** The figures held against the pages written by hand and the precompressed route. */
export function plainPageEntries(
  pages: PlainPageFigures | null,
  load: Readonly<Record<PrecompressedMode, PrecompressedLoad>> | null,
): ResultEntry[] {
  const entries: ResultEntry[] = [];
  if (pages !== null && pages.staticStart.app.length > 0) {
    const { app, plain } = pages.staticStart;
    entries.push({
      ...overRounds('start-vs-static', roundRatios(app, plain), 'x', 1.2),
      beside: { appMs: medianOr(app), staticMs: medianOr(plain) },
    });
  }
  if (pages !== null && pages.coldTime.app.length > 0) {
    const { app, plain } = pages.coldTime;
    entries.push({
      ...overRounds('cold-time-vs-plain', roundRatios(app, plain), 'x', 2),
      beside: { appMs: medianOr(app), plainMs: medianOr(plain) },
    });
  }
  if (pages !== null && pages.startScripts.length > 0) {
    const runs = pages.startScripts;
    entries.push({
      ...overRounds(
        'js-start-gzip-kb',
        runs.map((run) => run.gzipKb),
        'kB',
        200,
      ),
      beside: {
        wireKb: median(runs.map((run) => run.wireKb)),
        scripts: median(runs.map((run) => run.files.length)),
      },
    });
  }
  if (load !== null) {
    for (const [mode, id] of Object.entries(PRECOMPRESSED_IDS) as [PrecompressedMode, string][]) {
      const { service, precompressed } = load[mode];
      entries.push({
        ...overRounds(id, roundRatios(rps(service), rps(precompressed)), 'x', 0.85, true),
        beside: {
          serviceRequestsPerS: medianOr(rps(service)),
          precompressedRequestsPerS: medianOr(rps(precompressed)),
        },
      });
    }
  }
  return entries;
}

/** The heap without V8's compiled code and the browser's own objects, from a snapshot's types. */
export function jsObjectBytes(byType: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const [type, bytes] of byType) if (type !== 'code' && type !== 'native') sum += bytes;
  return sum;
}

/** The feed reader's ratio for one answer against one baseline, as the feed bench named them. */
function feedRatio(r: BenchResults, answer: string, against: string): number {
  return (
    r.feed.ratios.find((f) => f.answer.startsWith(answer) && f.against === against)?.ratio ??
    Number.NaN
  );
}

const atMost = (id: string, value: number, unit: string, goal: number): ResultEntry => ({
  id,
  median: value,
  unit,
  goal,
  // NaN, a figure that was not taken, never meets its goal.
  met: value <= goal,
});

/**
 * The reader view over large pages: its median and p95 per page are each held to the top of what
 * they measured from outside before this bench was written (a median of 40-54 ms, a p95 of
 * 150-175 ms).
 */
export function readerPageEntries(p: ReaderPagesBench): ResultEntry[] {
  return [
    {
      ...atMost('reader-page-ms', p.medianMs, 'ms', 54),
      beside: {
        maxMs: p.maxMs,
        meanF1: p.meanF1,
        picturesKept: p.pictures.kept,
        picturesInDefaults: p.pictures.inDefaults,
      },
    },
    atMost('reader-page-p95-ms', p.p95Ms, 'ms', 175),
  ];
}

/**
 * Three instances on one Redis: the outlet asked once per source per freshness period between
 * them (the run's two edges may add a fetch: 5% over 20 periods), three instances' answers close
 * to three times one's, and one instance with the store as fast as one without.
 */
export function sharedInstancesEntries(b: SharedInstancesBench): ResultEntry[] {
  const figures = sharedInstancesFigures(b);
  return [
    {
      ...atMost('shared-fetches-per-period', figures.fetchesPerPeriod, 'fetches', 1.05),
      beside: { sources: b.fetchesPerPeriod.length },
    },
    {
      id: 'shared-three-over-one',
      median: figures.threeOverOne,
      unit: 'x',
      goal: 2.5,
      atLeast: true,
      met: figures.threeOverOne >= 2.5,
    },
    {
      id: 'shared-store-over-alone',
      median: figures.storeOverAlone,
      unit: 'x',
      goal: 0.95,
      atLeast: true,
      met: figures.storeOverAlone >= 0.95,
    },
  ];
}

/** A search over 10 000 kept items through the service, held to 20 ms. */
export function searchIndexEntries(b: SearchIndexBench): ResultEntry[] {
  return [
    {
      ...atMost('search-10k-ms', b.medianMs, 'ms', 20),
      beside: { p95Ms: b.p95Ms, maxMs: b.maxMs, firstMs: b.firstMs, items: b.items },
    },
  ];
}

/**
 * The long lists: the heap with every card of a thousand in the page, the windowed list's blank
 * stretches on a touch flick, and the 2000-card swipe, which is figure 5's own runs of it
 * (`scroll-2000-2000`) under the id the long lists are checked by.
 */
export function longListEntries(
  lists: LongListFigures | null,
  swipe2000: readonly ScrollRun[],
): ResultEntry[] {
  const entries: ResultEntry[] = [];
  if (lists !== null) {
    entries.push(
      {
        ...overRounds(
          'list-1000-heap-mb',
          lists.heap.map((run) => run.heapBytes / 1e6),
          'MB',
          40,
        ),
        beside: { wholeMs: medianOr(lists.heap.map((run) => run.wholeMs)) },
      },
      {
        ...overRounds(
          'list-flick-blank-p95-ms',
          lists.flick.map((run) => run.blankP95Ms),
          'ms',
          50,
        ),
        beside: {
          blankFrames: medianOr(lists.flick.map((run) => run.blankFrames)),
          frames: medianOr(lists.flick.map((run) => run.frames)),
          frameP95Ms: medianOr(lists.flick.map((run) => run.p95Ms)),
        },
      },
    );
  }
  if (swipe2000.length > 0) {
    const p95s = swipe2000.map((run) => run.p95Ms);
    entries.push({
      ...atMost('list-swipe-2000-p95-ms', frameMs(swipe2000), 'ms', 33.4),
      min: Math.min(...p95s),
      max: Math.max(...p95s),
    });
  }
  return entries;
}

/**
 * The swipe between category pages, from the first move to the new page's first card: the p95
 * frame time held to one refresh, the page clock's own figure beside it.
 */
export function categorySwipeEntries(swipes: readonly CategorySwipeRun[]): ResultEntry[] {
  if (swipes.length === 0) return [];
  const p95s = swipes.map((run) => run.p95Ms);
  return [
    {
      ...atMost('swipe-page-p95-ms', frameMs(swipes), 'ms', 16.7),
      min: Math.min(...p95s),
      max: Math.max(...p95s),
      beside: {
        rawP95Ms: median(swipes.map((run) => run.p95RawMs)),
        dropped: median(swipes.map((run) => run.dropped)),
        frames: median(swipes.map((run) => run.frames)),
        toFirstCardMs: median(swipes.map((run) => run.durationMs)),
      },
    },
  ];
}

export function resultEntries(r: BenchResults): ResultEntry[] {
  const snapshot = r.memory.find((m) => m.byType !== null)?.byType ?? null;
  const heapObjects =
    snapshot === null
      ? Number.NaN
      : (jsObjectBytes(snapshot.end) / jsObjectBytes(snapshot.start) - 1) * 100;
  const wholeHeap = median(r.memory.map((m) => (m.endBytes / m.startBytes - 1) * 100));
  const mixed2000 = 'English with a few non-ASCII letters, 2000 articles';
  const service = median(
    r.load.news.map((run, i) => run.requestsPerS / (r.load.bare[i]?.requestsPerS ?? NaN)),
  );
  const totals = (runs: BenchResults['tap']) => runs.map((t) => t.totalMs);
  const hostile = r.hostile;
  const hostileMs = (layout: Layout) => median(hostile[layout].map((run) => run.ms));
  // A feed answers once every source of it has, so beside a hostile source it takes that source's
  // parse budget; the good document may wait one more budget for a worker while hostile ones hold
  // every thread. Every run must also have answered with all the good source's articles.
  const besideFour = hostileMs('beside-four');
  const besideGoal = 2 * hostile.parseBudgetMs;
  const allGood = hostile['beside-four'].every(
    (run) => run.status === 200 && run.goodArticles === hostile.goodItems,
  );
  const pictures = r.outletPictures;
  const firstScreen = (way: CardPictures) => ({
    kB: median(pictures[way].map((run) => run.kB)),
    ms: median(pictures[way].map((run) => run.ms)),
  });
  const withCopies = firstScreen('service-copies');
  const withPhotos = firstScreen('outlet-photos');
  return [
    {
      ...atMost('tap-vs-anchor', roundRatio(totals(r.tap), totals(r.anchorTap)), 'x', 1.5),
      beside: { appMs: median(totals(r.tap)), anchorMs: median(totals(r.anchorTap)) },
    },
    atMost('scroll-100-2000', frameMs(r.pageSwipe), 'ms', 16.7),
    atMost('scroll-100-10000', frameMs(r.pageScroll), 'ms', 16.7),
    atMost('scroll-2000-2000', frameMs(r.scroll), 'ms', 33.4),
    // The saved list is held to the goals of the longest feed answer, though it is ten times longer.
    {
      ...atMost('scroll-saved-1000-2000', frameMs(r.savedSwipe), 'ms', 16.7),
      beside: { firstCardMs: median(r.savedSwipe.map((s) => s.firstCardMs)) },
    },
    atMost('scroll-saved-1000-10000', frameMs(r.savedFlick), 'ms', 16.7),
    {
      ...atMost('start-vs-anchor', roundRatio(r.start, r.anchorStart), 'x', 1),
      beside: { appMs: median(r.start), anchorMs: median(r.anchorStart) },
    },
    atMost('js-gzip-kb', r.size.gzipBytes / 1000, 'kB', 300),
    atMost('cold-kb', median(r.coldKb), 'kB', 300),
    {
      ...atMost('heap-objects-pct', heapObjects, '%', 10),
      beside: { wholeHeapPct: wholeHeap },
    },
    {
      ...atMost(
        'feed-vs-decode-parse',
        feedRatio(r, mixed2000, 'platform + JSON.parse'),
        'x',
        1.25,
      ),
      beside: { vsJsonParse: feedRatio(r, mixed2000, 'JSON.parse') },
    },
    {
      ...atMost('good-beside-hostile-ms', besideFour, 'ms', besideGoal),
      met: besideFour <= besideGoal && allGood,
      beside: {
        aloneMs: hostileMs('alone'),
        besideOneMs: hostileMs('beside-one'),
        ownFeedMs: hostileMs('own-feeds'),
      },
    },
    {
      ...atMost('first-screen-pictures-kb', withCopies.kB, 'kB', 300),
      beside: {
        ms: withCopies.ms,
        outletPhotosKb: withPhotos.kB,
        outletPhotosMs: withPhotos.ms,
        makeCardPictureMs: median(pictures.made.ms),
        makeCardPictureP95Ms: percentile(pictures.made.ms, 95),
        cardPictureBytes: median(pictures.made.bytes),
      },
    },
    ...readerPageEntries(r.readerPages),
    ...searchIndexEntries(r.searchIndex),
    ...sharedInstancesEntries(r.sharedInstances),
    ...plainPageEntries(r.plainPages, r.precompressed),
    ...longListEntries(r.longLists, r.scroll),
    ...categorySwipeEntries(r.categorySwipe),
    {
      id: 'service-vs-hono',
      median: service,
      unit: 'x',
      goal: 0.85,
      atLeast: true,
      met: service >= 0.85,
    },
  ];
}
