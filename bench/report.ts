// Turns the bench's measurements into the Markdown of bench/results.md: the table of figures
// against their goals first, then how each is taken and what lies behind it.

import type { ScrollRun } from './app-figures';
import type { BenchResults } from './bench-results';
import type { ProfileSummary } from './cpu-profile';
import type { Layout } from './hostile-sources';
import type { CardPictures, FirstScreenRun } from './outlet-pictures';
import { SAVED_MANY } from './reader-figures';
import type { ReaderPagesBench } from './reader-pages';
import { FLICK_PX, FLICK_PX_PER_S, WHOLE_PAGE_CARDS, WINDOWED_CARDS } from './long-list-figures';
import { CATEGORY_SWIPE_PX_PER_S, CATEGORY_SWIPE_SHARE } from './category-swipe-figures';
import {
  categorySwipeEntries,
  jsObjectBytes,
  longListEntries,
  PRECOMPRESSED_IDS,
  readerPageEntries,
  resultEntries,
  type ResultEntry,
  searchIndexEntries,
  sharedInstancesEntries,
} from './result-entries';
import { INSTANCES, PERIOD_S } from './shared-instances';
import { PRECOMPRESSED_MODES } from './service-load';
import { percentile, spread, type Spread } from './stats';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => value.toFixed(1);
const pct = (part: number, whole: number) => `${((part / whole) * 100).toFixed(0)}%`;
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`;
const times = (value: number) => `${value.toFixed(2)}x`;
const whole = (value: number) => value.toFixed(0);

interface Row {
  readonly figure: string;
  readonly values: Spread | number;
  readonly format: (value: number) => string;
  readonly goal: string;
  readonly verdict: string;
}

/** A row of the main table; with a goal, `met` is the verdict on the median. */
const row = (
  figure: string,
  values: Spread | number,
  format: (value: number) => string,
  goal?: { text: string; met: boolean },
): Row => ({
  figure,
  values,
  format,
  goal: goal?.text ?? '—',
  verdict: goal === undefined ? '' : goal.met ? 'met' : '**missed**',
});

function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cols: readonly string[]) => `| ${cols.join(' | ')} |`;
  return [line(headers), line(headers.map(() => '---')), ...rows.map(line)].join('\n');
}

const median = (values: readonly number[]) => spread(values).median;

/** A goal row's text and verdict, from the figure's entry in results.json. */
function goalOf(entries: readonly ResultEntry[], id: string, format: (v: number) => string) {
  const entry = entries.find((e) => e.id === id);
  if (entry === undefined) throw new Error(`no result entry ${id}`);
  return { text: `${entry.atLeast ? '≥' : '≤'} ${format(entry.goal)}`, met: entry.met };
}

/** An entry taken over rounds as a row's spread: its min, median and max. */
function entrySpread(entries: readonly ResultEntry[], id: string): Spread | number {
  const entry = entries.find((e) => e.id === id);
  if (entry === undefined) throw new Error(`no result entry ${id}`);
  return entry.min === undefined || entry.max === undefined
    ? entry.median
    : { min: entry.min, median: entry.median, max: entry.max };
}

/** The rows of the figures held against the pages written by hand, by the figure they join. */
function plainPageRows(r: BenchResults, entries: readonly ResultEntry[]) {
  const ratioRow = (figure: string, id: string) =>
    row(figure, entrySpread(entries, id), times, goalOf(entries, id, times));
  const { staticStart, coldTime, startScripts } = r.plainPages;
  const net = r.outletPictures.network;
  return {
    bundle: [
      row(
        "1. Script the start loads, from the page's own requests until the network is quiet, gzipped (kB)",
        entrySpread(entries, 'js-start-gzip-kb'),
        (v) => `${v.toFixed(1)} kB`,
        goalOf(entries, 'js-start-gzip-kb', (v) => `${v} kB`),
      ),
      row(
        '1. … the same scripts over the wire, headers included (kB)',
        spread(startScripts.map((s) => s.wireKb)),
        (v) => `${v.toFixed(1)} kB`,
      ),
      row(
        `1. Cold /Science on slow 4G (${net.downKbps / 1000} Mbit/s, ${net.latencyMs} ms): navigation to the first card painted (ms)`,
        spread(coldTime.app),
        whole,
      ),
      row(
        '1. … a plain page of the same screen, same cards and pictures (ms)',
        spread(coldTime.plain),
        whole,
      ),
      ratioRow('1. … app over the plain page, per round', 'cold-time-vs-plain'),
    ],
    start: [
      row(
        '2. … a static page of the home screen, same picture (ms)',
        spread(staticStart.plain),
        ms,
      ),
      row('2. … app in the same rounds (ms)', spread(staticStart.app), ms),
      ratioRow('2. … app over the static page, per round', 'start-vs-static'),
    ],
    service: PRECOMPRESSED_MODES.flatMap((mode) => {
      const load = r.precompressed[mode];
      return [
        row(
          `8. News service in ${mode} mode as npm start runs it (request log, rate limit), cached answer (req/s)`,
          spread(load.service.map((run) => run.requestsPerS)),
          whole,
        ),
        row(
          `8. … a bare Hono route sending its answer's ${load.bodyBytes} bytes, compressed once, with its headers (req/s)`,
          spread(load.precompressed.map((run) => run.requestsPerS)),
          whole,
        ),
        ratioRow(`8. … service over the bare route, per round (${mode})`, PRECOMPRESSED_IDS[mode]),
      ];
    }),
  };
}

function figureRows(r: BenchResults): Row[] {
  const entries = resultEntries(r);
  const goal = (id: string, format: (v: number) => string) => goalOf(entries, id, format);
  const median = (id: string) => entries.find((e) => e.id === id)?.median ?? NaN;
  const appCost = spread(r.tap.map((t) => t.totalMs - t.serviceMs));
  const script = spread(r.loader.map((l) => l.scriptMsPerS));
  const growth = spread(r.memory.map((m) => (m.endBytes / m.startBytes - 1) * 100));
  const snapshot = r.memory.find((m) => m.byType !== null)?.byType ?? null;
  const { news, bare } = r.load;
  const ratio = spread(news.map((run, i) => run.requestsPerS / (bare[i]?.requestsPerS ?? NaN)));
  const feedGoal = Number(/([\d.]+)x goal/.exec(r.feed.verdict)?.[1] ?? NaN);
  const scrollRows = (label: string, runs: readonly ScrollRun[], id: string): Row[] => [
    row(`${label}: p95 frame time (ms)`, spread(runs.map((s) => s.p95Ms)), ms, goal(id, ms)),
    row(
      '5. … the same before rounding to whole refreshes (ms)',
      spread(runs.map((s) => s.p95RawMs)),
      ms,
    ),
    row('5. … dropped frames', spread(runs.map((s) => s.dropped)), whole),
    row('5. … frames drawn', spread(runs.map((s) => s.frames)), whole),
  ];
  const m = r.method;
  const sourcesGoal = Number(/([\d.]+)x goal/.exec(r.sources.verdict)?.[1] ?? NaN);
  const plain = plainPageRows(r, entries);
  return [
    row('1. JS shipped, gzipped: all .js files of the export', r.size.gzipBytes, kB, {
      ...goal('js-gzip-kb', (v) => `${v} kB`),
    }),
    row('1. … of which the page loads at start', r.size.startGzipBytes, kB),
    row(
      '1. Cold load of /Science until the first card paints: kB over the wire',
      spread(r.coldKb),
      (v: number) => `${v.toFixed(1)} kB`,
      goal('cold-kb', (v) => `${v} kB`),
    ),
    ...plain.bundle,
    row('2. Start: navigation to the home picture painted (ms)', spread(r.start), ms),
    row('2. … the anchor page (ms)', spread(r.anchorStart), ms),
    row(
      '2. … app over anchor, median of the rounds',
      median('start-vs-anchor'),
      times,
      goal('start-vs-anchor', times),
    ),
    ...plain.start,
    row(
      '3. Tap on "Science" to the first card painted (ms)',
      spread(r.tap.map((t) => t.totalMs)),
      ms,
    ),
    row('3. … the anchor page (ms)', spread(r.anchorTap.map((t) => t.totalMs)), ms),
    row(
      '3. … app over anchor, median of the rounds',
      median('tap-vs-anchor'),
      times,
      goal('tap-vs-anchor', times),
    ),
    row(
      '3. … the service answering, from resource timing (ms)',
      spread(r.tap.map((t) => t.serviceMs)),
      ms,
    ),
    row("3. … the app's own cost: the difference (ms)", appCost, ms),
    row(
      '3. … React commits from the touch to the first card',
      spread(r.tap.map((t) => t.commits)),
      whole,
    ),
    row('3. … the same on the anchor', spread(r.anchorTap.map((t) => t.commits)), whole),
    row(
      '3. "Read here" in a card\'s sheet to the first paragraph painted (ms)',
      spread(r.readHere.map((t) => t.totalMs)),
      ms,
    ),
    row(
      '3. … the service reading the page, from resource timing (ms)',
      spread(r.readHere.map((t) => t.serviceMs)),
      ms,
    ),
    row('4. Loader turning: main-thread script (ms per s)', script, (v) => v.toFixed(2), {
      text: '0',
      met: script.median === 0,
    }),
    ...scrollRows(
      `5. Swiping 100 articles (the longest answer a reader gets) at ${m.swipePxPerS} px/s`,
      r.pageSwipe,
      'scroll-100-2000',
    ),
    ...scrollRows(
      `5. Flicking the same at ${m.scrollPxPerS} px/s`,
      r.pageScroll,
      'scroll-100-10000',
    ),
    ...scrollRows(
      `5. Swiping 2000 articles at ${m.swipePxPerS} px/s for ${m.swipeMaxMs / 1000} s`,
      r.scroll,
      'scroll-2000-2000',
    ),
    row(
      '5. Saved screen with 1000 articles: navigation to its first card painted (ms)',
      spread(r.savedSwipe.map((s) => s.firstCardMs)),
      ms,
    ),
    ...scrollRows(
      `5. Swiping the Saved screen's 1000 articles at ${m.swipePxPerS} px/s for ${m.swipeMaxMs / 1000} s`,
      r.savedSwipe,
      'scroll-saved-1000-2000',
    ),
    ...scrollRows(
      `5. Flicking the same at ${m.scrollPxPerS} px/s`,
      r.savedFlick,
      'scroll-saved-1000-10000',
    ),
    row(
      '5. … before the scroll: first card painted to the cards in the page settled (ms)',
      spread(r.scroll.map((s) => s.wholeListMs)),
      ms,
    ),
    row(
      `6. JS heap after ${m.memoryCycles} push-and-back cycles, against the start`,
      growth,
      signed,
    ),
    ...(snapshot === null
      ? []
      : [
          row(
            '6. … the same without compiled code (one run, heap snapshots)',
            (jsObjectBytes(snapshot.end) / jsObjectBytes(snapshot.start) - 1) * 100,
            signed,
            goal('heap-objects-pct', (v) => `+${v}%`),
          ),
        ]),
    ...r.feed.ratios
      .filter((f) => f.against === 'JSON.parse')
      .map((f) =>
        row(
          `7. Feed reader against JSON.parse: ${f.answer}`,
          f.ratio,
          times,
          Number.isNaN(feedGoal)
            ? undefined
            : { text: `≤ ${feedGoal}x (the feed bench's)`, met: f.ratio <= feedGoal },
        ),
      ),
    row(
      '7. Feed reader against TextDecoder + JSON.parse (what response.json() costs), 2000 mixed-text articles',
      median('feed-vs-decode-parse'),
      times,
      goal('feed-vs-decode-parse', times),
    ),
    row('8. News service, cached answer (req/s)', spread(news.map((n) => n.requestsPerS)), whole),
    row('8. … p99 latency (ms)', spread(news.map((n) => n.p99Ms)), whole),
    row(
      '8. Bare Hono route, the same bytes gzipped by its compress middleware (req/s)',
      spread(bare.map((b) => b.requestsPerS)),
      whole,
    ),
    row('8. … p99 latency (ms)', spread(bare.map((b) => b.p99Ms)), whole),
    row(
      '8. News service against the bare route (req/s)',
      ratio,
      times,
      goal('service-vs-hono', times),
    ),
    ...plain.service,
    ...r.sources.ratios.map((f) =>
      row(
        `9. Outlet feed into v2 articles against ${f.against}: ${f.answer}`,
        f.ratio,
        times,
        Number.isNaN(sourcesGoal)
          ? undefined
          : { text: `≤ ${sourcesGoal}x (the sources bench's)`, met: f.ratio <= sourcesGoal },
      ),
    ),
    ...hostileRows(r),
    ...outletPictureRows(r),
    ...readerPageRows(r.readerPages),
    ...longListRows(r),
    ...sharedInstanceRows(r),
    ...searchRows(r),
    ...categorySwipeRows(r),
  ];
}

function categorySwipeRows(r: BenchResults): Row[] {
  const entries = categorySwipeEntries(r.categorySwipe);
  if (entries.length === 0) return [];
  const runs = r.categorySwipe;
  return [
    row(
      '16. Swiping from Science to Technology by touch: p95 frame time, first move to its first card (ms)',
      entrySpread(entries, 'swipe-page-p95-ms'),
      ms,
      goalOf(entries, 'swipe-page-p95-ms', (v) => `${v} ms`),
    ),
    row('16. … p95 as the page clock read it (ms)', spread(runs.map((run) => run.p95RawMs)), ms),
    row('16. … frames drawn', spread(runs.map((run) => run.frames)), whole),
    row('16. … refreshes dropped', spread(runs.map((run) => run.dropped)), whole),
    row('16. … longest frame (ms)', spread(runs.map((run) => run.longestMs)), ms),
    row(
      '16. … first move to the first card painted (ms)',
      spread(runs.map((run) => run.durationMs)),
      whole,
    ),
  ];
}

function sharedInstanceRows(r: BenchResults): Row[] {
  const b = r.sharedInstances;
  const entries = sharedInstancesEntries(b);
  const perS = (v: number) => `${whole(v)}`;
  return [
    row(
      `14. ${INSTANCES} instances on one Redis, one outlet: its fetches per source per ${PERIOD_S} s period between them (the most of the ${b.fetchesPerPeriod.length} sources)`,
      Math.max(...b.fetchesPerPeriod),
      (v) => v.toFixed(2),
      goalOf(entries, 'shared-fetches-per-period', (v) => v.toFixed(2)),
    ),
    row('14. One instance with the store, cached feed (req/s)', spread(b.oneRequestsPerS), perS),
    row(`14. The ${INSTANCES} loaded at once, together (req/s)`, spread(b.threeRequestsPerS), perS),
    row(
      `14. … ${INSTANCES} over one, median of the runs`,
      entrySpread(entries, 'shared-three-over-one'),
      times,
      goalOf(entries, 'shared-three-over-one', (v) => `${v}x`),
    ),
    row('14. One instance without the store (req/s)', spread(b.aloneRequestsPerS), perS),
    row(
      '14. … with the store over without, median of the runs',
      entrySpread(entries, 'shared-store-over-alone'),
      times,
      goalOf(entries, 'shared-store-over-alone', (v) => `${v}x`),
    ),
  ];
}

function searchRows(r: BenchResults): Row[] {
  const b = r.searchIndex;
  const entries = searchIndexEntries(b);
  return [
    row(
      `15. Search over ${whole(b.items)} kept items through the service: median of ${b.searches} searches (ms)`,
      b.medianMs,
      ms,
      goalOf(entries, 'search-10k-ms', (v) => `${v} ms`),
    ),
    row('15. … p95 (ms)', b.p95Ms, ms),
    row('15. … slowest (ms)', b.maxMs, ms),
    row('15. … the first search, which reads every source into the index (ms)', b.firstMs, ms),
  ];
}

function longListRows(r: BenchResults): Row[] {
  const entries = longListEntries(r.longLists, r.scroll);
  const { heap, flick } = r.longLists;
  const mb = (v: number) => `${v.toFixed(1)} MB`;
  return [
    row(
      `13. JS heap with all ${WHOLE_PAGE_CARDS} cards in the page, after a full collection`,
      entrySpread(entries, 'list-1000-heap-mb'),
      mb,
      goalOf(entries, 'list-1000-heap-mb', (v) => `${v} MB`),
    ),
    row(
      '13. … navigation to every card in the page (ms)',
      spread(heap.map((run) => run.wholeMs)),
      whole,
    ),
    row(
      `13. Flicking ${WINDOWED_CARDS} articles by touch at ${FLICK_PX_PER_S} px/s: p95 of the blank stretches (ms)`,
      entrySpread(entries, 'list-flick-blank-p95-ms'),
      ms,
      goalOf(entries, 'list-flick-blank-p95-ms', (v) => `${v} ms`),
    ),
    row('13. … blank frames', spread(flick.map((run) => run.blankFrames)), whole),
    row('13. … frames drawn', spread(flick.map((run) => run.frames)), whole),
    row('13. … p95 frame time (ms)', spread(flick.map((run) => run.p95Ms)), ms),
    row(
      `13. Swiping ${WINDOWED_CARDS} articles: figure 5's runs of it, p95 frame time (ms)`,
      entrySpread(entries, 'list-swipe-2000-p95-ms'),
      ms,
      goalOf(entries, 'list-swipe-2000-p95-ms', (v) => `${v} ms`),
    ),
  ];
}

const LAYOUT_NAMES: Readonly<Record<keyof ReaderPagesBench['layoutMedianMs'], string>> = {
  plain: 'the plain pages',
  wrapped: 'the pages with figures wrapped in links and spans, and line breaks',
  boxed: "the pages with the story in a box Readability's strictest reading leaves out",
  technical: 'the pages with code, numbered lists and subheadings',
};

function readerPageRows(p: ReaderPagesBench): Row[] {
  const entries = readerPageEntries(p);
  const size = `${whole(p.bytes.min / 1000)}–${whole(p.bytes.max / 1000)} kB`;
  const reads = p.pages * p.rounds;
  const answered = p.statuses['200'] ?? 0;
  return [
    row(
      `12. Reader view through the service, nothing kept, ${p.pages} pages of our own of ${size}: ` +
        `median per page over ${reads} reads (ms)`,
      p.medianMs,
      ms,
      goalOf(entries, 'reader-page-ms', (v) => `${v} ms`),
    ),
    row(
      '12. … p95 (ms)',
      p.p95Ms,
      ms,
      goalOf(entries, 'reader-page-p95-ms', (v) => `${v} ms`),
    ),
    row('12. … slowest read (ms)', p.maxMs, ms),
    ...Object.entries(LAYOUT_NAMES).map(([layout, name]) =>
      row(
        `12. … median of ${name} (ms)`,
        p.layoutMedianMs[layout as keyof typeof LAYOUT_NAMES],
        ms,
      ),
    ),
    row(`12. … reads answered 200 (of ${reads})`, answered, whole),
    row("12. … words of Readability's defaults kept: mean F1", p.meanF1, (v) => v.toFixed(3)),
    row('12. … the lowest F1 of a page', p.minF1, (v) => v.toFixed(3)),
    row(
      "12. … pictures kept of those in Readability's defaults",
      p.pictures.kept,
      (v) => `${whole(v)} of ${p.pictures.inDefaults}`,
    ),
  ];
}

function outletPictureRows(r: BenchResults): Row[] {
  const p = r.outletPictures;
  const of = (way: CardPictures, figure: (run: FirstScreenRun) => number) =>
    spread(p[way].map(figure));
  const kb = (v: number) => `${v.toFixed(1)} kB`;
  const photo = kB(spread(p.photoBytes).median);
  const n = p.network;
  const network = `${n.downKbps / 1000} Mbit/s, ${n.latencyMs} ms`;
  return [
    row(
      `11. /Science cold, ${p.articles} articles with ${photo} outlet photos, slow 4G (${network}): ` +
        "kB over the wire until the first screen's pictures are drawn (the service's copies)",
      of('service-copies', (run) => run.kB),
      kb,
      goalOf(resultEntries(r), 'first-screen-pictures-kb', (v) => `${v} kB`),
    ),
    row(
      "11. … of which the card pictures'",
      of('service-copies', (run) => run.cardPictureKB),
      kb,
    ),
    row(
      '11. … navigation to that moment (ms)',
      of('service-copies', (run) => run.ms),
      whole,
    ),
    row(
      "11. … the same page with each card loading the outlet's photo, as before the copies (kB)",
      of('outlet-photos', (run) => run.kB),
      kb,
    ),
    row(
      "11. … of which the card pictures'",
      of('outlet-photos', (run) => run.cardPictureKB),
      kb,
    ),
    row(
      '11. … navigation to that moment (ms)',
      of('outlet-photos', (run) => run.ms),
      whole,
    ),
    row(
      `11. Making one card picture from a ${kB(spread(p.made.photoBytes).median)} photo, no network (ms)`,
      spread(p.made.ms),
      ms,
    ),
    row('11. … p95 (ms)', percentile(p.made.ms, 95), ms),
    row('11. … the picture made', spread(p.made.bytes).median, kB),
  ];
}

function hostileRows(r: BenchResults): Row[] {
  const h = r.hostile;
  const answer = (layout: Layout) => spread(h[layout].map((run) => run.ms));
  const whole = h['beside-four'].filter(
    (run) => run.status === 200 && run.goodArticles === h.goodItems,
  ).length;
  const goal = goalOf(resultEntries(r), 'good-beside-hostile-ms', (v) => `${v} ms`);
  return [
    row(
      "10. A good source's feed, nothing kept, the source alone: request to whole answer (ms)",
      answer('alone'),
      ms,
    ),
    row(
      '10. … beside one source whose document runs over the parse budget, in the same feed (ms)',
      answer('beside-one'),
      ms,
    ),
    row(`10. … beside ${h.hostileCount} such sources (ms)`, answer('beside-four'), ms, goal),
    row(
      `10. … of those runs, answered 200 with every good article (of ${h['beside-four'].length})`,
      whole,
      (value) => value.toFixed(0),
    ),
    row(
      `10. … its own feed, asked with the ${h.hostileCount} sources' own feeds (ms)`,
      answer('own-feeds'),
      ms,
    ),
  ];
}

function rowsTable(rows: readonly Row[]): string {
  return table(
    ['figure', 'min', 'median', 'max', 'goal', 'verdict'],
    rows.map(({ figure, values, format, goal, verdict }) =>
      typeof values === 'number'
        ? [figure, '', format(values), '', goal, verdict]
        : [figure, format(values.min), format(values.median), format(values.max), goal, verdict],
    ),
  );
}

/** The table of figures: the part of the results the bench also prints. */
export function renderTable(r: BenchResults): string {
  return rowsTable(figureRows(r));
}

/** Figure 12's rows alone, as the bench's table has them, for a run of that figure by itself. */
export function renderReaderPagesTable(p: ReaderPagesBench): string {
  return rowsTable(readerPageRows(p));
}

function profileTable(profile: ProfileSummary): string {
  const script = profile.byPackage.reduce((sum, p) => sum + p.ms, 0);
  return [
    `${ms(profile.wallMs)} ms profiled: script in the packages below ${ms(script)} ms; the ` +
      `browser's own work (style, layout, paint), which the profiler shows as "(program)", ` +
      `${ms(profile.programMs)} ms; garbage collection ${ms(profile.gcMs)} ms; idle ` +
      `${ms(profile.idleMs)} ms. The profiler slows the page further: the shares count, not the ` +
      `totals. Self time; forced layouts count against the function that read the layout.`,
    '',
    table(
      ['package', 'self ms', 'function (source file:line)', 'self ms'],
      profile.byPackage.map((p, i) => {
        const fn = profile.byFunction[i];
        return [p.name, ms(p.ms), fn ? `\`${fn.name}\`` : '', fn ? ms(fn.ms) : ''];
      }),
    ),
  ].join('\n');
}

function bundleSection(r: BenchResults): string {
  const usage = new Map(r.usage.map((u) => [u.name, u]));
  const ran = (name: string) => {
    const use = usage.get(name);
    return use && use.bytes > 0 ? pct(use.ranBytes, use.bytes) : '—';
  };
  const files = table(
    ['file', 'minified', 'gzipped', 'loaded at start'],
    r.size.files.map((f) => [
      `\`${f.urlPath}\``,
      kB(f.bytes),
      kB(f.gzipBytes),
      f.atStart ? 'yes' : 'no',
    ]),
  );
  const packages = table(
    ['package', 'minified', 'gzipped on its own', 'share of all JS', 'ran in the session'],
    r.size.packages
      .slice(0, 15)
      .map((p) => [p.name, kB(p.bytes), kB(p.gzipBytes), pct(p.bytes, r.size.bytes), ran(p.name)]),
  );
  const neverRan = r.usage
    .filter((u) => u.ranBytes === 0 && u.bytes >= 1000)
    .sort((a, b) => b.bytes - a.bytes);
  const idle = r.usage
    .map((u) => ({ ...u, idle: u.bytes - u.ranBytes }))
    .sort((a, b) => b.idle - a.idle)
    .slice(0, 8);
  const totalRan = r.usage.reduce((sum, u) => sum + u.ranBytes, 0);
  const data = r.size.dataModules
    .filter((d) => d.bytes >= 1000)
    .slice(0, 4)
    .map(
      (d) => `- ${kB(d.bytes)} (${kB(d.gzipBytes)} gzipped): \`${d.preview.replace(/`/g, "'")}…\``,
    )
    .join('\n');
  return `${files}

The biggest packages, and how much of each ran in a session that starts the app, opens the side
bar, opens Science, scrolls its list, opens Health from the strip and goes back (V8's precise
coverage mapped through the source maps; a module's top-level code counts as run once the
module is loaded, so the shares are upper bounds):

${packages}

Of ${kB(r.size.bytes)} shipped, ${kB(totalRan)} (${pct(totalRan, r.size.bytes)}) ran in that session.

Shipped and never run in it: ${neverRan.map((u) => `${u.name} ${kB(u.bytes)}`).join(', ') || 'nothing over 1 kB'}.

The most bytes that did not run, by package: ${idle.map((u) => `${u.name} ${kB(u.idle)} of ${kB(u.bytes)}`).join('; ')}.

The biggest modules with no source map:

${data}`;
}

/** The Markdown of bench/results.md. */
export function renderResults(r: BenchResults): string {
  const m = r.method;
  const tapParts = table(
    ['part of the tap (ms)', 'min', 'median', 'max'],
    (
      [
        ['touch to the feed request sent', r.tap.map((t) => t.beforeRequestMs)],
        ['the service answering', r.tap.map((t) => t.serviceMs)],
        ['answer received to the first card painted', r.tap.map((t) => t.afterAnswerMs)],
      ] as const
    ).map(([label, values]) => {
      const s = spread(values);
      return [label, ms(s.min), ms(s.median), ms(s.max)];
    }),
  );
  const loaderScript =
    r.loaderScript.length === 0
      ? 'The trace of one more window shows no script on the main thread.'
      : `Where the script came from, in the trace of one more window of ${m.loaderWindowMs / 1000} s: ` +
        r.loaderScript
          .map((e) => `${e.what} ${e.count === 1 ? 'once' : `${e.count} times`}, ${ms(e.ms)} ms`)
          .join('; ') +
        '.';
  const memoryRuns = r.memory
    .map(
      (run, i) =>
        `run ${i + 1}: ${kB(run.startBytes)} at the start, ${kB(run.afterFirstBytes)} after the ` +
        `first cycle, ${kB(run.endBytes)} at the end`,
    )
    .join('; ');
  const snapshotRun = r.memory.findIndex((run) => run.byType !== null);
  const snapshot = r.memory[snapshotRun]?.byType ?? null;
  const snapshotTable =
    snapshot === null
      ? ''
      : `By V8's node types, from heap snapshots at the start and at the end of run ${snapshotRun + 1}
("code" is compiled code; "native" the browser's own objects, which JSHeapUsedSize leaves out):

${table(
  ['node type', 'start', 'end', 'change'],
  [...new Set([...snapshot.start.keys(), ...snapshot.end.keys()])]
    .map((type) => ({
      type,
      start: snapshot.start.get(type) ?? 0,
      end: snapshot.end.get(type) ?? 0,
    }))
    .filter((t) => t.start > 0 || t.end > 0)
    .sort((a, b) => Math.abs(b.end - b.start) - Math.abs(a.end - a.start))
    .map((t) => [t.type, kB(t.start), kB(t.end), kB(t.end - t.start)]),
)}
`;
  const scrollRun = r.profiles.scrollRun;
  const pictures = r.outletPictures;
  const net = pictures.network;

  return `# Bench results

Written by \`npm run bench\` (scripts/bench.ts); this run took ${r.elapsedS.toFixed(0)} s.

Machine: ${r.machine}.

Chromium at 412 x 915 with touch (the Pixel 7 profile), the CPU slowed down ${m.cpuSlowdown}x
through the DevTools protocol, a fresh browser context for every run, ${m.warmUps} warm-up run
before the runs of each browser figure. Min, median and max are over the runs; a verdict is
taken on the median. kB are 1000 bytes. The figures with a goal are also in bench/results.json.

${renderTable(r)}

## How each figure is taken

1. Every .js file of the web export (\`expo export --source-maps\`), gzipped at level 9 with
   node:zlib. The split by package reads each bundle's source map: a character belongs to the
   package of the source its mapping names, and the unmapped glue on a line to the module that
   line holds (Metro writes one module per line). A package's gzipped size is its own bytes
   gzipped alone, so the packages add up to a little more than the files. The cold load opens
   \`/Science\` in a fresh context (no cache, no service worker yet) and adds up the
   \`encodedDataLength\` of every \`Network.loadingFinished\` event of the DevTools protocol, the
   bytes as they came over the wire with their headers, until the first article card is painted.
   The script the start loads is what the page itself asks for (the DevTools protocol's
   \`Network.responseReceived\` of type Script on the page's own session, so not the service
   worker's copies of the app for later), from the navigation until the home picture has painted
   and the page has made no request for a second, each body gzipped at level 9 as above. The cold
   time opens \`/Science\` in a fresh context on slow 4G (as figure 11 emulates it) with the CPU
   slowed, the service worker kept from starting, to the first card's element timing; against
   it, in turn round by round, a plain page written by hand (\`bench/anchor.ts\`,
   \`bench/anchor/plain-science.js\`: HTML and CSS of the same title, strip pictures, cards and
   bar, and one small script that reads the same feed and writes its cards with their pictures).
2. From the navigation's start (the page's time origin) to the element timing \`renderTime\` of
   the home picture, which the bench marks with an \`elementtiming\` attribute as it is inserted.
   The anchor is a page the bench builds for itself (\`bench/anchor/anchor-app.tsx\`, bundled by
   esbuild, served by the same service from the same origin under the same page policy): the home
   screen with the same picture and the Science page with the same title, strip pictures, cards,
   card pictures and bar, in plain React DOM, reading the same feed. App and anchor are taken in
   turn, round by round, and each round gives a ratio; the verdict is on the median ratio.
   The static page is the home screen written by hand as HTML and a few lines of CSS, the same
   picture from the same service (\`/anchor/home.html\`), taken in turn with the app in rounds of
   their own.
3. In the app the side bar is opened from its tab, then "Science" is touched; on the anchor its
   "Science" entry on the home screen. From the touchstart's timestamp to the element timing of
   the first article card's text; in the same run, the \`/v2/\` request's
   \`responseEnd - startTime\` from resource timing, and how many times React committed to the
   page in between (a stand-in developer tools hook notes each commit). "Read here": on a loaded
   Science page the first card's sheet is opened from the keyboard (Shift+F10, as a long press
   opens it) and "Read here" is touched; from the touchstart to the element timing of the reader
   view's first paragraph, with the \`/reader\` request's time from resource timing.
4. The Sports feed is held back (a \`hang\` fault) so the loader keeps turning; half a second
   after it appears, the DevTools protocol's ScriptDuration over ${m.loaderWindowMs / 1000} s,
   per second. All main-thread task time (TaskDuration) over the same windows: median
   ${ms(median(r.loader.map((l) => l.taskMsPerS)))} ms per s. ${loaderScript}
5. A generated Science feed of 100 articles, and one of 2000. The scroll starts half a second
   after the list's cards in the page stop changing in number for a second (a recycling list
   settles at a few screenfuls; one that adds its cards in steps, once it holds them all). The
   list's scrolling element is moved from an animation-frame loop in the page: through the 100
   articles at ${m.swipePxPerS} px/s (a steady swipe) and at ${m.scrollPxPerS} px/s (a quick flick)
   from the top to the end; into the 2000 at ${m.swipePxPerS} px/s for ${m.swipeMaxMs / 1000} s
   (about ${(median(r.scroll.map((s) => s.distancePx)) / 1000).toFixed(0)}k px; a card was on
   screen when the run ended in ${r.scroll.filter((s) => s.cardsAtEnd).length} of ${r.scroll.length} runs).
   Frame time is the gap between animation frames; a gap of n refreshes at 60 Hz (rounded) drops
   n - 1, and the p95 is taken in whole refreshes too: the page's clock reads one refresh as
   16.6, 16.7 or 16.8 ms, so a run with more than 5% of its gaps read as 16.8 ms, every frame on
   time, had a p95 of 16.8. The p95 as the clock read it is beside it. The sample edition's
   pictures are WebP, as a real feed's JPEG or WebP would be.
   The Saved screen: an export file of ${SAVED_MANY} articles, each with about 9 kB of reader
   text and a picture of its own from the service, made by the app's own shelf in Node, is
   imported through the screen's file picker with
   the CPU not slowed; then \`/saved\` is opened anew, timed from the navigation to its first
   card painted, and scrolled as the feeds are.
6. From the Science page: tap the Health tile of the strip, wait for its first card,
   \`page.goBack()\`, ${m.memoryCycles} times; \`JSHeapUsedSize\` after
   \`HeapProfiler.collectGarbage\` at the start and at the end. These runs go without the CPU
   slowdown, which would not change what the heap holds but would make them four times as long,
   and without the page probe, since the browser's timing entries keep the elements they name.
7. \`scripts/bench-feed.ts\` (\`npm run bench:feed\`), its median ratios to JSON.parse, and for
   the 2000 mixed-text articles to the platform's TextDecoder followed by JSON.parse (what
   \`response.json()\` does). Its own last line: "${r.feed.verdict}".
8. autocannon, ${m.loadConnections} connections over loopback from ${m.loadWorkers} worker
   threads, ${m.loadSeconds} s per run after a 2 s warm-up, against the news service (in proxy
   mode, its upstream answer cached after the first request, with the client key checked) and a
   bare Hono route on @hono/node-server sending the same bytes of the Science feed through
   Hono's \`compress\` middleware, every request asking for gzip (the news service compresses
   each distinct answer once and keeps the copy); each server in a process of its own, the two
   taken in turn. Against a bare route that only sends stored bytes: the service in sample mode,
   and in sources mode with one loopback outlet of 100 stories as Science's source, each as
   \`npm start\` runs it (a request line made for every request, the rate limit on, set high
   enough for one client's load), and in a process of its own a bare Hono route that asked that
   service once as the load asks (gzip) and then sends the answer's bytes, gzipped once at start
   as the service compresses, with the service's own headers (their bytes on the wire:
   ${r.precompressed.sample.serviceHeaderBytes} and ${r.precompressed.sample.precompressedHeaderBytes}
   in sample mode, ${r.precompressed.sources.serviceHeaderBytes} and
   ${r.precompressed.sources.precompressedHeaderBytes} in sources mode); the two in turn, a ratio per
   round.
9. \`scripts/bench-sources.ts\` (\`npm run bench:sources\`): a generated RSS 2.0 feed of 1000 items
   (escaped HTML summaries, CDATA bodies of five paragraphs, Media RSS pictures) read into v2
   articles by the service's feed reader, against fast-xml-parser alone, set up as the reader sets
   it up, on the same bytes; medians of 15 runs taken in turn. Its own last line:
   "${r.sources.verdict}".
10. \`bench/hostile-sources.ts\` (\`npx tsx bench/hostile-sources.ts\`): outlets on loopback
   ports of their own, served by the bench: a good one (an RSS feed of ${r.hostile.goodItems}
   items) and ${r.hostile.hostileCount} hostile ones, each sending a ${kB(r.hostile.hostileBytes)} RSS
   document of thousands of items of empty elements, which runs over the
   ${r.hostile.parseBudgetMs} ms parse budget (time or memory). The good outlet answers
   ${r.hostile.goodLagMs} ms after the hostile documents have gone out, so its document reaches the
   parse pool last. Each run starts a news service of its own with nothing kept and asks every
   feed that lists a source at the same moment; the figure is the good source's feed, from its
   request to its whole answer. Layouts in turn, round by round, after a warm-up of each. A feed
   answers once every source of it has, so beside a hostile source it takes that source's budget;
   the goal allows the good document one more budget waiting for a worker.
11. \`bench/outlet-pictures.ts\` (\`npx tsx scripts/bench-outlet-pictures.ts\`): an outlet on
   loopback, served by the bench, whose RSS feed lists ${pictures.articles} stories, each with a
   photo of its own (${pictures.photoSize.width} × ${pictures.photoSize.height} JPEG of seeded
   colour and grain, median ${kB(spread(pictures.photoBytes).median)}); the news service in
   sources mode with that feed as Science's one source, nothing kept on disk, on the address the
   export was built for. \`/Science\` is opened cold in a fresh context on the DevTools protocol's
   network emulation (${net.downKbps / 1000} Mbit/s down, ${net.upKbps} kbit/s up,
   ${net.latencyMs} ms) with the CPU slowed as for the other figures, and the service worker kept
   from starting: its fetches would pass both the throttling and the count, and hand the page the
   files it keeps for nothing. The first screen is drawn when the cards fill the 412 × 915 screen,
   each card on it has its picture, and every picture on it (the cards' and the strip's) is
   \`complete\` with a natural width and has an element-timing paint; the time is the last of
   those paints from the navigation's start, and the bytes are every \`Network.loadingFinished\`
   \`encodedDataLength\` up to that moment, plus the \`Network.dataReceived\` bytes of responses
   still arriving then. "Before" is the same page with each article of the feed answer given the
   outlet's photo, rewritten in the page around \`fetch\` as the answer arrives (the same rewrite
   runs for the copies, changing nothing); the photos come over https from the outlet's own
   loopback port, with a certificate that signs itself, as from an outlet's site. The two ways in
   turn, round by round, after a warm-up of each, in which the service makes its copies, as it has
   for any reader but the first. Making one picture: the service's \`makePicture(photo, 'card')\`
   called directly on ${pictures.made.ms.length} photos of the same kind, one after another, after
   a first call.
12. \`bench/reader-pages.ts\` (\`npx tsx bench/reader-pages.ts\`): an outlet on loopback, served
   by the bench, lists ${r.readerPages.pages} article pages of its own in its RSS feed, of
   ${kB(r.readerPages.bytes.min)} to ${kB(r.readerPages.bytes.max)}: a news site's page as it
   comes, with inline scripts and styles, menus, a sidebar, ad slots and a long comment thread
   around the story, in four layouts in turn. Each of ${r.readerPages.rounds} rounds starts a news
   service of its own in sources mode with nothing kept, asks the feed, reads one more page so
   that the reading worker has loaded, then asks \`GET /reader\` for each page in turn, timed
   from the request to the whole answer. The F1 is over the words of the answer's text and
   captions against those of Readability's defaults run directly on the same page (linkedom),
   each word counted as often as it occurs; the pictures are those of its article's \`img\`
   elements the answer keeps, its lead picture counted when it is not the page's og:image. The
   goals keep the figures measured from outside before this bench was written: a median of 40
   to 54 ms and a p95 of 150 to 175 ms.
13. \`bench/long-list-figures.ts\` (\`npx tsx scripts/bench-long-lists.ts\`): a generated Science
   feed of ${WHOLE_PAGE_CARDS} articles, the longest list that keeps every card in the page; once
   they are all there and the page has been still for a second, \`JSHeapUsedSize\` after two
   \`HeapProfiler.collectGarbage\`, without the page probe, whose timing entries keep the cards
   they name. Then one of ${WINDOWED_CARDS}, the windowed list, 1.5 s after its first card: a
   finger is put low on the list and dragged up at ${FLICK_PX_PER_S} px/s for ${FLICK_PX / 1000}k px
   through the DevTools protocol's \`Input.dispatchTouchEvent\`, a move each display frame sent
   without waiting for the page (the finger goes on past the screen's top), so the browser
   scrolls on its compositor as it does a real flick, whatever the page's script is doing. The
   page looks at every animation frame, before its own work, whether the list's box shows a card
   at 5%, 50% and 95% of its height (\`elementFromPoint\`, a forced layout each frame); a blank
   stretch runs from the first frame that shows none at one of them to the next that shows cards
   at all three. Each run's p95 of its stretches (0 with none); the verdict on the median of the
   runs. The two taken in turn, ${r.longLists.heap.length} runs of each after a warm-up. The swipe
   is figure 5's runs through the 2000 articles, under an id of its own.

14. \`bench/shared-instances.ts\` (\`npx tsx bench/shared-instances.ts\`): a redis-server of
   its own on a free port, an outlet on loopback serving eight feeds of 30 undated items, and
   ${INSTANCES} instances of \`server/main.ts\` with \`--redis\` and a ${PERIOD_S} s freshness
   period, plus one without the store, each a process of its own as an operator starts it. Each
   of the ${INSTANCES} asks for every feed every 100 ms for 20 s after a first period; the outlet
   counts its fetches of each feed, divided by the periods the asking lasted. Then autocannon
   (64 connections, 4 worker threads per instance loaded, 5 s, the cached Science feed, gzip)
   loads one instance, the ${INSTANCES} at once (their answers per second summed), and the one
   without the store, in turn, ${r.sharedInstances.oneRequestsPerS.length} runs after a warm-up.
15. \`bench/search-index.ts\` (\`npx tsx bench/search-index.ts\`): sources mode over 100
   loopback outlets of 100 items each; ${r.searchIndex.searches} searches of nine kinds
   (words, phrases, exclusions, OR, one field), each timed from \`app.request\` to the whole
   answer, after the first search, which reads every source's kept items into the index.
16. \`bench/category-swipe-figures.ts\` (\`npx tsx scripts/bench-category-swipe.ts\`): Science,
   the last page in the strip's order, 1.5 s after its first card, the page brought to the front
   (a page in the background gets no animation frames); the page times every animation frame from
   before the finger comes down. A finger is put on the list at 15% of its width and dragged right
   at ${CATEGORY_SWIPE_PX_PER_S} px/s for ${CATEGORY_SWIPE_SHARE * 100}% of it through the DevTools
   protocol's \`Input.dispatchTouchEvent\`, a move each display frame sent without waiting for the
   page, then lifted. The frames counted run from the first \`touchmove\` the page sees to the
   frame after the one that found Technology's first card in the page (the frame that painted it);
   p95 in whole refreshes as figure 5's, the page clock's own beside it.
   ${r.categorySwipe.length} runs after a warm-up.

## 1. What the JavaScript is

${bundleSection(r)}

## 2. Where the start's time goes

CPU profile of one more start, from the navigation to the home picture painted:

${profileTable(r.profiles.start)}

What holds the start and its size, and what was done (measured by hand: the bench's own
\`bench/anchor-figures.ts\` through \`npx tsx scripts/bench-plain-pages.ts\` in a clone, 5 rounds
after a warm-up of each, on a machine others were using at the same time; bytes from the export):

- Script, before: one start file of 286.8 kB gzipped. Changed, in turn: the web's screen stack is
  a small navigator over React Navigation's router (the native stack's web view brought its
  header elements and with them react-native-web's Animated, FlatList, VirtualizedList, TextInput
  and Image: 286.8 to 231.8 kB); the reader view, Saved, the windowed list with its library and
  the card sheet's panel with react-native-web's Modal load on demand (to 214.7 kB, Metro's
  runtime and the chunks' common modules now two small files of their own); the drawings are made
  by react-native-web's \`createElement\`, not react-native-svg's web build (to about 200); the side
  bar's row pictures are plain images, not expo-image (to 189.2). After: 186.6 + 1.7 + 0.9 =
  189.2 kB as the page's requests show it (\`js-start-gzip-kb\`, goal 200, met). On demand:
  read-screen 14.1 kB (expo-image now goes with it), windowed-list 15.1, article-sheet-panel 3.4,
  saved-screen 2.3, firebase-web 25.3 as before. The service worker keeps every one (its glob
  takes each \`.js\` of the export); the offline tests pass. The date formatter carries no locale
  data of its own (it is the engine's \`Intl\`): nothing there to split.
- \`cold-kb\`: 326 kB with the rows' pictures in the prerendered page, since the home screen lies
  under a cold /Science (display: none) and eager images there load anyway; lazy, 255 kB (goal 300,
  met).
- \`cold-time-vs-plain\`: 3.4 s in the issue; now 2.05-2.25 s against the plain page's 0.62-0.66 s,
  3.2-3.5x (goal 2, missed). It is a chain: the page (6 kB), then 158 kB of script over the wire at
  1.6 Mbit/s (about 0.8 s, beside the strip's eight pictures, which the page preloads), about
  200 ms of its evaluation on the slowed CPU, then the feed request, which carries the key the
  script holds, then the cards. The scripts at \`fetchpriority=high\` gave 2172 ms against 2252
  (within the spread), not kept. Under 2x needs the feed asked before the script has run, or the
  cards in the page without script.
- \`start-vs-static\`: before and after 1.21x in one run of 15 rounds taking both builds and a
  static page in turn (136 ms and 136 ms against 116); the bench's figure gave 1.19x, 1.21x and
  1.30x in three runs: at the goal's edge, not met reliably. Traced at 4x: the picture is asked
  for by the preload scanner (High priority now, \`fetchpriority=high\`) and is in before the first
  paint; the script comes after that paint, and blocking it changes nothing. What the page pays
  beyond the static one is its own rendering: parsing 28 kB of HTML (10 ms against 2.5), style
  for 97 elements against 8 (5.8 against 2.2 ms) and layout (12.5 against 5.6 ms). Tried by hand
  on the exported page: the inline style sheet cut to the classes the markup uses (14.3 to
  3.8 kB), the icon and manifest links left out, the picture without its \`<source>\`s, the theme's
  variables left out: none moved the figure beyond the spread. The closed side bar left out (its
  header and ten entries, off screen): 136 to 116 ms, 1.13x; but its body sets the height of the
  strip that shows at the screen's edge, so it was not left out.

## 3. Where the tap's time goes

${tapParts}

CPU profile of one more tap, from just before the touch to the first card painted:

${profileTable(r.profiles.tap)}

What holds the tap, and what was done (measured by hand with \`measureTap\`, app and anchor in
turn, 5 rounds after a warm-up, on a machine others were using at the same time):

- Before: 6 React commits from the touch to the first card against the anchor's 2; 2.06-2.47x,
  median 2.30x. A stand-in developer tools hook that names the components each commit rendered
  showed them: the side bar entry's Pressable three times (pressed, released, focused), the pushed
  page (about 345 fibers mounted), a commit of expo-image's eight strip pictures together with the
  side bar's tab Pressable losing focus, then the cards (about 370 fibers for the first screenful).
  The heading's \`focus()\` ran in the pushed page's effects, before its first paint, and made the
  browser do style and layout there.
- Changed: the web's controls (side bar tab and entries, strip tiles, cards) are \`PressTarget\`,
  react-native-web's own press handling on a plain view with no pressed, focused or hovered state;
  their handlers take the control's value, so the cards share one set of handlers and props; the
  strip's pictures are plain images on the web; the bottom bar sets its width only when it
  changes; the heading takes focus once the page has painted and the browser is idle (at most
  500 ms), without scrolling.
- After: 3 commits (the push, one commit in which no component renders about 40 ms after it, whose
  source was not found, and the cards); 1.97-2.36x, median 2.26x. Goal missed: what is left is the
  rendering itself, react-native-web's views and texts for the page (about 305 fibers) and for the
  cards (about 350 for ten), against the anchor's 26 and 140. The React Compiler was not tried.
- Tried next, taken alone with \`npx tsx scripts/bench-plain-pages.ts tap\` (app and anchor in turn
  after a warm-up of each, on a machine at load 3): the article card and the strip's tiles as plain
  elements (\`<div>\`, \`<button>\`, \`<img>\`, \`<svg>\`) carrying the classes their views and texts had,
  resolved once through react-native-web's StyleSheet as the module loads, and pressed through its
  own press handling on a plain button. Markup classes, computed styles and boxes were the same,
  and screenshots at 412 x 915 (home, Science light and dark, at a 24 px text size, focus rings,
  the sheet) the same pixel for pixel but for the sample edition's clock; the browser suites for
  the category page, accessibility, navigation, pictures and saved articles passed. Before:
  2.09x (1.88-2.40, 7 rounds; app 202.6 ms, anchor 95.1 ms). After: 2.17x (1.82-2.43, 7 rounds;
  205.2 against 92.2 ms) and 2.03x (1.15-2.74, 9 rounds; 198.9 against 88.3 ms), still 3 commits.
  Within the spread, so it was not kept (it stays on the branch \`web-plain-elements\`): the views'
  own work on the cards and the strip is not what the tap waits for at this spread. Not yet
  measured: the bottom bar and the page frame as plain elements.
- Traced (\`npx tsx scripts/trace-tap.ts\`: a Chromium trace with the timeline and V8's sampler,
  4x CPU, 412 x 915 with touch, one tap after a warm-up; the trace adds its own cost, so the app
  took 271 ms and the anchor 130 here against 210 and 95 untraced, 2.21x in 5 rounds on the same
  build). Main thread from the touch to the first card painted, in ms:

  | phase | app | anchor |
  | --- | --- | --- |
  | touch and pointer events | 10 (script 7.5) | 10 (script 7.6) |
  | the click's task: navigation's push, rendered and committed (commit 1 at +90 / +32) | 111 (script 92, style 7, layout 6) | 33 (script 18, style 1.5, layout 5.6) |
  | the page's first frame painted | 6 | 4 |
  | small tasks: the feed's answer read, the empty commit (+147) | 25 | 10 |
  | the cards rendered and committed (+228 / +100) | 51 script | 19 script |
  | style, layout and paint of the cards | 19 (style 3.4, layout 7.6, paint 5.6) | 19 (style 3.9, layout 8.2, paint 4.8) |
  | idle | under 3 | under 5 |

  The feed's answer is in at +22 ms on both (resource timing), and no script file is fetched on
  the tap (Science's page is in the start bundle; only the feed and the pictures are asked for):
  the tap waits on nothing but the main thread's script. What holds the figure is the script of
  the two renders, 143 against 37 ms: react-native-web's views and texts for the pushed page and
  the cards; style, layout and paint are the anchor's.
- The empty commit: a developer tools hook noting the stack that queued React's root task found
  it. React Navigation's PreventRemoveProvider (rendered by useNavigationBuilder around every
  navigator's screens) runs an effect with no dependencies after every commit that sets its state
  through an updater returning the same map; React renders the provider, bails out and commits
  with no component done. It is in the library, not the app: removing it takes a patch of
  @react-navigation/core, not done. It costs a task of about 4 ms, not the figure.
- The React Compiler (babel-plugin-react-compiler 1.0.0, already installed with babel-preset-expo,
  switched on with \`experiments.reactCompiler\` in app.config.ts). Why the side bar stayed shut:
  the web's animated view (src/platform/motion.tsx) read its values in its render and redrew
  through a counter its output did not depend on; the compiler memoised that render by its props,
  so every redraw gave back the first frame (after a tap the tab said \`aria-expanded="true"\`, the
  row's style still \`left: -100%\`). The view now draws a snapshot of its values taken through
  \`useSyncExternalStore\`, and the side bar opens with the compiler on and off (the motion test runs
  the view's cases on the file as the compiler builds it too). The tap, with that fix, in two
  clones of one commit, \`npx tsx scripts/bench-plain-pages.ts tap\`, 5 rounds each, one after the
  other: off 2.29x (1.99-2.46; app 201.4 ms, anchor 99.9 ms, commits 4-5); on 2.44x (1.76-2.48;
  228.5 against 110.2 ms, other work on the machine at the same time) and 2.46x (1.84-2.76;
  222.4 against 111.0 ms), commits 4-5 as before. No gain beyond the spread: the compiler stays off.

## 8. What holds the service against the bare route

CPU profiles (\`node --cpu-prof\`) of the service in sample mode under the same load, one
run of 5 s, against the bare route sending stored bytes:

- Before: 19 000 req/s against 67 000 (0.3x). Making the sample answer on every request
  (\`sampleFeed\`, its dates' formatting and \`JSON.stringify\`) was 37% of the service's time;
  the request line (redacting its query, the date's ISO text) 2.5%; reading Accept-Encoding
  0.7%; a \`new URL\` of the request for its origin in every feed answer besides.
- The sample answer is now made once per feed and origin, as bytes (a memo of 64 that starts
  afresh when full: the origin comes from the Host header); the compressor keeps its compressed
  copies beside those bytes. 55 000 req/s (0.78-0.79x).
- The origin is read once per parsed address (the address memo); the coding an Accept-Encoding
  picks is kept (64 headers); a request line keeps the redacted form of the last 256 paths and the
  time's text within a millisecond. 57 000 req/s; the profile is then the bare route's: about
  16 µs of each request is Node's socket write (\`writev\`) in both, and what is left of the
  service's own work (checks, metrics, the line) is about 1 µs.
- Not changed, measured as small: the metrics' counter (found by route and status in a map,
  0.2%), the host check and the rate limiter (an LRU lookup, under 0.5%), the security headers
  (the feed's headers are built once per kind of answer and coding, and the answer goes out on
  the Node server's fast path untouched).
- In sources mode the answer was already kept (the feed's last body and its copies), and its
  per-request cost is the same list; runs on this machine vary by 10-20% between runs of 5 s, on
  both sides, which is why the figure is a median of ratios taken in turn.

## 5. Where the scrolling's time goes

CPU profile of ${ms(scrollRun.durationMs / 1000)} s of scrolling the 2000-article list at
${m.profiledScrollPxPerS} px/s, a steady swipe: with the profiler on, p95 frame time
${ms(scrollRun.p95Ms)} ms, ${scrollRun.dropped} dropped frames over ${scrollRun.frames} drawn.

${profileTable(r.profiles.scroll)}

## 6. The heap

${memoryRuns}.

${snapshotTable}
## 13. What holds the long lists

Measured by hand with \`npx tsx scripts/bench-long-lists.ts\` (3 runs of each after a warm-up)
and figure 5's swipe alone, on a machine others were using at the same time:

- Before, as measured from outside: a thousand cards in blocks held 36.6 MB of heap; two thousand
  in blocks never grew whole, held 53-67 MB and swiped at 91 ms p95; the windowed list's flick at
  10 000 px/s showed blank screens, 288 ms p95.
- Changed: every card is kept in the page only up to ${WHOLE_PAGE_CARDS} (the blocks), the windowed
  list above (6 cards drawn past each edge, a card's first guess 99 px, each card's elements
  recycled in a slot of their own). The bench takes the figures above; the blank look runs in
  these runs alone, so figure 5's scrolling moves the list with no forced layout, as before.
- After: \`list-1000-heap-mb\` 28.4 MB in every run of two sessions (goal 40, met), every card
  in the page 1.8-2.3 s after the navigation. \`list-flick-blank-p95-ms\`: one session's runs
  0, 0 and 16.7 ms (0 to 2 blank frames of 139 to 183), a run of another 33 ms (four stretches of
  one or two frames over 103); goal 50, met. The scripted flick of figure 5 through all 2000
  (197k px at 10 000 px/s) with the look on: no blank frame, 8.8 MB of heap after it.
  \`list-swipe-2000-p95-ms\` 16.7 ms with no dropped frame in three runs (goal 33.4, met).
  The 288 ms was not seen here, so the windowed list was left as it is.
- The margin: at 10 000 px/s the page's frames are 33 ms apart at the p95, and a frame moves the
  list 333 px, within the six cards (about 600 px) drawn past each edge. One run each faster than
  the goal's speed: at 20 000 px/s 58 blank frames, stretches up to 133 ms; at 40 000 px/s up to
  333 ms.
- What the figure does not see: the look runs in the page's frames, so a blank the compositor
  draws between two of them and the page fills by the next is not counted; what stays blank into
  the page's next frame is. The protocol's synthesized touch scroll gesture reached the page as a
  touchstart and a touchend only (the list did not move and the card's long press opened its
  sheet), so the finger is the protocol's touch events.

## 16. What holds the swipe

Measured by hand with \`npx tsx scripts/bench-category-swipe.ts --runs 3\` (after a warm-up), on a
machine others were using at the same time:

- Before: \`swipe-page-p95-ms\` 33.3 ms in all three runs (longest frames 66.6, 66.7 and 50.0 ms).
  The drag and the slide drew every refresh; after the address was replaced, one 50-67 ms frame
  held the new page's first render, then a 33 ms frame came just before its first card.
- Tried: the replace dispatched inside \`startTransition\`: 50.0, 50.0 and 33.3 ms, the same
  67 ms frame. The router keeps its state in an external store (\`useSyncExternalStore\`), whose
  updates React renders in one task whatever starts them, so the transition changed nothing.
- Changed: the web stack draws a screen that replaces the top one through \`useDeferredValue\`, so
  React renders it between frames behind the screen it replaces, which stays until the new one
  commits; a push or a pop draws at once, as before. After: 16.7 ms in all three runs (raw 16.8,
  16.8, 16.7), two runs with no dropped frame, one with a single 50 ms frame just before the
  first card; first move to the first card 555-621 ms (573-589 before).
- Left: first drawing only the first screen of cards was already done (the list puts in only the
  cards the window can show first, the rest after a paint); the 50 ms frame seen once is that
  first screen's commit, and was not taken further here.`;
}
