import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

// The swipe between category pages, by a finger driven through the DevTools protocol's touch
// events: the browser decides what a drag is (a scroll or the page's), as it does for a finger.

const screenOf = (page: Page, id: string) => page.getByTestId(`screen-${id}`).last();
const listOf = (page: Page, id: string) => screenOf(page, id).getByRole('main');
const stripOf = (page: Page, id: string) =>
  screenOf(page, id).getByRole('navigation', { name: 'Categories' });

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A finger put down at `from`, moved to `to` in even steps a frame apart, and lifted there. */
async function drag(cdp: CDPSession, from: Point, to: Point, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const x = Math.round(from.x + ((to.x - from.x) * step) / steps);
    const y = Math.round(from.y + ((to.y - from.y) * step) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A point of `target` at the given shares of its width and height. */
async function pointIn(target: Locator, across: number, down: number): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width * across), y: Math.round(box.y + box.height * down) };
}

/** Opens Business, then Science from the strip, as a reader would come to it. */
async function fromBusinessToScience(page: Page): Promise<void> {
  await openApp(page, '/Business');
  await expect(screenOf(page, 'Business').getByTestId('article-card').first()).toBeVisible();
  await stripOf(page, 'Business').getByRole('button', { name: 'Science' }).click();
  await expect(page).toHaveURL(/\/Science$/);
  await expect(screenOf(page, 'Science').getByTestId('article-card').first()).toBeVisible();
}

test.describe('swiping between category pages', () => {
  test('a swipe to the right on Science puts Technology in its place, and Back skips it', async ({
    page,
  }) => {
    await fromBusinessToScience(page);
    const cdp = await page.context().newCDPSession(page);
    const list = listOf(page, 'Science');
    await drag(cdp, await pointIn(list, 0.2, 0.4), await pointIn(list, 0.85, 0.42));
    await expect(page).toHaveURL(/\/Technology$/);
    await expect(screenOf(page, 'Technology').getByTestId('article-card').first()).toBeVisible();
    // Its article was not opened by the finger that lifted over it.
    expect(page.context().pages()).toHaveLength(1);

    // A swipe to the left on Technology brings Science back, again in place.
    await drag(
      cdp,
      await pointIn(listOf(page, 'Technology'), 0.85, 0.4),
      await pointIn(listOf(page, 'Technology'), 0.15, 0.4),
    );
    await expect(page).toHaveURL(/\/Science$/);
    await expect(screenOf(page, 'Science').getByTestId('article-card').first()).toBeVisible();
    await cdp.detach();

    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map(({ id }) => id)).toEqual([]);

    await page.goBack();
    await expect(page).toHaveURL(/\/Business$/);
    await expect(screenOf(page, 'Business')).toBeVisible();
  });

  test("the strip of the page a swipe brings shows that page's tile; a tap's opens at the start", async ({
    page,
  }) => {
    const scrollOf = (id: string) =>
      stripOf(page, id).evaluate((nav) =>
        Math.max(...Array.from(nav.querySelectorAll('*'), (node) => node.scrollLeft)),
      );
    const tileInView = async (id: string, name: string) => {
      const strip = (await stripOf(page, id).boundingBox())!;
      const tile = (await stripOf(page, id).getByRole('button', { name }).boundingBox())!;
      return tile.x >= strip.x && tile.x + tile.width <= strip.x + strip.width;
    };
    await fromBusinessToScience(page);
    // Arrived at by a tap, the strip is where it always opens, Science's tile past its end.
    expect(await scrollOf('Science')).toBe(0);
    expect(await tileInView('Science', 'Science')).toBe(false);

    const cdp = await page.context().newCDPSession(page);
    const list = listOf(page, 'Science');
    await drag(cdp, await pointIn(list, 0.2, 0.4), await pointIn(list, 0.85, 0.42));
    await cdp.detach();
    await expect(page).toHaveURL(/\/Technology$/);
    await expect(screenOf(page, 'Technology').getByTestId('article-card').first()).toBeVisible();
    expect(await tileInView('Technology', 'Technology')).toBe(true);

    // Science, then Technology again, by taps on the strip: arrived at by a tap, its strip opens
    // at the row's start again.
    await stripOf(page, 'Technology').getByRole('button', { name: 'Science' }).click();
    await expect(page).toHaveURL(/\/Science$/);
    await stripOf(page, 'Science').getByRole('button', { name: 'Technology' }).click();
    await expect(page).toHaveURL(/\/Technology$/);
    await expect(screenOf(page, 'Technology').getByTestId('article-card').first()).toBeVisible();
    expect(await scrollOf('Technology')).toBe(0);
  });

  test('Science is the last page: a swipe to the left springs back', async ({ page }) => {
    await fromBusinessToScience(page);
    const cdp = await page.context().newCDPSession(page);
    const list = listOf(page, 'Science');
    await drag(cdp, await pointIn(list, 0.85, 0.4), await pointIn(list, 0.1, 0.4));
    await cdp.detach();
    await expect(page).toHaveURL(/\/Science$/);
    // Back at rest, nothing left translated.
    await expect
      .poll(() =>
        list.evaluate(
          (main) => (main.firstElementChild!.firstElementChild as HTMLElement).style.transform,
        ),
      )
      .toBe('');
  });

  test('a drag down the list scrolls it and stays on the page', async ({ page }) => {
    await fromBusinessToScience(page);
    const cdp = await page.context().newCDPSession(page);
    const list = listOf(page, 'Science');
    // Slanted, but more down than across: the list's.
    await drag(cdp, await pointIn(list, 0.5, 0.8), await pointIn(list, 0.6, 0.3));
    await cdp.detach();
    const scrolled = () =>
      list.evaluate((main) =>
        Math.max(...Array.from(main.querySelectorAll('*'), (node) => node.scrollTop)),
      );
    await expect.poll(scrolled).toBeGreaterThan(100);
    await expect(page).toHaveURL(/\/Science$/);
  });

  test('a drag across the strip scrolls the strip and stays on the page', async ({ page }) => {
    await openApp(page, '/Business');
    await expect(screenOf(page, 'Business').getByTestId('article-card').first()).toBeVisible();
    const strip = stripOf(page, 'Business');
    const cdp = await page.context().newCDPSession(page);
    await drag(cdp, await pointIn(strip, 0.9, 0.5), await pointIn(strip, 0.2, 0.5));
    await cdp.detach();
    const scrolled = () =>
      strip.evaluate((nav) =>
        Math.max(...Array.from(nav.querySelectorAll('*'), (node) => node.scrollLeft)),
      );
    await expect.poll(scrolled).toBeGreaterThan(100);
    await expect(page).toHaveURL(/\/Business$/);
  });
});
