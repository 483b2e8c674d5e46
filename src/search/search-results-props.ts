import type { ReactNode } from 'react';

import type { Article } from '@quillora/news-answer/article';
import type { SharedLink } from '../platform/links-types';
import type { SearchRow } from './search-rows';

export interface SearchResultsProps {
  readonly rows: readonly SearchRow[];
  /** Below the last card: the service's part of the search while it comes, or why it did not. */
  readonly footer: ReactNode;
  /** Called as the list nears its end, to ask for the next page. */
  readonly onEndReached: () => void;
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
  readonly onMore: (article: Article) => void;
}
