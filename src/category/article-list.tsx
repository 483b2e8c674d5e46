import { useIsFocused } from '@react-navigation/native';
import { Activity, lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { ScrollView, useWindowDimensions, type ViewStyle } from 'react-native';

import { uniqueArticleKeys } from '@quillora/news-answer/article';
import { bottomBar } from '../theme/theme';
import { ArticleCard } from './article-card';
import { BlockList } from './block-list';
import { CARD_ESTIMATE_PX, type ArticleListProps } from './article-list-props';
import { PullToRefresh } from './pull-to-refresh';

/**
 * The most articles one answer of the news service holds. Up to this many, every card goes into
 * the page at once: in the browser that scrolls without a dropped frame and draws the first card
 * sooner than a windowed list does.
 */
export const WHOLE_LIST_MAX = 100;

/**
 * Up to this many, a longer list also keeps every card in the page, in blocks (see BlockList);
 * above it a windowed list holds the page's size whatever the length. On the bench's slowed
 * phone a thousand cards in blocks held 29 MB of the page's heap and grew whole in 1.6 s; at two
 * thousand the blocks held 53-67 MB, never grew whole before the reader scrolled and swiped at a
 * p95 of 91 ms, where the windowed list held 8.6 MB and swiped 2000 px/s at 16.7 ms.
 */
export const BLOCK_LIST_MAX = 1000;

/**
 * False until the frame after the first commit has been painted. A frame callback runs before
 * that frame's paint, and a task it posts runs after it.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, []);
  return painted;
}

/**
 * On the web: the whole list for one answer's worth of articles, the whole list in blocks for
 * up to `BLOCK_LIST_MAX`, a windowed list above that; a pull from its top refreshes.
 */
export function ArticleList(props: ArticleListProps) {
  if (props.refresh === undefined) return <Cards {...props} />;
  return (
    <PullToRefresh refreshing={props.refresh.refreshing} onRefresh={props.refresh.onRefresh}>
      <Cards {...props} />
    </PullToRefresh>
  );
}

function Cards(props: ArticleListProps) {
  const focused = useIsFocused();
  const keys = useMemo(() => uniqueArticleKeys(props.articles), [props.articles]);
  // The cards a window can show, at the shortest a card is, go into the first commit; the rest
  // follow once that has been painted, so the first card does not wait for a hundred.
  const onScreen = Math.ceil(useWindowDimensions().height / CARD_ESTIMATE_PX);
  const painted = usePaintedOnce();
  if (props.articles.length <= WHOLE_LIST_MAX) {
    const { onOpen, onShare, onMore } = props;
    const articles = painted ? props.articles : props.articles.slice(0, onScreen);
    return (
      <ScrollView style={panY} contentContainerStyle={listEnd}>
        {articles.map((article, index) => (
          <ArticleCard
            key={keys[index] ?? String(index)}
            article={article}
            onOpen={onOpen}
            onShare={onShare}
            {...(onMore === undefined ? {} : { onMore })}
          />
        ))}
      </ScrollView>
    );
  }
  // A covered page is hidden with display: none, where every card measures 0 px tall; a windowed
  // list that went on measuring would put the whole feed in the page, and a growing one would
  // go on growing unseen. Hidden, their effects stop.
  return (
    <Activity mode={focused ? 'visible' : 'hidden'}>
      {props.articles.length <= BLOCK_LIST_MAX ? (
        <BlockList {...props} keys={keys} firstCards={onScreen} />
      ) : (
        // Its library and code load with the first list that long: no start needs them.
        <Suspense fallback={null}>
          <WindowedList {...props} keys={keys} />
        </Suspense>
      )}
    </Activity>
  );
}

const WindowedList = lazy(() =>
  import('./windowed-list').then(({ WindowedList }) => ({ default: WindowedList })),
);

// The bar's raised circle stands over the list's foot; the last card scrolls clear of it.
const listEnd = { paddingBottom: bottomBar.rise } as const;
// The browser keeps the list's vertical panning (and zoom) and leaves a drag across it to the
// page, which swipes to the next category (page-swipe.tsx); a scroller sets its own, whatever
// the views around it ask for.
const panY = { touchAction: 'pan-y pinch-zoom' } as ViewStyle;
