// A trimmed bench for trying a change to the Saved screen: builds the web app as `npm run bench`
// does, then takes only the Saved screen's figures (1000 articles: open to first card, the swipe
// and the flick) and, with PROFILE set, one CPU profile of the flick. `npm run bench` stays the
// record; this is for the A/B runs in between. SHOTS=<path prefix> also takes the screen's
// picture at the phone's size in the light and dark themes. BENCH_PORT and BENCH_KEY fix the
// build's service; BUILD_ONLY stops after the build.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';

import { withPage } from '../bench/app-figures';
import { PHONE, firstPaintAfter, launchChromium, performanceMetrics } from '../bench/browser';
import { CARD } from '../bench/page-probe';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';
import { readBundle } from '../bench/bundle';
import { startCpuProfile, summariseProfile, type CpuProfile } from '../bench/cpu-profile';
import {
  fillSaved,
  importSaved,
  SAVED_MANY,
  measureSavedList,
  savedExport,
  type SavedListRun,
} from '../bench/reader-figures';
import { spread } from '../bench/stats';
import { freePort } from '../server/cli/local-run';
import { startNewsService } from '../server/start-service';

const RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const SWIPE = { speedPxPerS: 2000, maxMs: 10_000 } as const;

const print = (text: string) => process.stdout.write(`${text}\n`);
const median = (values: readonly number[]) => spread(values).median.toFixed(1);

function line(label: string, runs: readonly SavedListRun[]): void {
  print(
    `${label}: first card ${median(runs.map((r) => r.firstCardMs))} ms, p95 ${median(
      runs.map((r) => r.p95Ms),
    )} ms (as read ${median(runs.map((r) => r.p95RawMs))}), dropped ${median(runs.map((r) => r.dropped))}, frames ${median(
      runs.map((r) => r.frames),
    )}, settled ${median(runs.map((r) => r.wholeListMs))} ms` +
      ` (runs: ${runs.map((r) => `${r.firstCardMs.toFixed(0)}/${r.p95Ms.toFixed(1)}`).join(' ')})`,
  );
}

/**
 * A build to measure: this checkout's, or with AGAINST=<dir>:<port>:<key> also another checkout's
 * bench build (made for that port and key), the two measured in turn so both meet the same load.
 */
interface Subject {
  readonly label: string;
  readonly url: string;
  /** The export file to import, its pictures on this subject's service. */
  readonly file: string;
  readonly swipe: SavedListRun[];
  readonly flick: SavedListRun[];
}

interface TimelineEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly args?: {
    readonly beginData?: { readonly dirtyObjects?: number; readonly totalObjects?: number };
    readonly elementCount?: number;
  };
}

/** The flick's work on the page's main thread by kind: how often, how long, and how much each layout touched. */
function printTrace(buffer: Buffer): void {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as {
    traceEvents: TimelineEvent[];
  };
  const kinds = new Map<string, { count: number; micros: number; objects: number }>();
  const threads = new Map<number, string>();
  for (const event of traceEvents as (TimelineEvent & { tid: number; args?: { name?: string } })[])
    if (event.ph === 'M' && event.name === 'thread_name')
      threads.set(event.tid, event.args?.name ?? '');
  for (const event of traceEvents as (TimelineEvent & { tid: number })[]) {
    if (event.ph !== 'X' && event.ph !== 'B') continue;
    if (!(threads.get(event.tid) ?? '').includes('CrRendererMain')) continue;
    const kind = kinds.get(event.name) ?? { count: 0, micros: 0, objects: 0 };
    kind.count += 1;
    kind.micros += event.dur ?? 0;
    kind.objects += event.args?.beginData?.dirtyObjects ?? event.args?.elementCount ?? 0;
    kinds.set(event.name, kind);
  }
  for (const [name, kind] of [...kinds].sort((a, b) => b[1].micros - a[1].micros).slice(0, 20)) {
    print(
      `  ${(kind.micros / 1000).toFixed(0)} ms ${name} x${kind.count} (objects ${kind.objects})`,
    );
  }
}

function printProfile(label: string, profile: CpuProfile): void {
  const summary = summariseProfile(profile, readBundle(BENCH_WEB_DIR), 25);
  print(
    `${label} profile: wall ${summary.wallMs.toFixed(0)} ms, gc ${summary.gcMs.toFixed(0)}, program ${summary.programMs.toFixed(0)}, idle ${summary.idleMs.toFixed(0)}`,
  );
  for (const share of summary.byFunction) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
  for (const share of summary.byPackage) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
}

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  const apiKey = process.env.BENCH_KEY ?? randomBytes(16).toString('hex');
  if (process.env.NO_BUILD === undefined) await buildWebApp(`http://127.0.0.1:${port}/`, apiKey);
  if (process.env.BUILD_ONLY !== undefined) return;
  print(`load average before: ${loadavg()[0]?.toFixed(1) ?? '?'}`);
  const builds = [{ label: 'this', dir: BENCH_WEB_DIR, port, apiKey }];
  const against = process.env.AGAINST?.split(':');
  if (against !== undefined) {
    const [dir = '', other = '', key = ''] = against;
    builds.unshift({ label: 'against', dir, port: Number(other), apiKey: key });
  }
  const services = await Promise.all(
    builds.map((build) =>
      startNewsService({
        port: build.port,
        apiKey: build.apiKey,
        webRoot: build.dir,
        testControls: true,
      }),
    ),
  );
  const browser = await launchChromium();
  try {
    const subjects: Subject[] = [];
    for (const [at, service] of services.entries()) {
      subjects.push({
        label: builds[at]?.label ?? '',
        url: service.url,
        file: await savedExport(SAVED_MANY, service.url),
        swipe: [],
        flick: [],
      });
    }
    for (const { url, file } of subjects)
      await measureSavedList(browser, url, file, { maxMs: 1000 });
    for (let i = 0; i < RUNS; i += 1) {
      for (const { url, file, swipe, flick } of subjects) {
        swipe.push(await measureSavedList(browser, url, file, SWIPE));
        flick.push(await measureSavedList(browser, url, file));
      }
    }
    for (const subject of RUNS > 0 ? subjects : []) {
      line(`${subject.label}: swipe 2000 px/s 10 s`, subject.swipe);
      line(`${subject.label}: flick 10000 px/s`, subject.flick);
    }
    const { url = '', file = '' } = subjects[subjects.length - 1] ?? {};
    const shots = process.env.SHOTS;
    if (shots !== undefined) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({
          viewport: PHONE,
          hasTouch: true,
          isMobile: true,
          colorScheme,
          baseURL: url,
        });
        const page = await context.newPage();
        await page.goto('/saved');
        await importSaved(page, file);
        await page.goto('/saved');
        await page.getByTestId('article-card').first().waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${shots}-${colorScheme}.png` });
        await context.close();
      }
    }
    if (process.env.OPEN_PROFILE !== undefined) {
      const profile = await withPage(browser, url, async (bench) => {
        const { page, cdp } = bench;
        await fillSaved(bench, file);
        await page.goto('about:blank');
        const profiler = await startCpuProfile(cdp);
        await page.goto('/saved');
        const firstCardAt = await firstPaintAfter(page, CARD, 0);
        print(`open profile: first card at ${firstCardAt.toFixed(0)} ms`);
        return profiler.stop();
      });
      printProfile('open', profile);
    }
    if (process.env.MEMORY !== undefined) {
      // What the open screen holds once its cards have settled, after a full collection.
      await measureSavedList(browser, url, file, {
        during: async ({ cdp }, scroll) => {
          await cdp.send('HeapProfiler.collectGarbage');
          const metrics = await performanceMetrics(cdp);
          print(
            `memory with the list settled: JS heap ${((metrics.get('JSHeapUsedSize') ?? 0) / 1e6).toFixed(1)} MB, ${metrics.get('Nodes') ?? 0} DOM nodes`,
          );
          return scroll();
        },
        maxMs: 100,
      });
    }
    if (process.env.TRACE !== undefined) {
      let buffer: Buffer | null = null;
      await measureSavedList(browser, url, file, {
        ...(process.env.TRACE === 'swipe' ? SWIPE : {}),
        during: async ({ page }, scroll) => {
          await browser.startTracing(page, {
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'blink',
              'loading',
            ],
          });
          const run = await scroll();
          buffer = await browser.stopTracing();
          return run;
        },
      });
      if (buffer !== null) printTrace(buffer);
      if (buffer !== null && process.env.TRACE_FILE !== undefined)
        writeFileSync(process.env.TRACE_FILE, buffer);
    }
    if (process.env.PROFILE !== undefined) {
      const profiles: CpuProfile[] = [];
      await measureSavedList(browser, url, file, {
        during: async ({ cdp }, scroll) => {
          const profiler = await startCpuProfile(cdp);
          const run = await scroll();
          profiles.push(await profiler.stop());
          return run;
        },
      });
      const [profile] = profiles;
      if (profile !== undefined) printProfile('flick', profile);
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((service) => service.close()));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
