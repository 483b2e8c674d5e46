// What the scripts that take one of the bench's browser figures alone share: the same flags
// (`--runs n`, and `--no-export` with `--port` and `--key` to reuse an earlier export pointed at
// that port and key), the web app exported for the bench, the service with its test controls,
// Chromium, and the figure's entries printed with their spread and goal. They write no results
// file: that comes from `npm run bench`.

import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../bench/browser';
import type { ResultEntry } from '../bench/result-entries';
import { freePort } from '../server/cli/local-run';
import { startNewsService } from '../server/start-service';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';

export const say = (text: string) => process.stdout.write(`${text}\n`);

/** Prints each entry: its median, spread and goal, and whether it was met. */
export function sayEntries(entries: readonly ResultEntry[]): void {
  for (const entry of entries) {
    say(
      `${entry.id}: ${entry.median.toFixed(2)} ${entry.unit} (min ${entry.min?.toFixed(2)}, ` +
        `max ${entry.max?.toFixed(2)}; ${entry.atLeast ? '≥' : '≤'} ${entry.goal}, ` +
        `${entry.met ? 'met' : 'missed'})`,
    );
  }
}

/** Runs `measure` against the bench's web app and service in a fresh Chromium, then ends them. */
export function runAlone(
  measure: (browser: Browser, serviceUrl: string, runs: number) => Promise<void>,
): void {
  const main = async () => {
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
      await measure(browser, service.url, Number(values.runs));
    } finally {
      await browser.close();
      await service.close();
    }
  };
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
