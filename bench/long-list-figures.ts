// The long lists' figures: the heap with a thousand cards in the page, and a flick through the
// windowed list by touch, scrolled by the browser's compositor as a finger's flick is.

import type { Browser } from 'playwright-core';

import { clearFaults, setFault } from '../e2e/news-service';
import { withPage } from './app-figures';
import { heapAfterGc } from './browser';
import { FRAME_MS, frameSummary, percentile, type FrameSummary } from './stats';

/** The longest list that keeps every card in the page. */
export const WHOLE_PAGE_CARDS = 1000;
/** A list long enough for the windowed list. */
export const WINDOWED_CARDS = 2000;
export const FLICK_PX_PER_S = 10_000;
/** Three seconds of the flick: about three hundred cards. */
export const FLICK_PX = 30_000;

const CARD_SELECTOR = '[data-testid="article-card"]';

export interface ListHeapRun {
  /** The JS heap after a full collection, every card in the page, in bytes. */
  readonly heapBytes: number;
  /** From the navigation's start to every card in the page, in ms. */
  readonly wholeMs: number;
}

/**
 * Opens a Science feed of `articles` generated articles, waits until every card is in the page
 * and the page has been still for a second, and reads the JS heap after a full collection. It goes
 * without the page probe: the browser's timing entries would keep the cards they name alive.
 */
export async function measureListHeap(
  browser: Browser,
  serviceUrl: string,
  articles = WHOLE_PAGE_CARDS,
): Promise<ListHeapRun> {
  await setFault(serviceUrl, 'science', { kind: 'generated', count: articles });
  try {
    return await withPage(
      browser,
      serviceUrl,
      async ({ page, cdp }) => {
        await page.goto('/Science', { waitUntil: 'commit' });
        const handle = await page.waitForFunction(
          ({ count, selector }) =>
            document.querySelectorAll(selector).length >= count ? performance.now() : null,
          { count: articles, selector: CARD_SELECTOR },
          { polling: 100, timeout: 60_000 },
        );
        const wholeMs = (await handle.jsonValue()) as number;
        await page.waitForTimeout(1000);
        return { heapBytes: await heapAfterGc(cdp), wholeMs };
      },
      { probe: false },
    );
  } finally {
    await clearFaults(serviceUrl);
  }
}

export interface FlickRun extends FrameSummary {
  /**
   * Each stretch of blank frames, in ms: a frame is blank where the list's top, middle or foot
   * shows no card, timed from the first such frame to the next whole one.
   */
  readonly blankStretchesMs: readonly number[];
  /** The p95 of those stretches; 0 where no frame was blank. */
  readonly blankP95Ms: number;
  /** Frames the page drew over the flick, and how many of them were blank. */
  readonly blankFrames: number;
  readonly distancePx: number;
  readonly durationMs: number;
}

/**
 * Flicks a Science feed of `articles` generated articles by touch: a finger dragged up the list
 * at a steady speed through the DevTools protocol's touch events, which the browser scrolls on its
 * compositor without waiting for the page's script. (The protocol's synthesized scroll gesture by
 * touch reached this page as a touchstart and a touchend alone: the list did not move and the
 * card's long press opened its sheet.) The page meanwhile looks at
 * each animation frame whether the list's top, middle and foot show a card. Where the main thread
 * is too busy for a frame, the compositor goes on scrolling what the page last drew; the next
 * frame's look sees that. The look asks the browser where each card is, a forced layout per frame.
 */
export async function measureFlick(
  browser: Browser,
  serviceUrl: string,
  options: { readonly articles?: number; readonly speedPxPerS?: number; readonly px?: number } = {},
): Promise<FlickRun> {
  const articles = options.articles ?? WINDOWED_CARDS;
  await setFault(serviceUrl, 'science', { kind: 'generated', count: articles });
  try {
    return await withPage(
      browser,
      serviceUrl,
      async ({ page, cdp }) => {
        await page.goto('/Science');
        const card = page.getByTestId('article-card').first();
        await card.waitFor();
        // The windowed list's library loads after the first cards; the flick starts once the
        // page has been still for a moment, as a reader's finger would meet it.
        await page.waitForTimeout(1500);
        const box = await page.evaluate((selector) => {
          let list = document.querySelector(selector)?.parentElement ?? null;
          while (list !== null && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
            list = list.parentElement;
          }
          if (list === null) throw new Error('no scrolling element holds the article cards');
          list.setAttribute('data-bench-list', '');
          const r = list.getBoundingClientRect();
          return { x: r.left + r.width / 2, top: r.top, height: r.height };
        }, CARD_SELECTOR);
        await page.evaluate((selector) => {
          const scroller = document.querySelector('[data-bench-list]')!;
          const record = { gaps: [] as number[], blanks: [] as number[], blankFrames: 0 };
          let blankSince: number | null = null;
          let previous: number | null = null;
          let on = true;
          const frame = (now: number) => {
            if (previous !== null) record.gaps.push(now - previous);
            previous = now;
            const shown = scroller.getBoundingClientRect();
            const blank = [0.05, 0.5, 0.95].some(
              (share) =>
                document
                  .elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height * share)
                  ?.closest(selector) == null,
            );
            if (blank) record.blankFrames += 1;
            if (blank && blankSince === null) blankSince = now;
            if (!blank && blankSince !== null) {
              record.blanks.push(now - blankSince);
              blankSince = null;
            }
            if (on) requestAnimationFrame(frame);
            else if (blankSince !== null) record.blanks.push(now - blankSince);
          };
          requestAnimationFrame(frame);
          Object.assign(window, {
            benchFlick: {
              stop: () =>
                new Promise((resolve) => {
                  on = false;
                  requestAnimationFrame(() => requestAnimationFrame(() => resolve(record)));
                }),
            },
          });
        }, CARD_SELECTOR);
        const speed = options.speedPxPerS ?? FLICK_PX_PER_S;
        const distance = options.px ?? FLICK_PX;
        // Low on the list, so the finger has room to travel up; it goes on past the screen's top,
        // as the browser takes a touch point anywhere.
        const x = Math.round(box.x);
        const from = Math.round(box.top + box.height * 0.9);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
          });
        const began = Date.now();
        await touch('touchStart', from);
        // One move a display frame, sent without waiting for the page, as a finger's go on
        // whatever the page is doing; the first one starts the scroll and the rest are the
        // compositor's alone.
        const moves: Promise<unknown>[] = [];
        for (let moved = 0; moved < distance;) {
          await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
          moved = Math.min(distance, ((Date.now() - began) * speed) / 1000);
          moves.push(touch('touchMove', Math.round(from - moved)));
        }
        await Promise.all(moves);
        await touch('touchEnd', from - distance);
        const durationMs = Date.now() - began;
        const run = await page.evaluate(async () => {
          const flick = (window as unknown as { benchFlick: { stop(): Promise<unknown> } })
            .benchFlick;
          const record = (await flick.stop()) as {
            gaps: number[];
            blanks: number[];
            blankFrames: number;
          };
          return { ...record, distancePx: document.querySelector('[data-bench-list]')!.scrollTop };
        });
        return {
          ...frameSummary(run.gaps),
          blankStretchesMs: run.blanks,
          blankP95Ms: run.blanks.length === 0 ? 0 : percentile(run.blanks, 95),
          blankFrames: run.blankFrames,
          distancePx: run.distancePx,
          durationMs,
        };
      },
      { probe: false },
    );
  } finally {
    await clearFaults(serviceUrl);
  }
}

export interface LongListFigures {
  /** The heap with every card of a thousand in the page, one per run. */
  readonly heap: readonly ListHeapRun[];
  /** The windowed list flicked by touch, one per run. */
  readonly flick: readonly FlickRun[];
}

/** Runs each long-list figure `runs` times after `warmUps`, the two taken in turn. */
export async function measureLongLists(
  browser: Browser,
  serviceUrl: string,
  { runs, warmUps, say }: { runs: number; warmUps: number; say: (text: string) => void },
): Promise<LongListFigures> {
  say(
    `long lists: the heap with ${WHOLE_PAGE_CARDS} cards, a touch flick through ${WINDOWED_CARDS}; ` +
      `${warmUps} warm-up, ${runs} runs of each`,
  );
  for (let i = 0; i < warmUps; i += 1) {
    await measureListHeap(browser, serviceUrl);
    await measureFlick(browser, serviceUrl);
  }
  const heap: ListHeapRun[] = [];
  const flick: FlickRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    heap.push(await measureListHeap(browser, serviceUrl));
    flick.push(await measureFlick(browser, serviceUrl));
  }
  return { heap, flick };
}
