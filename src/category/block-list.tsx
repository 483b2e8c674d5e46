import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';

import type { Article } from '@quillora/news-answer/article';
import { bottomBar } from '../theme/theme';
import { ArticleCard } from './article-card';
import type { ArticleListProps } from './article-list-props';
import { blocksNear, PictureGate, PictureGateContext, REST_MS, ScrollPace } from './picture-gate';

/** Cards in one block: the list grows a block at a time and gates pictures by block. */
export const BLOCK_CARDS = 50;

const scroller = {
  flex: 1,
  overflowY: 'auto',
  contain: 'strict',
  touchAction: 'pan-y pinch-zoom',
} as const;
// Each block and each card is laid out and painted on its own: a card whose picture arrives, or a
// block appended at the foot, is redrawn without the rest.
const contained = { contain: 'layout paint' } as const;
const listEnd = { height: bottomBar.rise } as const;

interface Props extends ArticleListProps {
  readonly keys: readonly string[];
  /** Cards in the first commit: what a screen shows, so the first card does not wait for all. */
  readonly firstCards: number;
}

/**
 * A long list on the web with every card in the page: moving it costs the browser no script and
 * no layout, as a windowed list's would on every step. On the bench's slowed phone, a thousand
 * saved cards kept to the display's pace swiped and flicked, where the windowed list dropped
 * every other frame. The cards past the first screen follow a block at a time in transitions,
 * so the page answers a tap meanwhile; pictures load by the rules of `PictureGate`.
 */
export function BlockList({ articles, keys, firstCards, onOpen, onShare, onMore }: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const gate = useMemo(() => new PictureGate(), []);
  const [shown, setShown] = useState(Math.min(firstCards, articles.length));
  const total = articles.length;

  useEffect(() => {
    if (shown >= total) return;
    // One block a frame at most: the frame between shows the cards so far.
    const frame = requestAnimationFrame(() =>
      startTransition(() =>
        setShown((held) => Math.min(total, (Math.floor(held / BLOCK_CARDS) + 1) * BLOCK_CARDS)),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);

  // Set by the effect below: opens the gate about the screen unless the list moves fast.
  const openIfSlow = useRef<() => void>(() => undefined);
  useEffect(() => {
    const list = scrollRef.current;
    if (list === null) return;
    const openNear = () => {
      // Every child but the list's foot is a block; their places are taken from the list's top.
      const blocks = [...list.children].slice(0, -1);
      const origin = list.getBoundingClientRect().top - list.scrollTop;
      gate.open(
        blocksNear(
          blocks.map((block) => {
            const box = block.getBoundingClientRect();
            return { top: box.top - origin, height: box.height };
          }),
          list.scrollTop,
          list.clientHeight,
        ),
      );
    };
    const pace = new ScrollPace(performance.now(), list.scrollTop);
    openIfSlow.current = () => {
      if (!pace.isFast(performance.now(), list.scrollTop, list.clientHeight)) openNear();
    };
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      openIfSlow.current();
      clearTimeout(rest);
      rest = setTimeout(() => {
        pace.rest(performance.now(), list.scrollTop);
        openNear();
      }, REST_MS);
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      openIfSlow.current = () => undefined;
      list.removeEventListener('scroll', onScroll);
      clearTimeout(rest);
    };
  }, [gate]);
  // Each block the list grows by may stand near the screen. Declared after the listener, so on
  // the first commit it runs once that is in place.
  useEffect(() => openIfSlow.current(), [shown]);

  // A list that lost articles (a saved one removed) shows what is left.
  const count = Math.min(shown, total);
  const blocks = [];
  for (let from = 0; from < count; from += BLOCK_CARDS) {
    blocks.push(
      <Block
        key={from}
        gate={gate}
        articles={articles}
        keys={keys}
        from={from}
        to={Math.min(count, from + BLOCK_CARDS)}
        onOpen={onOpen}
        onShare={onShare}
        onMore={onMore}
      />,
    );
  }
  return (
    <div ref={scrollRef} style={scroller}>
      {blocks}
      <div style={listEnd} />
    </div>
  );
}

interface BlockProps {
  readonly gate: PictureGate;
  readonly articles: readonly Article[];
  readonly keys: readonly string[];
  readonly from: number;
  readonly to: number;
  readonly onOpen: ArticleListProps['onOpen'];
  readonly onShare: ArticleListProps['onShare'];
  readonly onMore: ArticleListProps['onMore'];
}

/** One block of cards; the blocks before the one that grows are not rendered again. */
const Block = memo(function Block({
  gate,
  articles,
  keys,
  from,
  to,
  onOpen,
  onShare,
  onMore,
}: BlockProps) {
  const seat = useMemo(() => ({ gate, block: from / BLOCK_CARDS }), [gate, from]);
  const cards = [];
  for (let at = from; at < to; at += 1) {
    const article = articles[at];
    if (article === undefined) continue;
    cards.push(
      <div key={keys[at] ?? at} style={contained}>
        <ArticleCard
          article={article}
          onOpen={onOpen}
          onShare={onShare}
          {...(onMore === undefined ? {} : { onMore })}
        />
      </div>,
    );
  }
  return (
    <div style={contained}>
      <PictureGateContext value={seat}>{cards}</PictureGateContext>
    </div>
  );
});
