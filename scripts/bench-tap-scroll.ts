// A trimmed bench for trying a change to the tap or the list: builds the web app as `npm run bench`
// does, then takes only the tap (app and anchor in turn), one profiled tap and the long swipe, and
// prints them. `npm run bench` stays the record; this is for the A/B runs in between.

import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';

import {
  PAGE_FEED,
  measureScroll,
  measureRefresh,
  type RefreshRun,
  measureTap,
  type Subject,
  type TapRun,
} from '../bench/app-figures';
import { buildAnchor } from '../bench/anchor';
import { launchChromium } from '../bench/browser';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';
import { readBundle } from '../bench/bundle';
import { startCpuProfile, summariseProfile, type CpuProfile } from '../bench/cpu-profile';
import { spread } from '../bench/stats';
import { freePort } from '../server/cli/local-run';
import { startNewsService } from '../server/start-service';

const TAP_ROUNDS = Number(process.env.TAP_ROUNDS ?? 7);
const SCROLL_RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const SWIPE = { speedPxPerS: 2000, maxMs: 10_000 } as const;

const print = (text: string) => process.stdout.write(`${text}\n`);
const median = (values: readonly number[]) => spread(values).median;

async function main(): Promise<void> {
  const port = await freePort();
  const apiKey = randomBytes(16).toString('hex');
  if (process.env.NO_BUILD === undefined) {
    await buildWebApp(`http://127.0.0.1:${port}/`, apiKey);
    await buildAnchor(BENCH_WEB_DIR, apiKey);
  }
  const files = readBundle(BENCH_WEB_DIR);
  print(`load average before: ${loadavg()[0]?.toFixed(1) ?? '?'}`);
  const service = await startNewsService({
    port,
    apiKey,
    webRoot: BENCH_WEB_DIR,
    testControls: true,
  });
  const browser = await launchChromium();
  try {
    const url = service.url;
    const tap = (subject: Subject) => measureTap(browser, url, { subject });
    await tap('app');
    await tap('anchor');
    const app: TapRun[] = [];
    const anchor: TapRun[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < TAP_ROUNDS; i += 1) {
      const a = await tap('app');
      const b = await tap('anchor');
      app.push(a);
      anchor.push(b);
      ratios.push(a.totalMs / b.totalMs);
    }
    print(`tap app ms: ${app.map((r) => r.totalMs.toFixed(1)).join(' ')}`);
    print(`tap anchor ms: ${anchor.map((r) => r.totalMs.toFixed(1)).join(' ')}`);
    print(`tap commits: ${app.map((r) => r.commits).join(' ')}`);
    print(
      `tap medians: app ${median(app.map((r) => r.totalMs)).toFixed(1)}, anchor ${median(
        anchor.map((r) => r.totalMs),
      ).toFixed(1)}, ratio of rounds ${median(ratios).toFixed(2)} (${TAP_ROUNDS} rounds)`,
    );
    const refreshes: RefreshRun[] = [];
    await measureRefresh(browser, url);
    for (let i = 0; i < TAP_ROUNDS; i += 1) refreshes.push(await measureRefresh(browser, url));
    print(`refresh ms: ${refreshes.map((r) => r.totalMs.toFixed(1)).join(' ')}`);
    print(`refresh commits: ${refreshes.map((r) => r.commits).join(' ')}`);
    print(
      `refresh median: ${median(refreshes.map((r) => r.totalMs)).toFixed(1)} ms, beside the tap's ${median(
        app.map((r) => r.totalMs),
      ).toFixed(1)} ms (${TAP_ROUNDS} rounds)`,
    );
    const profiles: CpuProfile[] = [];
    await measureTap(browser, url, {
      during: async ({ cdp }, inner) => {
        const profiler = await startCpuProfile(cdp);
        const value = await inner();
        profiles.push(await profiler.stop());
        return value;
      },
    });
    const [profile] = profiles;
    if (profile !== undefined) {
      const summary = summariseProfile(profile, files, 10);
      print('tap profile, self time by function:');
      for (const share of summary.byFunction) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
      print('tap profile, by package:');
      for (const share of summary.byPackage) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
    }
    if (SCROLL_RUNS > 0) {
      await measureScroll(browser, url, { maxMs: 1000 });
      const swipe: number[] = [];
      const page: number[] = [];
      for (let i = 0; i < SCROLL_RUNS; i += 1) {
        const run = await measureScroll(browser, url, SWIPE);
        swipe.push(run.p95Ms);
        print(`swipe 2000: p95 ${run.p95Ms.toFixed(1)} dropped ${run.dropped} of ${run.frames}`);
        const flick = await measureScroll(browser, url, { articles: PAGE_FEED });
        page.push(flick.p95Ms);
      }
      print(`scroll-2000-2000 p95 median ${median(swipe).toFixed(1)} (${SCROLL_RUNS} runs)`);
      print(
        `scroll-100-10000 p95 median ${median(page).toFixed(1)}: ${page.map((p) => p.toFixed(1)).join(' ')}`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
