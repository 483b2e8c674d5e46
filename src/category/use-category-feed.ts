import { useCallback, useEffect, useState } from 'react';

import {
  getNews,
  LOADING,
  takeHeadStart,
  type CategoryFeedState,
  type MakeFeed,
} from '../news/feed-head-start';

/**
 * Fetches the page's feed once when the page appears (taking over the fetch its push started, if
 * any), and again on `retry`. A page that leaves the stack aborts its request, and the outcome is
 * dropped.
 */
export function useCategoryFeed(makeFeed: MakeFeed): {
  state: CategoryFeedState;
  retry: () => void;
} {
  const [state, setState] = useState<CategoryFeedState>(LOADING);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const early = attempt === 0 ? takeHeadStart(makeFeed) : undefined;
    const controller = early?.controller ?? new AbortController();
    const outcome = early?.outcome ?? getNews(makeFeed, controller.signal);
    outcome.then((next) => next && !controller.signal.aborted && setState(next));
    return () => controller.abort();
  }, [makeFeed, attempt]);

  const retry = useCallback(() => {
    setState(LOADING);
    setAttempt((count) => count + 1);
  }, []);

  return { state, retry };
}
