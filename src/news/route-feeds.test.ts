import { answerOf, answering, element } from './feed-fixtures';
import { makeFeedForRoute } from './route-feeds';

// Under the app's own test set-up, which carries the settings a build would have.
describe('the feed of a category route', () => {
  it('asks the service of the build settings', async () => {
    const { fetch, calls } = answering({ body: answerOf([element({ title: 'Café' })]) });
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetch;
    try {
      const feed = makeFeedForRoute('Science')?.(new AbortController().signal);
      await feed?.getNews();
      expect(calls.map((call) => call.url)).toEqual([
        'http://127.0.0.1:8080/v2/top-headlines?country=in&category=science',
      ]);
      expect(feed?.articles.map((article) => article.title)).toEqual(['Café']);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('has no feed for the home screen', () => {
    expect(makeFeedForRoute('Sidebar_layout')).toBeUndefined();
  });
});
