/*
 * Checks what a Science page shows when its feed fails: the cards of the last good answer, kept in
 * the browser's localStorage, under a banner with the time they were saved. Most tests load the
 * page once to fill that storage, set a fault on the feed, then push a second page or reload to
 * meet it. What the loaded page showed is the measure for what the failing one must show. Faults
 * sit outside the page, so they are cleared after every test.
 */
import type { Locator, Page } from '@playwright/test';

import { E2E_BASE_URL, e2eApiKey } from './config';
import {
  clearFaults,
  expect,
  openApp,
  SAVED_NOTE,
  setFault,
  shownCards,
  stackScreens,
  test,
} from './fixtures';

/**
 * Pushed pages share one test id, so the last match is the page on top.
 */
const topScreen = (page: Page) => page.getByTestId('screen-Science').last();
const cards = (scope: Locator) => scope.getByTestId('article-card');

/** How many articles of the Science feed the service gives with a picture: the app lists those. */
async function servedScience(): Promise<number> {
  const answer = await fetch(`${E2E_BASE_URL}v2/top-headlines?country=in&category=science`, {
    headers: { 'X-Api-Key': e2eApiKey() },
  });
  const body = (await answer.json()) as { articles: { urlToImage: unknown }[] };
  // The loose comparison drops both a null picture and a missing one: of 20 articles with 3
  // lacking a picture, 17 are expected as cards.
  return body.articles.filter((article) => article.urlToImage != null).length;
}

/**
 * Opens the Science page and waits for all its articles: the edition that is saved. A list draws
 * the cards of its first screen first and the rest a frame later, so it is read once it holds
 * every article served.
 */
async function loadScience(page: Page): Promise<(string | null)[]> {
  const served = await servedScience();
  // With fewer than two cards, comparing the lists later would say little about their order or
  // completeness.
  expect(served).toBeGreaterThan(1);
  await openApp(page, '/Science');
  await expect(cards(topScreen(page)).first()).toBeVisible();
  await expect(cards(topScreen(page))).toHaveCount(served);
  return shownCards(topScreen(page));
}

/** Pushes another Science page from the strip of the one on top. */
async function pushScienceAgain(page: Page): Promise<void> {
  // The count is taken before the click, and the helper returns only when the stack is one deeper,
  // so `topScreen` then means the new page and not the one it came from.
  const before = (await stackScreens(page)).length;
  await topScreen(page).getByRole('button', { name: 'Science', exact: true }).click();
  await expect.poll(async () => (await stackScreens(page)).length).toBe(before + 1);
}

test.afterEach(async () => {
  await clearFaults();
});

test.describe('the saved edition', () => {
  test('a page whose feed fails shows the saved cards under a banner; a retry recovers', async ({
    page,
  }) => {
    const saved = await loadScience(page);
    // Set only after the good load, so that there is an edition to fall back on. The connection
    // breaks after 40 bytes, in the middle of the answer.
    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await pushScienceAgain(page);

    const failing = topScreen(page);
    await expect(failing.getByRole('alert')).toHaveText(SAVED_NOTE);
    await expect(cards(failing).first()).toBeVisible();
    await expect(cards(failing)).toHaveCount(saved.length);
    expect(await shownCards(failing)).toEqual(saved);
    // The banner sits above the list.
    const banner = await failing.getByRole('alert').boundingBox();
    const firstCard = await cards(failing).first().boundingBox();
    // The banner's lower edge may touch the card's upper edge but not pass it: at y 60 and 48 high
    // it ends at 108, which suits a card at 112.
    expect(banner!.y + banner!.height).toBeLessThanOrEqual(firstCard!.y);

    // Three generated stories cannot be mistaken for the saved cards, so the count shows that the
    // retry took the new answer.
    await setFault('science', { kind: 'generated', count: 3 });
    await failing.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(failing)).toHaveCount(3);
    await expect(failing.getByText('Science story 1 of 3', { exact: true })).toBeVisible();
    await expect(failing.getByRole('alert')).toHaveCount(0);
    await expect(failing.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('lives on the device: a reload with the feed failing still shows it, and it holds no key', async ({
    page,
  }) => {
    const saved = await loadScience(page);
    const body = JSON.stringify({ status: 'error', code: 'unavailable', message: 'Back soon.' });
    await setFault('science', { kind: 'status', status: 503, body });
    // The reload clears the page's memory, so the cards can only come from storage.
    await page.reload();
    const failing = topScreen(page);
    await expect(failing.getByRole('alert')).toHaveText(
      /^The news service could not answer: Back soon\. Showing the edition saved at \d\d:\d\d\.$/,
    );
    await expect(cards(failing)).toHaveCount(saved.length);
    expect(await shownCards(failing)).toEqual(saved);

    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    // Exactly one entry, named after the feed's request. Names and values are then searched
    // together for the API key.
    expect(Object.keys(stored)).toEqual([expect.stringContaining('category=science')]);
    expect(JSON.stringify(stored)).not.toContain(e2eApiKey());
  });

  test('an edition from another day names the day before the time', async ({ page }) => {
    await loadScience(page);
    // The entry as the app wrote it, moved two days back.
    const expected = await page.evaluate(() => {
      // The page has loaded one feed, so the first key is the only one. The expected text is built
      // inside the page to share its time zone with the app.
      const [key] = Object.keys(window.localStorage);
      const entry = JSON.parse(window.localStorage.getItem(key!)!) as { savedAt: string };
      const savedAt = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      window.localStorage.setItem(
        key!,
        JSON.stringify({ ...entry, savedAt: savedAt.toISOString() }),
      );
      const month = savedAt.toLocaleDateString('en-US', { month: 'short' });
      // The year is named only when it differs from today's: on 1 January 2025, two days back
      // reads "30 Dec 2024".
      const year =
        savedAt.getFullYear() === new Date().getFullYear() ? '' : ` ${savedAt.getFullYear()}`;
      const day = `${savedAt.getDate()} ${month}${year}`;
      const time = savedAt.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
      return `Showing the edition saved at ${day} ${time}.`;
    });
    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await pushScienceAgain(page);
    await expect(topScreen(page).getByRole('alert')).toHaveText(`No connection. ${expected}`);
  });

  test('a storage that refuses every use breaks no page and is reported once', async ({ page }) => {
    // An init script runs before the page's own scripts, so storage already refuses when the app
    // first touches it.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The storage is switched off.', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Two good loads give two chances to fail at saving, and the two failing pages below give two
    // at reading; one warning of each sort shows that repeats are kept quiet.
    await loadScience(page);
    await pushScienceAgain(page);
    await expect(cards(topScreen(page)).first()).toBeVisible();
    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await pushScienceAgain(page);
    await pushScienceAgain(page);
    await expect(topScreen(page).getByRole('alert')).toHaveText('No connection.');
    await expect(cards(topScreen(page))).toHaveCount(0);
    const about = (words: string) => warnings.filter((text) => text.includes(words));
    expect(about('could not be saved')).toHaveLength(1);
    expect(about('could not be read')).toHaveLength(1);
  });

  test('without a saved edition the page shows the error view', async ({ page }) => {
    // Here the fault comes before the first load, and each test starts with empty storage, so
    // there is nothing to fall back on.
    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await openApp(page, '/Science');
    const failing = topScreen(page);
    await expect(failing.getByRole('alert')).toHaveText('No connection.');
    await expect(cards(failing)).toHaveCount(0);
    await expect(failing.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
