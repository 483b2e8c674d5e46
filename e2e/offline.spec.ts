import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, SAVED_NOTE, shownCards, test } from './fixtures';

const home = (page: Page) => page.getByTestId('screen-Sidebar_layout').last();
const science = (page: Page) => page.getByTestId('screen-Science').last();
const cards = (scope: Locator) => scope.getByTestId('article-card');

/**
 * Opens the app for the first time in the test. Each test has a context of its own, so no worker
 * of an earlier test or build may answer: the first load must come from the service.
 */
async function firstLoad(page: Page, path: string): Promise<void> {
  const response = await page.goto(path);
  expect(response?.fromServiceWorker()).toBe(false);
  await expect(page.locator('[data-testid^="screen-"]').first()).toBeAttached();
}

/** Waits until the service worker controls the page; it does so only once its files are kept. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The path of every address the worker keeps, across its caches. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

interface Cut {
  readonly name: string;
  readonly apply: (context: BrowserContext) => Promise<void>;
  /** How the browser fails a navigation that no one answers. */
  readonly failure: RegExp;
}

// Two ways the news service goes out of reach. Playwright's offline mode fails every request of
// the page and of its worker; a route that refuses every connection is the service stopped. Either
// way, what opens can only come out of the worker's caches and the app's own store, and the feeds'
// failing shows that the cut is real.
const CUTS: readonly Cut[] = [
  {
    name: 'with the browser offline',
    apply: (context) => context.setOffline(true),
    failure: /ERR_INTERNET_DISCONNECTED/,
  },
  {
    name: 'with the service refusing connections',
    apply: async (context) => {
      await context.route('**/*', (route) => route.abort('connectionrefused'));
    },
    failure: /ERR_CONNECTION_REFUSED/,
  },
];

for (const cut of CUTS) {
  test.describe(`the web app ${cut.name}`, () => {
    test('a reload opens the app, and a page loaded before shows its saved edition', async ({
      page,
      context,
    }) => {
      await firstLoad(page, '/Science');
      await expect(cards(science(page)).first()).toBeVisible();
      const saved = await shownCards(science(page));
      expect(saved.length).toBeGreaterThan(1);
      await waitForWorker(page);

      const kept = await keptPaths(page);
      expect(kept).toEqual(
        expect.arrayContaining([
          '/index.html',
          '/manifest.webmanifest',
          '/icon-192.png',
          expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/),
          expect.stringMatching(/^\/assets\/assets\/science_1\.[0-9a-f]+\.png$/),
        ]),
      );
      // The feeds' answers and the service's pictures are the news, not the app: the worker keeps none.
      expect(kept.filter((path) => /^\/(v2|pictures|articles)\//.test(path))).toEqual([]);

      await page.goto('/');
      await expect(home(page)).toBeVisible();
      await cut.apply(context);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await expect(home(page)).toBeVisible();
      await home(page).getByRole('button', { name: 'Open menu' }).click();
      await home(page).getByRole('button', { name: 'Science', exact: true }).click();
      await expect(science(page).getByRole('alert')).toHaveText(SAVED_NOTE);
      // The notice can show before the list has drawn its last card.
      await expect(science(page).getByTestId('article-card')).toHaveCount(saved.length);
      expect(await shownCards(science(page))).toEqual(saved);
    });

    test('every route of the app opens, and no other address is answered with the app', async ({
      page,
      context,
    }) => {
      await firstLoad(page, '/');
      await waitForWorker(page);
      const { origin } = new URL(page.url());
      await cut.apply(context);

      // A feed never loaded before has no saved edition: its page says what went wrong.
      for (const [path, shown, alert] of [
        ['/health', page.getByTestId('screen-health').last(), 'No connection.'],
        ['/WallStreet', page.getByTestId('screen-WallStreet').last(), 'No connection.'],
        ['/no-such-page', page.getByText('Page not found'), null],
      ] as const) {
        const opened = await page.goto(path);
        expect(opened?.fromServiceWorker(), path).toBe(true);
        await expect(shown).toBeVisible();
        if (alert !== null) await expect(shown.getByRole('alert')).toHaveText(alert);
      }

      // A route keeps its own page whatever the query, dots and all.
      for (const [path, screen] of [
        ['/Science?utm_source=news.example', 'screen-Science'],
        ['/WallStreet?ref=news.example&v=1.2', 'screen-WallStreet'],
      ] as const) {
        const opened = await page.goto(path);
        expect(opened?.fromServiceWorker(), path).toBe(true);
        expect(await opened?.text(), path).toContain(`data-testid="${screen}"`);
        await expect(page.getByTestId(screen).last()).toBeVisible();
      }

      // The service's own addresses, however they are written, and addresses that do not decode.
      for (const path of [
        '/articles/science-anything',
        '/v2/top-headlines',
        '/missing.js',
        '/%762/top-headlines?country=in&category=science',
        '/%61rticles/science-venus-orbiter-approved',
        '//v2/top-headlines',
        '/%E0%A4',
      ]) {
        // Joined by hand: "//v2/..." alone would be read as another host.
        await expect(page.goto(origin + path), path).rejects.toThrow(cut.failure);
      }
    });
  });
}

test('with a worker in control, the service still answers its own addresses however written', async ({
  page,
}) => {
  await firstLoad(page, '/');
  await waitForWorker(page);
  const feed = await page.goto('/%762/top-headlines?country=in&category=science');
  expect(feed?.fromServiceWorker()).toBe(false);
  expect(await feed?.headerValue('content-type')).toBe('application/json; charset=utf-8');
  const article = await page.goto('/%61rticles/science-venus-orbiter-approved');
  expect(article?.fromServiceWorker()).toBe(false);
  expect(article?.status()).toBe(200);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await page.getByTestId('screen-Sidebar_layout').count()).toBe(0);
});

test('the browser can install the web app from its manifest', async ({ page, context }) => {
  await firstLoad(page, '/');
  await waitForWorker(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // Chromium's own check: a name, a start address, a standalone display, icons of at least 144
  // pixels that load, and a worker that answers the start address. A test's context is a private
  // window, where nothing installs; that must be the only objection.
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([{ errorId: 'in-incognito', errorArguments: [] }]);
});
