import type { WireArticle } from '../edition';

/** The real service's page limit. */
export const MAX_ARTICLES = 100;

/**
 * What makes two links the same article: the link without its fragment and `utm_*` parameters;
 * URL parsing already writes the scheme and host in lower case.
 */
export function sameArticleKey(link: string): string {
  const url = new URL(link);
  url.hash = '';
  if (url.search !== '') {
    const tracking = [...url.searchParams.keys()].filter((name) =>
      name.toLowerCase().startsWith('utm_'),
    );
    for (const name of tracking) url.searchParams.delete(name);
  }
  return url.href;
}

/**
 * One answer from the articles of several sources: each article once (the first source listing
 * it wins), newest first, at most MAX_ARTICLES.
 */
export function mergeArticles(lists: readonly (readonly WireArticle[])[]): WireArticle[] {
  const seen = new Set<string>();
  const merged: { article: WireArticle; at: number }[] = [];
  for (const list of lists) {
    for (const article of list) {
      if (article.url === null) continue;
      const key = sameArticleKey(article.url);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push({ article, at: Date.parse(article.publishedAt) });
    }
  }
  // Array.prototype.sort is stable, so articles of the same second keep their sources' order.
  merged.sort((a, b) => b.at - a.at);
  return merged.slice(0, MAX_ARTICLES).map((entry) => entry.article);
}
