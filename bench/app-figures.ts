// The figures taken in the browser: start, tap to first card, the loader's script time, scrolling
// a long feed and the heap after many pushes. Each function is one run in a fresh context.

import type { Browser, Page } from 'playwright-core';

import {
  firstPaintAfter,
  heapAfterGc,
  openBenchPage,
  performanceMetrics,
  tapMiddle,
  type BenchPage,
  type PageOptions,
} from './browser';
import { ANCHOR_PATH } from './anchor';
import type { ScriptCoverage } from './coverage';
import { clearFaults, setFault } from '../e2e/news-service';
import { heapByNodeType } from './heap-snapshot';
import { CARD, HOME_PICTURE } from './page-probe';
import { frameSummary, type FrameSummary } from './stats';

const home = (page: Page) => page.getByTestId('screen-Sidebar_layout').last();

export async function withPage<T>(
  browser: Browser,
  serviceUrl: string,
  run: (bench: BenchPage) => Promise<T>,
  options: PageOptions = {},
): Promise<T> {
  const bench = await openBenchPage(browser, serviceUrl, options);
  try {
    return await run(bench);
  } finally {
    await bench.close();
  }
}

/** The page a start or a tap is measured on: the app, or the bench's plain React DOM anchor. */
export type Subject = 'app' | 'anchor';

/** Navigation start (the page's time origin) to the home picture's first paint, in ms. */
export function measureStart(
  browser: Browser,
  serviceUrl: string,
  subject: Subject = 'app',
  during?: (bench: BenchPage, start: () => Promise<number>) => Promise<number>,
): Promise<number> {
  return withPage(browser, serviceUrl, async (bench) => {
    const start = async () => {
      await bench.page.goto(subject === 'app' ? '/' : ANCHOR_PATH, { waitUntil: 'commit' });
      return firstPaintAfter(bench.page, HOME_PICTURE, 0);
    };
    return during ? during(bench, start) : start();
  });
}

/**
 * A cold load of /Science in a fresh context until its first article card paints: the bytes the
 * browser took off the wire for it (the DevTools protocol's encoded sizes, headers included), in kB.
 */
export function measureColdKb(browser: Browser, serviceUrl: string): Promise<number> {
  return withPage(browser, serviceUrl, async ({ page, cdp }) => {
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
      if (counting) bytes += encodedDataLength;
    });
    await cdp.send('Network.enable');
    await page.goto('/Science', { waitUntil: 'commit' });
    await firstPaintAfter(page, CARD, 0);
    counting = false;
    return bytes / 1000;
  });
}

/** Waits until React has committed the page's first render, so presses reach their handlers. */
export async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.benchProbe?.commits.length ?? 0) > 0, undefined, {
    polling: 50,
  });
}

export interface TapRun {
  /** Touch start on the menu entry to the first article card painted. */
  readonly totalMs: number;
  /** The feed request's responseEnd - startTime. */
  readonly serviceMs: number;
  /** Touch start to the feed request's start. */
  readonly beforeRequestMs: number;
  /** The feed answer's end to the first card painted. */
  readonly afterAnswerMs: number;
  /** React commits after the touch, up to the first card painted. */
  readonly commits: number;
}

/** Opens the side bar on the home screen and waits until it has glided fully open. */
async function openSideBar(page: Page): Promise<void> {
  const tab = home(page).getByRole('button', { name: 'Open menu' });
  const box = await tab.boundingBox();
  if (box === null) throw new Error('the side bar tab has no box on screen');
  // The tab is a shaped path; this point lies inside it (as in the browser tests).
  await page.touchscreen.tap(box.x + 17, box.y + 55);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="side-bar"]')?.getBoundingClientRect().x === 0,
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Taps "Science" (in the app, in its side bar) and times the way to its first article card,
 * splitting off the service's own answer time as the browser's resource timing saw it.
 */
export function measureTap(
  browser: Browser,
  serviceUrl: string,
  options: {
    readonly subject?: Subject;
    readonly during?: (page: BenchPage, tap: () => Promise<TapRun>) => Promise<TapRun>;
  } = {},
): Promise<TapRun> {
  const subject = options.subject ?? 'app';
  return withPage(browser, serviceUrl, async (bench) => {
    const { page } = bench;
    await page.goto(subject === 'app' ? '/' : ANCHOR_PATH);
    await firstPaintAfter(page, HOME_PICTURE, 0);
    // The picture is in the page before any script: the side bar answers once the app has hydrated.
    await hydrated(page);
    if (subject === 'app') await openSideBar(page);
    // Lets the page settle, so the tap meets an idle main thread as a user's would.
    await page.waitForTimeout(300);
    const tap = async (): Promise<TapRun> => {
      const before = await page.evaluate(() => performance.now());
      await tapMiddle(page, home(page).getByRole('button', { name: 'Science', exact: true }));
      const touchedAt = await page.evaluate(
        (after) => window.benchProbe?.touches.find((t) => t > after) ?? null,
        before,
      );
      if (touchedAt === null) throw new Error('the page saw no touch on "Science"');
      const paintedAt = await firstPaintAfter(page, CARD, touchedAt);
      const seen = await page.evaluate(
        ({ after, until }) => {
          const entry = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/v2/') && e.startTime > after) as
            PerformanceResourceTiming | undefined;
          const commits = (window.benchProbe?.commits ?? []).filter(
            (t) => t > after && t <= until,
          ).length;
          return {
            feed: entry ? { start: entry.startTime, end: entry.responseEnd } : null,
            commits,
          };
        },
        { after: touchedAt, until: paintedAt },
      );
      const { feed } = seen;
      if (feed === null) throw new Error('the browser timed no feed request after the tap');
      return {
        totalMs: paintedAt - touchedAt,
        serviceMs: feed.end - feed.start,
        beforeRequestMs: feed.start - touchedAt,
        afterAnswerMs: paintedAt - feed.end,
        commits: seen.commits,
      };
    };
    return options.during ? options.during(bench, tap) : tap();
  });
}

export interface RefreshRun {
  /** The press of "Refresh" on a loaded Science page to the first commit after its new answer. */
  readonly totalMs: number;
  /** The feed request's responseEnd - startTime. */
  readonly serviceMs: number;
  /** React commits from the press to that commit, that one included. */
  readonly commits: number;
}

/**
 * A refresh of a loaded page from its Refresh button: the same feed request as a first load, with
 * the cards kept on screen, so it should cost no more than the tap that first opened the page.
 */
export function measureRefresh(browser: Browser, serviceUrl: string): Promise<RefreshRun> {
  return withPage(browser, serviceUrl, async ({ page }) => {
    await page.goto('/Science');
    await firstPaintAfter(page, CARD, 0);
    await page.waitForTimeout(300);
    const button = page.getByRole('button', { name: 'Refresh' });
    await button.focus();
    await page.evaluate(() => {
      const record = window as unknown as { refreshPressedAt?: number };
      addEventListener('keydown', (event) => (record.refreshPressedAt = event.timeStamp), {
        once: true,
        capture: true,
      });
    });
    await page.keyboard.press('Enter');
    const handle = await page.waitForFunction(() => {
      const pressedAt = (window as unknown as { refreshPressedAt?: number }).refreshPressedAt;
      if (pressedAt === undefined) return null;
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/v2/') && e.startTime > pressedAt) as
        PerformanceResourceTiming | undefined;
      if (entry === undefined || entry.responseEnd === 0) return null;
      const commits = (window.benchProbe?.commits ?? []).filter((t) => t > pressedAt);
      const shownAt = commits.find((t) => t >= entry.responseEnd);
      if (shownAt === undefined) return null;
      return {
        totalMs: shownAt - pressedAt,
        serviceMs: entry.responseEnd - entry.startTime,
        commits: commits.filter((t) => t <= shownAt).length,
      };
    });
    return (await handle.jsonValue()) as RefreshRun;
  });
}

export interface LoaderRun {
  /** Main-thread script time per second of turning, in ms. */
  readonly scriptMsPerS: number;
  /** All main-thread task time per second, in ms: script, style, layout, paint and the rest. */
  readonly taskMsPerS: number;
}

export const LOADER_WINDOW_MS = 3000;
const LOADER_SETTLE_MS = 500;

/**
 * Holds the Sports feed's answer back so the loader keeps turning, and reads the main thread's
 * script time over a window of it from the DevTools protocol's counters.
 */
export async function measureLoader(
  browser: Browser,
  serviceUrl: string,
  during?: (bench: BenchPage, window: () => Promise<void>) => Promise<void>,
): Promise<LoaderRun> {
  await setFault(serviceUrl, 'sports', { kind: 'hang' });
  try {
    return await withPage(browser, serviceUrl, async (bench) => {
      const { page, cdp } = bench;
      await page.goto('/Sports');
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      // The page's own start-up work is over by then; what is left is the loader.
      await page.waitForTimeout(LOADER_SETTLE_MS);
      const first = await performanceMetrics(cdp);
      const wait = () => page.waitForTimeout(LOADER_WINDOW_MS);
      await (during ? during(bench, wait) : wait());
      const last = await performanceMetrics(cdp);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      const delta = (name: string) => (last.get(name) ?? 0) - (first.get(name) ?? 0);
      const seconds = delta('Timestamp');
      return {
        scriptMsPerS: (delta('ScriptDuration') * 1000) / seconds,
        taskMsPerS: (delta('TaskDuration') * 1000) / seconds,
      };
    });
  } finally {
    await clearFaults(serviceUrl);
  }
}

export const LONG_FEED = 2000;
/** The most articles the news service gives in one answer: the longest list a reader meets. */
export const PAGE_FEED = 100;
/** A quick flick's speed, kept up from the top of the list to its end. */
export const SCROLL_PX_PER_S = 10_000;

export interface ScrollOptions {
  /** How many articles the feed holds; LONG_FEED by default. */
  readonly articles?: number;
  readonly speedPxPerS?: number;
  /** Stops the run early; by default it goes on to the end of the list. */
  readonly maxMs?: number;
  /**
   * Looks for a blank screen in every frame and reads the heap once the scroll is over; off by
   * default. The look asks the browser where each card is, which forces a layout in the frame.
   */
  readonly probeBlanks?: boolean;
  readonly during?: (bench: BenchPage, scroll: () => Promise<ScrollRun>) => Promise<ScrollRun>;
}

export interface ScrollRun extends FrameSummary {
  /**
   * From the first card painted to the last change in how many cards the page holds: a recycling
   * list settles at a few screenfuls, a list that adds its cards in steps once it holds them all.
   */
  readonly wholeListMs: number;
  readonly distancePx: number;
  readonly durationMs: number;
  /** Whether a card was on screen when the list reached its end. */
  readonly cardsAtEnd: boolean;
  /**
   * With `probeBlanks`, each stretch of frames that showed a blank screen, in ms: a frame is blank
   * where its top, middle or foot shows no card, timed from the first such frame to the next whole
   * one.
   */
  readonly blankStretchesMs: readonly number[] | null;
  /** With `probeBlanks`, the JS heap after a full collection once the scroll is over, in bytes. */
  readonly heapBytes: number | null;
}

/**
 * Scrolls a feed of 2000 articles from top to bottom at a steady speed, moving the list from an
 * animation-frame loop in the page (as a finger's scroll would each frame), and records the gap
 * between frames.
 */
export async function measureScroll(
  browser: Browser,
  serviceUrl: string,
  options: ScrollOptions = {},
): Promise<ScrollRun> {
  const articles = options.articles ?? LONG_FEED;
  await setFault(serviceUrl, 'science', { kind: 'generated', count: articles });
  try {
    return await withPage(browser, serviceUrl, async (bench) => {
      await bench.page.goto('/Science');
      const firstCardAt = await firstPaintAfter(bench.page, CARD, 0);
      return scrollList(bench, firstCardAt, articles, options);
    });
  } finally {
    await clearFaults(serviceUrl);
  }
}

/**
 * Scrolls the list of article cards on the page from top to bottom at a steady speed, moving it
 * from an animation-frame loop in the page (as a finger's scroll would each frame), and records
 * the gap between frames; `firstCardAt` is when its first card painted.
 */
export async function scrollList(
  bench: BenchPage,
  firstCardAt: number,
  articles: number,
  options: ScrollOptions,
): Promise<ScrollRun> {
  const { page } = bench;
  // A list that puts its cards in the page in steps is measured once it holds them all, so
  // the scroll goes through the whole feed. A recycling list's count settles at a screenful:
  // a count unchanged for a second is taken as settled, at the time it last changed.
  const wholeAt = await page.evaluate(
    ({ count, probe }) =>
      new Promise<number>((resolve) => {
        let seen = -1;
        let changedAt = performance.now();
        const check = (now: number) => {
          const cards = document.querySelectorAll(probe).length;
          if (cards !== seen) {
            seen = cards;
            changedAt = now;
          }
          if (cards >= count || now - changedAt > 1000) resolve(changedAt);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { count: articles, probe: '[data-testid="article-card"]' },
  );
  await page.waitForTimeout(500);
  const scroll = async (): Promise<ScrollRun> => {
    const run = await page.evaluate(
      ({ speed, maxMs, probeBlanks }) =>
        new Promise<{
          gaps: number[];
          blanks: number[];
          distancePx: number;
          durationMs: number;
          cardsAtEnd: boolean;
        }>((resolve, reject) => {
          const card = document.querySelector('[data-testid="article-card"]');
          let list = card?.parentElement ?? null;
          while (list !== null && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
            list = list.parentElement;
          }
          if (list === null) {
            reject(new Error('no scrolling element holds the article cards'));
            return;
          }
          const scroller = list;
          const gaps: number[] = [];
          const blanks: number[] = [];
          let blankSince: number | null = null;
          let started: number | null = null;
          let previous = 0;
          const frame = (now: number) => {
            if (started === null) started = now;
            else gaps.push(now - previous);
            previous = now;
            if (probeBlanks) {
              // What the last frame drew, before this one moves the list: a card at the top, the
              // middle and the foot of the list's box, or a blank.
              const shown = scroller.getBoundingClientRect();
              const blank = [0.05, 0.5, 0.95].some(
                (share) =>
                  document
                    .elementFromPoint(
                      shown.left + shown.width / 2,
                      shown.top + shown.height * share,
                    )
                    ?.closest('[data-testid="article-card"]') == null,
              );
              if (blank && blankSince === null) blankSince = now;
              if (!blank && blankSince !== null) {
                blanks.push(now - blankSince);
                blankSince = null;
              }
            }
            const end = scroller.scrollHeight - scroller.clientHeight;
            scroller.scrollTop = Math.min(end, ((now - started) * speed) / 1000);
            if (scroller.scrollTop >= end - 1 || now - started > maxMs) {
              const box = scroller.getBoundingClientRect();
              const cardsAtEnd = [
                ...scroller.querySelectorAll('[data-testid="article-card"]'),
              ].some((c) => {
                const r = c.getBoundingClientRect();
                return r.bottom > box.top && r.top < box.bottom;
              });
              if (blankSince !== null) blanks.push(now - blankSince);
              resolve({
                gaps,
                blanks,
                distancePx: scroller.scrollTop,
                durationMs: now - started,
                cardsAtEnd,
              });
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      {
        speed: options.speedPxPerS ?? SCROLL_PX_PER_S,
        maxMs: options.maxMs ?? 120_000,
        probeBlanks: options.probeBlanks ?? false,
      },
    );
    const probed = options.probeBlanks ?? false;
    return {
      ...frameSummary(run.gaps),
      blankStretchesMs: probed ? run.blanks : null,
      heapBytes: probed ? await heapAfterGc(bench.cdp) : null,
      wholeListMs: Math.max(0, wholeAt - firstCardAt),
      distancePx: run.distancePx,
      durationMs: run.durationMs,
      cardsAtEnd: run.cardsAtEnd,
    };
  };
  return options.during ? options.during(bench, scroll) : scroll();
}

export const MEMORY_CYCLES = 50;

export interface MemoryRun {
  /** The JS heap after a full collection: before the first cycle, after it, and at the end. */
  readonly startBytes: number;
  readonly afterFirstBytes: number;
  readonly endBytes: number;
  /** With `snapshots`, the heap by V8 node type at the start and at the end. */
  readonly byType: {
    readonly start: Map<string, number>;
    readonly end: Map<string, number>;
  } | null;
}

/**
 * From the Science page, pushes the Health page by its strip tile and goes back, 50 times, and
 * reads the JS heap after a full collection before and after the first cycle and at the end.
 */
export function measureMemory(
  browser: Browser,
  serviceUrl: string,
  options: PageOptions & { snapshots?: boolean } = {},
): Promise<MemoryRun> {
  return withPage(
    browser,
    serviceUrl,
    async ({ page, cdp }) => {
      await page.goto('/Science');
      const science = page.getByTestId('screen-Science');
      await science.getByTestId('article-card').first().waitFor();
      const startBytes = await heapAfterGc(cdp);
      const start = options.snapshots ? await heapByNodeType(cdp) : null;
      let afterFirstBytes = startBytes;
      for (let cycle = 1; cycle <= MEMORY_CYCLES; cycle += 1) {
        await science.getByRole('button', { name: 'Health', exact: true }).tap();
        await page.getByTestId('screen-health').getByTestId('article-card').first().waitFor();
        await page.goBack();
        await page.getByTestId('screen-health').waitFor({ state: 'detached' });
        if (cycle === 1) afterFirstBytes = await heapAfterGc(cdp);
      }
      const endBytes = await heapAfterGc(cdp);
      const end = options.snapshots ? await heapByNodeType(cdp) : null;
      return {
        startBytes,
        afterFirstBytes,
        endBytes,
        byType: start !== null && end !== null ? { start, end } : null,
      };
    },
    { throttle: options.throttle ?? true, probe: false },
  );
}

/**
 * Records which code runs over a short session that touches each screen: start, the side bar,
 * a category page and its list, another page from the strip, and back.
 */
export function recordCoverage(browser: Browser, serviceUrl: string): Promise<ScriptCoverage[]> {
  return withPage(
    browser,
    serviceUrl,
    async ({ page }) => {
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto('/');
      await firstPaintAfter(page, HOME_PICTURE, 0);
      await openSideBar(page);
      await tapMiddle(page, home(page).getByRole('button', { name: 'Science', exact: true }));
      const science = page.getByTestId('screen-Science');
      await science.getByTestId('article-card').first().waitFor();
      await science
        .getByTestId('article-card')
        .first()
        .evaluate((card) => {
          let list = card.parentElement;
          while (list !== null && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
            list = list.parentElement;
          }
          list?.scrollBy(0, 600);
        });
      await science.getByRole('button', { name: 'Health', exact: true }).tap();
      await page.getByTestId('screen-health').getByTestId('article-card').first().waitFor();
      await page.goBack();
      await page.getByTestId('screen-health').waitFor({ state: 'detached' });
      return page.coverage.stopJSCoverage();
    },
    { throttle: false },
  );
}
