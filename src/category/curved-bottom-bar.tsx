import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Path, Svg } from '../theme/svg';
import { useWindowWidth } from '../platform/start-window';
import { MaterialIcons, type MaterialIconName } from '../theme/material-icons';
import { bottomBar, durations } from '../theme/theme';
import { useColors } from '../theme/theme-colors';
import {
  barIconOpacity,
  circleIconIndex,
  curvedBarPath,
  moveProgress,
  notchBackdropPath,
  raisedCircle,
  sinkShare,
  slotCentreX,
} from './curved-bottom-bar-path';
import {
  Animated,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
  scheduleOnUI,
} from '../platform/motion';

export type { MaterialIconName };

export interface CurvedBottomBarItem {
  readonly icon: MaterialIconName;
  /** What a screen reader announces for the item's button. */
  readonly label: string;
  readonly onPress?: () => void;
}

export interface CurvedBottomBarProps {
  readonly items: readonly CurvedBottomBarItem[];
  /** The bar's name as a navigation landmark. */
  readonly label?: string;
  /** The bar's colour. */
  readonly color?: string;
  /** The raised circle's colour; the bar's colour when not given. */
  readonly buttonBackgroundColor?: string;
  /** The backdrop seen in the notch, below the raised circle. */
  readonly backgroundColor?: string;
  readonly height?: number;
  readonly iconSize?: number;
  readonly iconColor?: string;
  readonly animationDurationMs?: number;
  readonly initialIndex?: number;
}

const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * The selection's curve, bouncing in: small hops away from the start, then one sweep to the
 * target. Reanimated's `in` keeps the bounce as it is, landing with the hops at the end; `out`
 * mirrors it.
 */
export const selectionEasing = Easing.out(Easing.bounce);

/**
 * A bottom navigation bar whose selected item rides raised in a circle above a notch in the bar's
 * top edge. A tap moves the notch and the circle to the tapped item together on the UI thread;
 * midway the circle sinks behind the bar and comes back up carrying the new item's icon.
 */
export function CurvedBottomBar({
  items,
  label = 'Bottom bar',
  color: givenColor,
  buttonBackgroundColor,
  backgroundColor: givenBackdrop,
  height = bottomBar.height,
  iconSize = bottomBar.iconSize,
  iconColor: givenIconColor,
  animationDurationMs = durations.bottomBarMs,
  initialIndex = 0,
}: CurvedBottomBarProps) {
  const colors = useColors();
  const color = givenColor ?? colors.bar;
  const backgroundColor = givenBackdrop ?? colors.barBackdrop;
  const iconColor = givenIconColor ?? colors.barIcon;
  const itemCount = items.length;
  const firstIndex = Math.min(Math.max(0, initialIndex), Math.max(0, itemCount - 1));
  // The window's width until the bar's own layout says otherwise; a layout of that same width (the
  // bar spans the page) then changes no state, so the page is not rendered again for it.
  const windowWidth = useWindowWidth();
  const [laidOutWidth, setWidth] = useState<number | null>(null);
  const width = laidOutWidth ?? windowWidth;
  const [selectedIndex, setSelectedIndex] = useState(firstIndex);

  // The animated position is a fractional item index; the move's start, its target and the icon
  // the circle carried when it began tell the circle when to sink and which icon to show.
  const position = useSharedValue(firstIndex);
  const moveStart = useSharedValue(firstIndex);
  const moveTarget = useSharedValue(firstIndex);
  const moveFromIcon = useSharedValue(firstIndex);

  const circle = raisedCircle({
    height,
    iconSize,
    padding: bottomBar.circlePadding,
    rise: bottomBar.rise,
    topGap: bottomBar.circleTopGap,
  });
  const diameter = 2 * circle.radius;

  const pathProps = useAnimatedProps(
    () => ({ d: curvedBarPath(width, itemCount, position.value, height) }),
    [width, itemCount, height],
  );
  const backdropProps = useAnimatedProps(
    () => ({ d: notchBackdropPath(width, itemCount, position.value, height) }),
    [width, itemCount, height],
  );

  const circleStyle = useAnimatedStyle(() => {
    const progress = moveProgress(position.value, moveStart.value, moveTarget.value);
    return {
      transform: [
        { translateX: slotCentreX(width, itemCount, position.value) - circle.radius },
        { translateY: sinkShare(progress) * circle.sinkDistance },
      ],
    };
  }, [width, itemCount, circle.radius, circle.sinkDistance]);

  const select = (index: number) => {
    // The whole retarget happens in one UI-thread step, so no frame sees half of it.
    scheduleOnUI(() => {
      'worklet';
      const progress = moveProgress(position.value, moveStart.value, moveTarget.value);
      moveFromIcon.value = circleIconIndex(progress, moveFromIcon.value, moveTarget.value);
      moveStart.value = position.value;
      moveTarget.value = index;
      position.value = withTiming(index, {
        duration: animationDurationMs,
        easing: selectionEasing,
      });
    });
    setSelectedIndex(index);
    items[index]?.onPress?.();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout.width;
    const next = laidOut === windowWidth ? null : laidOut;
    // Set only on a change: a state set to what it holds still commits the page once more.
    if (next !== laidOutWidth) setWidth(next);
  };

  return (
    <View
      testID="curved-bottom-bar"
      role="navigation"
      aria-label={label}
      onLayout={onLayout}
      // The bar lays out at its own height; the band the circle rises into reaches up over the
      // content above, which shows through it beside the circle.
      style={[styles.root, { height: bottomBar.rise + height, marginTop: -bottomBar.rise }]}
    >
      <Svg width={width} height={height} style={styles.bar}>
        <AnimatedPath
          testID="curved-bottom-bar-backdrop"
          fill={backgroundColor}
          animatedProps={backdropProps}
        />
      </Svg>
      {itemCount > 0 ? (
        <Animated.View
          aria-hidden
          testID="curved-bottom-bar-circle"
          style={[
            styles.circle,
            {
              top: bottomBar.circleTopGap,
              width: diameter,
              height: diameter,
              borderRadius: circle.radius,
              backgroundColor: buttonBackgroundColor ?? color,
            },
            circleStyle,
          ]}
        >
          {items.map((item, index) => (
            <CircleIcon
              key={item.label}
              index={index}
              icon={item.icon}
              size={iconSize}
              color={iconColor}
              position={position}
              moveStart={moveStart}
              moveTarget={moveTarget}
              moveFromIcon={moveFromIcon}
            />
          ))}
        </Animated.View>
      ) : null}
      <Svg width={width} height={height} style={styles.bar}>
        <AnimatedPath testID="curved-bottom-bar-shape" fill={color} animatedProps={pathProps} />
      </Svg>
      <View style={[styles.row, { height }]}>
        {items.map((item, index) => (
          <BarItem
            key={item.label}
            index={index}
            item={item}
            selected={index === selectedIndex}
            barHeight={height}
            iconSize={iconSize}
            iconColor={iconColor}
            position={position}
            onSelect={select}
          />
        ))}
      </View>
    </View>
  );
}

interface CircleIconProps {
  readonly index: number;
  readonly icon: MaterialIconName;
  readonly size: number;
  readonly color: string;
  readonly position: SharedValue<number>;
  readonly moveStart: SharedValue<number>;
  readonly moveTarget: SharedValue<number>;
  readonly moveFromIcon: SharedValue<number>;
}

/** One item's icon inside the circle, shown only while the circle carries that item. */
function CircleIcon({
  index,
  icon,
  size,
  color,
  position,
  moveStart,
  moveTarget,
  moveFromIcon,
}: CircleIconProps) {
  const style = useAnimatedStyle(() => {
    const progress = moveProgress(position.value, moveStart.value, moveTarget.value);
    return {
      opacity: circleIconIndex(progress, moveFromIcon.value, moveTarget.value) === index ? 1 : 0,
    };
  }, [index]);
  return (
    <Animated.View style={[styles.circleIcon, style]}>
      {/* The icons sit in the bar's fixed height, so they keep their size at any text size. */}
      <MaterialIcons name={icon} size={size} color={color} />
    </Animated.View>
  );
}

interface BarItemProps {
  readonly index: number;
  readonly item: CurvedBottomBarItem;
  readonly selected: boolean;
  readonly barHeight: number;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly position: SharedValue<number>;
  readonly onSelect: (index: number) => void;
}

/** One item's slot: a button over the bar, with the item's bar icon. */
function BarItem({
  index,
  item,
  selected,
  barHeight,
  iconSize,
  iconColor,
  position,
  onSelect,
}: BarItemProps) {
  const iconStyle = useAnimatedStyle(() => {
    const opacity = barIconOpacity(position.value, index);
    // The icon drops as it fades, as if the rising circle had lifted it out of the bar.
    return { opacity, transform: [{ translateY: (1 - opacity) * iconSize }] };
  }, [index, iconSize]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      // A button may not carry a selected state on the web, where the current item is marked
      // instead; phones announce the selected state of a button as it is.
      accessibilityState={{ selected }}
      aria-current={selected ? 'true' : undefined}
      onPress={() => onSelect(index)}
      style={styles.slot}
    >
      <View style={[styles.slotIcon, { height: barHeight }]}>
        <Animated.View style={iconStyle}>
          <MaterialIcons name={item.icon} size={iconSize} color={iconColor} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: {
    width: '100%',
    // The sinking circle reaches below the bar's floor; the bar must hide it there.
    overflow: 'hidden',
    // Presses in the band above the bar reach the content under it.
    pointerEvents: 'box-none',
  },
  circle: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleIcon: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    bottom: 0,
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
  },
  slot: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  slotIcon: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
