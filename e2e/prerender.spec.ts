import type { Page } from '@playwright/test';

import { expect, test, waitForApp } from './fixtures';

const PICTURE = { name: 'Live news, animated' } as const;

/**
 * Notes every element the page's root loses, from before the page's own script: a hydration that
 * fails renders the page anew and replaces the markup it came with.
 */
async function watchRemovals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const removed: string[] = [];
    Object.assign(window, { e2eRemoved: removed });
    document.addEventListener('readystatechange', () => {
      const root = document.getElementById('root');
      if (document.readyState !== 'interactive' || root === null) return;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.removedNodes) {
            if (node instanceof Element && record.target === root) {
              removed.push(node.outerHTML.slice(0, 80));
            }
          }
        }
      }).observe(root, { childList: true });
    });
  });
}

// The test build has no push-messaging settings, and the app says so once at start, on purpose.
const EXPECTED_MESSAGES = new Set([
  'warning: Push messaging unavailable: no Firebase configuration',
]);

const removedFromRoot = (page: Page) =>
  page.evaluate(() => (window as { e2eRemoved?: string[] }).e2eRemoved ?? []);

test.describe('with script blocked', () => {
  test.use({ javaScriptEnabled: false });

  test('the home screen shows its picture and the closed menu tab', async ({ page }) => {
    await page.goto('/');
    const picture = page.getByRole('img', PICTURE);
    await expect(picture).toBeVisible();
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(300);
    const box = await picture.boundingBox();
    expect(box).toEqual({ x: 56, y: 307.5, width: 300, height: 300 });
    // The closed panel leaves only its tab and a thin strip at the left edge, at any width.
    for (const width of [412, 1280]) {
      await page.setViewportSize({ width, height: 915 });
      const tab = await page.getByRole('button', { name: 'Open menu' }).boundingBox();
      expect(tab?.x).toBeGreaterThanOrEqual(0);
      expect((tab?.x ?? 0) + (tab?.width ?? 0)).toBeLessThanOrEqual(45);
      const panel = await page.getByTestId('side-bar').boundingBox();
      expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBe(45);
    }
    await page.screenshot({ path: test.info().outputPath('home-without-script.png') });
  });

  for (const route of ['Science', 'health']) {
    test(`the ${route} page shows its frame: heading, strip, loader and bar`, async ({
      page,
      requestedUrls,
    }) => {
      await page.goto(`/${route}`);
      const screen = page.getByTestId(`screen-${route}`);
      await expect(screen.getByRole('heading', { name: 'Top Headlines' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Science', exact: true })).toBeVisible();
      await expect(screen.getByRole('progressbar')).toBeVisible();
      const bar = screen.getByRole('navigation', { name: 'Bottom bar' });
      await expect(bar.getByRole('button', { name: 'Home' })).toBeVisible();
      const shape = await screen.getByTestId('curved-bottom-bar-shape').boundingBox();
      expect(shape?.width).toBe(412);
      await page.screenshot({ path: test.info().outputPath(`${route}-without-script.png`) });
      // The home screen under the page is covered: its picture is not fetched for it.
      expect(requestedUrls.filter((url) => url.endsWith('.gif'))).toEqual([]);
    });
  }

  test('an address that is no route gets the page without a rendered screen', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.locator('#root')).toBeEmpty();
  });
});

test.describe('hydrating the page it finds', () => {
  for (const [path, screen] of [
    ['/', 'Sidebar_layout'],
    ['/Science', 'Science'],
    // Rendered over the home screen, as the stack holds it.
    ['/WallStreet', 'WallStreet'],
  ] as const) {
    test(`${path} hydrates with no error and keeps the markup it came with`, async ({
      page,
      pageErrors,
    }) => {
      const messages: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') {
          messages.push(`${message.type()}: ${message.text()}`);
        }
      });
      await watchRemovals(page);
      await page.goto(path);
      await waitForApp(page);
      const root = page.getByTestId(`screen-${screen}`);
      if (screen !== 'Sidebar_layout') {
        await expect(root.getByTestId('article-card').first()).toBeVisible();
      } else {
        await expect(root.getByRole('img', PICTURE)).toBeVisible();
        // The hydrated page answers presses: the tab opens the menu.
        await root.getByRole('button', { name: 'Open menu' }).click();
        await expect(root.getByRole('button', { name: 'Close menu' })).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath(`${screen}-hydrated.png`) });
      expect(messages.filter((message) => !EXPECTED_MESSAGES.has(message))).toEqual([]);
      // React reports a failed hydration as an uncaught error, then renders the page anew.
      expect(pageErrors).toEqual([]);
      expect(await removedFromRoot(page)).toEqual([]);
    });
  }

  test('a page of another width hydrates to that width before it paints', async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 915 });
    await page.goto('/Science');
    await waitForApp(page);
    const shape = await page.getByTestId('curved-bottom-bar-shape').boundingBox();
    expect(shape?.width).toBe(600);
  });
});
