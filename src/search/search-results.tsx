import { useCallback, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import { bottomBar } from '../theme/theme';
import { SearchResultRow } from './search-result-row';
import type { SearchResultsProps } from './search-results-props';

/**
 * On the web: every row in one scroller, as a category page lists one answer (the service gives
 * a search 100 results at most, and the saved matches are as many), with the next page asked for
 * once the reader is within a screen of the end, or at once when the rows do not fill the screen.
 */
export function SearchResults({
  rows,
  footer,
  onEndReached,
  onOpen,
  onShare,
  onMore,
}: SearchResultsProps) {
  const measures = useRef({ offset: 0, height: 0, content: 0 });
  const check = useCallback(() => {
    const { offset, height, content } = measures.current;
    if (height > 0 && offset + 2 * height >= content) onEndReached();
  }, [onEndReached]);
  const scrolled = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      measures.current.offset = nativeEvent.contentOffset.y;
      check();
    },
    [check],
  );
  const laidOut = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      measures.current.height = nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const grown = useCallback(
    (_width: number, height: number) => {
      measures.current.content = height;
      check();
    },
    [check],
  );
  return (
    <ScrollView
      contentContainerStyle={listEnd}
      onScroll={scrolled}
      scrollEventThrottle={100}
      onLayout={laidOut}
      onContentSizeChange={grown}
      keyboardShouldPersistTaps="handled"
    >
      {rows.map((row) => (
        <SearchResultRow
          key={row.key}
          row={row}
          onOpen={onOpen}
          onShare={onShare}
          onMore={onMore}
        />
      ))}
      {footer}
    </ScrollView>
  );
}

// As under a category page's cards: the last one scrolls clear of the screen's foot.
const listEnd = { paddingBottom: bottomBar.rise } as const;
