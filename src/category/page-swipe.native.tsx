import { useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  GestureStateManager,
  usePanGesture,
} from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { useReplaceRoute } from '../navigation/replace-route';
import { useReduceMotion } from '../loader/use-reduce-motion';
import { Animated, useAnimatedStyle, useSharedValue, withTiming } from '../platform/motion';
import { durations } from '../theme/theme';
import type { PageSwipeProps } from './page-swipe-props';
import { noteSwipeTo } from './swipe-arrival';
import { neighbourRoute, swipeAxis, swipeOffset, swipeSides, swipeStep } from './page-swipe-rules';

/**
 * On phones: Gesture Handler's pan, decided on the UI thread by the same rules as the browser's
 * (the first movement past the slop, across against down), so the list's FlashList keeps every
 * drag that starts downward; the page follows the finger through Reanimated and, released past a
 * third of the width or flung, slides off before the neighbouring category's page replaces it.
 * The strip is outside the detector, so its own scroll never reaches it.
 */
export function PageSwipe({ route, children }: PageSwipeProps) {
  const { width } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const replaceRoute = useReplaceRoute();
  const sides = useMemo(() => swipeSides(route), [route]);
  const offset = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const moveTo = useCallback(
    (step: -1 | 1) => {
      const to = neighbourRoute(route, step);
      if (to === undefined) return;
      noteSwipeTo(to);
      replaceRoute(to);
    },
    [route, replaceRoute],
  );

  const pan = usePanGesture({
    manualActivation: true,
    maxPointers: 1,
    onTouchesDown: (event) => {
      'worklet';
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      startX.set(touch.absoluteX);
      startY.set(touch.absoluteY);
    },
    onTouchesMove: (event) => {
      'worklet';
      const touch = event.allTouches[0];
      if (touch === undefined) return;
      const axis = swipeAxis(touch.absoluteX - startX.get(), touch.absoluteY - startY.get());
      if (axis === 'across') GestureStateManager.activate(event.handlerTag);
      else if (axis === 'down') GestureStateManager.fail(event.handlerTag);
    },
    onUpdate: (event) => {
      'worklet';
      offset.set(swipeOffset(event.translationX, width, sides, reduceMotion));
    },
    onDeactivate: (event) => {
      'worklet';
      const step = swipeStep(event.translationX, event.velocityX, width, sides);
      if (reduceMotion) {
        offset.set(0);
        if (step !== 0) scheduleOnRN(moveTo, step);
        return;
      }
      offset.set(
        withTiming(-step * width, { duration: durations.pageSwipeMs }, (finished?: boolean) => {
          if (finished === true && step !== 0) scheduleOnRN(moveTo, step);
        }),
      );
    },
  });

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <GestureHandlerRootView style={styles.frame}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.page, moving]}>{children}</Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});
