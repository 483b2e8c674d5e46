import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../theme/theme-colors';
import { Animated, useAnimatedStyle, type SharedValue } from '../platform/motion';

interface MenuCloseIconProps {
  /** 0 shows the menu symbol, 1 the close symbol. */
  readonly progress: SharedValue<number>;
  readonly size: number;
}

// The symbol is drawn on the usual 24-unit icon grid: three bars 18 long and 2 thick at heights
// 7, 12 and 17 for the menu; two strokes through the centre from (5, 5) to (19, 19) for the close.
const GRID = 24;
const BAR_LENGTH = 18;
const BAR_THICKNESS = 2;
const BAR_SPACING = 5;
const STROKE_LENGTH = 14 * Math.SQRT2;

/**
 * The menu-to-close symbol. It redraws itself from `progress` on the UI thread: the middle bar
 * shrinks to a point while the outer bars swing in to the centre and turn into a cross.
 */
export function MenuCloseIcon({ progress, size }: MenuCloseIconProps) {
  const styles = useStyles();
  const unit = size / GRID;
  const barBox = {
    left: ((GRID - BAR_LENGTH) / 2) * unit,
    top: ((GRID - BAR_THICKNESS) / 2) * unit,
    width: BAR_LENGTH * unit,
    height: BAR_THICKNESS * unit,
  };

  const topBar = useAnimatedStyle(() => ({
    transform: [
      { translateY: -BAR_SPACING * unit * (1 - progress.get()) },
      { rotate: `${45 * progress.get()}deg` },
      { scaleX: 1 + (STROKE_LENGTH / BAR_LENGTH - 1) * progress.get() },
    ],
  }));
  const middleBar = useAnimatedStyle(() => ({
    transform: [{ scaleX: 1 - progress.get() }],
  }));
  const bottomBar = useAnimatedStyle(() => ({
    transform: [
      { translateY: BAR_SPACING * unit * (1 - progress.get()) },
      { rotate: `${-45 * progress.get()}deg` },
      { scaleX: 1 + (STROKE_LENGTH / BAR_LENGTH - 1) * progress.get() },
    ],
  }));

  return (
    <View style={[styles.icon, { width: size, height: size }]}>
      <Animated.View style={[styles.bar, barBox, topBar]} />
      <Animated.View style={[styles.bar, barBox, middleBar]} />
      <Animated.View style={[styles.bar, barBox, bottomBar]} />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The bars take no touches, so a press lands on the tab itself and reports its coordinates.
    icon: { position: 'relative', pointerEvents: 'none' },
    bar: { position: 'absolute', backgroundColor: colors.menuIcon },
  }),
);
