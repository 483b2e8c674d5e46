/*
 * Checks the category pages against the test service: which feed each one asks for, how its list
 * behaves when empty, long or failing, how pages stack up, and how the bottom bar and the cards
 * act. A fault is set for a feed before the page asks for it, and anything that waits for a
 * request or a new tab starts listening before the step that causes it. Pages opened by address
 * have the home screen beneath them, and covered pages stay mounted, so tests with several pages
 * look inside one screen. Positions, colours and animation times are read from the browser itself.
 */
import type { Page, Request } from '@playwright/test';

import { E2E_BASE_URL, e2eApiKey } from './config';
import {
  clearFaults,
  expect,
  openApp,
  setFault,
  shownTitles,
  stackScreens,
  test,
} from './fixtures';

/**
 * Each route with the address of its feed, relative to the base URL, which ends in a slash. Routes
 * are spelled as the app has them, "health" in lower case. The order counts: a test below takes
 * Science by its place, index 7.
 */
const PAGES = [
  ['Business', 'v2/top-headlines?country=in&category=business'],
  ['Sports', 'v2/top-headlines?country=in&category=sports'],
  ['WallStreet', 'v2/everything?domains=wsj.com'],
  ['Headlines', 'v2/top-headlines?sources=google-news'],
  ['health', 'v2/top-headlines?country=in&category=health'],
  ['Entertainment', 'v2/top-headlines?country=in&category=entertainment'],
  ['Technology', 'v2/top-headlines?country=in&category=technology'],
  ['Science', 'v2/top-headlines?country=in&category=science'],
] as const;

/**
 * Resolves with the first feed request sent after the call. Call it before the step that sends the
 * request and await it afterwards, or the request may already have gone by.
 */
const feedRequest = (page: Page) => page.waitForRequest((r) => r.url().includes('/v2/'));
/**
 * Matches the cards of every screen in the page, so it suits tests with a single category page.
 */
const cards = (page: Page) => page.getByTestId('article-card');

/** The articles the service gives a feed, minus those without a picture, as the app lists them. */
async function servedTitles(query: string): Promise<string[]> {
  // Sent from the test process rather than the page, so it leaves no trace in the requests the
  // page is watched for.
  const answer = await fetch(E2E_BASE_URL + query, { headers: { 'X-Api-Key': e2eApiKey() } });
  const body = (await answer.json()) as {
    articles: { title: string | null; urlToImage: unknown }[];
  };
  // The loose comparison drops a picture that is null and one that is missing, but keeps an empty
  // string. A null title becomes an empty one.
  return body.articles.filter((a) => a.urlToImage != null).map((a) => a.title ?? '');
}

// Faults are set at the service, not in the page, so without this the next test would meet them
// too.
test.afterEach(async () => {
  await clearFaults();
});

test.describe('category pages', () => {
  for (const [route, query] of PAGES) {
    test(`${route} asks for its own feed, with the key in the header only`, async ({ page }) => {
      const requested = feedRequest(page);
      await openApp(page, `/${route}`);
      const request: Request = await requested;
      // The whole address is compared, so a key added to the query would fail here as surely as a
      // wrong feed.
      expect(request.url()).toBe(E2E_BASE_URL + query);
      expect(await request.headerValue('x-api-key')).toBe(e2eApiKey());
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByText('Top Headlines')).toBeVisible();
    });
  }

  test('lists the articles in the order the service gave them', async ({ page }) => {
    const titles = await servedTitles(PAGES[7][1]);
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    // Rows are recycled and placed absolutely, so their order on screen is what counts.
    const shown = await shownTitles(page);
    // Without this guard the next line would prove nothing on an empty page: no titles equal the
    // first none of the list.
    expect(shown.length).toBeGreaterThan(2);
    // The page may show only the start of the feed, so it is compared with as many titles as it
    // shows: five cards with the first five.
    expect(shown).toEqual(titles.slice(0, shown.length));
  });

  test('a generated feed of n articles gives n cards', async ({ page }) => {
    // The number is the test's own, so the count can be exact whatever the sample feeds hold.
    await setFault('science', { kind: 'generated', count: 7 });
    await openApp(page, '/Science');
    await expect(cards(page)).toHaveCount(7);
  });

  test('a long feed shows its first cards at once and its last one at the end', async ({
    page,
  }) => {
    await setFault('science', { kind: 'generated', count: 600 });
    await openApp(page, '/Science');
    await expect(page.getByText('Science story 1 of 600', { exact: true })).toBeVisible();
    const last = page.getByText('Science story 600 of 600', { exact: true });
    // One turn of the wheel may not reach the end, so the whole block is repeated, wheel included,
    // until the last card is in view. The short inner time-out keeps a miss from using up the time
    // for further turns.
    await expect(async () => {
      // The wheel acts on what is under the pointer, so the pointer must stand over the list.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 100_000);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(page.getByText('Science story 599 of 600', { exact: true })).toBeVisible();
  });

  test('an empty feed says there is nothing right now', async ({ page }) => {
    // A good answer with no articles in it, which the page must tell apart from a failed request.
    await setFault('health', { kind: 'generated', count: 0 });
    await openApp(page, '/health');
    await expect(page.getByText('No articles right now.')).toBeVisible();
  });

  test("the loader turns on the browser's clock and sends the page no event per cycle", async ({
    page,
  }) => {
    // With the feed unanswered the loader stays, long enough to watch more than one of its cycles.
    await setFault('sports', { kind: 'hang' });
    await openApp(page, '/Sports');
    const loader = page.getByRole('progressbar', { name: 'Loading' });
    await expect(loader).toBeVisible();
    await page.evaluate(() => {
      const seen = { events: 0 };
      // Kept on `window` because the count has to outlive this call: it is read again at the end
      // of the test.
      Object.assign(window, { loaderEvents: seen });
      for (const name of ['animationstart', 'animationiteration', 'animationend']) {
        // The last argument asks for the capture phase, so an event is counted on its way down,
        // before a handler on the loader could stop it. The names cover a CSS animation's start,
        // the turn of each cycle and its end.
        document.addEventListener(name, () => (seen.events += 1), true);
      }
    });
    // Duration and current time are both in milliseconds, the latter counted over all cycles and
    // not within one.
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => ({
            duration: (a.effect as KeyframeEffect).getComputedTiming().duration,
            time: Number(a.currentTime),
          })),
      );
    // One turn takes 2000 ms. The poll below waits for a time above 2100, when a first
    // `animationiteration` would have been sent.
    expect((await running()).map((a) => a.duration)).toContain(2000);
    // Past the end of a cycle, the loader has turned on without one event reaching the page.
    await expect
      .poll(async () => (await running()).some((a) => a.duration === 2000 && a.time > 2100))
      .toBe(true);
    expect(await page.evaluate(() => Reflect.get(window, 'loaderEvents'))).toEqual({ events: 0 });
  });

  test.describe('failures show a message and recover on "Try again"', () => {
    // A label, the fault and the text the page must show. The HTML page and the broken JSON end in
    // the same message, since neither can be read; the 401 has a readable body, and its own
    // message is passed on after the colon.
    const cases = [
      [
        'a 500 with an HTML page',
        {
          kind: 'status',
          status: 500,
          body: '<html><body>Oops</body></html>',
          contentType: 'text/html',
        },
        'The news service sent something this app cannot read.',
      ],
      [
        'a 401 with the service error',
        {
          kind: 'status',
          status: 401,
          body: '{"status":"error","code":"apiKeyInvalid","message":"Your API key is invalid."}',
          contentType: 'application/json',
        },
        'The news service refused the request: Your API key is invalid.',
      ],
      ['a connection reset mid-body', { kind: 'reset', afterBytes: 40 }, 'No connection.'],
      [
        'malformed JSON',
        { kind: 'malformed-json' },
        'The news service sent something this app cannot read.',
      ],
    ] as const;
    for (const [name, fault, message] of cases) {
      test(name, async ({ page }) => {
        await setFault('technology', fault);
        await openApp(page, '/Technology');
        await expect(page.getByText(message)).toBeVisible();
        // The fault goes before the button is pressed, or the retry would fail as the first
        // request did.
        await clearFaults();
        await page.getByRole('button', { name: 'Try again' }).click();
        await expect(cards(page).first()).toBeVisible();
      });
    }
  });
});

test.describe('moving between pages', () => {
  test('the Health tile opens "health"', async ({ page }) => {
    await openApp(page, '/Science');
    // `exact` is needed because a name otherwise matches on any part and in any case: a card whose
    // title mentions health would match too.
    await page.getByRole('button', { name: 'Health', exact: true }).click();
    await expect(page.getByTestId('screen-health')).toBeVisible();
    // The last name is the route's own spelling, not the tile's. Home is at the bottom though the
    // test opened Science directly.
    expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Science', 'health']);
  });

  test('a second Science page fetches again; back shows the first as it was', async ({ page }) => {
    await openApp(page, '/Science');
    // Matches both Science pages while the second is up. It is used before the push and after the
    // return, when just one is there.
    const first = page.getByTestId('screen-Science');
    await expect(first.getByTestId('article-card').first()).toBeVisible();
    const before = await first.getByTestId('article-card').count();

    // The listener starts before the tap, and awaiting it proves that the second page sent a
    // request of its own.
    const again = feedRequest(page);
    await first.getByRole('button', { name: 'Science', exact: true }).click();
    await again;
    expect(await stackScreens(page)).toEqual(['Sidebar_layout', 'Science', 'Science']);

    let refetched = false;
    // Added once the second page's request has been seen, so that one is not counted. `||=` keeps
    // the flag true after a first hit, whatever requests follow.
    page.on('request', (r) => (refetched ||= r.url().includes('/v2/')));
    await page.goBack();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Science']);
    await expect(first.getByTestId('article-card')).toHaveCount(before);
    // Read after the stack and the cards have settled, to give a request set off by the return its
    // chance to show.
    expect(refetched).toBe(false);
  });

  // 600 cards are all in the page, in blocks; 2500 are windowed.
  for (const count of [600, 2500]) {
    test(`a long feed of ${count} scrolled by leaps shows its cards in order, each below the last`, async ({
      page,
    }) => {
      // The articles are numbered in order, and the number is in both the text and the picture's
      // address, so a card can be checked against its place and its picture against the card.
      await setFault('science', { kind: 'generated', count });
      await openApp(page, '/Science');
      const science = page.getByTestId('screen-Science');
      await expect(science.getByText(`Science story 1 of ${count}`, { exact: true })).toBeVisible();
      // Down by a few cards, then by many, then back up: in the windowed list the cards that
      // scroll in take the places of those that left, and each must still stand where its own
      // article belongs; in both, the pictures come once the list has stopped.
      for (const by of [350, 4000, 20_000, -9000, 700]) {
        await page.mouse.move(200, 500);
        // The leaps add up from the top: 350, 4350, 24350, back to 15350, then 16050, as far as
        // the list is long enough.
        await page.mouse.wheel(0, by);
        // Only the measuring is repeated here, not the wheel, so each leap is made once and the
        // list is given time to settle after it.
        await expect(async () => {
          // All cards are measured in one call, so their positions belong to one moment. They are
          // cut down to those on the screen and sorted by their top edge, as the order in the page
          // need not be the order on screen.
          const shown = await science.getByTestId('article-card').evaluateAll((all) =>
            all
              .map((card) => ({
                box: card.getBoundingClientRect(),
                text: card.textContent ?? '',
                picture: card.querySelector('img')?.getAttribute('src') ?? '',
              }))
              .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
              .sort((a, b) => a.box.top - b.box.top)
              .map(({ box, text, picture }) => ({
                top: box.top,
                bottom: box.bottom,
                n: Number(/story (\d+) of/.exec(text)?.[1]),
                picture,
              })),
          );
          // With no cards shown the loops below would have nothing to check and would pass.
          expect(shown.length).toBeGreaterThan(3);
          // A card that took another's place shows its own article's picture, not the last one's.
          shown.forEach((card) => expect(card.picture).toContain(`/gen-science-${card.n}.`));
          // `slice(1)` shifts the list by one, so `shown[at]` is the card above. With 41, 42 and
          // 43 on screen, the first round holds 42 against 41.
          shown.slice(1).forEach((card, at) => {
            const above = shown[at];
            expect(card.n).toBe((above?.n ?? 0) + 1);
            // Less than a pixel between one card's foot and the next one's top rules out both gaps
            // and overlaps.
            expect(Math.abs(card.top - (above?.bottom ?? 0))).toBeLessThan(1);
          });
        }).toPass();
      }
    });
  }

  test('a long list gives pictures to the cards about the screen, not to those it flies past', async ({
    page,
  }) => {
    await setFault('science', { kind: 'generated', count: 1000 });
    await openApp(page, '/Science');
    const science = page.getByTestId('screen-Science');
    const first = science.getByTestId('article-card').first();
    // The first card must have its picture now, or its absence at the end of the test would prove
    // nothing.
    await expect(first.locator('img')).toHaveAttribute('src', /\/gen-science-1\./);
    // All the cards are in the page at this length, so what comes and goes during the flight is
    // their pictures alone.
    await expect(science.getByTestId('article-card')).toHaveCount(1000);
    // A flick: 12000 px/s from the top for two seconds, from the page's own frames, noting each
    // picture put into the page on the way.
    const flight = await first.evaluate(async (card) => {
      // Climbs from the card to the nearest box that scrolls, so the test does not depend on how
      // the list is nested.
      let list = card.parentElement;
      while (list !== null && getComputedStyle(list).overflowY !== 'auto')
        list = list.parentElement;
      if (list === null) throw new Error('no scrolling list');
      // `list` can be reassigned, so TypeScript would not keep it non-null inside the callbacks
      // below; this constant stays so.
      const scroller = list;
      // A set of addresses, so a picture put in twice counts once.
      const added = new Set<string>();
      // A picture may be added by itself or inside a larger block, so the node and everything in
      // it are looked at. Only added nodes are watched: a new address on an `img` already there
      // would go unseen.
      const watch = new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement)
              for (const img of [node, ...node.querySelectorAll('img')])
                if (img instanceof HTMLImageElement) added.add(img.src);
      });
      watch.observe(scroller, { childList: true, subtree: true });
      await new Promise<void>((done) => {
        let start: number | null = null;
        const step = (now: number) => {
          start ??= now;
          // The position follows from the time passed, not from a step per frame, so slow frames
          // make larger jumps but the same speed: 6000 px after 500 ms, 24000 after 2000.
          scroller.scrollTop = ((now - start) * 12_000) / 1000;
          // Ends with the first frame at or past two seconds, after that frame has set its
          // position.
          if (now - start < 2000) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      watch.disconnect();
      return {
        added: added.size,
        passed: Math.round(scroller.scrollTop / card.getBoundingClientRect().height),
      };
    });
    // Two hundred cards or more went by; those that got a picture on the way are at most a block
    // or two where a stalled frame let the list seem at rest.
    expect(flight.passed).toBeGreaterThan(200);
    // With 240 cards passed, at most 119 pictures may have been put in. A list that gave each
    // passing card its picture would come near 240.
    expect(flight.added).toBeLessThan(flight.passed / 2);
    // Once it stops, the cards on the screen get theirs, and the first card, far above, gives
    // its own up.
    const shownPictures = () =>
      science.getByTestId('article-card').evaluateAll((all) =>
        all
          .filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((card) => card.querySelector('img')?.getAttribute('src') ?? ''),
      );
    await expect.poll(async () => (await shownPictures()).every((src) => src !== '')).toBe(true);
    // The card is still in the page, so this is the picture being given up and not the card being
    // removed.
    await expect(first.locator('img')).toHaveCount(0);
  });

  test('a long feed covered by a pushed page keeps its list windowed', async ({ page }) => {
    await setFault('science', { kind: 'generated', count: 5000 });
    await openApp(page, '/Science');
    const science = page.getByTestId('screen-Science');
    await expect(science.getByText('Science story 1 of 5000', { exact: true })).toBeVisible();
    // A bound rather than an exact number, as how many cards are kept depends on the screen. Well
    // below 5000 is what shows that the list is windowed.
    const open = await science.getByTestId('article-card').count();
    expect(open).toBeLessThan(200);

    await science.getByRole('button', { name: 'Health', exact: true }).click();
    await expect(
      page.getByTestId('screen-health').getByTestId('article-card').first(),
    ).toBeVisible();
    // Two idle periods: any work the covering set off in the page underneath has run by then.
    const idle = () =>
      page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
    // One after the other on purpose: the second idle callback is asked for only when the first
    // has run, so work that the first period set off is included.
    await idle();
    await idle();
    expect(await science.getByTestId('article-card').count()).toBeLessThan(200);

    // The return is checked as well: the list is at its first card again and has not been filled
    // out while coming back.
    await page.goBack();
    await expect(science.getByText('Science story 1 of 5000', { exact: true })).toBeVisible();
    expect(await science.getByTestId('article-card').count()).toBeLessThan(200);
  });

  test('the home icon puts a fresh home screen on top', async ({ page }) => {
    await openApp(page, '/Business');
    // This pushes a home screen rather than going back to the one at the bottom, so two of them
    // are in the page and the last is the one to look at.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect
      .poll(() => stackScreens(page))
      .toEqual(['Sidebar_layout', 'Business', 'Sidebar_layout']);
    await expect(page.getByRole('button', { name: 'Open menu' }).last()).toBeVisible();
  });

  test('the bar moves its circle and notch to the tapped item', async ({ page }) => {
    await openApp(page, '/Business');
    const screen = page.getByTestId('screen-Business');
    const circle = screen.getByTestId('curved-bottom-bar-circle');
    const shape = screen.getByTestId('curved-bottom-bar-shape');
    // A missing box gives NaN, which is close to no number, so the comparison fails instead of
    // passing by accident.
    const centreX = async (box: { x: number; width: number } | null) =>
      box === null ? NaN : box.x + box.width / 2;
    const notchBefore = await shape.getAttribute('d');
    // At precision 0 the centres may differ by less than half a pixel.
    expect(await centreX(await circle.boundingBox())).toBeCloseTo(
      await centreX(await screen.getByRole('button', { name: 'Verified' }).boundingBox()),
      0,
    );

    // The tap also pushes a home screen over this page, so the test goes back to look at this
    // page's bar, where Home stays selected.
    await screen.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => stackScreens(page)).toHaveLength(3);
    await page.goBack();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Business']);
    const home = await centreX(await screen.getByRole('button', { name: 'Home' }).boundingBox());
    // Polled because the circle glides to its place. The notch is part of the drawn outline, so a
    // change in the path's `d` is taken as its move.
    await expect.poll(async () => centreX(await circle.boundingBox())).toBeCloseTo(home, 0);
    expect(await shape.getAttribute('d')).not.toBe(notchBefore);
  });

  test('pushing one route twice stacks two screens; two backs return', async ({ page }) => {
    await openApp(page, '/Sports');
    await page.getByRole('button', { name: 'Sports', exact: true }).click();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Sports', 'Sports']);
    // Two Sports pages are mounted now, each with its own tile, so the tap must name the upper
    // one. The wait before it makes sure that the last match is already the new page.
    await page
      .getByTestId('screen-Sports')
      .last()
      .getByRole('button', { name: 'Sports', exact: true })
      .click();
    await expect
      .poll(() => stackScreens(page))
      .toEqual(['Sidebar_layout', 'Sports', 'Sports', 'Sports']);
    // Four screens are stacked at this point; two steps back leave home and the first Sports page.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Sports']);
  });
});

test.describe('the bottom bar', () => {
  // How far the bar's box reaches above its band, in CSS pixels: the band begins at the box's top
  // plus this.
  const RISE = 15;
  // The backdrop's red, green and blue: 68, 138 and 255.
  const BACKDROP = [0x44, 0x8a, 0xff] as const;

  /** The page's pixels in a box, in CSS pixels, decoded by the browser from a screenshot. */
  async function pixelsOf(
    page: Page,
    clip: { x: number; y: number; width: number; height: number },
  ) {
    // With `scale: 'css'` one pixel of the image is one CSS pixel on any device scale, so
    // positions measured in the page can be used to look up pixels.
    const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
    return page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      // Four numbers per pixel, red, green, blue and alpha, row after row from the top;
      // `isBackdrop` counts on this layout.
      const { data } = context.getImageData(0, 0, image.width, image.height);
      return { width: image.width, data: Array.from(data) };
    }, png.toString('base64'));
  }

  test('moves its selection on a bounce-in curve: near the start at 40% of the 200 ms', async ({
    page,
  }) => {
    // Installed before the page loads, so the app's timers and animation frames run on the test's
    // clock from the start.
    await page.clock.install();
    await openApp(page, '/Business');
    const screen = page.getByTestId('screen-Business');
    await expect(screen.getByTestId('article-card').first()).toBeVisible();
    const circle = screen.getByTestId('curved-bottom-bar-circle');
    const left = async () => (await circle.boundingBox())?.x ?? Number.NaN;
    // Home and Exit leave the page, so the move that is watched is the one back to Verified.
    await screen.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => stackScreens(page)).toHaveLength(3);
    await page.goBack();
    await expect.poll(() => stackScreens(page)).toEqual(['Sidebar_layout', 'Business']);
    // Lets the circle finish its move to Home, so `start` is a place at rest.
    await page.clock.runFor(500);
    const start = await left();

    const now = await page.evaluate(() => Date.now());
    // From here the page's time moves only through `runFor`. The moment to stop at has to lie
    // ahead of the page's present time, hence the 100 ms added.
    await page.clock.pauseAt(now + 100);
    await screen.getByRole('button', { name: 'Verified' }).click();
    // 80 of the 200 ms are the 40% at which the curve is judged.
    await page.clock.runFor(80);
    const at40 = await left();
    // 280 ms in all, past the end of the move, so `end` is the place at rest.
    await page.clock.runFor(200);
    const end = await left();
    // Three items share a width of 412, so neighbours are 137.3 apart. The limit of 0.3 below then
    // allows about 41 px of travel after 80 ms.
    expect(start - end).toBeCloseTo(412 / 3, 0);
    // Bouncing out it would be 0.91 of the way by now; bouncing in it has barely left.
    expect((start - at40) / (start - end)).toBeLessThan(0.3);
  });

  test('shows its blue backdrop in the notch alone, with the list under the band beside the circle', async ({
    page,
  }) => {
    // Enough articles to carry the list down behind the bar, so there is something under the band
    // to show and to press.
    await setFault('science', { kind: 'generated', count: 30 });
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    // The circle's parent is the bar's root, the box that all the measures below start from.
    const bar = page
      .getByTestId('screen-Science')
      .getByTestId('curved-bottom-bar-circle')
      .locator('..');
    const box = await bar.boundingBox();
    if (box === null) throw new Error('the bar has no box');
    const barTop = box.y + RISE;
    // The first item is selected: its notch spans 2.7 to 134.7 on a 412-wide bar.
    const notchCentre = box.width / 6;
    // The strip read is 45 px high: the 15 above the band and the first 30 of the band itself. Row
    // 0 is the top of the bar's box.
    const { width, data } = await pixelsOf(page, {
      x: 0,
      y: box.y,
      width: box.width,
      height: RISE + 30,
    });
    const isBackdrop = (x: number, y: number) => {
      // The place of a pixel's red value. In an image 412 wide, the pixel at x 140, y 2 starts at
      // 4 * (2 * 412 + 140) = 3856.
      const at = 4 * (Math.round(y) * width + Math.round(x));
      // Each channel may be off by up to 9, so small differences in drawing do not count as
      // another colour.
      return BACKDROP.every((channel, i) => Math.abs((data[at + i] ?? 0) - channel) < 10);
    };
    let blueBeside = 0;
    for (let y = 0; y < RISE; y += 1) {
      // Starts at 140, a few pixels past the notch's right edge at 134.7, so its rounded shoulder
      // is not counted. The rows are the 15 above the band.
      for (let x = 140; x < box.width; x += 1) if (isBackdrop(x, y)) blueBeside += 1;
    }
    expect(blueBeside, 'backdrop pixels in the band beside the notch').toBe(0);
    // Between the circle's foot and the notch floor the backdrop shows.
    expect(isBackdrop(notchCentre, RISE + 27)).toBe(true);

    // The band takes no presses: beside the circle a press reaches the list below.
    const hit = await page.evaluate(
      ({ x, y }) => {
        // Gives the element that a press at this point would reach, passing over those that take
        // no pointer events. The point is 8 px below the top of the bar's box and well to the
        // right of the notch.
        const element = document.elementFromPoint(x, y);
        const barRoot =
          document.querySelector('[data-testid="curved-bottom-bar-circle"]')?.parentElement ?? null;
        return {
          inBar: element !== null && barRoot !== null && barRoot.contains(element),
          inList: element?.closest('[data-testid="screen-Science"]') != null,
        };
      },
      { x: 300, y: barTop - 7 },
    );
    expect(hit).toEqual({ inBar: false, inList: true });
  });
});

test.describe('the article card', () => {
  test('a tap opens the article page in a new tab', async ({ page, context }) => {
    await openApp(page, '/Business');
    const card = cards(page).first();
    await expect(card).toBeVisible();
    // Started before the click, since the new tab may open before the click has returned.
    const opened = context.waitForEvent('page');
    // The card's first button opens the article; its Share button comes later in the card.
    await card.getByRole('button').first().click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(new RegExp(`^${E2E_BASE_URL}`));
    await expect(tab.locator('h1')).toBeVisible();
  });

  test('share copies the link and says so, without opening it', async ({ page, context }) => {
    // Writing is what the app does on Share, reading is for the test, which looks at the clipboard
    // afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/Business');
    await expect(cards(page).first()).toBeVisible();
    let opened = false;
    context.on('page', () => (opened = true));
    // "Share" matches the start of each button's full name, which goes on with the article's
    // title.
    await page.getByRole('button', { name: 'Share' }).first().click();
    await expect(page.getByText('Link copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${E2E_BASE_URL}`));
    // Checked last, once the message is up and the clipboard read, so a tab opened by the press
    // would have had time to appear.
    expect(opened).toBe(false);
  });

  test("times follow a change of the system's zone from the next page on", async ({ page }) => {
    /** The first card's time, as minutes into its day: the card shows it last, as HH:MM. */
    const firstTime = async (screen: number) => {
      const card = page.getByTestId('screen-Science').nth(screen).getByTestId('article-card');
      const text = (await card.first().locator('[dir="auto"]').nth(1).textContent()) ?? '';
      const [, hours, minutes] = /(\d\d):(\d\d)$/.exec(text) ?? [];
      // Minutes since midnight: 14:05 gives 14 * 60 + 5 = 845.
      return Number(hours) * 60 + Number(minutes);
    };
    // The zone is changed through Chromium's own protocol because it has to change while the page
    // is open; Playwright's time-zone option is fixed for a whole context.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
    await openApp(page, '/Science');
    await expect(cards(page).first()).toBeVisible();
    // The same article is read again after the change. 20:00 here is 1200; with 330 added it is
    // 1530, which wraps past midnight to 90, shown as 01:30.
    const inUtc = await firstTime(0);

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    // Pushes a second page without a reload, so the app must notice the new zone while it runs.
    // The first page has index 0, the new one index 1.
    await page.getByRole('button', { name: 'Science', exact: true }).click();
    await expect(
      page.getByTestId('screen-Science').nth(1).getByTestId('article-card').first(),
    ).toBeVisible();
    // Kolkata is 5 h 30 ahead of UTC all year.
    expect(await firstTime(1)).toBe((inUtc + 330) % (24 * 60));
  });
});
