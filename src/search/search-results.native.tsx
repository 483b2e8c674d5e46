/*
 * Hands the rows to a FlashList, which mounts only those near the screen and reuses their views
 * while the reader scrolls, and passes the footer and the call for the next page straight on to
 * it.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { bottomBar } from '../theme/theme';
import { SearchResultRow } from './search-result-row';
import type { SearchResultsProps } from './search-results-props';
import type { SearchRow } from './search-rows';

/** On phones the rows go into a recycling list, as a category page's cards do. */
export function SearchResults({
  rows,
  footer,
  onEndReached,
  onOpen,
  onShare,
  onMore,
}: SearchResultsProps) {
  // Stays the same function while the handlers do, so the memoised rows can skip drawing again.
  const renderItem = useCallback(
    ({ item }: { item: SearchRow }) => (
      <SearchResultRow row={item} onOpen={onOpen} onShare={onShare} onMore={onMore} />
    ),
    [onOpen, onShare, onMore],
  );
  return (
    <FlashList
      data={rows}
      keyExtractor={keyOf}
      getItemType={kindOf}
      renderItem={renderItem}
      ListFooterComponent={<>{footer}</>}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listEnd}
    />
  );
}

const keyOf = (row: SearchRow) => row.key;
/**
 * Headings and cards are recycled apart, so a heading's view is not rebuilt into a card.
 */
const kindOf = (row: SearchRow) => row.kind;

const styles = StyleSheet.create({ listEnd: { paddingBottom: bottomBar.rise } });
