import { startNewsService, type RunningService } from '../../server/start-service';
import type { Settings } from '../config/settings';
import { FEEDS, Science } from './feed';
import { TEST_KEY } from './feed-fixtures';
import { FeedError } from './feed-problem';

interface WireArticle {
  readonly title: string | null;
  readonly url: string | null;
  readonly urlToImage?: string | null;
  readonly publishedAt: string;
}

describe('the eight feeds against the local news service', () => {
  let service: RunningService;
  let settings: Settings;

  beforeAll(async () => {
    service = await startNewsService({ port: 0, apiKey: TEST_KEY });
    settings = {
      baseUrl: service.url,
      apiKey: TEST_KEY,
      newspaperDomain: 'wsj.com',
      firebaseWeb: null,
    };
  });

  afterAll(() => service.close());

  it.each(FEEDS.map((entry) => [entry.name, entry] as const))(
    '%s reads every article with a picture, in the order the service sent them',
    async (_, entry) => {
      const feed = new entry.feed(entry.endpoint, { settings });
      await feed.getNews();

      // The same answer read plainly, for comparison.
      const address = settings.baseUrl + 'v2/' + entry.endpoint + entry.query(settings);
      const raw = await fetch(address, { headers: { 'X-Api-Key': TEST_KEY } });
      const { articles } = (await raw.json()) as { articles: WireArticle[] };
      const expected = articles.filter((item) => item.urlToImage != null);

      expect(feed.articles.length).toBeGreaterThan(0);
      expect(
        feed.articles.map((article) => [
          article.title,
          article.url,
          article.urlToImage,
          article.publishedAt.getTime(),
        ]),
      ).toEqual(
        expected.map((item) => [
          item.title,
          item.url,
          item.urlToImage,
          Date.parse(item.publishedAt),
        ]),
      );
    },
  );

  it('fails as refused, with the service code and message, under a wrong key', async () => {
    const feed = new Science('top-headlines', {
      settings: { ...settings, apiKey: 'f'.repeat(32) },
    });
    const failure = await feed.getNews().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FeedError);
    expect((failure as FeedError).problem).toMatchObject({
      kind: 'service',
      status: 401,
      code: 'apiKeyInvalid',
      message: expect.stringContaining('API key'),
    });
    expect(feed.articles).toEqual([]);
  });
});

describe('a feed against a local news service that holds the key itself', () => {
  it('reads its articles without sending any key', async () => {
    const open = await startNewsService({ port: 0, apiKey: null });
    try {
      const feed = new Science('top-headlines', {
        settings: {
          baseUrl: open.url,
          apiKey: null,
          newspaperDomain: 'wsj.com',
          firebaseWeb: null,
        },
      });
      await feed.getNews();
      expect(feed.articles.length).toBeGreaterThan(0);
    } finally {
      await open.close();
    }
  });
});
