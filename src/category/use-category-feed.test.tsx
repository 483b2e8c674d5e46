import { act, renderHook } from '@testing-library/react-native';

import { createArticle, type Article } from '@quillora/news-answer/article';
import { startFeedEarly, type MakeFeed } from '../news/feed-head-start';
import { useCategoryFeed } from './use-category-feed';

const article = (title: string): Article =>
  createArticle({
    author: null,
    title,
    description: null,
    url: `https://example.com/${title}`,
    urlToImage: null,
    publishedAt: new Date('2024-03-01T09:30:00Z'),
    content: null,
  });

/** A feed maker whose n-th request answers with the articles the test gives it. */
function answeringFeed() {
  const requests: { signal: AbortSignal; answer: (titles: string[]) => void }[] = [];
  const makeFeed: MakeFeed = (signal) => {
    const feed = {
      articles: [] as Article[],
      getNews: () =>
        new Promise<void>((resolve) => {
          requests.push({
            signal,
            answer: (titles) => {
              feed.articles.push(...titles.map(article));
              resolve();
            },
          });
        }),
    };
    return feed;
  };
  return { makeFeed, requests };
}

const titles = (result: { current: ReturnType<typeof useCategoryFeed> }) =>
  result.current.state.articleList?.map((a) => a.title) ?? null;

describe('a fetch started by the push', () => {
  afterEach(() => jest.useRealTimers());

  it('is taken over by the page, which makes no request of its own', async () => {
    const feed = answeringFeed();
    startFeedEarly(feed.makeFeed);
    const { result } = renderHook(() => useCategoryFeed(feed.makeFeed));
    expect(feed.requests).toHaveLength(1);
    expect(result.current.state.loading).toBe(true);
    await act(async () => feed.requests[0]!.answer(['early']));
    expect(titles(result)).toEqual(['early']);
  });

  it('goes to the pages in the order they were pushed, and a retry asks anew', async () => {
    const feed = answeringFeed();
    startFeedEarly(feed.makeFeed);
    startFeedEarly(feed.makeFeed);
    const first = renderHook(() => useCategoryFeed(feed.makeFeed));
    const second = renderHook(() => useCategoryFeed(feed.makeFeed));
    expect(feed.requests).toHaveLength(2);
    await act(async () => {
      feed.requests[1]!.answer(['second']);
      feed.requests[0]!.answer(['first']);
    });
    expect([titles(first.result), titles(second.result)]).toEqual([['first'], ['second']]);

    act(() => first.result.current.retry());
    expect(feed.requests).toHaveLength(3);
    await act(async () => feed.requests[2]!.answer(['again']));
    expect(titles(first.result)).toEqual(['again']);
  });

  it('is aborted with the page that took it when the page leaves', () => {
    const feed = answeringFeed();
    startFeedEarly(feed.makeFeed);
    const { unmount } = renderHook(() => useCategoryFeed(feed.makeFeed));
    unmount();
    expect(feed.requests.map((r) => r.signal.aborted)).toEqual([true]);
  });

  it('is aborted when no page takes it, and a later page asks for itself', async () => {
    jest.useFakeTimers();
    const feed = answeringFeed();
    startFeedEarly(feed.makeFeed);
    act(() => jest.advanceTimersByTime(3000));
    expect(feed.requests[0]!.signal.aborted).toBe(true);

    const { result } = renderHook(() => useCategoryFeed(feed.makeFeed));
    expect(feed.requests).toHaveLength(2);
    await act(async () => feed.requests[1]!.answer(['own']));
    expect(titles(result)).toEqual(['own']);
  });
});
