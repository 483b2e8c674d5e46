import { Science } from './feed';
import { answerOf, answering, element } from './feed-fixtures';

// Under the app's own test set-up, which carries the settings a build would have.
describe('a feed in the app', () => {
  it('takes the build settings when it is given none', async () => {
    const { fetch, calls } = answering({ body: answerOf([element({ title: 'Café' })]) });
    const feed = new Science('top-headlines', { fetch });
    await feed.getNews();
    expect(calls.map((call) => call.url)).toEqual([
      'http://127.0.0.1:8080/v2/top-headlines?country=in&category=science',
    ]);
    expect(feed.articles.map((article) => article.title)).toEqual(['Café']);
  });
});
