import {
  test as base,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';

import { E2E_BASE_URL, e2eApiKey } from './config';
import * as service from './news-service';
import type { Fault, FeedId } from './news-service';

interface AppFixtures {
  /** Uncaught errors the page raised; every test ends by checking there were none. */
  pageErrors: Error[];
  /** Every address the browser asked for during the test. */
  requestedUrls: string[];
  /** Counts React's commits in the page, so a test can wait for the app to take over the page. */
  commitProbe: void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Counts React's commits in every page of `target`, for `waitForApp`. */
export async function installCommitProbe(target: Page | BrowserContext): Promise<void> {
  // React DOM reports each commit to a developer tools hook that is there before it loads.
  await target.addInitScript(() => {
    const probe = { commits: 0 };
    Object.assign(window, {
      e2eCommits: probe,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        inject: () => 1,
        onCommitFiberRoot: () => {
          probe.commits += 1;
        },
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
      },
    });
  });
}

export const test = base.extend<AppFixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(errors, 'the page raised uncaught errors').toEqual([]);
  },
  requestedUrls: [
    async ({ page }, use) => {
      const urls: string[] = [];
      page.on('request', (request) => urls.push(request.url()));
      await use(urls);
      // Nothing the app asks for carries the key in its address or leaves this machine.
      const key = e2eApiKey();
      for (const url of urls) {
        expect(url, 'the key travelled in an address').not.toContain(key);
        const { protocol, hostname } = new URL(url);
        if (protocol === 'http:' || protocol === 'https:') {
          expect(LOOPBACK.has(hostname), `request left loopback: ${url}`).toBe(true);
        }
      }
    },
    { auto: true },
  ],
  commitProbe: [
    async ({ page }, use) => {
      await installCommitProbe(page);
      await use();
    },
    { auto: true },
  ],
});

/**
 * Waits until the app has committed its first render: the page arrives with the screen already
 * drawn, and presses before the script has hydrated it would reach no handler.
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as { e2eCommits?: { commits: number } }).e2eCommits?.commits ?? 0) > 0,
  );
}

export { expect };

/**
 * The accessible name of an article card with this title: its texts, the title and the time, which
 * carries its day ("18 Dec 09:05", "18 Dec 2025 09:05") when it is not today's.
 */
export function cardName(title: string): RegExp {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped} (\\d{1,2} [A-Z][a-z]{2} (\\d{4} )?)?\\d\\d:\\d\\d$`);
}

/** The screens mounted in the navigation stack, bottom first (each root carries testID "screen-<route>"). */
export async function stackScreens(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="screen-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(7)));
}

/** What a page's banner says over its saved edition when the service cannot be reached. */
export const SAVED_NOTE = /^No connection\. Showing the edition saved at \d\d:\d\d\.$/;

/** The texts of the article cards in the order they stand on screen (rows are recycled and placed absolutely). */
export const shownCards = (scope: Locator) =>
  scope.getByTestId('article-card').evaluateAll((nodes) =>
    nodes
      .map((node) => ({ top: node.getBoundingClientRect().top, text: node.textContent }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

/** The titles of the cards in `scope` (a screen, or the whole page), in their order on screen. */
export const shownTitles = (scope: Page | Locator) =>
  scope.getByTestId('article-card').evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        top: node.getBoundingClientRect().top,
        title: node.querySelector('[role="button"] [dir="auto"]')?.textContent,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.title),
  );

/** Opens the app at an address and waits until its first screen is up. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForApp(page);
  await expect(page.locator('[data-testid^="screen-"]').first()).toBeAttached();
}

/** The test controls of the service the tests run against. */
export const setFault = (feed: FeedId, fault: Fault) => service.setFault(E2E_BASE_URL, feed, fault);
export const clearFaults = () => service.clearFaults(E2E_BASE_URL);
export const seenRequests = () => service.seenRequests(E2E_BASE_URL);
