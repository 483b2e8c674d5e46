import { useIsFocused } from '@react-navigation/native';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Activity,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

import { uniqueArticleKeys } from '@quillora/news-answer/article';
import { bottomBar } from '../theme/theme';
import { ArticleCard } from './article-card';
import { BlockList } from './block-list';
import { assignSlots } from './list-slots';
import type { ArticleListProps } from './article-list-props';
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
 * phone a thousand cards grew whole in 5 to 25 s, by the machine's load, and held 36 MB of the
 * page's heap, against 7 MB for the windowed list.
 */
export const BLOCK_LIST_MAX = 2000;

/** A card of one line of title; the list measures each card once it is drawn. */
const CARD_ESTIMATE_PX = 99;
const OVERSCAN_CARDS = 6;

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
      <ScrollView contentContainerStyle={listEnd}>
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
        <WindowedList {...props} keys={keys} />
      )}
    </Activity>
  );
}

// The bar's raised circle stands over the list's foot; the last card scrolls clear of it.
const listEnd = { paddingBottom: bottomBar.rise } as const;
const scroller = { flex: 1, overflowY: 'auto', contain: 'strict' } as const;
const slot = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  contain: 'layout paint',
} as const;

/**
 * A windowed list of plain elements with the cards inside. FlashList on the web measures its
 * parent with a forced layout while it renders and scrolls, and reads the scroll offset through
 * react-native-web's scroll view on every scroll event; in runs taken in turn on the bench's slowed
 * phone (2000 articles, 2000 px/s for 6 s) its p95 frame was 50-83 ms, this list's 33-50 ms. It
 * writes the cards' positions straight to the page and renders only when the range changes.
 */
function WindowedList({
  articles,
  keys,
  onOpen,
  onShare,
  onMore,
}: ArticleListProps & { readonly keys: readonly string[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The app is not built with the React Compiler, which is what this rule guards: the list's
  // functions change between renders, and nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const list = useVirtualizer({
    count: articles.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: OVERSCAN_CARDS,
    getItemKey: (index) => keys[index] ?? index,
    paddingEnd: bottomBar.rise,
    directDomUpdates: true,
    useFlushSync: false,
  });
  const items = list.getVirtualItems();
  const slots = useSlots(items);
  return (
    <div ref={scrollRef} style={scroller}>
      <div ref={list.containerRef} style={{ position: 'relative', width: '100%' }}>
        {items.map((item) => {
          const article = articles[item.index];
          return article === undefined ? null : (
            <Slot key={slots.get(item.index)} index={item.index} measure={list.measureElement}>
              <ArticleCard
                article={article}
                onOpen={onOpen}
                onShare={onShare}
                {...(onMore === undefined ? {} : { onMore })}
              />
            </Slot>
          );
        })}
      </div>
    </div>
  );
}

/** The slot of each card in the window, carried from render to render; see assignSlots. */
function useSlots(items: readonly { readonly index: number }[]): ReadonlyMap<number, number> {
  const [held, setHeld] = useState(() => assignSlots(new Map(), items));
  const same = held.size === items.length && items.every((item) => held.has(item.index));
  if (same) return held;
  // Worked out while rendering, as React does for state that follows a prop: no extra commit.
  const slots = assignSlots(held, items);
  setHeld(slots);
  return slots;
}

/**
 * One card's place in the windowed list. Each time it takes another card, the list is told, so it
 * measures the card it now holds; focus inside goes, as it did when a card left the page.
 */
function Slot({
  index,
  measure,
  children,
}: {
  readonly index: number;
  readonly measure: (node: HTMLDivElement | null) => void;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const held = useRef(index);
  useLayoutEffect(() => {
    const node = ref.current;
    if (held.current !== index) {
      held.current = index;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && node?.contains(focused)) focused.blur();
    }
    measure(node);
  }, [index, measure]);
  useLayoutEffect(() => () => measure(null), [measure]);
  return (
    <div ref={ref} data-index={index} style={slot}>
      {children}
    </div>
  );
}
