import { uniqueArticleKeys, type Article } from '@quillora/news-answer/article';

/** A row of the results: a section's heading or one of its cards, keyed by what it shows. */
export type SearchRow =
  | { readonly kind: 'heading'; readonly key: string; readonly title: string }
  | { readonly kind: 'article'; readonly key: string; readonly article: Article };

export interface SearchSection {
  readonly title: string;
  readonly articles: readonly Article[];
}

/**
 * The sections' rows in order, each under its heading; a section with no articles has none. A
 * card's key is its section's title and its article's key, so the rows of one section keep their
 * keys as another grows.
 */
export function searchRows(sections: readonly SearchSection[]): SearchRow[] {
  return sections.flatMap(({ title, articles }): SearchRow[] => {
    if (articles.length === 0) return [];
    const keys = uniqueArticleKeys(articles);
    return [
      { kind: 'heading', key: `heading:${title}`, title },
      ...articles.map((article, index): SearchRow => ({
        kind: 'article',
        key: `${title}:${keys[index] ?? index}`,
        article,
      })),
    ];
  });
}
