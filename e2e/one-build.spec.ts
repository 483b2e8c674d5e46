import { E2E_WEB_DIR, e2eApiKey } from './config';
import { expect, test } from './fixtures';
import { seenRequests, startTestService } from './news-service';

// The test build names no service address: the page calls the origin that served it, so one
// build serves every port, side by side.
test('one build serves two services on two ports, each page calling its own', async ({
  context,
}) => {
  const services = await Promise.all(
    [0, 0].map((port) => startTestService({ port, webRoot: E2E_WEB_DIR, apiKey: e2eApiKey() })),
  );
  try {
    const [first, second] = services;
    expect(first!.url).not.toBe(second!.url);
    const pages = await Promise.all(services.map(() => context.newPage()));
    await Promise.all(pages.map((page, i) => page.goto(`${services[i]!.url}Science`)));
    for (const page of pages) {
      await expect(page.getByTestId('article-card').first()).toBeVisible();
    }
    // Each service saw the feed request of its own page, and only that one.
    for (const service of services) {
      const feeds = (await seenRequests(service.url)).map((seen) => seen.feed);
      expect(feeds).toEqual(['science']);
    }
  } finally {
    await Promise.all(services.map((service) => service.close()));
  }
});
