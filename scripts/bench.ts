// The benchmark, `npm run bench`: builds the web app for the bench, serves it from the local news
// service with its test controls, takes the figures in Chromium, the feed reader and the service,
// prints the table and writes bench/results.md.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import {
  LOADER_WINDOW_MS,
  MEMORY_CYCLES,
  PAGE_FEED,
  SCROLL_PX_PER_S,
  measureColdKb,
  measureLoader,
  measureMemory,
  measureScroll,
  measureStart,
  measureTap,
  recordCoverage,
  type MemoryRun,
  type ScrollRun,
  type Subject,
  type TapRun,
} from '../bench/app-figures';
import { buildAnchor } from '../bench/anchor';
import { measurePlainPageFigures } from '../bench/anchor-figures';
import {
  SAVED_MANY,
  measureReadHere,
  measureSavedList,
  savedExport,
  type SavedListRun,
} from '../bench/reader-figures';
import { CPU_SLOWDOWN, launchChromium, type BenchPage } from '../bench/browser';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';
import { freePort } from '../server/cli/local-run';
import { bundleSize, readBundle } from '../bench/bundle';
import { usageByPackage } from '../bench/coverage';
import { startCpuProfile, summariseProfile, type CpuProfile } from '../bench/cpu-profile';
import { runFeedBench, runSourcesBench } from '../bench/feed-ratio';
import { measureHostileSources } from '../bench/hostile-sources';
import { measureLongLists } from '../bench/long-list-figures';
import { measureCategorySwipes } from '../bench/category-swipe-figures';
import { measureOutletPictures } from '../bench/outlet-pictures';
import { measureReaderPages } from '../bench/reader-pages';
import { measureSearchIndex } from '../bench/search-index';
import { measureSharedInstances } from '../bench/shared-instances';
import { machineLine } from '../bench/machine';
import type { BenchResults } from '../bench/bench-results';
import { renderResults, renderTable } from '../bench/report';
import { resultEntries } from '../bench/result-entries';
import {
  LOAD_CONNECTIONS,
  LOAD_SECONDS,
  LOAD_WORKERS,
  measurePrecompressedLoad,
  measureServiceLoad,
} from '../bench/service-load';
import { traceScript, type ScriptEntry } from '../bench/trace';
import { startNewsService } from '../server/start-service';

/**
 * Shared by `repeat`, `alternate` and the measurements that take a `warmUps` option. The two
 * helpers below throw away what a warm-up returns, so raising this lengthens the bench without
 * adding samples.
 */
const WARM_UPS = 1;
const RUNS = 5;
// These two take long per run; three still give a median and a spread within the time budget.
const SCROLL_RUNS = 3;
/**
 * The last of these runs is the one that takes snapshots, so there must be at least one run for
 * the results to hold any.
 */
const MEMORY_RUNS = 3;
/**
 * Used for the shared-instances figure as well as for both service load comparisons, so a change
 * here lengthens all three.
 */
const LOAD_RUNS = 3;
// The profiled scrolling is a steady swipe rather than the flick of the figure, so the profile
// shows the cost of each frame rather than of a new screenful in every frame.
const PROFILED_SCROLL = { speedPxPerS: 2000, maxMs: 4000 } as const;
// A steady swipe through the long feed would take minutes to its end; ten seconds cover about
// two hundred cards, well past the cards a list first puts in the page.
const SWIPE = { speedPxPerS: 2000, maxMs: 10_000 } as const;
/**
 * Both result files are overwritten at the very end of `main`, so a bench that fails midway leaves
 * the previous results in place.
 */
const RESULTS_FILE = join(__dirname, '..', 'bench', 'results.md');
const RESULTS_JSON = join(__dirname, '..', 'bench', 'results.json');

/**
 * Read once at module load. The progress stamps and the `elapsedS` of the results both count from
 * here, so they include the export and every warm-up.
 */
const began = performance.now();
/**
 * Seconds are rounded to whole numbers and padded to three characters so the lines align: 7.4 s
 * prints as `[  7 s]`, 412 s as `[412 s]`. From 1000 s on the stamp simply grows wider.
 */
const say = (text: string) => {
  const seconds = ((performance.now() - began) / 1000).toFixed(0).padStart(3);
  process.stdout.write(`[${seconds} s] ${text}\n`);
};

/** Runs a figure's warm-up, then its runs, and keeps the runs. */
async function repeat<T>(label: string, runs: number, once: () => Promise<T>): Promise<T[]> {
  say(`${label}: ${WARM_UPS} warm-up, ${runs} runs`);
  // Each call is awaited before the next starts. Running them together would make the measurements
  // compete for the same processor.
  for (let i = 0; i < WARM_UPS; i += 1) await once();
  const results: T[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  return results;
}

/**
 * Runs a figure on the app and on the anchor in turn, round by round after a warm-up of each, so
 * that a machine busy for a moment slows both alike.
 */
async function alternate<T>(
  label: string,
  runs: number,
  once: (subject: Subject) => Promise<T>,
): Promise<Record<Subject, T[]>> {
  say(`${label}: app and anchor in turn, ${WARM_UPS} warm-up each, ${runs} rounds`);
  for (let i = 0; i < WARM_UPS; i += 1) {
    await once('app');
    await once('anchor');
  }
  // Both arrays are filled in step, so index `i` in one and in the other belong to the same round.
  const results: Record<Subject, T[]> = { app: [], anchor: [] };
  for (let i = 0; i < runs; i += 1) {
    results.app.push(await once('app'));
    results.anchor.push(await once('anchor'));
  }
  return results;
}

/**
 * The shape of a hook around the measured part of a run: the measurement hands over its page and
 * the work to time as `inner`. The hook has to call `inner` and pass its value back, since the
 * measurement builds its result from it.
 */
type During<T> = (bench: BenchPage, inner: () => Promise<T>) => Promise<T>;

/** Runs a measurement once more with the CPU profiler on around its measured part. */
async function profiled<T>(
  measure: (during: During<T>) => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  // The measurement resolves to its own result, so the profile has to leave the callback by
  // another way: the hook pushes it here.
  const profiles: CpuProfile[] = [];
  const result = await measure(async ({ cdp }, inner) => {
    // The profiler starts just before `inner` and stops just after it, which keeps the opening and
    // preparing of the page out of the profile.
    const profiler = await startCpuProfile(cdp);
    const value = await inner();
    profiles.push(await profiler.stop());
    return value;
  });
  // A measurement that accepts the hook but never calls it leaves the array empty, and that stops
  // the bench here rather than giving an empty profile. If the hook were called more than once,
  // the first profile would be the one used.
  const [profile] = profiles;
  if (profile === undefined) throw new Error('the profiled run recorded no profile');
  return { result, profile };
}

async function main(): Promise<void> {
  // Taken before the export starts, so it tells how busy the machine already was and not the load
  // the bench makes. The first entry of `loadavg()` is the one-minute average.
  const [loadBefore = 0] = loadavg();
  // The port has to be known before the build, because the address is written into the exported
  // app. The service started later must listen on this same port or the app would call nobody.
  const port = await freePort();
  // A new key for each bench, 16 random bytes as 32 hex digits. The export, the anchor page, the
  // service and the later load runs must all be given this same value.
  const apiKey = randomBytes(16).toString('hex');
  const serviceUrl = `http://127.0.0.1:${port}/`;

  say(`exporting the web app to ${BENCH_WEB_DIR}, pointed at ${serviceUrl}`);
  await buildWebApp(serviceUrl, apiKey);
  const files = readBundle(BENCH_WEB_DIR);
  const size = bundleSize(files);
  // After the bundle is read, so the anchor's own script is not counted as the app's.
  say('building the anchor page');
  await buildAnchor(BENCH_WEB_DIR, apiKey);

  // Started once the export and the anchor are both in the folder it serves, with the port and key
  // the export was built with.
  const service = await startNewsService({
    port,
    apiKey,
    webRoot: BENCH_WEB_DIR,
    testControls: true,
  });
  const browser = await launchChromium();
  // Declared outside the `try` because the results are put together after the browser has closed.
  // The omitted keys are those filled in further down; a field newly added to `BenchResults` must
  // be measured in one of the two places or the types no longer match.
  let browserResults: Omit<
    BenchResults,
    | 'machine'
    | 'size'
    | 'feed'
    | 'sources'
    | 'hostile'
    | 'outletPictures'
    | 'readerPages'
    | 'searchIndex'
    | 'sharedInstances'
    | 'load'
    | 'precompressed'
    | 'method'
    | 'elapsedS'
  >;
  // Asked for while the browser is running and kept for the machine line, which is written after
  // it has closed.
  let chromiumVersion: string;
  try {
    chromiumVersion = browser.version();
    const url = service.url;
    say('coverage session');
    const usage = usageByPackage(files, await recordCoverage(browser, url));
    const start = await alternate('start', RUNS, (subject) => measureStart(browser, url, subject));
    const tap = await alternate('tap to first card', RUNS, (subject) =>
      measureTap(browser, url, { subject }),
    );
    const plainPages = await measurePlainPageFigures(browser, url, {
      runs: RUNS,
      warmUps: WARM_UPS,
      say,
    });
    const readHere = await repeat('"Read here" to the first paragraph', RUNS, () =>
      measureReadHere(browser, url),
    );
    const coldKb = await repeat('cold load of /Science', RUNS, () => measureColdKb(browser, url));
    const loader = await repeat('loader', RUNS, () => measureLoader(browser, url));
    say('tracing one more loader window');
    let loaderScript: ScriptEntry[] = [];
    // One extra loader run whose own figure is dropped; only the script entries are kept. Tracing
    // costs time itself, so it stays out of the runs counted above. `wait` is the loader's
    // measured window, passed in as the hook's inner work.
    await measureLoader(browser, url, async ({ page }, wait) => {
      loaderScript = await traceScript(browser, page, wait);
    });
    say(`scrolling: a short warm-up, ${SCROLL_RUNS} runs of each`);
    // Cut off after one second and its result ignored: it only warms things up before the counted
    // runs.
    await measureScroll(browser, url, { maxMs: 1000 });
    const scroll: ScrollRun[] = [];
    const pageSwipe: ScrollRun[] = [];
    const pageScroll: ScrollRun[] = [];
    for (let i = 0; i < SCROLL_RUNS; i += 1) {
      // Each round takes all three kinds in turn, so a slow spell of the machine is spread over
      // them. This one is the long feed at the steady swipe; the next two scroll the page-sized
      // feed, first at the swipe's speed and then at the default speed.
      scroll.push(await measureScroll(browser, url, SWIPE));
      pageSwipe.push(
        await measureScroll(browser, url, { articles: PAGE_FEED, speedPxPerS: SWIPE.speedPxPerS }),
      );
      pageScroll.push(await measureScroll(browser, url, { articles: PAGE_FEED }));
    }
    say(
      `the Saved screen with ${SAVED_MANY} articles: a short warm-up, ${SCROLL_RUNS} runs of each`,
    );
    // Made once and given to the warm-up and to each run, so all of them open the same list.
    const savedFile = await savedExport(SAVED_MANY, url);
    await measureSavedList(browser, url, savedFile, { maxMs: 1000 });
    const savedSwipe: SavedListRun[] = [];
    const savedFlick: SavedListRun[] = [];
    for (let i = 0; i < SCROLL_RUNS; i += 1) {
      // The swipe is capped, at most 2000 px/s for 10 s or 20 000 px. The flick after it passes no
      // options and so keeps the defaults of `measureSavedList`.
      savedSwipe.push(await measureSavedList(browser, url, savedFile, SWIPE));
      savedFlick.push(await measureSavedList(browser, url, savedFile));
    }
    const longLists = await measureLongLists(browser, url, {
      runs: SCROLL_RUNS,
      warmUps: WARM_UPS,
      say,
    });
    const categorySwipe = await measureCategorySwipes(browser, url, {
      runs: SCROLL_RUNS,
      warmUps: WARM_UPS,
      say,
    });
    say(`memory: ${MEMORY_RUNS} runs of ${MEMORY_CYCLES} cycles`);
    const memory: MemoryRun[] = [];
    for (let i = 0; i < MEMORY_RUNS; i += 1) {
      // Snapshots are asked for in the last run alone: with three runs, when `i` is 2.
      memory.push(
        await measureMemory(browser, url, { throttle: false, snapshots: i === MEMORY_RUNS - 1 }),
      );
    }
    say('profiling one start, one tap and a few seconds of scrolling');
    // The profiled runs come after the counted ones and are not added to them, since the profiler
    // slows what it watches. Of their results only the scrolling one is kept, as `scrollRun`.
    const startProfile = await profiled<number>((during) =>
      measureStart(browser, url, 'app', during),
    );
    const tapProfile = await profiled<TapRun>((during) => measureTap(browser, url, { during }));
    const scrollProfile = await profiled<ScrollRun>((during) =>
      measureScroll(browser, url, { ...PROFILED_SCROLL, during }),
    );
    browserResults = {
      usage,
      plainPages,
      start: start.app,
      coldKb,
      anchorStart: start.anchor,
      tap: tap.app,
      anchorTap: tap.anchor,
      readHere,
      loader,
      loaderScript,
      scroll,
      pageSwipe,
      pageScroll,
      savedSwipe,
      savedFlick,
      memory,
      longLists,
      categorySwipe,
      profiles: {
        start: summariseProfile(startProfile.profile, files),
        tap: summariseProfile(tapProfile.profile, files),
        scroll: summariseProfile(scrollProfile.profile, files),
        scrollRun: scrollProfile.result,
      },
    };
  } finally {
    // Runs after a failure too. The browser goes first so that no page is still asking the service
    // for anything as it closes, and closing the service frees the port the next measurement
    // listens on.
    await browser.close();
    await service.close();
  }

  // A service in sources mode on the address the export was built for, now that the first has closed.
  say(`outlets' photos and the service's copies of them: ${WARM_UPS} warm-up each, ${RUNS} rounds`);
  const outletPictures = await measureOutletPictures({
    port,
    apiKey,
    webRoot: BENCH_WEB_DIR,
    warmUps: WARM_UPS,
    runs: RUNS,
  });
  say('feed reader bench');
  const feed = await runFeedBench();
  say('feed sources reader bench');
  const sources = await runSourcesBench();
  say('a good source beside sources whose documents run over the parse budget');
  const hostile = await measureHostileSources();
  say('the reader view over large pages of our own, nothing kept');
  const readerPages = await measureReaderPages();
  say('a search over 10 000 kept items through the service');
  const searchIndex = await measureSearchIndex();
  say('three instances on one Redis against one outlet');
  const sharedInstances = await measureSharedInstances(LOAD_RUNS);
  say(`news service load: warm-up, ${LOAD_RUNS} runs each of ${LOAD_SECONDS} s`);
  const load = await measureServiceLoad(apiKey, LOAD_RUNS);
  say(
    `the news service against a bare route sending its answer compressed once: ${LOAD_RUNS} runs each`,
  );
  const precompressed = await measurePrecompressedLoad(apiKey, LOAD_RUNS);

  const results: BenchResults = {
    machine: machineLine(chromiumVersion, new Date(), loadBefore),
    size,
    feed,
    sources,
    hostile,
    outletPictures,
    readerPages,
    searchIndex,
    sharedInstances,
    load,
    precompressed,
    ...browserResults,
    method: {
      cpuSlowdown: CPU_SLOWDOWN,
      warmUps: WARM_UPS,
      scrollPxPerS: SCROLL_PX_PER_S,
      swipePxPerS: SWIPE.speedPxPerS,
      swipeMaxMs: SWIPE.maxMs,
      profiledScrollPxPerS: PROFILED_SCROLL.speedPxPerS,
      loaderWindowMs: LOADER_WINDOW_MS,
      memoryCycles: MEMORY_CYCLES,
      loadSeconds: LOAD_SECONDS,
      loadConnections: LOAD_CONNECTIONS,
      loadWorkers: LOAD_WORKERS,
    },
    elapsedS: (performance.now() - began) / 1000,
  };
  // Both files and the printed table come from the same `results` object, so their figures agree.
  writeFileSync(RESULTS_FILE, renderResults(results));
  writeFileSync(RESULTS_JSON, `${JSON.stringify(resultEntries(results), null, 2)}\n`);
  process.stdout.write(`\n${results.machine}\n\n${renderTable(results)}\n\n`);
  say(`written to ${RESULTS_FILE} and ${RESULTS_JSON}`);
}

// `process.exit` ends the run even if a server, browser or socket left open by the failure would
// otherwise keep Node alive.
main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
