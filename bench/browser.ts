import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import {
  CARD,
  HOME_PICTURE,
  installPageProbe,
  NAME_HELPER,
  PARAGRAPH,
  type Paint,
} from './page-probe';

/** The phone the figures are taken on: a mid-range Android size, with touch. */
export const PHONE = { width: 412, height: 915 } as const;
/** A cheap phone's CPU against this machine's, through the DevTools protocol's throttling. */
export const CPU_SLOWDOWN = 4;

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface PageOptions {
  /** Slows the CPU down; default on. */
  readonly throttle?: boolean;
  /**
   * Installs the page probe; default on. The heap figure goes without it, since the browser's
   * timeline keeps the elements its entries name alive.
   */
  readonly probe?: boolean;
  /** Takes certificates that sign themselves, as the bench's loopback https outlet's does; default off. */
  readonly ignoreHttpsErrors?: boolean;
  /**
   * Keeps the app's service worker from starting; default off. Its fetches go past the page's
   * network throttling and its byte counts, and the files it keeps then reach the page from the
   * cache at no cost.
   */
  readonly blockServiceWorkers?: boolean;
}

/**
 * A page in a fresh context (empty cache and storage), with the probe installed and the CPU
 * slowed down, ready to be sent to an address of the app.
 */
export async function openBenchPage(
  browser: Browser,
  baseURL: string,
  options: PageOptions = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    baseURL,
    ignoreHTTPSErrors: options.ignoreHttpsErrors ?? false,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  });
  await context.addInitScript(NAME_HELPER);
  if (options.probe ?? true) {
    await context.addInitScript(installPageProbe, {
      picture: HOME_PICTURE,
      card: CARD,
      paragraph: PARAGRAPH,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.throttle ?? true) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  };
}

/** The page's element-timing entries so far. */
export function paints(page: Page): Promise<Paint[]> {
  return page.evaluate(() => window.benchProbe?.paints ?? []);
}

/** Waits for the first paint of a marked element after a moment, and returns its time. */
export async function firstPaintAfter(
  page: Page,
  identifier: string,
  after: number,
  timeoutMs = 20_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    ({ identifier, after }) =>
      window.benchProbe?.paints.find((p) => p.identifier === identifier && p.renderTime > after)
        ?.renderTime,
    { identifier, after },
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A finger tap in the middle of an element. */
export async function tapMiddle(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element to tap has no box on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Metrics from the DevTools protocol's Performance domain, by name. */
export async function performanceMetrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map(({ name, value }) => [name, value]));
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Two passes: the first can leave objects that only a finaliser let go of.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await performanceMetrics(cdp)).get('JSHeapUsedSize');
  if (used === undefined) throw new Error('the browser reported no JSHeapUsedSize');
  return used;
}
