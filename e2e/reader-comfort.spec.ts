import type { Page } from '@playwright/test';

import { clearFaults, expect, openApp, setFault, test } from './fixtures';

test.afterEach(async () => {
  await clearFaults();
});

const cards = (page: Page) => page.getByTestId('screen-Science').last().getByTestId('article-card');

/** The feed requests for the Science page the browser has sent since the test began. */
function scienceRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('category=science')) count += 1;
  });
  return () => count;
}

/** A finger on the touch screen, pulling down from `fromY` by `distance` pixels. */
async function pullDown(page: Page, fromY: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 206, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step += 1) {
    const y = fromY + (distance * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a refresh', () => {
  test('a pull from the top refreshes with the cards on screen, and a failure keeps them', async ({
    page,
  }) => {
    const requests = scienceRequests(page);
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    const before = await cards(page).allTextContents();
    expect(requests()).toBe(1);

    // A short pull springs back and asks for nothing.
    await pullDown(page, 350, 60);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    expect(requests()).toBe(1);

    await setFault('science', { kind: 'hang' });
    await pullDown(page, 350, 300);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect.poll(requests).toBe(2);
    expect(await cards(page).allTextContents()).toEqual(before);

    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await pullDown(page, 350, 300);
    const screen = page.getByTestId('screen-Science').last();
    await expect(screen.getByRole('alert')).toContainText('Showing the edition saved at');
    expect(await cards(page).allTextContents()).toEqual(before);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  });

  test('the keyboard reaches a Refresh button after the strip, which refreshes', async ({
    page,
  }) => {
    const requests = scienceRequests(page);
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    const refresh = page.getByRole('button', { name: 'Refresh' });
    // Out of sight until it has focus.
    expect((await refresh.boundingBox())?.width).toBeLessThanOrEqual(1);
    await refresh.focus();
    expect((await refresh.boundingBox())?.width).toBeGreaterThan(40);
    await page.keyboard.press('Enter');
    await expect.poll(requests).toBe(2);
    await expect(cards(page).first()).toBeVisible();
  });

  test('a page uncovered by Back more than five minutes after its answer fetches again', async ({
    page,
  }) => {
    await page.clock.install();
    const requests = scienceRequests(page);
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Health', exact: true }).click();
    await expect(
      page.getByTestId('screen-health').getByTestId('article-card').first(),
    ).toBeVisible();

    await page.goBack();
    await expect(cards(page).first()).toBeVisible();
    expect(requests()).toBe(1);

    await page.getByRole('button', { name: 'Health', exact: true }).click();
    await expect(page.getByTestId('screen-health').last()).toBeVisible();
    await page.clock.fastForward('05:01');
    await page.goBack();
    await expect.poll(requests).toBe(2);
    await expect(cards(page).first()).toBeVisible();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the ${colorScheme} system setting picks the ${colorScheme} colours`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    const colours = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="article-card"] > div');
      const title = document.querySelector('[data-testid="screen-Science"] [role="heading"]');
      return {
        page: getComputedStyle(document.body).backgroundColor,
        card: card === null ? null : getComputedStyle(card).backgroundColor,
        title: title === null ? null : getComputedStyle(title).color,
      };
    });
    expect(colours).toEqual(
      colorScheme === 'light'
        ? { page: 'rgb(255, 255, 255)', card: 'rgb(245, 245, 245)', title: 'rgb(0, 0, 0)' }
        : { page: 'rgb(18, 18, 18)', card: 'rgb(31, 31, 31)', title: 'rgb(237, 237, 237)' },
    );
  });
}

test('text grows with the browser default font size', async ({ page }) => {
  await openApp(page, '/Science');
  await expect(cards(page).first()).toBeVisible();
  const sizes = () =>
    page.evaluate(() => {
      const size = (selector: string) => {
        const node = document.querySelector(selector);
        return node === null ? null : getComputedStyle(node).fontSize;
      };
      return {
        heading: size('[data-testid="screen-Science"] [role="heading"]'),
        cardTitle: size('[data-testid="article-card"] [role="button"] [dir="auto"]'),
      };
    });
  expect(await sizes()).toEqual({ heading: '30px', cardTitle: '16px' });
  // A reader who set a 20 px default.
  await page.addStyleTag({ content: 'html { font-size: 20px; }' });
  expect(await sizes()).toEqual({ heading: '37.5px', cardTitle: '20px' });
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the home picture is its first frame, still', async ({ page }) => {
    await openApp(page);
    const picture = page.getByRole('img', { name: 'Live news, animated' });
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((node) => (node as HTMLImageElement).currentSrc))
      .toMatch(/news_animate-still\.[0-9a-f]*\.?png$/);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect
      .poll(() => picture.evaluate((node) => (node as HTMLImageElement).currentSrc))
      .toMatch(/news_animate\.[0-9a-f]*\.?gif$/);
  });
});

test.describe('the home picture before any script', () => {
  test.use({ javaScriptEnabled: false });

  /** The file the page chose, and whether the picture's corner is the page's own colour. */
  async function chosen(page: Page) {
    const picture = page.getByRole('img', { name: 'Live news, animated' });
    // While a change of scheme switches its source, the picture may be complete with no current
    // source for a moment: it is read once it has one.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc !== ''),
      )
      .toBe(true);
    return picture.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return {
        file: new URL(img.currentSrc).pathname
          .split('/')
          .pop()!
          .replace(/\.[0-9a-f]+\./, '.'),
        corner: `rgb(${r}, ${g}, ${b})`,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
  }

  for (const [colorScheme, reducedMotion, file] of [
    ['light', 'no-preference', 'news_animate.gif'],
    ['light', 'reduce', 'news_animate-still.png'],
    ['dark', 'no-preference', 'news_animate-dark.gif'],
    ['dark', 'reduce', 'news_animate-dark-still.png'],
  ] as const) {
    test(`is ${file} in the ${colorScheme} scheme with motion ${reducedMotion}, on the page's ground`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme, reducedMotion });
      await page.goto('/');
      const { corner, page: ground, ...rest } = await chosen(page);
      expect(rest).toEqual({ file });
      expect(corner).toBe(ground);
    });
  }

  test('follows a change of the colour scheme with no reload', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    expect((await chosen(page)).file).toBe('news_animate-dark.gif');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await chosen(page)).file).toBe('news_animate.gif');
  });
});
