import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { cardName, expect, openApp, test } from './fixtures';

// The saved articles when their store is in trouble: a tab of an older build holding it open, a
// tab asking for a newer version, reads that fail.

const savedScreen = (page: Page) => page.getByTestId('screen-Saved').last();
const science = (page: Page) => page.getByTestId('screen-Science').last();
const cards = (scope: Locator) => scope.getByTestId('article-card');
const sheet = (page: Page) => page.getByRole('dialog');

const CLOSE_OTHER_TABS = 'Close other Quillora tabs to finish updating saved articles.';
const CANNOT_READ = "Saved articles couldn't be read.";

/** The name of a saved card with this title: the name its texts give it, then "saved". */
function savedCardName(title: string): RegExp {
  return new RegExp(`${cardName(title).source.slice(0, -1)}, saved$`);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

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
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            request.result.close();
          };
        };
      }),
  );

const FIRST_LAYOUT = {
  url: 'https://news.example/kept-by-an-older-build',
  title: 'Kept by an older build',
};

test('beside a tab of an older build, Saved says to close it, then fills in; a newer version is let through', async ({
  page,
  context,
}) => {
  // The older build's tab: the store at its first version, with one article, held open with no
  // word on versions after its own. It shows a file of the site, so no app of this build runs in it.
  const older = await context.newPage();
  await older.goto('/favicon.png');
  await older.evaluate(
    ({ url, title }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quillora-saved', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('articles');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          Object.assign(window, { olderBuild: database });
          const when = '2024-05-01T10:00:00.000Z';
          const article = { title, author: null, description: null, urlToImage: null };
          const record = {
            version: 1,
            savedAt: when,
            article: { ...article, publishedAt: when, content: null, url },
            reader: null,
          };
          const writing = database.transaction('articles', 'readwrite');
          writing.objectStore('articles').put(JSON.stringify(record), url);
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        };
      }),
    FIRST_LAYOUT,
  );

  await openApp(page, '/saved');
  const saved = savedScreen(page);
  await expect(saved.getByRole('alert')).toHaveText(CLOSE_OTHER_TABS);
  await expect(saved.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: 'test-results/saved-other-tab.png' });
  // Asked again while the older tab still holds on: the same word rather than a wait.
  await saved.getByRole('button', { name: 'Try again' }).tap();
  await expect(saved.getByRole('alert')).toHaveText(CLOSE_OTHER_TABS);

  await older.evaluate(() => (window as unknown as { olderBuild: IDBDatabase }).olderBuild.close());
  await expect(cards(saved)).toHaveCount(1);
  await expect(cards(saved).first()).toContainText(FIRST_LAYOUT.title);
  await expect(saved.getByRole('alert')).toHaveCount(0);

  // A tab asking for a newer version (here: deleting the store) is not kept waiting: this tab
  // lets go at once, and opens the store again when next asked, for an import.
  const outcome = await older.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase('quillora-saved');
        request.onblocked = () => resolve('blocked');
        request.onsuccess = () => resolve('deleted');
        request.onerror = () => resolve(String(request.error));
      }),
  );
  expect(outcome).toBe('deleted');
  const imported = 'https://news.example/imported-after';
  const file = JSON.stringify({
    format: 'quillora-saved-articles',
    version: 1,
    exportedAt: new Date().toISOString(),
    articles: [
      {
        version: 1,
        savedAt: '2024-05-02T10:00:00.000Z',
        article: {
          title: 'Imported after',
          author: null,
          description: null,
          urlToImage: null,
          publishedAt: '2024-05-02T10:00:00.000Z',
          content: null,
          url: imported,
        },
        reader: null,
      },
    ],
  });
  const choosing = page.waitForEvent('filechooser');
  await saved.getByRole('button', { name: 'Import saved articles' }).tap();
  await (
    await choosing
  ).setFiles({ name: 'saved.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await expect(page.getByText('1 added, 0 already saved')).toBeVisible();
  expect(await storedLinks(page)).toEqual([imported]);
  await older.close();
});

test('a read that fails: a save says so, Saved says so with "Try again", which reads it', async ({
  page,
}) => {
  await openApp(page, '/Science');
  const title = await cardAction(page, science(page), 0, 'Save for later');
  await expect(page.getByText('Saved for later')).toBeVisible();

  // From the next load on, the browser fails every read of the store, as a damaged profile can,
  // until the test lets it read.
  await page.addInitScript(() => {
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (...args) {
      if (sessionStorage.getItem('e2e-reads') !== 'work') {
        throw new DOMException('The disk could not be read.', 'UnknownError');
      }
      return getAll.apply(this, args);
    };
  });
  await openApp(page, '/Science');
  const other = await cardAction(page, science(page), 1, 'Save for later');
  await expect(page.getByRole('alert')).toHaveText("This article couldn't be saved.");

  await openApp(page, '/saved');
  const saved = savedScreen(page);
  await expect(saved.getByRole('alert')).toHaveText(CANNOT_READ);
  await expect(saved.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(cards(saved)).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/saved-read-failed.png' });

  await page.evaluate(() => sessionStorage.setItem('e2e-reads', 'work'));
  await saved.getByRole('button', { name: 'Try again' }).tap();
  await expect(cards(saved)).toHaveCount(1);
  await expect(saved.getByRole('alert')).toHaveCount(0);
  await expect(cards(saved).first().getByRole('button').first()).toHaveAccessibleName(
    savedCardName(title),
  );
  expect(await storedLinks(page)).toHaveLength(1);
  expect(await seriousViolations(page)).toEqual([]);

  // On the page it came from, the saved card says so and the one that failed to save does not.
  await openApp(page, '/Science');
  await expect(cards(science(page)).nth(0).getByRole('button').first()).toHaveAccessibleName(
    savedCardName(title),
  );
  await expect(cards(science(page)).nth(1).getByRole('button').first()).toHaveAccessibleName(
    cardName(other),
  );
});
