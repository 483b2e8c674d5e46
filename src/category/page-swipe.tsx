import { useEffect, useEffectEvent, useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReplaceRoute } from '../navigation/replace-route';
import { useReduceMotion } from '../loader/use-reduce-motion';
import { durations } from '../theme/theme';
import type { PageSwipeProps } from './page-swipe-props';
import { noteSwipeTo } from './swipe-arrival';
import {
  neighbourRoute,
  swipeAxis,
  swipeOffset,
  swipeSides,
  swipeStep,
  type SwipeAxis,
} from './page-swipe-rules';

/** The pointer moves the release speed is taken over, the last this many ms of them. */
const SPEED_WINDOW_MS = 100;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  axis: SwipeAxis;
  dx: number;
  /** Recent [time, x] pairs, for the speed at release. */
  moves: [number, number][];
}

function speedAt(moves: readonly (readonly [number, number])[]): number {
  const last = moves[moves.length - 1];
  const first = moves.find(([at]) => last !== undefined && last[0] - at <= SPEED_WINDOW_MS);
  if (last === undefined || first === undefined || last[0] === first[0]) return 0;
  return ((last[1] - first[1]) / (last[0] - first[0])) * 1000;
}

/**
 * In the browser: a finger's horizontal drag on the page's list moves the list with it, and a
 * release past a third of the width (or a fling) puts the neighbouring category's page in this
 * one's place. The list keeps vertical panning for the browser (touch-action: pan-y on its
 * scroller), so a drag that starts downward scrolls and is never seen here past its first moves;
 * the strip is outside this view, so its own scroll never reaches it. The page moves by a
 * transform set on the element at each pointer move and released with the Web Animations API, so
 * the browser's compositor draws the motion and React does not render during a drag.
 */
export function PageSwipe({ route, children }: PageSwipeProps) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const page = useRef<ComponentRef<typeof View>>(null);
  // True from the moment the drag is the page's until its release: a card under the finger gives
  // up its press then, so lifting the finger does not open the article.
  const taking = useRef(false);
  const replaceRoute = useReplaceRoute();
  const reduceMotion = useReduceMotion();
  const motionReduced = useEffectEvent(() => reduceMotion);
  const moveTo = useEffectEvent((step: -1 | 1) => {
    const to = neighbourRoute(route, step);
    if (to === undefined) return;
    noteSwipeTo(to);
    replaceRoute(to);
  });

  useEffect(() => {
    const host = frame.current as unknown as HTMLElement | null;
    const moving = page.current as unknown as HTMLElement | null;
    if (host === null || moving === null) return;
    const sides = swipeSides(route);
    let drag: Drag | null = null;
    let settling: Animation | null = null;

    const place = (px: number) => {
      moving.style.transform = px === 0 ? '' : `translate3d(${px}px, 0, 0)`;
    };
    const settle = (from: number, step: -1 | 0 | 1, width: number) => {
      taking.current = false;
      if (step !== 0 && motionReduced()) {
        moveTo(step);
        return;
      }
      const to = -step * width;
      if (from === to) {
        if (step !== 0) moveTo(step);
        return;
      }
      const animation = moving.animate(
        [
          { transform: `translate3d(${from}px, 0, 0)` },
          { transform: `translate3d(${to}px, 0, 0)` },
        ],
        { duration: durations.pageSwipeMs, easing: 'ease-out', fill: 'forwards' },
      );
      settling = animation;
      place(0);
      animation.onfinish = () => {
        settling = null;
        if (step !== 0) moveTo(step);
        else {
          animation.cancel();
          moving.style.willChange = '';
        }
      };
    };

    const onDown = (event: PointerEvent) => {
      // A mouse's drag selects text, as on any page; a second finger is not a swipe.
      if (event.pointerType === 'mouse' || !event.isPrimary || settling !== null) return;
      drag = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        width: host.getBoundingClientRect().width,
        axis: 'undecided',
        dx: 0,
        moves: [[event.timeStamp, event.clientX]],
      };
    };
    const onMove = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x;
      if (drag.axis === 'undecided') {
        drag.axis = swipeAxis(dx, event.clientY - drag.y);
        if (drag.axis === 'down') {
          drag = null;
          return;
        }
        if (drag.axis === 'across') {
          taking.current = true;
          moving.style.willChange = 'transform';
        }
      }
      if (drag.axis !== 'across') return;
      drag.dx = dx;
      drag.moves.push([event.timeStamp, event.clientX]);
      if (drag.moves.length > 32) drag.moves.shift();
      place(swipeOffset(dx, drag.width, sides, motionReduced()));
    };
    const onUp = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (ended.axis !== 'across') return;
      const step = swipeStep(ended.dx, speedAt(ended.moves), ended.width, sides);
      settle(swipeOffset(ended.dx, ended.width, sides, motionReduced()), step, ended.width);
    };
    const onCancel = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (ended.axis === 'across') {
        settle(swipeOffset(ended.dx, ended.width, sides, motionReduced()), 0, ended.width);
      }
    };

    host.addEventListener('pointerdown', onDown);
    host.addEventListener('pointermove', onMove);
    host.addEventListener('pointerup', onUp);
    host.addEventListener('pointercancel', onCancel);
    return () => {
      host.removeEventListener('pointerdown', onDown);
      host.removeEventListener('pointermove', onMove);
      host.removeEventListener('pointerup', onUp);
      host.removeEventListener('pointercancel', onCancel);
      settling?.cancel();
    };
  }, [route]);

  return (
    <View
      ref={frame}
      style={styles.frame}
      // react-native-web's press handling follows touches on its own; the page's drag takes the
      // touch from it once the drag is the page's, and holds it to the release.
      onMoveShouldSetResponderCapture={() => taking.current}
      onResponderTerminationRequest={() => !taking.current}
    >
      <View ref={page} style={styles.page}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The moving page is clipped at the window's sides, so it never widens the document.
  frame: { flex: 1, overflow: 'hidden', touchAction: 'pan-y pinch-zoom' } as ViewStyle,
  page: { flex: 1 },
});
