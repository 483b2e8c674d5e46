// The figures held against pages written by hand (bench/anchor.ts): the start against a static
// page of the home screen, a cold /Science on slow 4G against a plain page of it, and the script
// the start loads, as the browser's requests show it. Each function is one run in a fresh context.

import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { PLAIN_SCIENCE_PATH, STATIC_HOME_PATH } from './anchor';
import { withPage } from './app-figures';
import { firstPaintAfter } from './browser';
import { SLOW_4G } from './outlet-pictures';
import { CARD, HOME_PICTURE } from './page-probe';

/** The app, or the page written by hand that it is held against. */
export type PlainSubject = 'app' | 'plain';

/** Navigation start to the home picture's first paint, in the app or on the static home page. */
export function measureStaticStart(
  browser: Browser,
  serviceUrl: string,
  subject: PlainSubject,
): Promise<number> {
  return withPage(browser, serviceUrl, async ({ page }) => {
    await page.goto(subject === 'app' ? '/' : STATIC_HOME_PATH, { waitUntil: 'commit' });
    return firstPaintAfter(page, HOME_PICTURE, 0);
  });
}

/** The cold load's time out, longer than the other figures': seconds of script on slow 4G. */
const COLD_TIMEOUT_MS = 60_000;

/**
 * A cold /Science in a fresh context on slow 4G, the CPU slowed as for every figure: navigation
 * start to the first article card painted, in the app or on the plain page. The service worker is
 * kept from starting, as for the outlet pictures' figure: its fetches would pass the throttling.
 */
export function measureColdTime(
  browser: Browser,
  serviceUrl: string,
  subject: PlainSubject,
): Promise<number> {
  return withPage(
    browser,
    serviceUrl,
    async ({ page, cdp }) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_4G.latencyMs,
        downloadThroughput: (SLOW_4G.downKbps * 1000) / 8,
        uploadThroughput: (SLOW_4G.upKbps * 1000) / 8,
      });
      await page.goto(subject === 'app' ? '/Science' : PLAIN_SCIENCE_PATH, {
        waitUntil: 'commit',
        timeout: COLD_TIMEOUT_MS,
      });
      return firstPaintAfter(page, CARD, 0, COLD_TIMEOUT_MS);
    },
    { blockServiceWorkers: true },
  );
}

export interface StartScripts {
  /** Every script the page asked for from its navigation until the start was over, gzipped. */
  readonly gzipKb: number;
  /** The same scripts' bytes over the wire, headers included. */
  readonly wireKb: number;
  /** The scripts, by address path, with each one's gzipped kB. */
  readonly files: readonly { readonly path: string; readonly gzipKb: number }[];
}

/** How long the network stays quiet before the start is taken as over. */
const QUIET_MS = 1000;

/**
 * The JavaScript a start of the app loads: the page's own script requests (not its service
 * worker's, which keeps a copy of the app for later) from the navigation until the home picture has
 * painted and no request has been made for a second, each body gzipped at level 9 as the bundle
 * figure gzips the files.
 */
export function measureStartScripts(browser: Browser, serviceUrl: string): Promise<StartScripts> {
  return withPage(browser, serviceUrl, async ({ page, cdp }) => {
    const wire = new Map<string, number>();
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      wire.set(requestId, encodedDataLength),
    );
    const seen = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (type !== 'Script') return;
      seen.set(requestId, new URL(response.url).pathname);
    });
    let lastRequestAt = performance.now();
    page.on('request', () => (lastRequestAt = performance.now()));
    await page.goto('/', { waitUntil: 'commit' });
    await firstPaintAfter(page, HOME_PICTURE, 0);
    while (performance.now() - lastRequestAt < QUIET_MS) await page.waitForTimeout(100);
    const files: { path: string; gzipKb: number }[] = [];
    let wireBytes = 0;
    for (const [requestId, path] of seen) {
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      files.push({ path, gzipKb: gzipSync(bytes, { level: 9 }).length / 1000 });
      wireBytes += wire.get(requestId) ?? 0;
    }
    return {
      gzipKb: files.reduce((sum, f) => sum + f.gzipKb, 0),
      wireKb: wireBytes / 1000,
      files: files.sort((a, b) => b.gzipKb - a.gzipKb),
    };
  });
}

/**
 * Runs a figure on the app and on its plain page in turn, round by round after a warm-up of each,
 * so that a machine busy for a moment slows both alike.
 */
export async function alternatePlain<T>(
  runs: number,
  warmUps: number,
  once: (subject: PlainSubject) => Promise<T>,
): Promise<Record<PlainSubject, T[]>> {
  for (let i = 0; i < warmUps; i += 1) {
    await once('app');
    await once('plain');
  }
  const results: Record<PlainSubject, T[]> = { app: [], plain: [] };
  for (let i = 0; i < runs; i += 1) {
    results.app.push(await once('app'));
    results.plain.push(await once('plain'));
  }
  return results;
}

/** The browser figures held against the hand-written pages, as the bench results keep them. */
export interface PlainPageFigures {
  /** Navigation to the home picture painted: the app, the static home page. */
  readonly staticStart: Readonly<Record<PlainSubject, readonly number[]>>;
  /** A cold /Science on slow 4G to its first card painted: the app, the plain page. */
  readonly coldTime: Readonly<Record<PlainSubject, readonly number[]>>;
  readonly startScripts: readonly StartScripts[];
}

/** Takes the figures above, telling `say` which one it is at. */
export async function measurePlainPageFigures(
  browser: Browser,
  serviceUrl: string,
  options: {
    readonly runs: number;
    readonly warmUps: number;
    readonly say: (text: string) => void;
    /** Which of the three to take; all by default. */
    readonly only?: ReadonlySet<keyof PlainPageFigures>;
  },
): Promise<PlainPageFigures> {
  const { runs, warmUps, say } = options;
  const wanted = (figure: keyof PlainPageFigures) => options.only?.has(figure) ?? true;
  const none = { app: [], plain: [] };
  let staticStart: Record<PlainSubject, number[]> = none;
  if (wanted('staticStart')) {
    say(`start: app and static home page in turn, ${warmUps} warm-up each, ${runs} rounds`);
    staticStart = await alternatePlain(runs, warmUps, (s) =>
      measureStaticStart(browser, serviceUrl, s),
    );
  }
  let coldTime: Record<PlainSubject, number[]> = none;
  if (wanted('coldTime')) {
    say(
      `cold /Science on slow 4G: app and plain page in turn, ${warmUps} warm-up each, ${runs} rounds`,
    );
    coldTime = await alternatePlain(runs, warmUps, (s) => measureColdTime(browser, serviceUrl, s));
  }
  const startScripts: StartScripts[] = [];
  if (wanted('startScripts')) {
    say(`the script a start loads: ${runs} runs`);
    for (let i = 0; i < runs; i += 1)
      startScripts.push(await measureStartScripts(browser, serviceUrl));
  }
  return { staticStart, coldTime, startScripts };
}
