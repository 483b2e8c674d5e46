import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * Fetches the page's feed once when the page appears, and again on `retry`. A page that leaves the
 * stack aborts its request, and the outcome is dropped.
 */
export function useCategoryFeed(makeFeed: MakeFeed): {
  state: CategoryFeedState;
  retry: () => void;
} {
  const [state, setState] = useState<CategoryFeedState>(LOADING);
  const current = useRef<AbortController | null>(null);

  const getNews = useCallback(async () => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    const feed = makeFeed(controller.signal);
    try {
      await feed.getNews();
    } catch (error) {
      if (controller.signal.aborted) return;
      // A feed rejects only with a FeedError; anything else is a fault of this app, reported as one.
      if (!(error instanceof FeedError)) reportError('The feed failed unexpectedly', error);
      const problem: FeedProblem =
        error instanceof FeedError ? error.problem : { kind: 'network', detail: String(error) };
      setState({ loading: false, articleList: null, problem });
      return;
    }
    if (controller.signal.aborted) return;
    setState({ loading: false, articleList: feed.articles, problem: null });
  }, [makeFeed]);

  useEffect(() => {
    void getNews();
    return () => current.current?.abort();
  }, [getNews]);

  const retry = useCallback(() => {
    setState(LOADING);
    void getNews();
  }, [getNews]);

  return { state, retry };
}
