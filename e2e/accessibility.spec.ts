/*
 * Puts the app's screens before axe in both colour schemes, then checks names and roles, tab
 * titles, keyboard focus and text layout on a very narrow viewport. Each axe test first brings the
 * page to one state and waits for something visible that proves it, since a scan sees only the
 * page of that moment. Faults are set before the request they should spoil and cleared after each
 * test, as they are not tied to a page. The expectations compare whole lists with an empty one, so
 * a failure prints what was found.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { cardName, clearFaults, expect, openApp, setFault, test } from './fixtures';

// The side bar's subtitle keeps the grey the design gives it on the panel's blue (3.9:1): the one
// contrast failure allowed, for that element alone.
const DESIGN_FIXED_CONTRAST = '[data-testid="side-bar-subtitle"]';

/**
 * Cut down from axe's own result so that a failed comparison prints the rule and the elements'
 * selectors and little else.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly targets: readonly string[];
}

/** The serious and critical axe violations on the page as it stands. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Two runs, because `exclude` takes an element out of a whole run: in a single one the subtitle
  // would escape the other rules too. This run covers the subtitle with everything but contrast,
  // the next one covers contrast everywhere but there.
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(DESIGN_FIXED_CONTRAST)
    .analyze();
  // Violations of a lower impact, or with none given, are dropped here and never fail a test.
  return [...everything.violations, ...contrast.violations]
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, impact, nodes }) => ({
      rule: id,
      impact,
      targets: nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * Screens stay in the page under the ones pushed over them, so this test id can match more than
 * once; the last match is the screen on top. The locator is looked up anew at each use.
 */
const home = (page: Page) => page.getByTestId('screen-Sidebar_layout').last();
/**
 * Sought in the whole page rather than in a screen, so at most one sheet may be open when it is
 * used.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** Opens the sheet of the Science page's card at `index`, by the keyboard's context-menu key. */
async function openSheet(page: Page, index: number): Promise<void> {
  // A card holds more than one button: the first is the card itself, and its Share button comes
  // after.
  const card = page
    .getByTestId('screen-Science')
    .last()
    .getByTestId('article-card')
    .nth(index)
    .getByRole('button')
    .first();
  // The key press goes to whatever has focus, so the card must have it first.
  await card.focus();
  await page.keyboard.press('Shift+F10');
  // Callers act on the sheet as soon as this returns, so the wait belongs here.
  await expect(sheet(page)).toBeVisible();
}

/** Saves the first `count` Science articles and opens the Saved screen. */
async function openSaved(page: Page, count: number): Promise<void> {
  await openApp(page, '/Science');
  // The sheet must be gone before the next round. Otherwise the visibility check in `openSheet`
  // could be met by the old sheet, and the same article would be pressed again.
  for (let index = 0; index < count; index += 1) {
    await openSheet(page, index);
    await sheet(page).getByRole('button', { name: 'Save for later' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  // The count below is exact, so this helper needs a start with nothing saved: with one article
  // already there, a call for 3 could find 4.
  await openApp(page, '/saved');
  await expect(page.getByTestId('screen-Saved').last().getByTestId('article-card')).toHaveCount(
    count,
  );
}

// Runs after a failed test as well, so a fault set halfway through cannot spoil the next one.
test.afterEach(async () => {
  await clearFaults();
});

// Every test in this block runs once per theme. `as const` keeps the two words as literal types,
// which the `colorScheme` option asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`no serious or critical axe violation in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('on the home screen', async ({ page }) => {
      await openApp(page);
      await expect(home(page).getByRole('img', { name: 'Live news, animated' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('with the side bar open', async ({ page }) => {
      await openApp(page);
      const tab = home(page).getByRole('button', { name: 'Open menu' });
      await tab.click();
      // The button's new name tells only that the side bar's state has changed. The panel may
      // still be moving, hence the second wait on its left edge.
      await expect(home(page).getByRole('button', { name: 'Close menu' })).toBeVisible();
      // Measured once the glide has ended, so the colours are those of the panel at rest.
      await expect
        .poll(async () => (await home(page).getByTestId('side-bar').boundingBox())?.x)
        .toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on a loaded page', async ({ page }) => {
      await openApp(page, '/Science');
      await expect(page.getByTestId('article-card').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('while the loader turns', async ({ page }) => {
      // Set before the page opens, because opening it sends the request. With no answer coming,
      // the loader stays up for as long as the scan takes.
      await setFault('sports', { kind: 'hang' });
      await openApp(page, '/Sports');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on a failed page', async ({ page }) => {
      // This test has loaded no earlier edition of the page to fall back on, so an unreadable
      // answer leads to the message with its retry button.
      await setFault('technology', { kind: 'malformed-json' });
      await openApp(page, '/Technology');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on a saved edition', async ({ page }) => {
      await openApp(page, '/Science');
      await expect(page.getByTestId('article-card').first()).toBeVisible();
      // The order matters: the first load succeeds and leaves an edition to fall back on, and only
      // then is the feed made to fail. The tap on the Science tile pushes a second Science page,
      // whose request breaks off after 40 bytes.
      await setFault('science', { kind: 'reset', afterBytes: 40 });
      await page.getByRole('button', { name: 'Science', exact: true }).click();
      // Two Science pages are in the page by now; the notice is on the later one.
      const saved = page.getByTestId('screen-Science').last();
      await expect(saved.getByRole('alert')).toContainText('Showing the edition saved at');
      await expect(saved.getByTestId('article-card').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("with a card's sheet open", async ({ page }) => {
      await openApp(page, '/Science');
      await openSheet(page, 0);
      // The theme is part of the file name, or the second run would overwrite the first one's
      // picture.
      await page.screenshot({ path: `test-results/sheet-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on the Saved screen, empty and with articles', async ({ page }) => {
      // The empty state has to be scanned first, as `openSaved` fills the list for the rest of the
      // test.
      await openApp(page, '/saved');
      await expect(page.getByText(/^Nothing saved yet/)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await openSaved(page, 3);
      await page.screenshot({ path: `test-results/saved-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on the reader view', async ({ page }) => {
      await openApp(page, '/Science');
      await openSheet(page, 0);
      await sheet(page).getByRole('button', { name: 'Read here' }).click();
      const reader = page.getByTestId('screen-Read').last();
      // The screen can be there before its article is; a first paragraph shows that the text has
      // arrived.
      await expect(reader.getByTestId('reader-paragraph').first()).toBeVisible();
      await page.screenshot({ path: `test-results/reader-${colorScheme}.png` });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('on the not-found screen', async ({ page }) => {
      await openApp(page, '/no-such-page');
      await expect(page.getByText('Page not found')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

/** What the focused element is called: its label, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, or null, and both mean that focus has
    // left the page's controls.
    if (element === null || element === document.body) return null;
    // The text is used only where the label is missing altogether; an empty label is returned as
    // it is.
    return element.getAttribute('aria-label') ?? element.textContent;
  });

/** The names focus stops on, Tab after Tab, until it leaves the page or comes round again. */
async function tabStops(page: Page, most = 30): Promise<string[]> {
  // The walk starts from wherever focus is, so callers place focus first, and the starting element
  // is not in the list. A name seen before ends the walk, even when it belongs to another element,
  // so only pages whose stops have distinct names are walked to their end. The Tab that ends it
  // has already moved focus.
  const stops: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === null || stops.includes(name)) break;
    stops.push(name);
  }
  return stops;
}

// The side bar's stops: the icon buttons of its top band, then the menu's entries.
const MENU = [
  'Search',
  'Saved',
  'Headlines',
  'Health',
  'Entertainment',
  'Sports',
  'Business',
  'Science',
  'Technology',
  'Wall Street Journal',
];
/**
 * The strip's tiles from first to last. They are the same eight categories as the menu's entries
 * after Search and Saved, in another order, which lets the push test below tell the two lists
 * apart.
 */
const STRIP = [
  'Business',
  'Sports',
  'Wall Street Journal',
  'Headlines',
  'Health',
  'Entertainment',
  'Technology',
  'Science',
];

test.describe('names, roles and landmarks', () => {
  test('a category page: tiles by category, cards by their texts, the current bar item', async ({
    page,
  }) => {
    await openApp(page, '/Science');
    const screen = page.getByTestId('screen-Science');
    await expect(screen.getByTestId('article-card').first()).toBeVisible();
    await expect(page).toHaveTitle('Science · Quillora');

    await expect(screen.getByRole('main')).toHaveCount(1);
    await expect(screen.getByRole('banner').getByRole('heading')).toHaveText('Top Headlines');
    const strip = screen.getByRole('navigation', { name: 'Categories' });
    const tiles = strip.getByRole('button');
    // The count comes first, so that a ninth tile cannot slip past the loop, which looks at eight.
    await expect(tiles).toHaveCount(8);
    for (const [i, name] of STRIP.entries()) await expect(tiles.nth(i)).toHaveAccessibleName(name);
    // The pictures are decoration and the stored labels are not read a second time.
    await expect(strip.getByRole('img')).toHaveCount(0);
    // The label as stored is still drawn on the tile, while the tile's accessible name is plain
    // "Health".
    await expect(strip.getByText('__Health')).toBeVisible();

    const card = screen.getByTestId('article-card').first();
    // The title is read from the card itself, so the names expected below hold for whatever
    // article comes first.
    const title = await card.locator('[dir="auto"]').first().textContent();
    await expect(card.getByRole('button').first()).toHaveAccessibleName(cardName(title ?? ''));
    await expect(card.getByRole('button', { name: `Share ${title}` })).toBeVisible();
    await expect(card.getByRole('img')).toHaveCount(0);

    const bar = screen.getByRole('navigation', { name: 'Bottom bar' });
    await expect(bar.getByRole('button', { name: 'Verified' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // One item alone may be marked as current. The items are buttons, for which `aria-selected`
    // has no meaning, so it must not appear in the bar.
    for (const name of ['Home', 'Exit']) {
      await expect(bar.getByRole('button', { name })).not.toHaveAttribute('aria-current');
    }
    await expect(bar.locator('[aria-selected]')).toHaveCount(0);
  });

  test('the tab title names the screen on top', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Quillora');
    await home(page).getByRole('button', { name: 'Open menu' }).click();
    await home(page).getByRole('button', { name: 'Health' }).click();
    await expect(page).toHaveTitle('Health · Quillora');
    await page.goBack();
    await expect(page).toHaveTitle('Quillora');
    await openApp(page, '/no-such-page');
    await expect(page).toHaveTitle('Page not found · Quillora');
  });
});

test.describe('the keyboard', () => {
  test('reaches only the tab while the side bar is closed, then the entries right after it', async ({
    page,
  }) => {
    await openApp(page);
    await expect(home(page).getByRole('img', { name: 'Live news, animated' })).toBeVisible();
    expect(await tabStops(page)).toEqual(['Open menu']);

    // The walk before this one ended with focus outside the page, so it is put back on the tab
    // before Enter.
    await home(page).getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(home(page).getByRole('button', { name: 'Close menu' })).toBeFocused();
    // Counted from the tab, which holds focus and so is not listed itself.
    expect(await tabStops(page)).toEqual(MENU);
  });

  test('Escape closes the open side bar and leaves focus on the tab', async ({ page }) => {
    await openApp(page);
    // The button's name changes as the side bar opens and closes, and a locator is looked up at
    // each use. A pattern for both names keeps pointing at the same button.
    const tab = home(page).getByRole('button', { name: /^(Open|Close) menu$/ });
    await tab.focus();
    await page.keyboard.press('Enter');
    // Search, Saved, Headlines, Health.
    for (let stop = 0; stop < 4; stop += 1) await page.keyboard.press('Tab');
    await expect(home(page).getByRole('button', { name: 'Health' })).toBeFocused();

    // Pressed with focus on an entry that is about to go out of reach, the case in which focus
    // could get lost.
    await page.keyboard.press('Escape');
    await expect(tab).toHaveAttribute('aria-expanded', 'false');
    await expect(tab).toBeFocused();
    // The phone is 412 wide, so at -412 the panel's left edge is one whole screen to the left.
    await expect
      .poll(async () => (await home(page).getByTestId('side-bar').boundingBox())?.x)
      .toBe(-412);
    // Closed again, the entries that followed the tab are out of reach.
    expect(await tabStops(page)).toEqual([]);
  });

  test('after a push focus is on the new screen heading, and the covered screen takes none', async ({
    page,
  }) => {
    await openApp(page);
    await home(page).getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    await home(page).getByRole('button', { name: 'Science' }).focus();
    await page.keyboard.press('Enter');

    const science = page.getByTestId('screen-Science');
    // The walk that follows starts from this heading, which is why its first stop is the first
    // tile.
    await expect(science.getByRole('heading', { name: 'Top Headlines' })).toBeFocused();
    await expect(science.getByTestId('article-card').first()).toBeVisible();
    // Every stop is on the page on top, though the side bar underneath is still open.
    const stops = await tabStops(page, 80);
    // The limit is raised to 80 because each card adds stops of its own; cut short at 30, the walk
    // might never reach the bottom bar checked next.
    expect(stops.slice(0, 8)).toEqual(STRIP);
    expect(stops.slice(-3)).toEqual(['Verified', 'Home', 'Exit']);
    expect(stops).not.toContain('Close menu');
    // An entry of the covered menu would show here: Search or Saved as an extra name, a category
    // as one out of the strip's order.
    expect(stops.filter((name) => MENU.includes(name))).toEqual(STRIP);

    // Escape on the page on top leaves the side bar underneath as it was.
    await page.keyboard.press('Escape');
    await page.goBack();
    // Going back moves focus as a push does, to the heading of the screen that is on top again.
    await expect(home(page).getByRole('heading', { name: 'Quillora' })).toBeFocused();
    await expect(home(page).getByRole('button', { name: 'Close menu' })).toBeVisible();
  });
});

test.describe('text at 200%', () => {
  // Browser zoom at 200% lays a 412 x 915 phone out as a 206 x 457 page.
  test.use({ viewport: { width: 206, height: 457 } });

  /**
   * Texts of the screen on top that are cut off (wider or taller than their box, or outside a
   * clipping box around them) or that overlap another text. The strip's labels are cut at their
   * item's width by design, at every size, and are left out.
   */
  const textFaults = (page: Page) =>
    page.evaluate(() => {
      // A covered screen that is not laid out has no client rects and is passed over; the last of
      // those left is the one on top.
      const screens = [...document.querySelectorAll('[data-testid^="screen-"]')].filter(
        (node) => node.getClientRects().length > 0,
      );
      const top = screens[screens.length - 1];
      // Reported as a fault, since an empty list would pass for a page without any.
      if (top === undefined) return ['no screen is shown'];
      const texts = [...top.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((node) => {
        const box = node.getBoundingClientRect();
        const cut = node.closest('[role="navigation"][aria-label="Categories"]') !== null;
        // A one-pixel box is a heading kept for screen readers alone; icons are glyphs of the
        // icon font, with no letter or digit.
        const words = /[\p{L}\p{N}]/u.test(node.textContent ?? '');
        return words && box.width > 1 && box.height > 1 && !cut;
      });
      const faults: string[] = [];
      const boxes = texts.map((node) => ({
        text: node.textContent,
        box: node.getBoundingClientRect(),
      }));
      for (const node of texts) {
        // Both sizes are whole numbers rounded by the browser, so one pixel of difference is let
        // through: 101 in a box of 100 passes, 102 does not.
        if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1) {
          faults.push(`"${node.textContent}" overflows its box`);
        }
        const box = node.getBoundingClientRect();
        // Goes up through all the boxes around the text, because any of them may clip it. A text
        // cut by two of them is reported twice.
        for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          const clip = parent.getBoundingClientRect();
          const cutAcross =
            style.overflowX === 'hidden' &&
            (box.left < clip.left - 1 || box.right > clip.right + 1);
          // What a scroller hides along its axis is scrolled to, not cut off.
          const scrolls = /(auto|scroll)/.test(style.overflowY);
          const cutDown =
            !scrolls &&
            style.overflowY === 'hidden' &&
            (box.top < clip.top - 1 || box.bottom > clip.bottom + 1);
          if (cutAcross || cutDown) faults.push(`"${node.textContent}" is cut by a box around it`);
          // Beyond a scroller the walk ends: the text can be scrolled into view, so its present
          // place says nothing about the boxes further out. The scroller's own left and right
          // edges have been checked by then.
          if (scrolls) break;
        }
      }
      // Each text is compared only with those after it, so a pair is reported once.
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          // The width two boxes share, negative when they stand apart. One from 10 to 100 and one
          // from 95 to 150 share 100 - 95 = 5. Only a pair sharing more than a pixel both ways
          // overlaps.
          const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (wide > 1 && high > 1) faults.push(`"${a.text}" overlaps "${b.text}"`);
        }),
      );
      return faults;
    });

  test('nothing is cut off or overlaps on any screen', async ({ page }) => {
    await openApp(page);
    await home(page).getByRole('button', { name: 'Open menu' }).click();
    await expect
      .poll(async () => (await home(page).getByTestId('side-bar').boundingBox())?.x)
      .toBe(0);
    expect(await textFaults(page)).toEqual([]);

    await openApp(page, '/Science');
    await expect(page.getByTestId('article-card').first()).toBeVisible();
    expect(await textFaults(page)).toEqual([]);

    // Set after the page has loaded once, so the failing request ends in the saved edition with
    // its notice. Technology, not loaded before in this test, shows the failure page instead.
    await setFault('science', { kind: 'reset', afterBytes: 40 });
    await page.getByRole('button', { name: 'Science', exact: true }).click();
    await expect(page.getByTestId('screen-Science').last().getByRole('alert')).toBeVisible();
    expect(await textFaults(page)).toEqual([]);

    await setFault('technology', { kind: 'malformed-json' });
    await openApp(page, '/Technology');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(await textFaults(page)).toEqual([]);

    await openApp(page, '/no-such-page');
    await expect(page.getByText('Page not found')).toBeVisible();
    expect(await textFaults(page)).toEqual([]);
  });
});
