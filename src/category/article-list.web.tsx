import { startTransition, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { uniqueArticleKeys, type Article } from '../news/article';
import { ArticleCard } from './article-card';
import type { ArticleListProps } from './article-list';

// In a browser a recycling list measures every cell it places, which forces a layout per card
// while the page scrolls. Here every card is in the page instead, and the browser skips the
// style, layout and paint of those off screen (content-visibility), so scrolling runs no script.
// The first screenful goes in with the answer; the rest follows as a transition, which React
// renders in slices between frames.
const FIRST_CARDS = 8;

// About one card with a two-line headline; the browser keeps each card's real size once seen.
const CARD_SIZE_GUESS = 'auto 104px';

// Not in React Native's style types, but react-native-web hands it to the page as it is.
const offscreenSkipped = {
  contentVisibility: 'auto',
  containIntrinsicSize: CARD_SIZE_GUESS,
} as unknown as ViewStyle;

export function ArticleList({ articles, onOpen, onShare }: ArticleListProps) {
  const keys = useMemo(() => uniqueArticleKeys(articles), [articles]);
  const [complete, setComplete] = useState<readonly Article[] | null>(null);
  useEffect(() => {
    startTransition(() => setComplete(articles));
  }, [articles]);
  const shown = complete === articles ? articles : articles.slice(0, FIRST_CARDS);
  return (
    <ScrollView style={styles.list}>
      {shown.map((article, index) => (
        <View key={keys[index] ?? String(index)} style={offscreenSkipped}>
          <ArticleCard article={article} onOpen={onOpen} onShare={onShare} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
