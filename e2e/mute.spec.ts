import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, shownTitles, test } from './fixtures';

// Muting an outlet from a card's sheet: its articles leave every category page at once, the page
// says how many it left out, and the Muted screen brings them back.

const screenOf = (page: Page, id: string) => page.getByTestId(`screen-${id}`).last();
const cards = (scope: Locator) => scope.getByTestId('article-card');
const sheet = (page: Page) => page.getByRole('dialog');
const mutedNotice = (scope: Locator) => scope.getByRole('button', { name: /^\d+ muted\b/ });

/** A finger held on the target until the sheet opens, then lifted. */
async function longPressByTouch(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(sheet(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

/** The titles a category page shows once its cards are in. */
async function titlesOf(page: Page, id: string): Promise<Awaited<ReturnType<typeof shownTitles>>> {
  await expect(cards(screenOf(page, id)).first()).toBeVisible();
  return shownTitles(screenOf(page, id));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('a muted outlet leaves every page until it is unmuted', async ({ page }) => {
      await openApp(page, '/Technology');
      const technology = await titlesOf(page, 'Technology');
      await openApp(page, '/Science');
      const science = await titlesOf(page, 'Science');
      // Nothing muted: the page as it always was, with no notice.
      await expect(mutedNotice(screenOf(page, 'Science'))).toHaveCount(0);

      const first = cards(screenOf(page, 'Science')).first().getByRole('button').first();
      await longPressByTouch(page, first);
      const mute = sheet(page).getByRole('button', { name: /^Mute / });
      const outlet = ((await mute.textContent()) ?? '').replace(/^Mute /, '');
      expect(outlet).not.toBe('');
      await mute.click();
      await expect(page.getByText(`Muted ${outlet}`, { exact: true })).toBeVisible();

      // The page lost the pressed card and as many as its notice says.
      const notice = mutedNotice(screenOf(page, 'Science'));
      await expect(notice).toHaveText(/^\d+ muted$/);
      const count = Number(((await notice.textContent()) ?? '').split(' ')[0]);
      const left = await shownTitles(screenOf(page, 'Science'));
      expect(left).not.toContain(science[0]);
      expect(left).toHaveLength(science.length - count);
      expect(science.filter((title) => left.includes(title))).toEqual(left);
      await page.screenshot({ path: `test-results/muted-page-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      // Another page leaves them out too.
      await screenOf(page, 'Science')
        .getByRole('button', { name: 'Technology', exact: true })
        .click();
      await expect(cards(screenOf(page, 'Technology')).first()).toBeVisible();
      await expect(mutedNotice(screenOf(page, 'Technology'))).toBeVisible();
      expect((await shownTitles(screenOf(page, 'Technology'))).length).toBeLessThan(
        technology.length,
      );

      await mutedNotice(screenOf(page, 'Technology')).click();
      const muted = screenOf(page, 'Muted');
      await expect(muted.getByRole('heading', { name: 'Muted' })).toBeVisible();
      await expect(muted.getByText(outlet, { exact: true })).toBeVisible();
      await page.screenshot({ path: `test-results/muted-screen-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await muted.getByRole('button', { name: `Unmute ${outlet}` }).click();
      await expect(muted.getByText(outlet, { exact: true })).toHaveCount(0);
      await muted.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => shownTitles(screenOf(page, 'Technology'))).toEqual(technology);
      await expect(mutedNotice(screenOf(page, 'Technology'))).toHaveCount(0);
    });

    test('a word muted on the Muted screen leaves the page, and is kept after a reload', async ({
      page,
    }) => {
      await openApp(page, '/Science');
      const science = await titlesOf(page, 'Science');
      const word = String(science[0])
        .split(/\s+/)
        .find((part) => /^\p{L}{4,}$/u.test(part))!;
      await openApp(page, '/muted');
      const muted = screenOf(page, 'Muted');
      await muted.getByRole('textbox', { name: 'Mute a word' }).fill(word.toUpperCase());
      await muted.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(muted.getByText(word.toUpperCase(), { exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await openApp(page, '/Science');
      await expect(mutedNotice(screenOf(page, 'Science'))).toBeVisible();
      expect(await titlesOf(page, 'Science')).not.toContain(science[0]);

      await openApp(page, '/muted');
      await screenOf(page, 'Muted')
        .getByRole('button', { name: `Unmute ${word.toUpperCase()}` })
        .click();
      await openApp(page, '/Science');
      await expect.poll(() => shownTitles(screenOf(page, 'Science'))).toEqual(science);
    });
  });
}
