import type { Article } from '../news/article';
import type { SharedLink } from '../platform/links-types';

/** What a page's list of articles takes, on every platform. */
export interface ArticleListProps {
  /** Never empty: the page says so itself when there is nothing to list. */
  readonly articles: readonly Article[];
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
  readonly onMore?: (article: Article) => void;
}
