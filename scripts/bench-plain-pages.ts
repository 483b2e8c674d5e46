// The figures held against pages written by hand, alone or a few of them, without the rest of the
// bench: `npx tsx scripts/bench-plain-pages.ts [id ...]` with any of start-vs-static,
// cold-time-vs-plain, js-start-gzip-kb and service-vs-precompressed (all four by default), or tap
// (figure 3, the tap on "Science" to its first card, the app and the React DOM anchor in turn
// round by round). Exports
// the web app for the bench (unless --no-export finds one from an earlier run pointed at the
// same port and key, given with --port and --key), builds the hand-written pages, and prints each
// figure with its spread. It writes no results file: those come from a whole `npm run bench`.

import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { buildAnchor } from '../bench/anchor';
import { measureTap, type TapRun } from '../bench/app-figures';
import { measurePlainPageFigures, type PlainPageFigures } from '../bench/anchor-figures';
import { launchChromium } from '../bench/browser';
import { plainPageEntries, type ResultEntry } from '../bench/result-entries';
import { measurePrecompressedLoad } from '../bench/service-load';
import { spread } from '../bench/stats';
import { freePort } from '../server/cli/local-run';
import { startNewsService } from '../server/start-service';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';

const RUNS = 5;
const WARM_UPS = 1;
const LOAD_RUNS = 3;

const BROWSER_IDS: Readonly<Record<string, keyof PlainPageFigures>> = {
  'start-vs-static': 'staticStart',
  'cold-time-vs-plain': 'coldTime',
  'js-start-gzip-kb': 'startScripts',
};
const SERVICE_ID = 'service-vs-precompressed';
const TAP_ID = 'tap';

const say = (text: string) => process.stdout.write(`${text}\n`);

const describe = (entry: ResultEntry) =>
  `${entry.id}: ${entry.median.toFixed(2)} ${entry.unit} (${entry.atLeast ? '≥' : '≤'} ${entry.goal}, ` +
  `${entry.met ? 'met' : 'missed'})` +
  (entry.beside
    ? `; ${Object.entries(entry.beside)
        .map(([name, value]) => `${name} ${value.toFixed(2)}`)
        .join(', ')}`
    : '');

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'no-export': { type: 'boolean' },
      port: { type: 'string' },
      key: { type: 'string' },
    },
  });
  const ids = positionals.length > 0 ? positionals : [...Object.keys(BROWSER_IDS), SERVICE_ID];
  const unknown = ids.filter((id) => id !== SERVICE_ID && id !== TAP_ID && !(id in BROWSER_IDS));
  if (unknown.length > 0) throw new Error(`no such figure here: ${unknown.join(', ')}`);
  const apiKey = values.key ?? randomBytes(16).toString('hex');
  const only = new Set(ids.flatMap((id) => (id in BROWSER_IDS ? [BROWSER_IDS[id]!] : [])));
  let figures: PlainPageFigures | null = null;
  if (only.size > 0 || ids.includes(TAP_ID)) {
    const port = values.port === undefined ? await freePort() : Number(values.port);
    const serviceUrl = `http://127.0.0.1:${port}/`;
    if (!values['no-export']) {
      say(`exporting the web app to ${BENCH_WEB_DIR}, pointed at ${serviceUrl} (key ${apiKey})`);
      await buildWebApp(serviceUrl, apiKey);
    }
    await buildAnchor(BENCH_WEB_DIR, apiKey);
    const service = await startNewsService({ port, apiKey, webRoot: BENCH_WEB_DIR });
    const browser = await launchChromium();
    try {
      if (only.size > 0)
        figures = await measurePlainPageFigures(browser, service.url, {
          runs: RUNS,
          warmUps: WARM_UPS,
          say,
          only,
        });
      if (ids.includes(TAP_ID))
        await measureTaps((subject) => measureTap(browser, service.url, { subject }));
    } finally {
      await browser.close();
      await service.close();
    }
  }
  const load = ids.includes(SERVICE_ID) ? await measurePrecompressedLoad(apiKey, LOAD_RUNS) : null;
  for (const entry of plainPageEntries(figures, load)) say(describe(entry));
  if (figures !== null) {
    for (const [subject, runs] of Object.entries(figures.staticStart))
      if (runs.length > 0) say(`start, ${subject}: ${runs.map((v) => v.toFixed(0)).join(' ')} ms`);
    for (const [subject, runs] of Object.entries(figures.coldTime))
      if (runs.length > 0) say(`cold, ${subject}: ${runs.map((v) => v.toFixed(0)).join(' ')} ms`);
    const scripts = figures.startScripts[0];
    if (scripts !== undefined)
      say(
        `start scripts: ${scripts.files.map((f) => `${f.path} ${f.gzipKb.toFixed(1)} kB`).join(', ')}`,
      );
  }
  if (load !== null) {
    for (const [mode, l] of Object.entries(load)) {
      const rps = (runs: readonly { requestsPerS: number }[]) =>
        runs.map((r) => r.requestsPerS.toFixed(0)).join(' ');
      say(`${mode}: service ${rps(l.service)} req/s, precompressed ${rps(l.precompressed)} req/s`);
    }
  }
}

/** The tap, the app and the anchor in turn after a warm-up of each, with each round's ratio. */
async function measureTaps(tap: (subject: 'app' | 'anchor') => Promise<TapRun>): Promise<void> {
  const rounds = Number(process.env.TAP_ROUNDS ?? RUNS);
  for (let i = 0; i < WARM_UPS; i += 1) {
    await tap('app');
    await tap('anchor');
  }
  const app: TapRun[] = [];
  const anchor: TapRun[] = [];
  for (let i = 0; i < rounds; i += 1) {
    app.push(await tap('app'));
    anchor.push(await tap('anchor'));
  }
  const ms = (runs: readonly TapRun[]) => runs.map((r) => r.totalMs.toFixed(1)).join(' ');
  const ratios = spread(app.map((run, i) => run.totalMs / anchor[i]!.totalMs));
  say(`tap, app: ${ms(app)} ms (commits ${app.map((r) => r.commits).join(' ')})`);
  say(`tap, anchor: ${ms(anchor)} ms (commits ${anchor.map((r) => r.commits).join(' ')})`);
  say(
    `tap-vs-anchor: ${ratios.median.toFixed(2)}x (${ratios.min.toFixed(2)}-${ratios.max.toFixed(2)}, ` +
      `${rounds} rounds); medians app ${spread(app.map((r) => r.totalMs)).median.toFixed(1)} ms, ` +
      `anchor ${spread(anchor.map((r) => r.totalMs)).median.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
