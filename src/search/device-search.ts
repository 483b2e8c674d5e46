import type { Article } from '@quillora/news-answer/article';

import { FEEDS } from '../news/feed';
import { makeFeedForRoute } from '../news/route-feeds';
import type { EditionShelf } from '../news/saved-edition';
import { SEARCH_MAX_RESULTS } from './search-feed';
import { articleMatcher } from './search-words';

/**
 * The articles of the category pages' saved editions on this device that match a search: newest
 * first, each link once, at most as many as the service gives. Offline this is all there is.
 */
export async function searchEditions(q: string, editions: EditionShelf): Promise<Article[]> {
  const addresses = FEEDS.flatMap(({ route }) => {
    const address = makeFeedForRoute(route)?.(new AbortController().signal).address;
    return address === undefined ? [] : [address];
  });
  const kept = await Promise.all(addresses.map((address) => editions.load(address)));
  const matches = articleMatcher(q);
  const found = new Map<string, Article>();
  for (const edition of kept) {
    for (const article of edition?.articles ?? []) {
      const key = article.url ?? article.title ?? '';
      if (!found.has(key) && matches(article)) found.set(key, article);
    }
  }
  return [...found.values()]
    .sort((a, b) => b.publishedAt.getTime() - a.publishedAt.getTime())
    .slice(0, SEARCH_MAX_RESULTS);
}
