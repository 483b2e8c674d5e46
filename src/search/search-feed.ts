import type { Article } from '@quillora/news-answer/article';

import { Feed, type FeedOptions } from '../news/feed';

/** Articles a page of results asks for; five pages hold every result the service gives. */
export const SEARCH_PAGE_SIZE = 20;

/** The most results the service gives a search, over all its pages. */
export const SEARCH_MAX_RESULTS = 100;

export const SEARCH_LAST_PAGE = SEARCH_MAX_RESULTS / SEARCH_PAGE_SIZE;

/**
 * One page of the service's search, newest first, under the feeds' own request: the same time-out,
 * size cap and key handling. The words are the only part of the address a reader writes, so they
 * alone are percent-encoded.
 */
export function searchFeed(q: string, page: number, options: FeedOptions): Feed {
  const query = () =>
    `?q=${encodeURIComponent(q)}&sortBy=publishedAt&pageSize=${SEARCH_PAGE_SIZE}&page=${page}`;
  return new Feed('everything', query, options);
}

/** The articles of `more` whose links are in neither `known` nor earlier in `more`. */
export function newArticles(known: ReadonlySet<string>, more: readonly Article[]): Article[] {
  const seen = new Set(known);
  return more.filter((article) => {
    const key = article.url ?? '';
    if (key !== '' && seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
