import { readFile } from 'node:fs/promises';

import { AxeBuilder } from '@axe-core/playwright';
import { devices, type Locator, type Page } from '@playwright/test';

import { E2E_BASE_URL } from './config';
import { expect, installCommitProbe, openApp, shownTitles, test, waitForApp } from './fixtures';

// Saving an article from its card, the Saved screen and the reader view, online and offline.

const science = (page: Page) => page.getByTestId('screen-Science').last();
const savedScreen = (page: Page) => page.getByTestId('screen-Saved').last();
const readScreen = (page: Page) => page.getByTestId('screen-Read').last();
const cards = (scope: Locator) => scope.getByTestId('article-card');
const sheet = (page: Page) => page.getByRole('dialog');

/** The first card's main button and its title. */
async function firstCard(page: Page): Promise<{ card: Locator; title: string }> {
  await openApp(page, '/Science');
  const card = cards(science(page)).first().getByRole('button').first();
  await expect(card).toBeVisible();
  const title = (await card.locator('[dir="auto"]').first().textContent()) ?? '';
  return { card, title };
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

test('a long press opens the sheet; a tap still opens the browser', async ({ page, context }) => {
  const { card, title } = await firstCard(page);
  await longPress(page, card);
  await expect(sheet(page)).toBeVisible();
  for (const name of ['Read here', 'Save for later', 'Share']) {
    await expect(sheet(page).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(sheet(page)).toContainText(title);
  await page.screenshot({ path: 'test-results/sheet.png' });
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  const opened = context.waitForEvent('page');
  await card.click();
  expect(new URL((await opened).url()).pathname).toMatch(/^\/articles\//);
});

type Point = { readonly x: number; readonly y: number };

/**
 * A finger or a pen held on the screen until the sheet opens, then lifted; or, without `hold`,
 * a tap. The pen's events are the mouse's with its pointer type, as Chromium gets them from one.
 */
const pointers = {
  touch: async (page: Page, point: Point, hold: boolean) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    if (hold) await expect(sheet(page)).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  },
  pen: async (page: Page, point: Point, hold: boolean) => {
    const cdp = await page.context().newCDPSession(page);
    const pen = { ...point, button: 'left', clickCount: 1, pointerType: 'pen' } as const;
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ...point,
      pointerType: 'pen',
    });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen, buttons: 1 });
    if (hold) await expect(sheet(page)).toBeVisible();
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen, buttons: 0 });
    await cdp.detach();
  },
};

async function centre(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Counts the clicks the page is sent, so that a test can wait for the one a lift makes. */
async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = { clicks: 0 };
    Object.assign(window, { e2eClicks: counter });
    window.addEventListener('click', () => (counter.clicks += 1), true);
  });
  return () =>
    page.evaluate(() => (window as { e2eClicks?: { clicks: number } }).e2eClicks!.clicks);
}

for (const kind of ['touch', 'pen'] as const) {
  test(`a long press by ${kind} opens the sheet, which the lift leaves open, and saves`, async ({
    page,
  }) => {
    const { card, title } = await firstCard(page);
    const clicks = await countClicks(page);
    await pointers[kind](page, await centre(card), true);
    // The browser's click for the lift has come, and the sheet under it took it for nothing.
    await expect.poll(clicks).toBeGreaterThan(0);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText(title);

    await pointers[kind](
      page,
      await centre(sheet(page).getByRole('button', { name: 'Save for later' })),
      false,
    );
    await expect(page.getByText('Saved for later')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await openApp(page, '/saved');
    await expect(cards(savedScreen(page))).toHaveCount(1);
    await expect(cards(savedScreen(page)).first()).toContainText(title);
  });
}

test('the lift of a long press by touch presses none of the rows that open under it', async ({
  page,
}) => {
  await openApp(page, '/Science');
  // A point on a card low on the screen, above the bottom bar, where the sheet's rows come up.
  const point = { x: 150, y: 800 };
  await expect
    .poll(() =>
      page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="article-card"]') !== null,
        point,
      ),
    )
    .toBe(true);
  const clicks = await countClicks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(sheet(page)).toBeVisible();
  const under = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label'),
    point,
  );
  expect(['Read here', 'Save for later', 'Share']).toContain(under);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(clicks).toBeGreaterThan(0);
  await expect(sheet(page)).toBeVisible();
  expect(await storedLinks(page)).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/Science');
});

test('save, find it under Saved, read it there, remove it', async ({ page }) => {
  const { card, title } = await firstCard(page);
  // The keyboard's way to the sheet: the context-menu key on the focused card.
  await card.focus();
  await page.keyboard.press('Shift+F10');
  await sheet(page).getByRole('button', { name: 'Save for later' }).click();
  await expect(page.getByText('Saved for later')).toBeVisible();

  await openApp(page, '/saved');
  const saved = savedScreen(page);
  await expect(cards(saved)).toHaveCount(1);
  await expect(cards(saved).first()).toContainText(title);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/saved.png' });

  await cards(saved).first().getByRole('button').first().focus();
  await page.keyboard.press('Shift+F10');
  await sheet(page).getByRole('button', { name: 'Read here' }).click();
  const reader = readScreen(page);
  await expect(reader.getByRole('heading', { name: title })).toBeVisible();
  await expect(reader.getByTestId('reader-paragraph').first()).toBeVisible();
  await expect(reader.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  await expect(reader.getByRole('button', { name: 'Share' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/read');
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/reader.png' });

  await reader.getByRole('button', { name: 'Back' }).click();
  await expect(savedScreen(page)).toBeVisible();
  await cards(savedScreen(page)).first().getByRole('button').first().focus();
  await page.keyboard.press('Shift+F10');
  await sheet(page).getByRole('button', { name: 'Remove from saved' }).click();
  await expect(cards(savedScreen(page))).toHaveCount(0);
  await expect(savedScreen(page).getByText(/^Nothing saved yet/)).toBeVisible();
});

test('a saved article reads with no network, after a reload too', async ({ page, context }) => {
  const { card, title } = await firstCard(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await longPress(page, card);
  await sheet(page).getByRole('button', { name: 'Save for later' }).click();
  // Its text is fetched right after the save; the reader view then needs nothing more.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        return new Promise<boolean>((resolve) => {
          const request = indexedDB.open('quillora-saved');
          request.onsuccess = () => {
            const all = request.result.transaction('articles').objectStore('articles').getAll();
            all.onsuccess = () =>
              resolve((all.result as string[]).some((text) => text.includes('"blocks"')));
          };
        });
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.goto('/saved');
  const saved = savedScreen(page);
  await expect(cards(saved)).toHaveCount(1);
  await cards(saved).first().getByRole('button').first().focus();
  await page.keyboard.press('Shift+F10');
  await sheet(page).getByRole('button', { name: 'Read here' }).click();
  await expect(readScreen(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(readScreen(page).getByTestId('reader-paragraph').first()).toBeVisible();

  await page.reload();
  await expect(readScreen(page).getByRole('heading', { name: title })).toBeVisible();
  await context.setOffline(false);
});

test('the side bar leads to Saved from the button in its top band', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(savedScreen(page).getByRole('heading', { name: 'Saved' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/saved');
});

/** Opens the sheet of the `at`th card in `scope` from the keyboard and chooses `action`. */
async function cardAction(page: Page, scope: Locator, at: number, action: string): Promise<string> {
  const card = cards(scope).nth(at).getByRole('button').first();
  await expect(card).toBeVisible();
  const title = (await card.locator('[dir="auto"]').first().textContent()) ?? '';
  await card.focus();
  await page.keyboard.press('Shift+F10');
  await sheet(page).getByRole('button', { name: action }).click();
  await expect(sheet(page)).toHaveCount(0);
  return title;
}

/** The links the page's store of saved articles holds. */
const storedLinks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('quillora-saved');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const keys = request.result.transaction('articles').objectStore('articles').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );

test('the saved list goes to another device through a file, without duplicates', async ({
  page,
  browser,
}) => {
  await openApp(page, '/Science');
  const titles = [
    await cardAction(page, science(page), 0, 'Save for later'),
    await cardAction(page, science(page), 1, 'Save for later'),
  ];

  await openApp(page, '/saved');
  await expect(cards(savedScreen(page))).toHaveCount(2);
  const downloading = page.waitForEvent('download');
  await savedScreen(page).getByRole('button', { name: 'Export saved articles' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quillora-saved-articles.json');
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const exported = JSON.parse(await readFile(file, 'utf8')) as {
    format: unknown;
    articles: { article: { title: string; url: string } }[];
  };
  expect(exported.format).toBe('quillora-saved-articles');
  expect(exported.articles.map(({ article }) => article.title).sort()).toEqual([...titles].sort());
  expect(exported.articles.map(({ article }) => article.url).sort()).toEqual(
    (await storedLinks(page)).sort(),
  );

  // Another device: a context of its own, so its store starts empty.
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: E2E_BASE_URL });
  const errors: Error[] = [];
  try {
    await installCommitProbe(other);
    const device = await other.newPage();
    device.on('pageerror', (error) => errors.push(error));
    await openApp(device, '/saved');
    await expect(savedScreen(device).getByText(/^Nothing saved yet/)).toBeVisible();

    const importFile = async () => {
      const choosing = device.waitForEvent('filechooser');
      await savedScreen(device).getByRole('button', { name: 'Import saved articles' }).click();
      await (await choosing).setFiles(file);
    };
    await importFile();
    await expect(device.getByText('2 added, 0 already saved')).toBeVisible();
    await expect(cards(savedScreen(device))).toHaveCount(2);
    expect(await shownTitles(savedScreen(device))).toEqual(titles.toReversed());

    await importFile();
    await expect(device.getByText('0 added, 2 already saved')).toBeVisible();
    await expect(cards(savedScreen(device))).toHaveCount(2);
    expect(await shownTitles(savedScreen(device))).toEqual(titles.toReversed());

    // What was imported is in the device's store, not only on screen.
    expect((await storedLinks(device)).sort()).toEqual((await storedLinks(page)).sort());
  } finally {
    await other.close();
  }
  expect(errors).toEqual([]);
});

/** Every record of the page's store of saved articles, by store and link. */
const storedRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, Record<string, string>>>((resolve, reject) => {
        const request = indexedDB.open('quillora-saved');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const names = ['articles', 'cards'];
          const transaction = request.result.transaction(names);
          const reads = names.map((name) => {
            const store = transaction.objectStore(name);
            return { name, keys: store.getAllKeys(), values: store.getAll() };
          });
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () =>
            resolve(
              Object.fromEntries(
                reads.map(({ name, keys, values }) => [
                  name,
                  Object.fromEntries(
                    keys.result.map((key, at) => [String(key), String(values.result[at])]),
                  ),
                ]),
              ),
            );
        };
      }),
  );

/** An export file as another device would make it, of these articles. */
function exportFile(articles: readonly { url: string; title: string }[]) {
  // Saved long ago there: the device's own stay at the top of its list.
  const savedAt = '2024-05-01T10:00:00.000Z';
  const entries = articles.map(({ url, title }) => ({
    version: 1,
    savedAt,
    article: {
      title,
      author: null,
      description: null,
      urlToImage: null,
      publishedAt: savedAt,
      content: null,
      url,
    },
    reader: null,
  }));
  const text = JSON.stringify({
    format: 'quillora-saved-articles',
    version: 1,
    exportedAt: new Date().toISOString(),
    articles: entries,
  });
  return {
    name: 'quillora-saved-articles.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  };
}

const newArticles = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    url: `https://news.example/imported/${n}`,
    title: `Imported ${n}`,
  }));

async function importPicked(page: Page, file: ReturnType<typeof exportFile>): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await savedScreen(page).getByRole('button', { name: 'Import saved articles' }).tap();
  await (await choosing).setFiles(file);
}

/** Saves the first two articles of the Science page, and opens Saved. */
async function twoSaved(page: Page): Promise<string[]> {
  await openApp(page, '/Science');
  const titles = [
    await cardAction(page, science(page), 0, 'Save for later'),
    await cardAction(page, science(page), 1, 'Save for later'),
  ];
  await openApp(page, '/saved');
  await expect(cards(savedScreen(page))).toHaveCount(2);
  return titles;
}

const MB = 1024 * 1024;

test('an import over 20 MB or over 10 000 articles is refused at once, and changes nothing', async ({
  page,
}) => {
  const titles = await twoSaved(page);
  const before = await storedRecords(page);
  const small = exportFile(newArticles(3));
  const refusals = [
    [
      'too-large',
      // An export padded past the size, so that only its size refuses it.
      { ...small, buffer: Buffer.concat([small.buffer, Buffer.alloc(20 * MB, ' ')]) },
      'This file is larger than 20 MB, the most an import takes.',
    ],
    [
      'too-many',
      exportFile(newArticles(10_001)),
      'This file holds more than 10 000 articles, the most an import takes.',
    ],
  ] as const;
  for (const [name, file, notice] of refusals) {
    await importPicked(page, file);
    await expect(page.getByRole('alert')).toHaveText(notice);
    await page.screenshot({ path: `test-results/import-${name}.png` });
    await expect(cards(savedScreen(page))).toHaveCount(2);
    expect(await storedRecords(page)).toEqual(before);
  }
  expect(await shownTitles(savedScreen(page))).toEqual(titles.toReversed());
  expect(await seriousViolations(page)).toEqual([]);
});

test('an import that storage fails part way leaves the saved articles as they were', async ({
  page,
}) => {
  const titles = await twoSaved(page);
  const before = await storedRecords(page);
  const saved = Object.keys(before.articles ?? {});
  expect(saved).toHaveLength(2);

  // The browser gives up on the writes, as on a full disk, once 300 articles are in: in the
  // second chunk of 250.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    IDBObjectStore.prototype.put = function (...args) {
      const request = put.apply(this, args);
      puts += 1;
      if (puts > 2 * 300) this.transaction.abort();
      return request;
    };
  });
  // The device's own two come first in the file, changed, then 600 new ones.
  await importPicked(
    page,
    exportFile([
      ...saved.map((url) => ({ url, title: 'Changed on another device' })),
      ...newArticles(600),
    ]),
  );
  await expect(page.getByRole('alert')).toHaveText(
    'The import stopped part way: the device could not store more. 248 added, 2 already saved; nothing saved before was changed.',
  );
  await page.screenshot({ path: 'test-results/import-failed.png' });

  // A fresh start reads the two as they were, and the first chunk beside them.
  await page.reload();
  await waitForApp(page);
  const after = await storedRecords(page);
  for (const store of ['articles', 'cards'] as const) {
    expect(Object.keys(after[store] ?? {})).toHaveLength(250);
    for (const url of saved) expect(after[store]?.[url]).toBe(before[store]?.[url]);
  }
  expect(Object.keys(after.articles ?? {})).toContain('https://news.example/imported/247');
  expect(Object.keys(after.articles ?? {})).not.toContain('https://news.example/imported/248');
  const shown = await shownTitles(savedScreen(page));
  expect(shown.slice(0, 3)).toEqual([...titles.toReversed(), 'Imported 0']);
  expect(shown).not.toContain('Changed on another device');
});
