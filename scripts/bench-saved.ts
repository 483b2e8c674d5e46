// A trimmed bench for trying a change to the Saved screen: builds the web app as `npm run bench`
// does, then takes only the Saved screen's figures (1000 articles: open to first card, the swipe
// and the flick) and, with PROFILE set, one CPU profile of the flick. `npm run bench` stays the
// record; this is for the A/B runs in between.

import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';

import { launchChromium } from '../bench/browser';
import { BENCH_WEB_DIR, buildWebApp } from '../bench/build';
import { readBundle } from '../bench/bundle';
import { startCpuProfile, summariseProfile, type CpuProfile } from '../bench/cpu-profile';
import {
  SAVED_MANY,
  measureSavedList,
  savedExport,
  type SavedListRun,
} from '../bench/reader-figures';
import { spread } from '../bench/stats';
import { freePort } from '../server/local-run';
import { startNewsService } from '../server/start-service';

const RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const SWIPE = { speedPxPerS: 2000, maxMs: 10_000 } as const;

const print = (text: string) => process.stdout.write(`${text}\n`);
const median = (values: readonly number[]) => spread(values).median.toFixed(1);

function line(label: string, runs: readonly SavedListRun[]): void {
  print(
    `${label}: first card ${median(runs.map((r) => r.firstCardMs))} ms, p95 ${median(
      runs.map((r) => r.p95Ms),
    )} ms, dropped ${median(runs.map((r) => r.dropped))}, frames ${median(
      runs.map((r) => r.frames),
    )}, settled ${median(runs.map((r) => r.wholeListMs))} ms` +
      ` (runs: ${runs.map((r) => `${r.firstCardMs.toFixed(0)}/${r.p95Ms.toFixed(1)}`).join(' ')})`,
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const apiKey = randomBytes(16).toString('hex');
  if (process.env.NO_BUILD === undefined) await buildWebApp(`http://127.0.0.1:${port}/`, apiKey);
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
    const file = await savedExport(SAVED_MANY);
    await measureSavedList(browser, url, file, { maxMs: 1000 });
    const swipe: SavedListRun[] = [];
    const flick: SavedListRun[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      swipe.push(await measureSavedList(browser, url, file, SWIPE));
      flick.push(await measureSavedList(browser, url, file));
    }
    line('swipe 2000 px/s 10 s', swipe);
    line('flick 10000 px/s', flick);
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
      if (profile !== undefined) {
        const summary = summariseProfile(profile, readBundle(BENCH_WEB_DIR), 25);
        print(
          `flick profile: wall ${summary.wallMs.toFixed(0)} ms, gc ${summary.gcMs.toFixed(0)}, program ${summary.programMs.toFixed(0)}, idle ${summary.idleMs.toFixed(0)}`,
        );
        for (const share of summary.byFunction) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
        for (const share of summary.byPackage) print(`  ${share.ms.toFixed(1)} ms ${share.name}`);
      }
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
