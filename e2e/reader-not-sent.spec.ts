import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { type FeedHost, startFeedHost } from '../server/sources/feed-host';
import { DEFAULT_LIMITS } from '../server/sources/fetch-feed';
import type { FeedSourcesConfig, SourceEntry } from '../server/sources/sources-file';
import { type RunningService, startNewsService } from '../server/start-service';
import { E2E_BASE_URL, e2eApiKey } from './config';
import { expect, openApp, test } from './fixtures';

// The reader view after the service has forgotten the links it sent: the list came from one
// service, the reader asks a new one on the same outlet with no cache folder (a restart that lost
// it, or another instance behind the same address), which refuses the link until a feed sends it.

const TITLE = 'The ferry runs again after the storm';
const PARAGRAPH =
  'The ferry to the island ran again on Wednesday morning, three days after the storm, with the ' +
  'first boat full of traders and the second carrying the post that had waited on the pier.';

let outlet: FeedHost;
let service: RunningService;

function startService(): Promise<RunningService> {
  const entries: SourceEntry[] = [{ kind: 'address', address: `${outlet.origin}/feed.xml` }];
  const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  for (const feed of FEED_IDS) feeds[feed] = entries;
  return startNewsService({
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
}

test.beforeAll(async () => {
  outlet = await startFeedHost({});
  outlet.route('/feed.xml', {
    body: `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Ferry Test</title>
<item><title>${TITLE}</title><link>${outlet.origin}/story</link>
<pubDate>${new Date(Date.UTC(2024, 4, 1, 9)).toUTCString()}</pubDate></item>
</channel></rss>`,
  });
  outlet.route('/story', {
    contentType: 'text/html',
    body: `<!doctype html><html><head><title>${TITLE}</title></head><body><article>
<h1>${TITLE}</h1><p>${PARAGRAPH}</p><p>${PARAGRAPH}</p></article></body></html>`,
  });
  service = await startService();
});

test.afterAll(async () => {
  await service?.close();
  await outlet?.close();
});

/** Sends the app's feed and reader requests to the service of the moment; returns what it asked. */
async function throughSourcesService(page: Page): Promise<string[]> {
  const asked: string[] = [];
  for (const path of ['v2/**', 'reader?**']) {
    await page.route(`${E2E_BASE_URL}${path}`, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname + url.search);
      const to = new URL(url.pathname + url.search, service.url).href;
      await route.fulfill({ response: await route.fetch({ url: to }) });
    });
  }
  return asked;
}

/** Stops the service and starts another that knows no link, as a restart without its cache would. */
async function forgetSentLinks(): Promise<void> {
  await service.close();
  service = await startService();
}

test('an article the service has forgotten is read after its page’s feed is asked again', async ({
  page,
}) => {
  const asked = await throughSourcesService(page);
  await openApp(page, '/Science');
  const science = page.getByTestId('screen-Science').last();
  const card = science.getByTestId('article-card').first();
  await expect(card).toContainText(TITLE);

  await forgetSentLinks();
  asked.length = 0;
  await card.getByRole('button').first().focus();
  await page.keyboard.press('Shift+F10');
  await page.getByRole('button', { name: 'Read here' }).click();

  const reader = page.getByTestId('screen-Read').last();
  await expect(reader.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(reader.getByTestId('reader-paragraph').first()).toHaveText(PARAGRAPH);
  const address = new URL(page.url());
  expect(address.pathname).toBe('/read');
  expect(address.searchParams.get('from')).toBe('Science');
  // Refused, the Science feed once, read: nothing more.
  const reading = `/reader?url=${encodeURIComponent(`${outlet.origin}/story`)}`;
  expect(asked).toEqual([reading, '/v2/top-headlines?country=in&category=science', reading]);

  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter(({ impact }) => impact === 'serious' || impact === 'critical')).toEqual(
    [],
  );
  await page.screenshot({ path: 'test-results/reader-not-sent.png' });
});

test('opened by its address alone, a forgotten article offers the browser', async ({ page }) => {
  const asked = await throughSourcesService(page);
  await forgetSentLinks();
  await openApp(page, `/read?url=${encodeURIComponent(`${outlet.origin}/story`)}`);

  const reader = page.getByTestId('screen-Read').last();
  await expect(reader.getByText('The article could not be loaded.')).toBeVisible();
  await expect(
    reader.getByRole('main').getByRole('button', { name: 'Open in browser' }),
  ).toBeVisible();
  // No page to ask a feed of: one request of the reader, no feed.
  expect(asked.filter((request) => request.startsWith('/v2/'))).toEqual([]);
  expect(asked.filter((request) => request.startsWith('/reader?'))).toHaveLength(1);
  await page.screenshot({ path: 'test-results/reader-not-sent-browser.png' });
});
