// The swipe between category pages alone, without the rest of the bench:
// `npx tsx scripts/bench-category-swipe.ts [--runs n]`. Exports the web app for the bench (unless
// --no-export finds one from an earlier run pointed at the same port and key, given with --port
// and --key), and prints the figure with its spread and every run's own numbers. It writes no
// results file: that comes from `npm run bench`.

import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { launchChromium } from '../bench/browser';
import { measureCategorySwipes } from '../bench/category-swipe-figures';
import { categorySwipeEntries } from '../bench/result-entries';
import { freePort } from '../server/cli/local-run';
import { startNewsService } from '../server/start-service';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';

const say = (text: string) => process.stdout.write(`${text}\n`);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'no-export': { type: 'boolean' },
      port: { type: 'string' },
      key: { type: 'string' },
      runs: { type: 'string', default: '3' },
    },
  });
  const apiKey = values.key ?? randomBytes(16).toString('hex');
  const port = values.port === undefined ? await freePort() : Number(values.port);
  const serviceUrl = `http://127.0.0.1:${port}/`;
  if (!values['no-export']) {
    say(`exporting the web app to ${BENCH_WEB_DIR}, pointed at ${serviceUrl} (key ${apiKey})`);
    await buildWebApp(serviceUrl, apiKey);
  }
  const service = await startNewsService({
    port,
    apiKey,
    webRoot: BENCH_WEB_DIR,
    testControls: true,
  });
  const browser = await launchChromium();
  try {
    const swipes = await measureCategorySwipes(browser, service.url, {
      runs: Number(values.runs),
      warmUps: 1,
      say,
    });
    for (const entry of categorySwipeEntries(swipes)) {
      say(
        `${entry.id}: ${entry.median.toFixed(2)} ${entry.unit} (min ${entry.min?.toFixed(2)}, ` +
          `max ${entry.max?.toFixed(2)}; ≤ ${entry.goal}, ${entry.met ? 'met' : 'missed'})`,
      );
    }
    for (const run of swipes)
      say(
        `swipe: ${run.moves} moves, ${run.frames} frames in ${run.durationMs.toFixed(0)} ms to ` +
          `the new page's first card; p95 ${run.p95Ms.toFixed(1)} ms (raw ${run.p95RawMs.toFixed(1)}), ` +
          `${run.dropped} dropped, longest ${run.longestMs.toFixed(1)}; lifted at ` +
          `${run.liftedMs.toFixed(0)}, address replaced at ${run.replacedMs.toFixed(0)}; gaps ` +
          run.gapsMs.map((ms) => ms.toFixed(0)).join(' '),
      );
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
