import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import type { WireArticle } from '../server/sample/edition';
import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { type FeedHost, startFeedHost } from '../server/sources/feed-host';
import { DEFAULT_LIMITS } from '../server/sources/fetch-feed';
import type { FeedSourcesConfig, SourceEntry } from '../server/sources/sources-file';
import { type RunningService, startNewsService } from '../server/start-service';
import { E2E_BASE_URL, e2eApiKey } from './config';
import { expect, openApp, test } from './fixtures';

// An outlet whose items carry every kind of picture a real feed sends, good and bad, through the
// news service in sources mode: on the phone's screen no card shows a broken frame, and the reader
// view leaves out a picture it cannot load.

let outlet: FeedHost;
let service: RunningService;

/** A wide photo as outlets send them: 1200 × 675, a red disc in its centre on a grey ground. */
async function widePhoto(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675">
<rect width="1200" height="675" fill="#667788"/><circle cx="600" cy="337.5" r="200" fill="#dd2222"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

const SVG_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675"><rect width="1200" height="675" fill="#3366aa"/></svg>`;

// An address the service never handed out, as a card saved from a service since restarted holds:
// the service answers it 404.
const NOT_SERVED = `${E2E_BASE_URL}pictures/oc-${'0'.repeat(32)}.webp`;

/** The outlet's items, newest first, each with the picture it names. */
const ITEMS = [
  { title: 'A good wide photo', picture: '/photo.jpg' },
  { title: 'A photo that is gone', picture: '/gone.jpg' },
  { title: 'A photo that never comes', picture: '/slow.jpg' },
  { title: 'A drawing in SVG', picture: '/drawing.svg' },
  { title: 'A page where the photo should be', picture: '/page.html' },
  { title: 'A picture written inline', picture: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
  // Its address is changed to NOT_SERVED on its way to the app.
  { title: 'A picture the service does not serve', picture: '/photo.jpg' },
] as const;

const LINK = (at: number) => `${outlet.origin}/story-${at}`;

function feedOf(origin: string): string {
  const items = ITEMS.map(({ title, picture }, at) => {
    const address = picture.startsWith('/') ? origin + picture : picture;
    const published = new Date(Date.UTC(2024, 4, 1, 12 - at)).toUTCString();
    return `<item><title>${title}</title><link>${origin}/story-${at}</link>
<pubDate>${published}</pubDate><media:content url="${address}" medium="image"/></item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Frame Test</title>
${items.join('\n')}
</channel></rss>`;
}

/** The outlet's article page: a lead photo, then a picture that is gone and one in SVG. */
function articlePage(origin: string): string {
  const paragraph =
    'The monsoon reached the coast a week early this year, and the farmers of the district ' +
    'started sowing at once, before the soil could dry out again under the June sun.';
  return `<!doctype html><html><head><title>Pictures on the page</title>
<meta property="og:image" content="${origin}/photo.jpg"></head>
<body><article><h1>Pictures on the page</h1>
<p>${paragraph}</p><figure><img src="${origin}/gone.jpg" alt="A field"></figure>
<p>${paragraph}</p><figure><img src="${origin}/drawing.svg" alt="A map"></figure>
<p>${paragraph}</p><p>${paragraph}</p></article></body></html>`;
}

test.beforeAll(async () => {
  const photo = await widePhoto();
  // Any path not named here is a 404: the photo that is gone.
  outlet = await startFeedHost({
    '/photo.jpg': { contentType: 'image/jpeg', body: photo },
    '/drawing.svg': { contentType: 'image/svg+xml', body: SVG_PICTURE },
    '/page.html': { contentType: 'text/html', body: '<!doctype html><p>Not a picture</p>' },
    // Never answered: the service gives up on it at its fetch time-out.
    '/slow.jpg': () => undefined,
  });
  outlet.route('/feed.xml', { body: feedOf(outlet.origin) });
  outlet.route('/story-0', { contentType: 'text/html', body: articlePage(outlet.origin) });
  const entries: SourceEntry[] = [{ kind: 'address', address: `${outlet.origin}/feed.xml` }];
  const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  for (const feed of FEED_IDS) feeds[feed] = entries;
  service = await startNewsService({
    port: 0,
    apiKey: e2eApiKey(),
    // The app's page takes pictures from its own origin only, so they are named on it.
    publicUrl: E2E_BASE_URL,
    sources: {
      feeds: feeds as FeedSourcesConfig,
      cacheDir: null,
      // A smaller fetch time-out than the pictures' own 8 s, so the photo that never comes is
      // given up on sooner.
      limits: { ...DEFAULT_LIMITS, timeoutMs: 1500 },
      log: () => undefined,
    },
  });
});

test.afterAll(async () => {
  await service?.close();
  await outlet?.close();
});

/**
 * Sends the app's feed, reader and picture requests to the sources service; the feed answers pass
 * with one article's picture changed to `NOT_SERVED`, and the addresses reaching the app are noted.
 */
async function throughSourcesService(page: Page): Promise<Map<string, string | null>> {
  const shown = new Map<string, string | null>();
  const forward = (path: string) => new URL(path, service.url).href;
  await page.route(`${E2E_BASE_URL}v2/**`, async (route) => {
    const asked = new URL(route.request().url());
    const response = await route.fetch({ url: forward(asked.pathname + asked.search) });
    const answer = (await response.json()) as { articles: WireArticle[] };
    const articles = answer.articles.map((article) =>
      article.title === ITEMS[6].title ? { ...article, urlToImage: NOT_SERVED } : article,
    );
    for (const article of articles) shown.set(article.title ?? '', article.urlToImage ?? null);
    await route.fulfill({ response, json: { ...answer, articles } });
  });
  for (const path of ['reader?**', 'pictures/**']) {
    await page.route(`${E2E_BASE_URL}${path}`, async (route) => {
      const asked = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: forward(asked.pathname + asked.search) }),
      });
    });
  }
  return shown;
}

type CardPicture =
  | { readonly kind: 'picture'; readonly width: number; readonly height: number }
  | { readonly kind: 'placeholder' | 'loading' | 'broken' | 'none' };

/** What each card of the page shows in its leading square, by its title. */
function cardPictures(page: Page): Promise<Record<string, CardPicture>> {
  return page
    .getByTestId('screen-Science')
    .last()
    .getByTestId('article-card')
    .evaluateAll((cards) =>
      Object.fromEntries(
        cards.map((card): [string, CardPicture] => {
          const title = card.querySelector('[role="button"] [dir="auto"]')?.textContent ?? '';
          const img = card.querySelector('img');
          if (img === null) {
            const placeholder = card.querySelector('[data-testid="card-picture-placeholder"]');
            return [title, { kind: placeholder === null ? 'none' : 'placeholder' }];
          }
          if (!img.complete) return [title, { kind: 'loading' }];
          if (img.naturalWidth === 0) return [title, { kind: 'broken' }];
          return [title, { kind: 'picture', width: img.naturalWidth, height: img.naturalHeight }];
        }),
      ),
    );
}

/** Waits until every card shows a picture or its placeholder: none is loading, none broken. */
async function picturesSettled(page: Page): Promise<void> {
  const settled = () =>
    cardPictures(page).then((pictures) =>
      Object.values(pictures).every(({ kind }) => kind === 'picture' || kind === 'placeholder'),
    );
  await expect.poll(settled, { timeout: 15_000 }).toBe(true);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

test('no card shows a broken frame, whatever became of its outlet’s picture', async ({ page }) => {
  const shown = await throughSourcesService(page);
  await openApp(page, '/Science');
  const cards = page.getByTestId('screen-Science').last().getByTestId('article-card');
  await expect(cards).toHaveCount(ITEMS.length);

  // The service's own addresses reach the app: the outlet's pictures as its squares, the inline
  // one as the article's drawn picture.
  const addresses = Object.fromEntries(shown);
  for (const { title } of ITEMS.slice(0, 5)) {
    expect(addresses[title]).toMatch(/\/pictures\/oc-[0-9a-f]{32}\.webp$/);
  }
  expect(addresses[ITEMS[5].title]).toMatch(/\/pictures\/src-science-[0-9a-f]+\.webp$/);

  await picturesSettled(page);

  // The good photo is the service's 168 px square of it; a picture the outlet could not give is
  // the article's drawn one (640 × 360) in its place; only the address no one serves is a
  // placeholder.
  const square = { kind: 'picture', width: 168, height: 168 };
  const drawn = { kind: 'picture', width: 640, height: 360 };
  expect(await cardPictures(page)).toEqual({
    [ITEMS[0].title]: square,
    [ITEMS[1].title]: drawn,
    [ITEMS[2].title]: drawn,
    [ITEMS[3].title]: drawn,
    [ITEMS[4].title]: drawn,
    [ITEMS[5].title]: drawn,
    [ITEMS[6].title]: { kind: 'placeholder' },
  });

  // The placeholder holds the picture's square in a colour of the card's own.
  const placeholder = cards
    .filter({ hasText: ITEMS[6].title })
    .getByTestId('card-picture-placeholder');
  const box = await placeholder.boundingBox();
  expect(box && { width: box.width, height: box.height }).toEqual({ width: 56, height: 56 });
  const colour = () => placeholder.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(await colour()).toBe('rgb(224, 224, 224)');
  await page.screenshot({ path: 'test-results/card-pictures.png' });
  expect(await seriousViolations(page)).toEqual([]);

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colour()).toBe('rgb(46, 46, 46)');
  await page.screenshot({ path: 'test-results/card-pictures-dark.png' });
  expect(await seriousViolations(page)).toEqual([]);
});

test('the reader view leaves out a picture it cannot load', async ({ page }) => {
  await throughSourcesService(page);
  // The reader reads only links the feeds have sent.
  await openApp(page, '/Science');
  await expect(page.getByTestId('article-card')).toHaveCount(ITEMS.length);
  await picturesSettled(page);

  // The answer names all three pictures; the service has the photo alone.
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/pictures/or-')) statuses.push(response.status());
  });
  await openApp(page, `/read?url=${encodeURIComponent(LINK(0))}`);
  const reader = page.getByTestId('screen-Read').last();
  await expect(reader.getByRole('heading', { name: 'Pictures on the page' })).toBeVisible();
  await expect(reader.getByTestId('reader-paragraph')).toHaveCount(4);

  // The lead photo shows; the gone one and the SVG one (404 from the service) leave no box.
  const pictures = () =>
    reader.locator('img').evaluateAll((imgs) =>
      imgs.map((img) => {
        const shown = img as HTMLImageElement;
        return shown.complete && shown.naturalWidth > 0 ? shown.naturalWidth : 0;
      }),
    );
  await expect.poll(pictures).toEqual([800]);
  expect(statuses.sort()).toEqual([200, 404, 404]);
  const paragraphs = await reader
    .getByTestId('reader-paragraph')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()));
  // The paragraphs follow each other with their own margins only, no empty box between.
  for (let at = 1; at < paragraphs.length; at += 1) {
    const gap = paragraphs[at]!.top - paragraphs[at - 1]!.bottom;
    expect(gap).toBeLessThan(20);
  }
  await page.screenshot({ path: 'test-results/reader-pictures.png' });
  expect(await seriousViolations(page)).toEqual([]);
});
