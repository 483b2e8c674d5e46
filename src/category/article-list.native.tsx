import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { uniqueArticleKeys, type Article } from '@quillora/news-answer/article';
import { ArticleCard } from './article-card';
import type { ArticleListProps } from './article-list-props';
import { bottomBar } from '../theme/theme';

/** On phones every answer goes into a recycling list: the platform's views cost more per card. */
export function ArticleList({ articles, onOpen, onShare, onMore, refresh }: ArticleListProps) {
  const keys = useMemo(() => uniqueArticleKeys(articles), [articles]);
  const renderItem = useCallback(
    ({ item }: { item: Article }) => (
      <ArticleCard
        article={item}
        onOpen={onOpen}
        onShare={onShare}
        {...(onMore === undefined ? {} : { onMore })}
      />
    ),
    [onOpen, onShare, onMore],
  );
  return (
    <FlashList
      data={articles}
      keyExtractor={(_, index) => keys[index] ?? String(index)}
      renderItem={renderItem}
      // The bar's raised circle stands over the list's foot; the last card scrolls clear of it.
      contentContainerStyle={styles.listEnd}
      {...(refresh === undefined
        ? {}
        : {
            refreshControl: (
              <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
            ),
          })}
    />
  );
}

const styles = StyleSheet.create({ listEnd: { paddingBottom: bottomBar.rise } });
