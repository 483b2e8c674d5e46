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
  measureLoader,
  measureMemory,
  measureScroll,
  measureStart,
  measureTap,
  recordCoverage,
  type MemoryRun,
  type ScrollRun,
  type TapRun,
} from '../bench/app-figures';
import { CPU_SLOWDOWN, launchChromium, type BenchPage } from '../bench/browser';
import { BENCH_WEB_DIR, buildWebApp } from '../bench/build';
import { freePort } from '../server/local-run';
import { bundleSize, readBundle } from '../bench/bundle';
import { usageByPackage } from '../bench/coverage';
import { startCpuProfile, summariseProfile, type CpuProfile } from '../bench/cpu-profile';
import { runFeedBench } from '../bench/feed-ratio';
import { machineLine } from '../bench/machine';
import { renderResults, renderTable, type BenchResults } from '../bench/report';
import {
  LOAD_CONNECTIONS,
  LOAD_SECONDS,
  LOAD_WORKERS,
  measureServiceLoad,
} from '../bench/service-load';
import { traceScript, type ScriptEntry } from '../bench/trace';
import { startNewsService } from '../server/start-service';

const WARM_UPS = 1;
const RUNS = 5;
// These two take long per run; three still give a median and a spread within the time budget.
const SCROLL_RUNS = 3;
const MEMORY_RUNS = 3;
const LOAD_RUNS = 3;
// The profiled scrolling is a steady swipe rather than the flick of the figure, so the profile
// shows the cost of each frame rather than of a new screenful in every frame.
const PROFILED_SCROLL = { speedPxPerS: 2000, maxMs: 4000 } as const;
const RESULTS_FILE = join(__dirname, '..', 'bench', 'results.md');

const began = performance.now();
const say = (text: string) => {
  const seconds = ((performance.now() - began) / 1000).toFixed(0).padStart(3);
  process.stdout.write(`[${seconds} s] ${text}\n`);
};

/** Runs a figure's warm-up, then its runs, and keeps the runs. */
async function repeat<T>(label: string, runs: number, once: () => Promise<T>): Promise<T[]> {
  say(`${label}: ${WARM_UPS} warm-up, ${runs} runs`);
  for (let i = 0; i < WARM_UPS; i += 1) await once();
  const results: T[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  return results;
}

type During<T> = (bench: BenchPage, inner: () => Promise<T>) => Promise<T>;

/** Runs a measurement once more with the CPU profiler on around its measured part. */
async function profiled<T>(
  measure: (during: During<T>) => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  const profiles: CpuProfile[] = [];
  const result = await measure(async ({ cdp }, inner) => {
    const profiler = await startCpuProfile(cdp);
    const value = await inner();
    profiles.push(await profiler.stop());
    return value;
  });
  const [profile] = profiles;
  if (profile === undefined) throw new Error('the profiled run recorded no profile');
  return { result, profile };
}

async function main(): Promise<void> {
  const [loadBefore = 0] = loadavg();
  const port = await freePort();
  const apiKey = randomBytes(16).toString('hex');
  const serviceUrl = `http://127.0.0.1:${port}/`;

  say(`exporting the web app to ${BENCH_WEB_DIR}, pointed at ${serviceUrl}`);
  await buildWebApp(serviceUrl, apiKey);
  const files = readBundle(BENCH_WEB_DIR);
  const size = bundleSize(files);

  const service = await startNewsService({
    port,
    apiKey,
    webRoot: BENCH_WEB_DIR,
    testControls: true,
  });
  const browser = await launchChromium();
  let browserResults: Omit<
    BenchResults,
    'machine' | 'size' | 'feed' | 'load' | 'method' | 'elapsedS'
  >;
  let chromiumVersion: string;
  try {
    chromiumVersion = browser.version();
    const url = service.url;
    say('coverage session');
    const usage = usageByPackage(files, await recordCoverage(browser, url));
    const start = await repeat('start', RUNS, () => measureStart(browser, url));
    const tap = await repeat('tap to first card', RUNS, () => measureTap(browser, url));
    const loader = await repeat('loader', RUNS, () => measureLoader(browser, url));
    say('tracing one more loader window');
    let loaderScript: ScriptEntry[] = [];
    await measureLoader(browser, url, async ({ page }, wait) => {
      loaderScript = await traceScript(browser, page, wait);
    });
    say(`scrolling: a short warm-up, ${SCROLL_RUNS} runs`);
    await measureScroll(browser, url, { maxMs: 1000 });
    const scroll: ScrollRun[] = [];
    for (let i = 0; i < SCROLL_RUNS; i += 1) scroll.push(await measureScroll(browser, url));
    const pageScroll: ScrollRun[] = [];
    for (let i = 0; i < SCROLL_RUNS; i += 1) {
      pageScroll.push(await measureScroll(browser, url, { articles: PAGE_FEED }));
    }
    say(`memory: ${MEMORY_RUNS} runs of ${MEMORY_CYCLES} cycles`);
    const memory: MemoryRun[] = [];
    for (let i = 0; i < MEMORY_RUNS; i += 1) {
      memory.push(
        await measureMemory(browser, url, { throttle: false, snapshots: i === MEMORY_RUNS - 1 }),
      );
    }
    say('profiling one tap and a few seconds of scrolling');
    const tapProfile = await profiled<TapRun>((during) => measureTap(browser, url, during));
    const scrollProfile = await profiled<ScrollRun>((during) =>
      measureScroll(browser, url, { ...PROFILED_SCROLL, during }),
    );
    browserResults = {
      usage,
      start,
      tap,
      loader,
      loaderScript,
      scroll,
      pageScroll,
      memory,
      profiles: {
        tap: summariseProfile(tapProfile.profile, files),
        scroll: summariseProfile(scrollProfile.profile, files),
        scrollRun: scrollProfile.result,
      },
    };
  } finally {
    await browser.close();
    await service.close();
  }

  say('feed reader bench');
  const feed = await runFeedBench();
  say(`news service load: warm-up, ${LOAD_RUNS} runs each of ${LOAD_SECONDS} s`);
  const load = await measureServiceLoad(apiKey, LOAD_RUNS);

  const results: BenchResults = {
    machine: machineLine(chromiumVersion, new Date(), loadBefore),
    size,
    feed,
    load,
    ...browserResults,
    method: {
      cpuSlowdown: CPU_SLOWDOWN,
      warmUps: WARM_UPS,
      scrollPxPerS: SCROLL_PX_PER_S,
      profiledScrollPxPerS: PROFILED_SCROLL.speedPxPerS,
      loaderWindowMs: LOADER_WINDOW_MS,
      memoryCycles: MEMORY_CYCLES,
      loadSeconds: LOAD_SECONDS,
      loadConnections: LOAD_CONNECTIONS,
      loadWorkers: LOAD_WORKERS,
    },
    elapsedS: (performance.now() - began) / 1000,
  };
  writeFileSync(RESULTS_FILE, renderResults(results));
  process.stdout.write(`\n${results.machine}\n\n${renderTable(results)}\n\n`);
  say(`written to ${RESULTS_FILE}`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
