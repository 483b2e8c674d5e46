import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { type FeedHost, startFeedHost } from '../server/sources/feed-host';
import { DEFAULT_LIMITS } from '../server/sources/fetch-feed';
import type { FeedSourcesConfig, SourceEntry } from '../server/sources/sources-file';
import { type RunningService, startNewsService } from '../server/start-service';
import { E2E_BASE_URL, e2eApiKey } from './config';
import { expect, openApp, test } from './fixtures';

// The reader view of a page holding every kind of block, on the phone's screen in both schemes:
// once as the news service reads an outlet's page in sources mode, once from an answer made here
// that carries every field of the blocks.

let outlet: FeedHost;
let service: RunningService;

/** A photo as outlets send them, 1200 × 675, in a colour of its own. */
function photo(fill: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675">
<rect width="1200" height="675" fill="${fill}"/><circle cx="600" cy="337.5" r="180" fill="#f4f1e8"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

const TITLE = 'The council decides on the bridge';

const PARAGRAPH =
  'The council met on Tuesday evening and, after three hours of talk, agreed to rebuild the ' +
  'old bridge over the river before the monsoon, with the road to the market after it.';

function feedOf(origin: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Blocks Test</title>
<item><title>${TITLE}</title><link>${origin}/story</link>
<pubDate>${new Date(Date.UTC(2024, 4, 1, 9)).toUTCString()}</pubDate>
<media:content url="${origin}/lead.jpg" medium="image"/></item>
</channel></rss>`;
}

/** The outlet's page: every element the reader makes a block of. */
function articlePage(origin: string): string {
  return `<!doctype html><html><head><title>${TITLE}</title>
<meta property="og:image" content="${origin}/lead.jpg"></head>
<body><article><h1>${TITLE}</h1>
<p>${PARAGRAPH}</p>
<p>Ward office, Main Road<br>Open from nine to five</p>
<h2>What was decided</h2>
<p>${PARAGRAPH}</p>
<h3>The money</h3>
<blockquote><p>We build the bridge first.<br>Then the road.</p></blockquote>
<ul><li>A new bridge of four lanes</li><li>A wider road to the market</li></ul>
<ol start="3"><li>The survey of the river bed</li><li>The call for tenders</li></ol>
<pre><code>total = 0
for item in budget:
    total += item.cost</code></pre>
<figure><img src="${origin}/bridge.jpg" alt="The old bridge">
<figcaption>The old bridge, seen from the river</figcaption></figure>
<p>${PARAGRAPH}</p></article></body></html>`;
}

test.beforeAll(async () => {
  outlet = await startFeedHost({
    '/lead.jpg': { contentType: 'image/jpeg', body: await photo('#5b6f86') },
    '/bridge.jpg': { contentType: 'image/jpeg', body: await photo('#7a8a5c') },
  });
  outlet.route('/feed.xml', { body: feedOf(outlet.origin) });
  outlet.route('/story', { contentType: 'text/html', body: articlePage(outlet.origin) });
  const entries: SourceEntry[] = [{ kind: 'address', address: `${outlet.origin}/feed.xml` }];
  const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  for (const feed of FEED_IDS) feeds[feed] = entries;
  service = await startNewsService({
    port: 0,
    apiKey: e2eApiKey(),
    publicUrl: E2E_BASE_URL,
    sources: {
      feeds: feeds as FeedSourcesConfig,
      cacheDir: null,
      limits: DEFAULT_LIMITS,
      log: () => undefined,
    },
  });
});

test.afterAll(async () => {
  await service?.close();
  await outlet?.close();
});

/** Sends the app's feed, reader and picture requests to the sources service. */
async function throughSourcesService(page: Page): Promise<void> {
  for (const path of ['v2/**', 'reader?**', 'pictures/**']) {
    await page.route(`${E2E_BASE_URL}${path}`, async (route) => {
      const asked = new URL(route.request().url());
      const url = new URL(asked.pathname + asked.search, service.url).href;
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch (error) {
        // A reload while the answer is on its way disposes of it: the page no longer wants it.
        if (!String(error).includes('has been disposed')) throw error;
      }
    });
  }
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

/** Waits until every picture of the reader has loaded, and says how many there are. */
async function picturesLoaded(reader: Locator): Promise<number> {
  const loaded = () =>
    reader
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.every((img) => (img as HTMLImageElement).complete)
          ? imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length
          : -1,
      );
  await expect.poll(loaded, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  return loaded();
}

/** Screenshots of the reader from its top down, a screen at a time, in the scheme it is in. */
async function screenshots(page: Page, reader: Locator, name: string): Promise<void> {
  // The article's own scroller: the box about its text that scrolls up and down.
  const boxes = reader
    .getByRole('main')
    .locator('div')
    .filter({ has: page.getByTestId('reader-paragraph') });
  const at = await boxes.evaluateAll((nodes) =>
    nodes.findIndex(
      (node) =>
        /auto|scroll/.test(getComputedStyle(node).overflowY) &&
        node.scrollHeight > node.clientHeight,
    ),
  );
  expect(at).toBeGreaterThanOrEqual(0);
  const scroller = boxes.nth(at);
  const { height, client } = await scroller.evaluate((node) => ({
    height: node.scrollHeight,
    client: node.clientHeight,
  }));
  for (let top = 0, shot = 1; ; top += client - 80, shot += 1) {
    await scroller.evaluate((node, to) => {
      node.scrollTop = to;
    }, top);
    await page.screenshot({ path: `test-results/${name}-${shot}.png` });
    if (top + client >= height) break;
  }
  await scroller.evaluate((node) => {
    node.scrollTop = 0;
  });
}

test('the reader draws every block of an outlet’s page as the service reads it', async ({
  page,
}) => {
  await throughSourcesService(page);
  // The service reads only links its feeds have sent.
  await openApp(page, '/Science');
  await expect(page.getByTestId('article-card')).toHaveCount(1);
  await openApp(page, `/read?url=${encodeURIComponent(`${outlet.origin}/story`)}`);
  const reader = page.getByTestId('screen-Read').last();
  await expect(reader.getByRole('heading', { name: TITLE })).toBeVisible();

  // Each element of the page is in the text, in the order the page has it.
  const main = reader.getByRole('main');
  await expect(main.getByRole('heading', { name: 'What was decided' })).toBeVisible();
  await expect(main.getByRole('heading', { name: 'The money' })).toBeVisible();
  await expect(main).toContainText(
    /Ward office, Main Road\s*Open from nine to five.*What was decided.*The money.*We build the bridge first\.\s*Then the road\..*A new bridge of four lanes.*A wider road to the market.*The survey of the river bed.*The call for tenders.*total = 0\s*for item in budget:\s*total \+= item\.cost/s,
  );
  // The lead photo and the one in the text, as the service's copies.
  expect(await picturesLoaded(reader)).toBe(2);

  await screenshots(page, reader, 'reader-blocks-service');
  expect(await seriousViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshots(page, reader, 'reader-blocks-service-dark');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the reader shows the card’s outlet and time where the page gives none', async ({ page }) => {
  await throughSourcesService(page);
  await openApp(page, '/Science');
  const card = page.getByTestId('screen-Science').last().getByTestId('article-card');
  await expect(card).toHaveCount(1);
  const cardTime = /\d{1,2} [A-Z][a-z]{2} (\d{4} )?\d\d:\d\d/.exec(
    (await card.textContent()) ?? '',
  )?.[0];
  expect(cardTime).toBeDefined();
  const sheet = page.getByRole('dialog');
  const fromSheet = async (action: string) => {
    await card.getByRole('button').first().focus();
    await page.keyboard.press('Shift+F10');
    await sheet.getByRole('button', { name: action }).click();
  };
  const reader = page.getByTestId('screen-Read').last();
  const story = encodeURIComponent(`${outlet.origin}/story`);
  // The outlet's page names no site, no author and no time; its card has the feed's outlet (the
  // feed's own title) and time.
  const cardFacts = async () => {
    await expect(reader.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(reader.getByText('Blocks Test', { exact: true })).toBeVisible();
    await expect(reader.getByText(cardTime!, { exact: true })).toBeVisible();
  };

  await fromSheet('Read here');
  await cardFacts();
  expect(new URL(page.url()).searchParams.get('from')).toBe('Science');
  await page.screenshot({ path: 'test-results/reader-card-facts.png' });
  expect(await seriousViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/reader-card-facts-dark.png' });
  expect(await seriousViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });

  // After a reload, from the edition the Science page keeps on the device.
  await openApp(page, `/read?url=${story}&from=Science`);
  await cardFacts();

  // By its link alone the reader knows no card.
  await openApp(page, `/read?url=${story}`);
  await expect(reader.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(reader.getByText('Blocks Test', { exact: true })).toHaveCount(0);
  await expect(reader.getByText(cardTime!)).toHaveCount(0);

  // Once saved, the saved article gives them, by its link alone too.
  await openApp(page, '/Science');
  await fromSheet('Save for later');
  await expect(page.getByText('Saved for later')).toBeVisible();
  await openApp(page, `/read?url=${story}`);
  await cardFacts();
});

// An answer of the service's form that carries every field a block may have, and a picture the
// page routes itself.
const STORY = 'https://news.example/every-field';
const PICTURE = `${E2E_BASE_URL}pictures/e2e-harbour.jpg`;
const CODE = 'def total(items):\n    return sum(item.cost for item in items)  # in rupees';
const answer = {
  url: STORY,
  title: TITLE,
  byline: 'Meera Iyer',
  siteName: 'The Riverside Post',
  publishedAt: '2024-05-01T09:00:00Z',
  picture: null,
  blocks: [
    { kind: 'paragraph', text: PARAGRAPH },
    { kind: 'paragraph', text: 'Ward office, Main Road\nOpen from nine to five' },
    { kind: 'heading', text: 'What was decided', level: 2 },
    { kind: 'heading', text: 'The money', level: 3 },
    { kind: 'heading', text: 'A note on the figures', level: 5 },
    { kind: 'quote', text: 'We build the bridge first.\nThen the road.' },
    { kind: 'list-item', text: 'A new bridge of four lanes' },
    { kind: 'list-item', text: 'The survey of the river bed', number: 3 },
    { kind: 'list-item', text: 'The call for tenders', number: 4 },
    { kind: 'paragraph', text: CODE, code: true },
    { kind: 'picture', url: PICTURE, caption: 'The old bridge, seen from the river' },
    { kind: 'paragraph', text: PARAGRAPH },
  ],
};

test('every field of the blocks is drawn as the page means it, light and dark', async ({
  page,
}) => {
  const harbour = await photo('#3f6f8f');
  await page.route(PICTURE, (route) => route.fulfill({ contentType: 'image/jpeg', body: harbour }));
  await page.route(`${E2E_BASE_URL}reader?**`, (route) => route.fulfill({ json: answer }));
  await openApp(page, `/read?url=${encodeURIComponent(STORY)}`);
  const reader = page.getByTestId('screen-Read').last();
  const main = reader.getByRole('main');

  // Each heading has its level, and the lower the level the smaller; level 2 is as before.
  const sizes: number[] = [];
  for (const [name, level] of [
    ['What was decided', 2],
    ['The money', 3],
    ['A note on the figures', 5],
  ] as const) {
    const heading = main.getByRole('heading', { name, level });
    await expect(heading).toBeVisible();
    sizes.push(await heading.evaluate((node) => parseFloat(getComputedStyle(node).fontSize)));
  }
  expect(sizes).toEqual([21, 19, 17]);
  await expect(main.getByText('• A new bridge of four lanes')).toBeVisible();
  await expect(main.getByText('3. The survey of the river bed')).toBeVisible();
  await expect(main.getByText('4. The call for tenders')).toBeVisible();

  // The code keeps its spaces and its lines, in a monospace face, and its long line scrolls
  // sideways in its box rather than wrapping.
  const code = main.getByRole('group', { name: 'Code' });
  const codeText = code.getByTestId('reader-code');
  expect(await codeText.innerText()).toBe(CODE);
  const drawn = await code.evaluate((box) => {
    const text = box.querySelector('[data-testid="reader-code"]')!;
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    return {
      font: getComputedStyle(text).fontFamily,
      lines: Math.round(text.getBoundingClientRect().height / lineHeight),
      overflows: box.scrollWidth > box.clientWidth,
      focusable: (box as HTMLElement).tabIndex === 0,
    };
  });
  expect(drawn).toEqual({
    font: expect.stringMatching(/^monospace\b/),
    lines: 2,
    overflows: true,
    focusable: true,
  });

  // The caption names its figure and stands under the picture.
  const figure = main.getByRole('figure', { name: 'The old bridge, seen from the river' });
  await expect(figure).toBeVisible();
  const picture = await figure.locator('img').boundingBox();
  const caption = await figure.getByText('The old bridge, seen from the river').boundingBox();
  expect(caption!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
  expect(await picturesLoaded(reader)).toBe(1);

  const colours = async () => ({
    code: await codeText.evaluate((node) => getComputedStyle(node).color),
    codeBox: await code.evaluate((node) => getComputedStyle(node).backgroundColor),
    caption: await figure
      .getByText('The old bridge, seen from the river')
      .evaluate((node) => getComputedStyle(node).color),
  });
  expect(await colours()).toEqual({
    code: 'rgb(33, 33, 33)',
    codeBox: 'rgb(245, 245, 245)',
    caption: 'rgb(97, 97, 97)',
  });
  await screenshots(page, reader, 'reader-blocks');
  expect(await seriousViolations(page)).toEqual([]);

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colours()).toEqual({
    code: 'rgb(224, 224, 224)',
    codeBox: 'rgb(31, 31, 31)',
    caption: 'rgb(176, 176, 176)',
  });
  await screenshots(page, reader, 'reader-blocks-dark');
  expect(await seriousViolations(page)).toEqual([]);
});
