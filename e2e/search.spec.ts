/*
 * Runs the app in a real browser and follows a search from its ways in (side bar button, "/" key,
 * /search address) to the cards, the saved section and the no-match message. The helpers build
 * their locators anew from the page, so they can be named before the screen exists. Some reads,
 * such as headings and shownTitles, are one-time snapshots, so the tests first wait for a card or
 * message, or poll. A search counts as sent once the address carries its words.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, shownTitles, stackScreens, test } from './fixtures';

// Search: opened from the side bar by touch and by the "/" key, the sample edition's results as
// cards with their sheet, the saved ones first, the address keeping the words.

const screenOf = (page: Page, id: string) => page.getByTestId(`screen-${id}`).last();
const searchScreen = (page: Page) => screenOf(page, 'Search');
const field = (page: Page) =>
  searchScreen(page).getByRole('searchbox', { name: 'Search articles' });
const cards = (scope: Locator) => scope.getByTestId('article-card');
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Read at once, without waiting, and in document order, which is what lets a test check that Saved
 * stands before News.
 */
const headings = (page: Page) =>
  searchScreen(page).getByRole('main').getByRole('heading').allTextContents();

/** A finger held on the target until the sheet opens, then lifted. */
async function longPressByTouch(page: Page, target: Locator): Promise<void> {
  // The box is null while the target is not visible, and the next line then throws. Reading it
  // does not scroll, so the target must already be in view.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own tap presses and lifts in one go, so the hold is sent through the DevTools
  // protocol, which needs Chromium. The finger stays down until the sheet shows.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(sheet(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Judges the page as it stands at the call, so the state to be checked must be on screen first.
 * Rule ids and selectors are kept so that a failed comparison with [] prints what broke and where.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

/** Types the words into the field and sends them with Enter. */
async function searchFor(page: Page, words: string): Promise<void> {
  await field(page).fill(words);
  await field(page).press('Enter');
  // The address has the words encoded, "zebra crossing" as zebra%20crossing, and the $ rules out
  // anything after them. Characters that encodeURIComponent leaves alone, such as "(" or "*",
  // would act as pattern signs here.
  await expect(page).toHaveURL(new RegExp(`/search\\?q=${encodeURIComponent(words)}$`));
}

test('opened from the side bar by touch: a word finds cards, whose sheet opens', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'Sidebar_layout');
  const tab = home.getByRole('button', { name: 'Open menu' });
  const box = (await tab.boundingBox())!;
  // Taps a fixed offset from the button's corner, not its centre as a locator's tap would. This
  // call does not wait, so the box is read just before it.
  await page.touchscreen.tap(box.x + 17, box.y + 55);
  await expect(home.getByRole('button', { name: 'Close menu' })).toBeVisible();
  // Beside Saved, in the band above the side bar's header.
  const search = home.getByRole('button', { name: 'Search', exact: true });
  const saved = home.getByRole('button', { name: 'Saved', exact: true });
  await expect(search).toBeInViewport({ ratio: 1 });
  const [searchBox, savedBox] = [(await search.boundingBox())!, (await saved.boundingBox())!];
  // Same top edge, and Search ends where Saved begins or earlier: 300 + 40 against 340 passes,
  // against 339 it fails.
  expect(searchBox.y).toBe(savedBox.y);
  expect(searchBox.x + searchBox.width).toBeLessThanOrEqual(savedBox.x);
  await search.tap();

  await expect(searchScreen(page).getByRole('heading', { name: 'Search' })).toBeVisible();
  expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Search']);
  await expect(field(page)).toBeFocused();
  await field(page).tap();
  await page.keyboard.type('monsoon');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/search\?q=monsoon$/);
  await expect(cards(searchScreen(page)).first()).toBeVisible();
  // Nothing has been saved yet in this test, so there is no Saved heading.
  expect(await headings(page)).toEqual(['News']);
  const titles = await shownTitles(searchScreen(page));
  // The sample edition has monsoon stories on more than one page.
  expect(titles).toEqual(
    expect.arrayContaining([
      'Monsoon reaches Kerala two days ahead of schedule',
      'Tractor makers bet on a strong monsoon after a slow year',
    ]),
  );

  const first = cards(searchScreen(page)).first().getByRole('button').first();
  await longPressByTouch(page, first);
  await expect(sheet(page)).toContainText(String(titles[0]));
  await sheet(page).getByRole('button', { name: 'Save for later' }).tap();
  await expect(page.getByText('Saved for later')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  // A reload shows the same search, with the saved article first under its own heading.
  await openApp(page, '/search?q=monsoon');
  await expect(field(page)).toHaveValue('monsoon');
  // Polled because headings does not retry, and the two sections need not appear together.
  await expect.poll(() => headings(page)).toEqual(['Saved', 'News']);
  const again = await shownTitles(searchScreen(page));
  expect(again[0]).toBe(titles[0]);
  // The saved article moves to the Saved section and must not stay under News as well. The sorted
  // lists below then show that no title was lost or added.
  expect(again.filter((title) => title === titles[0])).toHaveLength(1);
  expect([...again].sort()).toEqual([...titles].sort());
});

test('"/" opens Search from a page, and is typed as a letter in a field', async ({ page }) => {
  await openApp(page, '/Science');
  await expect(cards(screenOf(page, 'Science')).first()).toBeVisible();
  await page.keyboard.press('/');
  await expect(searchScreen(page).getByRole('heading', { name: 'Search' })).toBeVisible();
  await expect(field(page)).toBeFocused();
  // Still empty: the "/" that opened Search must not land in the field it focuses.
  await expect(field(page)).toHaveValue('');
  expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Science', 'Search']);

  await page.keyboard.type('a/b');
  await expect(field(page)).toHaveValue('a/b');
  expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Science', 'Search']);

  // On Search itself, with focus away from the field, "/" takes it back there.
  await field(page).blur();
  // Without this, the check after the key press could pass on focus that never left.
  await expect(field(page)).not.toBeFocused();
  await page.keyboard.press('/');
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue('a/b');
  expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Science', 'Search']);
});

test('words nothing matches say so; the clear button empties the field', async ({ page }) => {
  await openApp(page, '/search');
  await searchFor(page, 'zebra crossing');
  await expect(searchScreen(page).getByText('No articles match “zebra crossing”.')).toBeVisible();
  // Comes after the message, since a count of zero also holds before any results are drawn.
  await expect(cards(searchScreen(page))).toHaveCount(0);
  await searchScreen(page).getByRole('button', { name: 'Clear search' }).tap();
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toBeFocused();
  // The query must be gone, not just emptied: /search?q= would fail.
  await expect(page).toHaveURL(/\/search$/);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    // Kept inside the describe so that the scheme applies to this round of the loop alone.
    test.use({ colorScheme });

    test('no serious or critical axe violation, empty, with results and with none', async ({
      page,
    }) => {
      await openApp(page, '/search');
      await expect(field(page)).toBeVisible();
      await page.screenshot({ path: `test-results/search-empty-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await searchFor(page, 'monsoon');
      await expect(cards(searchScreen(page)).first()).toBeVisible();
      await page.screenshot({ path: `test-results/search-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await searchFor(page, 'zebra');
      await expect(searchScreen(page).getByText('No articles match “zebra”.')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
