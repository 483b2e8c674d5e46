import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Article } from '@quillora/news-answer/article';
import {
  getNews,
  LOADING,
  takeHeadStart,
  type CategoryFeedState,
  type MakeFeed,
} from '../news/feed-head-start';

/** A page shown again longer than this after its answer arrived asks for a new one. */
export const STALE_AFTER_MS = 5 * 60 * 1000;

export interface CategoryFeed {
  readonly state: CategoryFeedState;
  /** A refresh is running; the page keeps showing what it had meanwhile. */
  readonly refreshing: boolean;
  /** Back to the loader, and a new fetch. */
  readonly retry: () => void;
  /** A new fetch behind what the page shows; nothing while the page loads or already refreshes. */
  readonly refresh: () => void;
  /** The page is in front again: a refresh when what it shows arrived too long ago. */
  readonly shownAgain: () => void;
}

/** The cards a state puts on screen and the time they arrived, if it shows any. */
function shownEdition(
  state: CategoryFeedState,
  arrivedAt: Date | null,
): { articles: readonly Article[]; savedAt: Date } | null {
  if (state.saved !== null) return state.saved;
  if (state.articleList !== null && state.articleList.length > 0 && arrivedAt !== null) {
    return { articles: state.articleList, savedAt: arrivedAt };
  }
  return null;
}

/**
 * What a refresh's outcome leaves on screen. A new answer replaces the old one; a failure keeps
 * the cards that were showing, under the failure and the time they arrived, as a saved edition
 * is shown.
 */
export function afterRefresh(
  shown: CategoryFeedState,
  shownArrivedAt: Date | null,
  next: CategoryFeedState,
): CategoryFeedState {
  if (next.problem === null) return next;
  const kept = shownEdition(shown, shownArrivedAt);
  return kept === null ? next : { ...next, saved: kept };
}

/**
 * Fetches the page's feed once when the page appears (taking over the fetch its push started, if
 * any), again on `retry` and behind the shown cards on `refresh`. A page that leaves the stack
 * aborts its request, and the outcome is dropped. `now` is the clock the answers' age is read on.
 */
export function useCategoryFeed(makeFeed: MakeFeed, now: () => number = Date.now): CategoryFeed {
  const [state, setState] = useState<CategoryFeedState>(LOADING);
  const [attempt, setAttempt] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the callbacks below, which must not change with every answer.
  const shown = useRef({ state, arrivedAt: null as Date | null });
  const refreshRun = useRef<AbortController | null>(null);
  // The callbacks read the clock through this, so that a new clock function starts no fetch.
  const clock = useRef(now);
  useLayoutEffect(() => {
    clock.current = now;
  }, [now]);

  const show = useCallback((next: CategoryFeedState) => {
    const arrivedAt = new Date(clock.current());
    shown.current = { state: next, arrivedAt };
    setState(next);
  }, []);

  useEffect(() => {
    const early = attempt === 0 ? takeHeadStart(makeFeed) : undefined;
    const controller = early?.controller ?? new AbortController();
    const outcome = early?.outcome ?? getNews(makeFeed, controller.signal);
    outcome.then((next) => next && !controller.signal.aborted && show(next));
    return () => controller.abort();
  }, [makeFeed, attempt, show]);

  const stopRefresh = useCallback(() => {
    refreshRun.current?.abort();
    refreshRun.current = null;
    setRefreshing(false);
  }, []);

  useEffect(() => stopRefresh, [stopRefresh]);

  const refresh = useCallback(() => {
    if (shown.current.state.loading || refreshRun.current !== null) return;
    const controller = new AbortController();
    refreshRun.current = controller;
    setRefreshing(true);
    getNews(makeFeed, controller.signal).then((next) => {
      if (next === null || controller.signal.aborted) return;
      refreshRun.current = null;
      setRefreshing(false);
      show(afterRefresh(shown.current.state, shown.current.arrivedAt, next));
    });
  }, [makeFeed, show]);

  const retry = useCallback(() => {
    stopRefresh();
    shown.current = { state: LOADING, arrivedAt: null };
    setState(LOADING);
    setAttempt((count) => count + 1);
  }, [stopRefresh]);

  const shownAgain = useCallback(() => {
    const { arrivedAt } = shown.current;
    if (arrivedAt !== null && clock.current() - arrivedAt.getTime() > STALE_AFTER_MS) refresh();
  }, [refresh]);

  return { state, refreshing, retry, refresh, shownAgain };
}
