import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createArticle, type Article } from '@quillora/news-answer/article';
import type { MakeFeed } from '../news/feed-head-start';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { FeedError } from '../news/feed-problem';
import { editionStorageKey } from '../news/saved-edition';
import { resetReported } from '../platform/console';
import { CategoryPage } from './category-page';
import { NoticeHost } from './notice';

jest.mock('../navigation/push-route', () => ({
  usePushRoute: () => jest.fn(),
  usePushReader: () => jest.fn(),
}));

const renderPage = (makeFeed: MakeFeed) =>
  render(
    <NoticeHost>
      <CategoryPage id="Science" makeFeed={makeFeed} />
    </NoticeHost>,
  );

const ADDRESS = 'http://127.0.0.1:8080/v2/top-headlines?country=in&category=science';

const article = (title: string) =>
  createArticle({
    title,
    author: null,
    description: null,
    urlToImage: 'http://127.0.0.1:8080/pictures/a.png',
    publishedAt: new Date('2026-12-19T13:45:00Z'),
    content: null,
    url: `https://news.example/${title}`,
  });

/** A feed at ADDRESS whose every answer the test gives: articles, or a problem. */
function controlledFeed() {
  const pending: ((answer: Article[] | FeedProblem) => void)[] = [];
  const makeFeed: MakeFeed = () => {
    const feed = {
      address: ADDRESS,
      articles: [] as Article[],
      getNews: () =>
        new Promise<void>((resolve, reject) => {
          pending.push((answer) => {
            if (!Array.isArray(answer)) return reject(new FeedError(answer));
            feed.articles.push(...answer);
            resolve();
          });
        }),
    };
    return feed;
  };
  const answer = (given: Article[] | FeedProblem) =>
    act(async () => pending[pending.length - 1]!(given));
  return { makeFeed, answer };
}

const NO_CONNECTION: FeedProblem = { kind: 'network', detail: 'Failed to fetch' };
// The headlines on screen, read from their text so that the cards' accessible names may change.
const cardTitles = () =>
  screen.queryAllByText(/^Story /).map((node) => node.props.children as unknown);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetReported();
});

describe('a page whose fetch fails', () => {
  it('shows the edition saved last under a banner, and a retry brings the new one', async () => {
    const feed = controlledFeed();
    const first = renderPage(feed.makeFeed);
    await feed.answer([article('Story one'), article('Story two')]);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(editionStorageKey(ADDRESS))).not.toBeNull(),
    );
    first.unmount();

    renderPage(feed.makeFeed);
    await feed.answer(NO_CONNECTION);
    expect(screen.getByRole('alert').props.children).toMatch(
      /^No connection\. Showing the edition saved at \d\d:\d\d\.$/,
    );
    expect(cardTitles()).toEqual(['Story one', 'Story two']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await feed.answer([article('Story three')]);
    expect(cardTitles()).toEqual(['Story three']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows the error view when the saved entry is unreadable, and says so once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem(editionStorageKey(ADDRESS), '{"version":1,"savedAt":');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const feed = controlledFeed();
      const page = renderPage(feed.makeFeed);
      await feed.answer(NO_CONNECTION);
      expect(screen.getByRole('alert').props.children).toBe('No connection.');
      expect(cardTitles()).toEqual([]);
      page.unmount();
    }
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
