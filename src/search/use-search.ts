import { useCallback, useEffect, useRef, useState } from 'react';

import type { Article } from '@quillora/news-answer/article';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { appSettings } from '../config/settings';
import { deviceEditions } from '../news/device-editions';
import { FeedError } from '../news/feed-problem';
import type { EditionShelf } from '../news/saved-edition';
import { reportError } from '../platform/console';
import { searchEditions } from './device-search';
import { newArticles, SEARCH_LAST_PAGE, searchFeed } from './search-feed';
import { queryFault, type QueryFault } from './search-words';

/** Where a search stands: the service's pages so far, or why there are none. */
export type SearchState =
  /** No words yet. */
  | { readonly kind: 'idle' }
  /** Words the service would refuse, so it is not asked. */
  | { readonly kind: 'refused'; readonly fault: QueryFault }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'found';
      readonly articles: readonly Article[];
      /** Whether the service may have another page. */
      readonly more: boolean;
      readonly loadingMore: boolean;
      /** Why the last page asked for did not come. */
      readonly moreProblem: FeedProblem | null;
    }
  | { readonly kind: 'failed'; readonly problem: FeedProblem }
  /** The service could not be reached: the matches among the saved editions on the device. */
  | {
      readonly kind: 'device';
      readonly articles: readonly Article[];
      readonly problem: FeedProblem;
    };

type FoundState = Extract<SearchState, { readonly kind: 'found' }>;

/** Failures where the news itself is out of reach, and the device's copy is the next best. */
export function isOutOfReach(problem: FeedProblem): boolean {
  if (problem.kind === 'network' || problem.kind === 'timeout') return true;
  return (
    problem.kind === 'service' &&
    (problem.code === 'upstreamUnavailable' || problem.code === 'upstreamTimeout')
  );
}

const problemOf = (error: unknown): FeedProblem =>
  error instanceof FeedError ? error.problem : { kind: 'network', detail: String(error) };

/** The search under way: its words, the next page to ask for, and its requests' abort. */
interface PagedSearch {
  readonly key: string;
  readonly q: string;
  page: number;
  more: boolean;
  /** A page is on its way. */
  busy: boolean;
  readonly controller: AbortController;
}

export interface SearchOptions {
  readonly editions?: EditionShelf;
}

/**
 * The service's results for `q`, a page at a time, each link once; where the service is out of
 * reach, the device's saved editions searched instead. A new `q`, or `retry`, starts over; the
 * request of the search it replaces is aborted.
 */
export function useSearch(
  q: string,
  { editions = deviceEditions }: SearchOptions = {},
): { readonly state: SearchState; readonly loadMore: () => void; readonly retry: () => void } {
  const fault = queryFault(q);
  const [attempt, setAttempt] = useState(0);
  // What the search of these words, at this attempt, has come to; another search's is stale.
  const key = `${attempt}:${q}`;
  const [stored, setStored] = useState<{ readonly key: string; readonly state: SearchState }>();
  const state = stored?.key === key ? stored.state : initialState(fault);
  const current = useRef<PagedSearch | null>(null);

  useEffect(() => {
    current.current = null;
    if (fault !== null) return;
    const controller = new AbortController();
    const search: PagedSearch = { key, q, page: 1, more: false, busy: true, controller };
    current.current = search;
    const settle = (next: SearchState) => {
      if (!controller.signal.aborted) setStored({ key, state: next });
    };
    const feed = searchFeed(q, 1, { settings: appSettings(), signal: controller.signal });
    feed.getNews().then(
      () => {
        const articles = newArticles(new Set(), feed.articles);
        Object.assign(search, { page: 2, more: articles.length > 0, busy: false });
        settle({
          kind: 'found',
          articles,
          more: search.more,
          loadingMore: false,
          moreProblem: null,
        });
      },
      (error: unknown) => {
        const problem = problemOf(error);
        if (problem.kind === 'aborted') return;
        if (!isOutOfReach(problem)) {
          settle({ kind: 'failed', problem });
          return;
        }
        searchEditions(q, editions).then(
          (articles) => settle({ kind: 'device', articles, problem }),
          (failure: unknown) => {
            reportError('Could not search the saved editions', failure);
            settle({ kind: 'failed', problem });
          },
        );
      },
    );
    return () => controller.abort();
  }, [key, q, fault, editions]);

  const loadMore = useCallback(() => {
    const search = current.current;
    if (search === null || search.busy || !search.more) return;
    const { key: searchKey, q: words, page, controller } = search;
    search.busy = true;
    // Only the search that asked is changed; by the time a page comes another may have begun.
    const change = (update: (found: FoundState) => SearchState) =>
      setStored((now) =>
        now?.key === searchKey && now.state.kind === 'found'
          ? { key: searchKey, state: update(now.state) }
          : now,
      );
    change((found) => ({ ...found, loadingMore: true, moreProblem: null }));
    const feed = searchFeed(words, page, { settings: appSettings(), signal: controller.signal });
    feed.getNews().then(
      () => {
        if (controller.signal.aborted) return;
        search.busy = false;
        search.page = page + 1;
        // A page past the results is empty; the service gives none past the last.
        search.more = feed.articles.length > 0 && page < SEARCH_LAST_PAGE;
        change((found) => {
          const known = new Set(found.articles.flatMap((article) => article.url ?? []));
          const added = newArticles(known, feed.articles);
          return {
            kind: 'found',
            articles: added.length === 0 ? found.articles : [...found.articles, ...added],
            more: search.more,
            loadingMore: false,
            moreProblem: null,
          };
        });
      },
      (error: unknown) => {
        const problem = problemOf(error);
        if (controller.signal.aborted || problem.kind === 'aborted') return;
        search.busy = false;
        change((found) => ({ ...found, loadingMore: false, moreProblem: problem }));
      },
    );
  }, [setStored]);

  const retry = useCallback(() => setAttempt((count) => count + 1), [setAttempt]);
  return { state, loadMore, retry };
}

function initialState(fault: QueryFault | null): SearchState {
  if (fault === 'empty') return { kind: 'idle' };
  return fault === null ? { kind: 'loading' } : { kind: 'refused', fault };
}
