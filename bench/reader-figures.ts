// The figures of the saved articles and the reader view, taken in the browser as the tap and the
// scrolling are: each run in a fresh context, with the CPU slowed down.

import type { Browser, Page } from 'playwright-core';

import { hydrated, scrollList, withPage, type ScrollOptions, type ScrollRun } from './app-figures';
import { CPU_SLOWDOWN, firstPaintAfter, tapMiddle, type BenchPage } from './browser';
import { CARD, PARAGRAPH } from './page-probe';
import { pictureUrl } from '../server/sample/edition';
import { createArticle } from '@quillora/news-answer/article';
import type { ReaderText } from '../src/news/reader-text';
import { countText } from '../src/saved/import-notice';
import { SavedShelf } from '../src/saved/saved-shelf';
import type { SavedRecordPair, SavedStorage } from '../src/saved/saved-storage-types';

export interface ReadHereRun {
  /** Touch start on "Read here" in a card's sheet to the reader view's first paragraph painted. */
  readonly totalMs: number;
  /** The reader request's responseEnd - startTime. */
  readonly serviceMs: number;
}

/**
 * On a loaded Science page, opens the first card's sheet (from the keyboard, as a long press
 * would) and taps "Read here", timing the way to the first paragraph of the article's text.
 */
export function measureReadHere(browser: Browser, serviceUrl: string): Promise<ReadHereRun> {
  return withPage(browser, serviceUrl, async ({ page }) => {
    await page.goto('/Science');
    await firstPaintAfter(page, CARD, 0);
    await hydrated(page);
    const science = page.getByTestId('screen-Science').last();
    await science.getByTestId('article-card').first().getByRole('button').first().focus();
    await page.keyboard.press('Shift+F10');
    const readHere = page.getByRole('dialog').getByRole('button', { name: 'Read here' });
    await readHere.waitFor();
    // The sheet's opening has settled, so the tap meets an idle main thread as a user's would.
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => performance.now());
    await tapMiddle(page, readHere);
    const touchedAt = await page.evaluate(
      (after) => window.benchProbe?.touches.find((t) => t > after) ?? null,
      before,
    );
    if (touchedAt === null) throw new Error('the page saw no touch on "Read here"');
    const paintedAt = await firstPaintAfter(page, PARAGRAPH, touchedAt);
    const reader = await page.evaluate((after) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/reader?') && e.startTime > after) as
        PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : null;
    }, touchedAt);
    if (reader === null) throw new Error('the browser timed no reader request after the tap');
    return { totalMs: paintedAt - touchedAt, serviceMs: reader };
  });
}

export const SAVED_MANY = 1000;

/** Storage in memory, for making an export file in Node with the app's own shelf. */
function memoryStorage(): SavedStorage {
  const records = new Map<string, SavedRecordPair>();
  const all = (pick: 'whole' | 'card') =>
    [...records].map(([key, pair]) => ({ key, value: pair[pick] }));
  return {
    readCards: async () => all('card'),
    readAllWhole: async () => all('whole'),
    readWhole: async (key) => records.get(key)?.whole ?? null,
    write: async (pair) => void records.set(pair.key, pair),
    addMany: async (many) => {
      const absent = many.filter((pair) => !records.has(pair.key));
      for (const pair of absent) records.set(pair.key, pair);
      return absent.map((pair) => pair.key);
    },
    remove: async (key) => void records.delete(key),
  };
}

/**
 * An export file of `count` saved articles, each with a reader text of about 9 kB (a thousand are
 * about the 10 MB the store is sized for), written by the shelf the app uses. Each has a picture
 * of its own from the service at `serviceUrl`, as a saved feed article would.
 */
export async function savedExport(count: number, serviceUrl: string): Promise<string> {
  const { origin } = new URL(serviceUrl);
  let clock = Date.UTC(2026, 0, 1);
  const shelf = new SavedShelf(
    memoryStorage(),
    async () => ({ kind: 'failed', detail: 'not asked' }),
    () => new Date((clock += 1000)),
  );
  const paragraph = 'A line of the article, long enough to wrap on a phone. '.repeat(40);
  for (let n = 0; n < count; n += 1) {
    const url = `https://news.example/saved/${n}`;
    const article = createArticle({
      title: `Saved story ${n}: a title of the usual length for a news article`,
      author: n % 3 === 0 ? null : 'Ira Sen',
      description: 'What the story is about, in a sentence or two, as the feed gave it.',
      urlToImage: pictureUrl(origin, `gen-science-${n + 1}`),
      publishedAt: new Date(Date.UTC(2025, 11, 1, 8, n % 60)),
      content: null,
      url,
    }) as ReturnType<typeof createArticle> & { url: string };
    const text: ReaderText = {
      url,
      title: article.title ?? '',
      byline: article.author,
      siteName: 'Example News',
      publishedAt: article.publishedAt.toISOString(),
      picture: null,
      blocks: [
        { kind: 'paragraph', text: paragraph },
        { kind: 'paragraph', text: paragraph },
        { kind: 'paragraph', text: paragraph },
        { kind: 'paragraph', text: paragraph },
      ],
    };
    await shelf.save(article, text);
  }
  return shelf.exportText();
}

/** Imports an export of SAVED_MANY articles through the Saved screen's file picker, the page on it. */
export async function importSaved(page: Page, file: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import saved articles' }).click();
  await (
    await choosing
  ).setFiles({ name: 'saved.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  // The notice sets a count's thousands apart, as the Saved screen words it.
  await page
    .getByText(`${countText(SAVED_MANY)} added, 0 already saved`)
    .waitFor({ timeout: 60_000 });
}

/**
 * Imports `file` on the Saved screen with the CPU at full speed, which no figure times, and slows
 * it again for what follows.
 */
export async function fillSaved({ page, cdp }: BenchPage, file: string): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto('/saved');
  await hydrated(page);
  await importSaved(page, file);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export interface SavedListRun extends ScrollRun {
  /** Navigation to /saved, with the articles in the store, to its first card painted. */
  readonly firstCardMs: number;
}

/**
 * Fills the store through the Saved screen's import (the file picker, unthrottled: only the
 * figures after it are timed), then opens /saved anew and swipes its list as the feed's are.
 */
export function measureSavedList(
  browser: Browser,
  serviceUrl: string,
  file: string,
  options: ScrollOptions = {},
): Promise<SavedListRun> {
  return withPage(browser, serviceUrl, async (bench) => {
    const { page } = bench;
    await fillSaved(bench, file);
    await page.goto('/saved');
    const firstCardAt = await firstPaintAfter(page, CARD, 0);
    const run = await scrollList(bench, firstCardAt, SAVED_MANY, options);
    return { ...run, firstCardMs: firstCardAt };
  });
}
