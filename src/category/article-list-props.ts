import type { ReactNode } from 'react';

import type { Article } from '@quillora/news-answer/article';
import type { SharedLink } from '../platform/links-types';

/** A card of one line of title, the web lists' guess; they measure each card once it is drawn. */
export const CARD_ESTIMATE_PX = 99;

/** A refresh the reader asks for by pulling, and whether one runs. */
export interface RefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

export interface PullToRefreshProps extends RefreshProps {
  readonly children: ReactNode;
}

/**
 * What a page's list of articles takes, on every platform. A list without `refresh` (the saved
 * articles, which only this device changes) has no pull to refresh.
 */
export interface ArticleListProps {
  readonly refresh?: RefreshProps;
  /** Never empty: the page says so itself when there is nothing to list. */
  readonly articles: readonly Article[];
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (link: SharedLink) => void;
  readonly onMore?: (article: Article) => void;
}
