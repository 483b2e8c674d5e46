import { useIsFocused } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { Activity, useCallback, useMemo } from 'react';
import { ScrollView } from 'react-native';

import { uniqueArticleKeys, type Article } from '../news/article';
import { ArticleCard } from './article-card';
import type { ArticleListProps } from './article-list-props';

/**
 * The most articles one answer of the news service holds. Up to this many, every card goes into
 * the page at once: in the browser that scrolls without a dropped frame and draws the first card
 * sooner than a windowed list, which measures its parent while it renders and scrolls.
 */
export const WHOLE_LIST_MAX = 100;

/** On the web: the whole list for one answer's worth of articles, a windowed list above that. */
export function ArticleList({ articles, onOpen, onShare }: ArticleListProps) {
  const keys = useMemo(() => uniqueArticleKeys(articles), [articles]);
  const focused = useIsFocused();
  const renderItem = useCallback(
    ({ item }: { item: Article }) => (
      <ArticleCard article={item} onOpen={onOpen} onShare={onShare} />
    ),
    [onOpen, onShare],
  );
  if (articles.length <= WHOLE_LIST_MAX) {
    return (
      <ScrollView>
        {articles.map((article, index) => (
          <ArticleCard
            key={keys[index] ?? String(index)}
            article={article}
            onOpen={onOpen}
            onShare={onShare}
          />
        ))}
      </ScrollView>
    );
  }
  // A covered page is hidden with display: none, where every card measures 0 px tall; a windowed
  // list that went on measuring would fill the page with the whole feed. Hidden, it stops.
  return (
    <Activity mode={focused ? 'visible' : 'hidden'}>
      <FlashList
        data={articles}
        keyExtractor={(_, index) => keys[index] ?? String(index)}
        renderItem={renderItem}
      />
    </Activity>
  );
}
