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
