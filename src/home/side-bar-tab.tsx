import { useCallback, useMemo, type ComponentRef, type Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { Path, Svg } from '../theme/svg';
import { sideBar } from '../theme/theme';
import { useColors } from '../theme/theme-colors';
import { CustomMenuClipper } from './custom-menu-clipper';
import { MenuCloseIcon } from './menu-close-icon';
import { pressLocation } from './press-location';
import { type SharedValue } from '../platform/motion';
import { PressTarget } from '../platform/press-target';

interface SideBarTabProps {
  readonly ref?: Ref<ComponentRef<typeof View>>;
  readonly open: boolean;
  readonly progress: SharedValue<number>;
  readonly onIconPressed: () => void;
}

const TAB_SIZE = { width: sideBar.tabWidth, height: sideBar.tabHeight } as const;

/**
 * The tab column at the panel's right edge: transparent, full height, with the shaped tab placed
 * at its vertical alignment. Only a press inside the tab's outline toggles the side bar.
 */
export function SideBarTab({ ref, open, progress, onIconPressed }: SideBarTabProps) {
  const colors = useColors();
  const outline = useMemo(() => CustomMenuClipper.getClip(TAB_SIZE), []);
  const outlinePath = useMemo(() => outline.toSvgPath(), [outline]);

  const onPress = useCallback(
    (_: undefined, event: GestureResponderEvent) => {
      const point = pressLocation(event);
      // A key press or a screen reader's activation has no position and always counts.
      if (point === null || outline.contains(point)) onIconPressed();
    },
    [outline, onIconPressed],
  );

  return (
    <View style={styles.column}>
      <View style={styles.spaceAbove} />
      <PressTarget
        ref={ref}
        style={styles.tab}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close menu' : 'Open menu'}
        accessibilityState={{ expanded: open }}
        // The web renderer reads only the ARIA form of the expanded state.
        aria-expanded={open}
        value={undefined}
        onPress={onPress}
      >
        <Svg width={TAB_SIZE.width} height={TAB_SIZE.height} style={styles.shape}>
          <Path d={outlinePath} fill={colors.panel} fillRule="nonzero" />
        </Svg>
        <MenuCloseIcon progress={progress} size={sideBar.iconSize} />
      </PressTarget>
      <View style={styles.spaceBelow} />
    </View>
  );
}

// The free height is shared out so that alignment -1 puts the tab at the top and 1 at the bottom.
const spaceAboveShare = (1 + sideBar.tabAlignY) / 2;

const styles = StyleSheet.create({
  column: {
    width: sideBar.tabWidth,
    alignSelf: 'stretch',
    alignItems: 'center',
    // The home content shows through the column and takes the presses around the tab.
    pointerEvents: 'box-none',
  },
  spaceAbove: { flexGrow: spaceAboveShare, pointerEvents: 'none' },
  spaceBelow: { flexGrow: 1 - spaceAboveShare, pointerEvents: 'none' },
  tab: {
    width: sideBar.tabWidth,
    height: sideBar.tabHeight,
    // The icon sits at the middle of the tab's left edge.
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  shape: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
});
