import { durations } from '../src/theme/theme';
import { expect, openApp, stackScreens, test } from './fixtures';

test.describe('routes', () => {
  test('the start route shows the home screen', async ({ page, pageErrors }) => {
    await openApp(page, '/');
    await expect(page.getByTestId('screen-Sidebar_layout')).toBeVisible();
    expect(await stackScreens(page)).toEqual(['Sidebar_layout']);
    expect(pageErrors).toEqual([]);
  });

  for (const route of ['Science', 'health', 'WallStreet']) {
    test(`the address /${route} opens its screen above the home screen`, async ({ page }) => {
      await openApp(page, `/${route}`);
      await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
      expect(await stackScreens(page)).toEqual(['Sidebar_layout', route]);
    });
  }

  test('an unknown address, and "Health" in the wrong case, show the not-found screen', async ({
    page,
  }) => {
    for (const path of ['/Health', '/no-such-page']) {
      await openApp(page, path);
      await expect(page.getByText('Page not found')).toBeVisible();
      await page.getByRole('button', { name: 'Go to the home screen' }).click();
      await expect(page.getByTestId('screen-Sidebar_layout').last()).toBeVisible();
    }
  });
});

test.describe('leaving the app', () => {
  const CANNOT_CLOSE = 'This app cannot close itself here.';

  test('where the tab cannot close, exit shows the home screen and says why, on it', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, '/Business');
    // A step inside the app, so the tab has history of its own and a script may not close it.
    await page.getByRole('button', { name: 'Sports', exact: true }).click();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Business', 'Sports']);

    // The installed clock runs with real time until paused; held still, a slow machine cannot let
    // the notice's time run out between the steps below.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByTestId('screen-Sports').getByRole('button', { name: 'Exit' }).click();
    await expect
      .poll(() => stackScreens(page))
      .toEqual(['Sidebar_layout', 'Business', 'Sports', 'Sidebar_layout']);
    const home = page.getByTestId('screen-Sidebar_layout').last();
    await expect(home.getByRole('button', { name: 'Open menu' })).toBeVisible();
    const notice = page.getByRole('alert').filter({ hasText: CANNOT_CLOSE });
    await expect(notice).toBeVisible();
    await expect(notice).toBeInViewport();

    // It stays as long as any other notice, then goes.
    await page.clock.runFor(durations.noticeMs - 200);
    await expect(notice).toBeVisible();
    await page.clock.runFor(400);
    await expect(notice).toHaveCount(0);
  });
});
