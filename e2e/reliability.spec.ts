import type { Locator, Page } from '@playwright/test';

import {
  clearFaults,
  expect,
  openApp,
  seenRequests,
  setFault,
  stackScreens,
  test,
} from './fixtures';
import type { Fault, FeedId } from './news-service';
import {
  applyStep,
  CATEGORY_BUTTONS,
  type CategoryButton,
  describeStep,
  HOME_ROUTE,
  nextStep,
  seededRandom,
  START_STACK,
  type Step,
  type WalkStack,
  walkSeed,
} from './walk';

const NO_CONNECTION = 'No connection.';
const TIMED_OUT = 'The news service did not answer in time.';
const UNREADABLE = 'The news service sent something this app cannot read.';
const refused = (reason: string) => `The news service refused the request: ${reason}`;

// Past the app's 15 s time-out, with room for a loaded machine.
const TIMEOUT_WAIT_MS = 25_000;

const serviceError = (code: string, message: string) =>
  JSON.stringify({ status: 'error', code, message });

const screen = (page: Page, route: string) => page.getByTestId(`screen-${route}`).first();
const cards = (scope: Locator) => scope.getByTestId('article-card');

test.afterEach(async () => {
  await clearFaults();
});

test.describe('fault matrix: each failure is shown, the page stays usable and recovers', () => {
  interface FaultCase {
    readonly name: string;
    readonly feed: FeedId;
    readonly route: string;
    /** A strip tile of another feed, which must open and load while this one fails. */
    readonly other: CategoryButton;
    /** A service fault, or "refused" for a browser that cannot reach the service at all. */
    readonly fault: Fault | 'refused';
    readonly message: string;
    readonly slow?: boolean;
  }

  const KEY_MESSAGE = 'Your API key is invalid or incorrect.';
  const RATE_MESSAGE = 'You have made too many requests recently. Please wait a minute.';

  const cases: FaultCase[] = [
    {
      name: 'a hang: the time-out fires',
      feed: 'sports',
      route: 'Sports',
      other: 'Science',
      fault: { kind: 'hang' },
      message: TIMED_OUT,
      slow: true,
    },
    {
      name: 'a drip slower than the time-out',
      feed: 'science',
      route: 'Science',
      other: 'Business',
      fault: { kind: 'drip', chunkBytes: 64, intervalMs: 150 },
      message: TIMED_OUT,
      slow: true,
    },
    {
      name: 'a connection reset mid-body',
      feed: 'business',
      route: 'Business',
      other: 'Health',
      fault: { kind: 'reset', afterBytes: 1000 },
      message: NO_CONNECTION,
    },
    {
      name: 'the service refusing connections',
      feed: 'headlines',
      route: 'Headlines',
      other: 'Sports',
      fault: 'refused',
      message: NO_CONNECTION,
    },
    {
      name: 'a 500 with an HTML body',
      feed: 'health',
      route: 'health',
      other: 'Technology',
      fault: {
        kind: 'status',
        status: 500,
        body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      },
      message: UNREADABLE,
    },
    {
      name: 'a 401 with the service error',
      feed: 'wallstreet',
      route: 'WallStreet',
      other: 'Entertainment',
      fault: { kind: 'status', status: 401, body: serviceError('apiKeyInvalid', KEY_MESSAGE) },
      message: refused(KEY_MESSAGE),
    },
    {
      name: 'a 429 with the service error',
      feed: 'entertainment',
      route: 'Entertainment',
      other: 'Headlines',
      fault: { kind: 'status', status: 429, body: serviceError('rateLimited', RATE_MESSAGE) },
      message: refused(RATE_MESSAGE),
    },
    {
      name: 'malformed JSON',
      feed: 'technology',
      route: 'Technology',
      other: 'Wall Street Journal',
      fault: { kind: 'malformed-json' },
      message: UNREADABLE,
    },
    {
      name: 'wrong field types: "articles" is null',
      feed: 'science',
      route: 'Science',
      other: 'Sports',
      fault: { kind: 'wrong-types', variant: 'articles-null' },
      message: UNREADABLE,
    },
    {
      name: 'wrong field types: a title is a number',
      feed: 'sports',
      route: 'Sports',
      other: 'Business',
      fault: { kind: 'wrong-types', variant: 'title-number', at: 1 },
      message: UNREADABLE,
    },
    {
      name: 'wrong field types: a date is not a date',
      feed: 'business',
      route: 'Business',
      other: 'Science',
      fault: { kind: 'wrong-types', variant: 'published-at-malformed', at: 0 },
      message: UNREADABLE,
    },
    {
      name: 'invalid UTF-8',
      feed: 'headlines',
      route: 'Headlines',
      other: 'Health',
      fault: { kind: 'invalid-bytes' },
      message: UNREADABLE,
    },
    {
      name: 'a malformed content-type',
      feed: 'health',
      route: 'health',
      other: 'Science',
      fault: { kind: 'content-type', contentType: 'application/json; charset' },
      message: UNREADABLE,
    },
  ];

  for (const { name, feed, route, other, fault, message, slow } of cases) {
    test(name, async ({ page }) => {
      if (slow) test.setTimeout(120_000);
      const wait = { timeout: slow ? TIMEOUT_WAIT_MS : 5_000 };
      if (fault === 'refused') {
        await page.route('**/v2/**', (request) => request.abort('connectionrefused'));
      } else {
        await setFault(feed, fault);
      }
      const otherRoute = CATEGORY_BUTTONS[other];
      await openApp(page, `/${route}`);
      const failing = screen(page, route);
      await expect(failing.getByRole('alert')).toHaveText(message, wait);
      await expect(cards(failing)).toHaveCount(0);
      if (fault !== 'refused') {
        expect((await seenRequests()).filter((seen) => seen.feed === feed)).toContainEqual(
          expect.objectContaining({ fault: fault.kind }),
        );
      }

      // The strip still opens other pages, which load unless the service is out of reach.
      await failing.getByRole('button', { name: other, exact: true }).click();
      await expect.poll(() => stackScreens(page)).toEqual([HOME_ROUTE, route, otherRoute]);
      const opened = page.getByTestId(`screen-${otherRoute}`).last();
      if (fault === 'refused') {
        await expect(opened.getByRole('alert')).toHaveText(NO_CONNECTION);
      } else {
        await expect(cards(opened).first()).toBeVisible();
      }
      await page.goBack();
      await expect.poll(() => stackScreens(page)).toEqual([HOME_ROUTE, route]);
      await expect(failing.getByRole('alert')).toHaveText(message);

      // So does the bottom bar.
      await failing.getByRole('button', { name: 'Home' }).click();
      await expect.poll(() => stackScreens(page)).toEqual([HOME_ROUTE, route, HOME_ROUTE]);
      await page.goBack();
      await expect.poll(() => stackScreens(page)).toEqual([HOME_ROUTE, route]);

      if (fault === 'refused') await page.unrouteAll();
      else await clearFaults();
      await failing.getByRole('button', { name: 'Try again' }).click();
      await expect(cards(failing).first()).toBeVisible();
      await expect(failing.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a slow drip that ends within the time-out still loads', async ({ page }) => {
    // About 8 KB at 512 bytes every 200 ms: some three seconds, well inside 15.
    await setFault('technology', { kind: 'drip', chunkBytes: 512, intervalMs: 200 });
    await openApp(page, '/Technology');
    const dripping = screen(page, 'Technology');
    await expect(dripping.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(cards(dripping).first()).toBeVisible({ timeout: TIMEOUT_WAIT_MS });
    await expect(dripping.getByRole('alert')).toHaveCount(0);
    expect(await seenRequests()).toContainEqual(
      expect.objectContaining({ feed: 'technology', fault: 'drip' }),
    );
  });
});

test.describe('random walk', () => {
  const STEPS = 300;
  const W = 412;
  const TAB_WIDTH = 35;

  const top = (page: Page) => page.locator('[data-testid^="screen-"]').last();

  /** Waits until the side bar of the home screen on top has finished its glide. */
  async function settledTab(page: Page, open: boolean) {
    const tab = top(page).getByRole('button', { name: /^(Open|Close) menu$/ });
    await expect(tab).toHaveAccessibleName(open ? 'Close menu' : 'Open menu');
    await expect
      .poll(async () => (await tab.boundingBox())?.x, { intervals: [50] })
      .toBe(open ? W - TAB_WIDTH : 10);
  }

  async function take(page: Page, step: Step, stack: WalkStack) {
    const screenOnTop = top(page);
    switch (step.kind) {
      case 'tile':
        await screenOnTop.getByRole('button', { name: step.name, exact: true }).click();
        return;
      case 'menu':
        await screenOnTop.getByRole('button', { name: step.name, exact: true }).tap();
        return;
      case 'tab':
        await screenOnTop.getByRole('button', { name: /^(Open|Close) menu$/ }).tap();
        await settledTab(page, !stack[stack.length - 1]!.menuOpen);
        return;
      case 'home':
        await screenOnTop.getByRole('button', { name: 'Home', exact: true }).click();
        return;
      case 'card': {
        const shown = cards(screenOnTop);
        await expect(shown.first()).toBeVisible();
        const count = await shown.count();
        const card = shown.nth(Math.floor(step.pick * count));
        const tabOpened = page.context().waitForEvent('page');
        await card.getByRole('button').first().click();
        const tab = await tabOpened;
        await tab.close();
        return;
      }
      case 'back':
        await page.goBack();
        return;
    }
  }

  test(`${STEPS} seeded steps keep the stack what the steps imply`, async ({
    page,
    pageErrors,
  }) => {
    // The walk takes about a minute here; the limit leaves room for a slower machine.
    test.setTimeout(180_000);
    const seed = walkSeed(process.env.WALK_SEED);
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    process.stdout.write(`random walk seed ${seed} (replay with WALK_SEED=${seed})\n`);
    const random = seededRandom(seed);

    await openApp(page, '/');
    let stack = START_STACK;
    const trail: string[] = [];
    for (let index = 1; index <= STEPS; index += 1) {
      const step = nextStep(stack, random);
      trail.push(describeStep(step));
      const where = `seed ${seed}, step ${index}: ${trail.slice(-5).join(' → ')}`;
      await test.step(`${index}: ${describeStep(step)}`, async () => {
        await take(page, step, stack);
        stack = applyStep(stack, step);
        const routes = stack.map((s) => s.route);
        await expect
          .poll(() => stackScreens(page), { message: where, intervals: [50] })
          .toEqual(routes);
        expect(pageErrors, where).toEqual([]);
        const onTop = stack[stack.length - 1]!;
        if (onTop.route === HOME_ROUTE) {
          await expect(
            top(page).getByRole('button', { name: /^(Open|Close) menu$/ }),
            where,
          ).toHaveAccessibleName(onTop.menuOpen ? 'Close menu' : 'Open menu');
        }
      });
    }
  });
});
