import type { Locator, Page } from '@playwright/test';

import { expect, openApp, stackScreens, test } from './fixtures';

const W = 412;
const TAB = { width: 35, height: 110 };
const GLIDE_MS = 500;
// A glide starts on the frame after the tap, so it ends at most one frame after 500 ms.
const FRAME_MS = 17;

/** The home screen on top of the stack; lower ones stay mounted underneath. */
const home = (page: Page) => page.getByTestId('screen-Sidebar_layout').last();
const tab = (page: Page) => home(page).getByRole('button', { name: /^(Open|Close) menu$/ });
const sideBar = (page: Page) => home(page).getByTestId('side-bar');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('the element has no box on screen');
  return found;
}

/** A finger tap at a point of the tab box, in the box's own coordinates. */
async function tapTab(page: Page, x: number, y: number) {
  const { x: left, y: top } = await box(tab(page));
  await page.touchscreen.tap(left + x, top + y);
}

const tapInside = (page: Page) => tapTab(page, 17, 55);

async function expectClosed(page: Page) {
  await expect(tab(page)).toHaveAccessibleName('Open menu');
  await expect(tab(page)).toHaveAttribute('aria-expanded', 'false');
  // Closed, the row covers -W to 45: the tab and 10 pixels of the panel show.
  expect(await box(sideBar(page))).toMatchObject({ x: -W, width: W + 45 });
  expect(await box(tab(page))).toMatchObject({ x: 10, width: TAB.width, height: TAB.height });
}

async function expectOpen(page: Page) {
  await expect(tab(page)).toHaveAccessibleName('Close menu');
  await expect(tab(page)).toHaveAttribute('aria-expanded', 'true');
  expect(await box(sideBar(page))).toMatchObject({ x: 0, width: W });
  expect(await box(tab(page))).toMatchObject({ x: W - TAB.width, width: TAB.width });
}

/** Where the tab's left edge is along the glide, from 0 (closed) to 1 (open). */
async function glideFraction(page: Page) {
  const { x } = await box(tab(page));
  return (x - 10) / (W - TAB.width - 10);
}

/**
 * The page's clock stands still from here on, so a test moves time on by exact amounts and
 * looks at the glide at known points of it.
 */
async function holdTime(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await expect(home(page).getByRole('img', { name: 'Live news, animated' })).toBeVisible();
  });

  test('starts closed, with the picture at its natural size in the middle', async ({ page }) => {
    await expectClosed(page);
    const picture = home(page).getByRole('img', { name: 'Live news, animated' });
    const natural = await picture.evaluate((node) => {
      const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
      return img === null ? null : { width: img.naturalWidth, height: img.naturalHeight };
    });
    const { x, y, width, height } = await box(picture);
    expect({ width, height }).toEqual(natural);
    expect(x + width / 2).toBeCloseTo(W / 2, 0);
    expect(y + height / 2).toBeCloseTo(915 / 2, 0);
    // The tab sits at alignment (0, -0.9) in the full-height column.
    expect((await box(tab(page))).y).toBeCloseTo(0.05 * (915 - TAB.height), 0);
    // Closed, the entries are neither read out nor reachable by keyboard.
    await expect(home(page).getByRole('button', { name: 'Headlines' })).toHaveCount(0);
    await expect(
      home(page).getByRole('button', { name: 'Headlines', includeHidden: true }),
    ).toHaveAttribute('tabindex', '-1');
  });

  test('one tap glides the panel open over 500 ms on a linear curve', async ({ page }) => {
    await holdTime(page);
    await tapInside(page);
    await page.clock.runFor(GLIDE_MS / 4);
    const quarter = await glideFraction(page);
    await page.clock.runFor(GLIDE_MS / 4);
    const half = await glideFraction(page);
    expect(quarter).toBeGreaterThan(0.15);
    expect(quarter).toBeLessThan(0.3);
    // Linear: the second quarter covers as much ground as the first.
    expect(half - quarter).toBeCloseTo(quarter, 1);
    await page.clock.runFor(GLIDE_MS / 2 + FRAME_MS);
    await expectOpen(page);
    await expect(home(page).getByRole('button', { name: 'Headlines' })).toBeVisible();
  });

  test('a second tap before the opening ends does not close; one after it does', async ({
    page,
  }) => {
    await holdTime(page);
    await tapInside(page);
    await page.clock.runFor(GLIDE_MS / 2);
    await tapInside(page);
    await page.clock.runFor(GLIDE_MS / 2 + FRAME_MS);
    await expectOpen(page);

    await tapInside(page);
    await page.clock.runFor(GLIDE_MS + FRAME_MS);
    await expectClosed(page);
  });

  test('a tap while closing opens again from where the panel is', async ({ page }) => {
    await holdTime(page);
    await tapInside(page);
    await page.clock.runFor(GLIDE_MS + FRAME_MS);
    await tapInside(page);
    await page.clock.runFor(GLIDE_MS / 2);
    const turned = await glideFraction(page);
    expect(turned).toBeGreaterThan(0.3);
    expect(turned).toBeLessThan(0.7);

    await tapInside(page);
    await expect(tab(page)).toHaveAccessibleName('Close menu');
    // The way back takes a full glide from the turning point.
    await page.clock.runFor(GLIDE_MS / 2);
    expect(await glideFraction(page)).toBeCloseTo(turned + (1 - turned) / 2, 1);
    await page.clock.runFor(GLIDE_MS / 2 + FRAME_MS);
    await expectOpen(page);
  });

  for (const [x, y] of [
    [2, 2],
    [33, 12],
    [34, 90],
    [2, 108],
  ] as const) {
    test(`a tap at (${x}, ${y}), in the tab box but outside its outline, does nothing`, async ({
      page,
    }) => {
      await holdTime(page);
      await tapTab(page, x, y);
      await page.clock.runFor(GLIDE_MS + FRAME_MS);
      await expectClosed(page);
    });
  }

  test('a rotation while closed keeps the panel hidden at the new width', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: W });
    await expect.poll(async () => (await box(sideBar(page))).x).toBe(-915);
    expect(await box(sideBar(page))).toMatchObject({ x: -915, width: 915 + 45 });
    expect((await box(tab(page))).x).toBe(10);
  });

  test('the tab works from the keyboard', async ({ page }) => {
    await tab(page).focus();
    await page.keyboard.press('Enter');
    await expect(tab(page)).toHaveAttribute('aria-expanded', 'true');
  });
});

test.describe('side bar menu', () => {
  const MENU = [
    ['Headlines', 'Headlines'],
    ['Health', 'health'],
    ['Entertainment', 'Entertainment'],
    ['Sports', 'Sports'],
    ['Business', 'Business'],
    ['Science', 'Science'],
    ['Technology', 'Technology'],
    ['Wall Street Journal', 'WallStreet'],
  ] as const;

  test('each entry opens its page, and back shows the side bar still open', async ({ page }) => {
    await openApp(page);
    await tapInside(page);
    await expect(tab(page)).toHaveAccessibleName('Close menu');
    await expect.poll(() => glideFraction(page)).toBe(1);

    for (const [label, route] of MENU) {
      await home(page).getByRole('button', { name: label }).tap();
      await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
      expect(await stackScreens(page)).toEqual(['Sidebar_layout', route]);

      await page.goBack();
      await expect(page.getByTestId(`screen-${route}`)).toHaveCount(0);
      expect(await stackScreens(page)).toEqual(['Sidebar_layout']);
      await expectOpen(page);
    }
  });

  test('the home icon of a category page shows a fresh home screen, closed', async ({ page }) => {
    await openApp(page);
    await tapInside(page);
    await expect.poll(() => glideFraction(page)).toBe(1);
    await home(page).getByRole('button', { name: 'Science' }).tap();
    await page.getByTestId('screen-Science').getByRole('button', { name: 'Home' }).tap();

    await expect
      .poll(() => stackScreens(page))
      .toEqual(['Sidebar_layout', 'Science', 'Sidebar_layout']);
    await expectClosed(page);
  });
});

// Short, the one the design was drawn for, and tall. The body holds its content at every height,
// scrolling where the screen is shorter; `fits` is whether it does so without scrolling.
for (const { width, height, fits } of [
  { width: 360, height: 640, fits: false },
  { width: 412, height: 915, fits: true },
  { width: 412, height: 1200, fits: true },
]) {
  test.describe(`the side bar body at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('is centred, no taller than the screen, and leads to Saved from its top band', async ({
      page,
    }) => {
      await openApp(page);
      const body = home(page).getByTestId('side-bar-body');
      const content = await body.evaluate((node) => node.scrollHeight);
      expect(content <= height).toBe(fits);
      const shown = Math.min(content, height);
      // Closed, the strip at the left edge spans the body's height, not the screen's.
      expect(await box(body)).toMatchObject({
        x: -width,
        width: width + 10,
        y: (height - shown) / 2,
        height: shown,
      });

      await tapInside(page);
      await expect(tab(page)).toHaveAccessibleName('Close menu');
      await expect.poll(async () => (await box(body)).x).toBe(0);
      const saved = home(page).getByRole('button', { name: 'Saved', exact: true });
      const last = home(page).getByRole('button', { name: 'Wall Street Journal' });
      await expect(saved).toBeInViewport({ ratio: 1 });
      if (fits) await expect(last).toBeInViewport({ ratio: 1 });
      else await expect(last).not.toBeInViewport({ ratio: 1 });
      const savedBox = await box(saved);
      const bodyBox = await box(body);
      // In the band above the header, at its end: the header and the menu keep their places.
      expect(savedBox.y + savedBox.height).toBeLessThanOrEqual(bodyBox.y + 100);
      expect(savedBox.x + savedBox.width).toBeLessThanOrEqual(bodyBox.x + bodyBox.width);

      await saved.tap();
      await expect(page.getByTestId('screen-Saved')).toBeVisible();
      expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Saved']);
    });
  });
}

test.describe('narrow screens', () => {
  test.use({ viewport: { width: 280, height: 600 } });

  test('a screen narrower than the picture shows it reduced in proportion', async ({ page }) => {
    await openApp(page);
    const picture = page.getByRole('img', { name: 'Live news, animated' });
    await expect(picture).toBeVisible();
    const { width, height } = await box(picture);
    expect(width).toBeCloseTo(280, 0);
    expect(height).toBeCloseTo(280, 0);
  });
});
