import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { bottomBar } from '../theme/theme';
import { ArticleCard } from './article-card';
import { CARD_ESTIMATE_PX, type ArticleListProps } from './article-list-props';
import { assignSlots } from './list-slots';

const OVERSCAN_CARDS = 6;

const scroller = {
  flex: 1,
  overflowY: 'auto',
  contain: 'strict',
  touchAction: 'pan-y pinch-zoom',
} as const;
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
export function WindowedList({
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
