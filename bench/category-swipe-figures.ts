// The swipe between category pages: a finger dragged across Science's list by touch, the page
// under it drawn frame by frame until Technology's page, which takes its place, paints its first
// card.

import type { Browser } from 'playwright-core';

import { withPage } from './app-figures';
import { FRAME_MS, frameSummary, type FrameSummary } from './stats';

/** The finger's speed across the list: a reader's unhurried swipe. */
export const CATEGORY_SWIPE_PX_PER_S = 1200;
/** How far across the list the finger goes, as a share of its width: past the page's threshold. */
export const CATEGORY_SWIPE_SHARE = 0.6;

const NEXT_CARD = '[data-testid="screen-Technology"] [data-testid="article-card"]';

interface CategorySwipeRecord {
  readonly frames: number[];
  readonly from: number;
  readonly done: number;
  readonly lifted: number;
  readonly replaced: number;
}

export interface CategorySwipeRun extends FrameSummary {
  /** From the first move to the frame that painted Technology's first card, in ms. */
  readonly durationMs: number;
  /** The touch moves sent. */
  readonly moves: number;
  /** Each frame's gap, in order, in ms. */
  readonly gapsMs: readonly number[];
  /** When the finger was lifted and when the new page's address was in place, from the first move, in ms. */
  readonly liftedMs: number;
  readonly replacedMs: number;
}

/**
 * Opens Science (the last page in the strip's order, so the swipe goes right, to Technology), and
 * once it has been still for a moment drags a finger across its list through the DevTools
 * protocol's touch events, one move each display frame sent without waiting for the page, as a
 * finger's go on whatever the page is doing, then lifts it. The page times every animation frame
 * from before the finger comes down; the frames counted run from the first move to the frame after
 * the one that found Technology's first card in the page, the frame that painted it. The page is
 * brought to the front first: a page in the background is given no animation frames.
 */
export async function measureCategorySwipe(
  browser: Browser,
  serviceUrl: string,
): Promise<CategorySwipeRun> {
  return withPage(
    browser,
    serviceUrl,
    async ({ page, cdp }) => {
      await page.goto('/Science');
      await page.getByTestId('screen-Science').getByTestId('article-card').first().waitFor();
      await page.waitForTimeout(1500);
      await page.bringToFront();
      const box = await page
        .getByTestId('screen-Science')
        .getByRole('main')
        .evaluate((main) => {
          const r = main.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        });
      await page.evaluate((selector) => {
        const record = { frames: [] as number[], from: -1, done: -1, lifted: -1, replaced: -1 };
        let seen = false;
        const frame = (now: number) => {
          record.frames.push(now);
          if (seen) {
            record.done = now;
            return;
          }
          if (record.replaced < 0 && location.pathname.endsWith('/Technology'))
            record.replaced = now;
          if (record.from >= 0 && document.querySelector(selector) !== null) seen = true;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // The first move's time, taken by the page as it comes, before the page's own listeners.
        const moved = (event: TouchEvent) => {
          record.from = event.timeStamp;
          window.removeEventListener('touchmove', moved, true);
        };
        window.addEventListener('touchmove', moved, { capture: true, passive: true });
        window.addEventListener(
          'touchend',
          (event) => {
            record.lifted = event.timeStamp;
          },
          { capture: true, passive: true, once: true },
        );
        Object.assign(window, { benchCategorySwipe: { record } });
      }, NEXT_CARD);
      // The sampler is running before the finger comes down.
      await page.waitForFunction(
        () =>
          (window as unknown as { benchCategorySwipe: { record: { frames: number[] } } })
            .benchCategorySwipe.record.frames.length >= 3,
      );
      const y = Math.round(box.top + box.height * 0.4);
      const from = Math.round(box.left + box.width * 0.15);
      const distance = Math.round(box.width * CATEGORY_SWIPE_SHARE);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', from);
      const began = Date.now();
      const moves: Promise<unknown>[] = [];
      for (let moved = 0; moved < distance;) {
        await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
        moved = Math.min(distance, ((Date.now() - began) * CATEGORY_SWIPE_PX_PER_S) / 1000);
        moves.push(touch('touchMove', Math.round(from + moved)));
      }
      await Promise.all(moves);
      await touch('touchEnd', from + distance);
      const handle = await page.waitForFunction(
        () => {
          const { record } = (
            window as unknown as {
              benchCategorySwipe: { record: CategorySwipeRecord };
            }
          ).benchCategorySwipe;
          return record.done >= 0 ? record : null;
        },
        undefined,
        { timeout: 20_000, polling: 50 },
      );
      const record = (await handle.jsonValue()) as CategorySwipeRecord;
      // The gaps from the first frame after the first move to the one that painted the card.
      const gaps: number[] = [];
      let previous: number | null = null;
      for (const at of record.frames) {
        if (at < record.from) {
          previous = at;
          continue;
        }
        if (previous !== null) gaps.push(at - previous);
        previous = at;
      }
      return {
        ...frameSummary(gaps),
        durationMs: record.done - record.from,
        moves: moves.length,
        gapsMs: gaps,
        liftedMs: record.lifted - record.from,
        replacedMs: record.replaced - record.from,
      };
    },
    { probe: false },
  );
}

/** Runs the swipe `runs` times after `warmUps`. */
export async function measureCategorySwipes(
  browser: Browser,
  serviceUrl: string,
  { runs, warmUps, say }: { runs: number; warmUps: number; say: (text: string) => void },
): Promise<CategorySwipeRun[]> {
  say(`swiping from Science to Technology by touch: ${warmUps} warm-up, ${runs} runs`);
  for (let i = 0; i < warmUps; i += 1) await measureCategorySwipe(browser, serviceUrl);
  const swipes: CategorySwipeRun[] = [];
  for (let i = 0; i < runs; i += 1) swipes.push(await measureCategorySwipe(browser, serviceUrl));
  return swipes;
}
