import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { PullToRefreshProps } from './article-list-props';

/** On phones, what is not a list of cards scrolls in a view with the platform's own control. */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
