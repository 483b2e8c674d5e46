import type { WireArticle } from '../sample/edition';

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

interface Entry {
  readonly article: WireArticle;
  readonly at: number;
  /** Its place in the sources' lists one after the other, which breaks ties of the same second. */
  readonly order: number;
}

const newestFirst = (a: Entry, b: Entry): number => b.at - a.at || a.order - b.order;

/**
 * One answer from the articles of several sources: each article once (the first source listing
 * it wins), newest first, at most MAX_ARTICLES. Each source is sure of an even split of the places
 * (at least one) for its newest articles, and the newest of the rest fill the places others leave,
 * so an outlet with many items, or items all dated ahead, never pushes another out.
 */
export function mergeArticles(lists: readonly (readonly WireArticle[])[]): WireArticle[] {
  const seen = new Set<string>();
  let order = 0;
  const bySource: Entry[][] = lists.map((list) => {
    const entries: Entry[] = [];
    for (const article of list) {
      if (article.url === null) continue;
      const key = sameArticleKey(article.url);
      if (seen.has(key)) continue;
      seen.add(key);
      entries.push({ article, at: Date.parse(article.publishedAt), order });
      order += 1;
    }
    return entries.sort(newestFirst);
  });
  const share = Math.max(1, Math.floor(MAX_ARTICLES / Math.max(1, lists.length)));
  const chosen: Entry[] = [];
  const rest: Entry[] = [];
  // The sources take their shares in turn, so past a hundred sources the page still fills evenly.
  for (let turn = 0; turn < share; turn += 1) {
    for (const entries of bySource) {
      const entry = entries[turn];
      if (entry === undefined) continue;
      if (chosen.length < MAX_ARTICLES) chosen.push(entry);
      else rest.push(entry);
    }
  }
  for (const entries of bySource) rest.push(...entries.slice(share));
  rest.sort(newestFirst);
  for (const entry of rest) {
    if (chosen.length >= MAX_ARTICLES) break;
    chosen.push(entry);
  }
  return chosen.sort(newestFirst).map((entry) => entry.article);
}
