import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import Animated, { type CSSAnimationProperties } from 'react-native-reanimated';

export interface TurningViewProps extends Omit<ViewProps, 'style'> {
  readonly style?: StyleProp<ViewStyle>;
  /** The keyframe animation the view plays; null holds it still. */
  readonly motion: CSSAnimationProperties | null;
  readonly children?: ReactNode;
}

/** A view that plays keyframes on the UI thread, through Reanimated's CSS animations. */
export function TurningView({ style, motion, children, ...rest }: TurningViewProps) {
  return (
    <Animated.View {...rest} style={[style, motion]}>
      {children}
    </Animated.View>
  );
}
