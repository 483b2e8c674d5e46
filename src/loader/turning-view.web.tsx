import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { CSSAnimationKeyframes } from 'react-native-reanimated';

import { toWebKeyframes } from './flip-keyframes';
import type { TurningViewProps } from './turning-view';

/**
 * In the browser the keyframes play through `Element.animate`: the browser runs them on its own
 * clock, and unlike a CSS animation they send no event per cycle, so a turning loader costs the
 * page no script at all.
 */
export function TurningView({ style, motion, children, ...rest }: TurningViewProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    // react-native-web's views are elements.
    const element = ref.current as unknown as HTMLElement | null;
    if (motion === null || element === null || typeof element.animate !== 'function') return;
    const count = motion.animationIterationCount;
    const animation = element.animate(
      toWebKeyframes(motion.animationName as CSSAnimationKeyframes),
      {
        duration: Number(motion.animationDuration),
        easing: 'linear',
        iterations: count === 'infinite' ? Infinity : Number(count ?? 1),
        fill: motion.animationFillMode === 'forwards' ? 'forwards' : 'none',
      },
    );
    return () => animation.cancel();
  }, [motion]);

  return (
    <View {...rest} ref={ref} style={style}>
      {children}
    </View>
  );
}
