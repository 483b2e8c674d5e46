import { useCallback, useEffect, useState } from 'react';

import type { Article } from '../news/article';
import { FeedError, type FeedProblem } from '../news/feed-problem';
import { reportError } from '../platform/console';

/** What a feed class offers a page: made fresh for each fetch, filled by getNews. */
export interface PageFeed {
  readonly articles: Article[];
  getNews(): Promise<void>;
}

export type MakeFeed = (signal: AbortSignal) => PageFeed;

/**
 * A page's view of its feed. While `loading` the loader shows; afterwards exactly one of
 * `articleList` (the feed's own list, not a copy) and `problem` is set.
 */
export interface CategoryFeedState {
  readonly loading: boolean;
  readonly articleList: readonly Article[] | null;
  readonly problem: FeedProblem | null;
}

const LOADING: CategoryFeedState = { loading: true, articleList: null, problem: null };

/** One fetch with a new feed object; null when the page gave it up. */
async function getNews(makeFeed: MakeFeed, signal: AbortSignal): Promise<CategoryFeedState | null> {
  const feed = makeFeed(signal);
  try {
    await feed.getNews();
  } catch (error) {
    if (signal.aborted) return null;
    // A feed rejects only with a FeedError; anything else is a fault of this app, reported as one.
    if (!(error instanceof FeedError)) reportError('The feed failed unexpectedly', error);
    const problem: FeedProblem =
      error instanceof FeedError ? error.problem : { kind: 'network', detail: String(error) };
    return { loading: false, articleList: null, problem };
  }
  return signal.aborted ? null : { loading: false, articleList: feed.articles, problem: null };
}

/**
 * Fetches the page's feed once when the page appears, and again on `retry`. A page that leaves the
 * stack aborts its request, and the outcome is dropped.
 */
export function useCategoryFeed(makeFeed: MakeFeed): {
  state: CategoryFeedState;
  retry: () => void;
} {
  const [state, setState] = useState<CategoryFeedState>(LOADING);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    getNews(makeFeed, controller.signal).then((next) => next && setState(next));
    return () => controller.abort();
  }, [makeFeed, attempt]);

  const retry = useCallback(() => {
    setState(LOADING);
    setAttempt((count) => count + 1);
  }, []);

  return { state, retry };
}
