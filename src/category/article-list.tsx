import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';

import { uniqueArticleKeys, type Article } from '../news/article';
import { ArticleCard } from './article-card';

export interface ArticleListProps {
  readonly articles: readonly Article[];
  readonly onOpen: (url: string | null) => void;
  readonly onShare: (url: string) => void;
}

/** A page's articles as a recycling list, so a long feed costs only the cards on screen. */
export function ArticleList({ articles, onOpen, onShare }: ArticleListProps) {
  const keys = useMemo(() => uniqueArticleKeys(articles), [articles]);
  const renderItem = useCallback(
    ({ item }: { item: Article }) => (
      <ArticleCard article={item} onOpen={onOpen} onShare={onShare} />
    ),
    [onOpen, onShare],
  );
  return (
    <FlashList
      data={articles}
      keyExtractor={(_, index) => keys[index] ?? String(index)}
      renderItem={renderItem}
    />
  );
}
