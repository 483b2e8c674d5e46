import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePushRoute } from '../navigation/push-route';
import type { RouteName } from '../config/route-names';
import { MaterialIcons } from '../theme/material-icons';
import { listRow, sideBar } from '../theme/theme';
import { useColors } from '../theme/theme-colors';
import { SIDE_BAR_ACTIONS, type SideBarAction } from './menu-entries';

interface SideBarActionsProps {
  /** Whether the buttons can take keyboard focus; the side bar turns this off while closed. */
  readonly reachable: boolean;
}

/**
 * The side bar's top band, with its icon buttons at the end: places that are not categories
 * (the saved articles) live here rather than in the menu, whose eight entries fill the height.
 */
export function SideBarActions({ reachable }: SideBarActionsProps) {
  const pushRoute = usePushRoute();
  return (
    <View style={styles.band}>
      {SIDE_BAR_ACTIONS.map((action) => (
        <ActionButton key={action.route} action={action} reachable={reachable} onOpen={pushRoute} />
      ))}
    </View>
  );
}

interface ActionButtonProps {
  readonly action: SideBarAction;
  readonly reachable: boolean;
  readonly onOpen: (route: RouteName) => void;
}

const ActionButton = memo(function ActionButton({ action, reachable, onOpen }: ActionButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      focusable={reachable}
      tabIndex={reachable ? 0 : -1}
      onPress={() => onOpen(action.route)}
      style={styles.button}
    >
      <MaterialIcons name={action.icon} size={sideBar.iconSize} color={colors.menuIcon} />
    </Pressable>
  );
});

// Each button is as tall as a menu entry, the same touch target, and as wide; its glyph is the tab
// icon's size. The last glyph's end lines up with the end of the header's and the entries' texts.
const BUTTON_SIZE = listRow.oneLineMinHeight;
const GLYPH_INSET = (BUTTON_SIZE - sideBar.iconSize) / 2;

const styles = StyleSheet.create({
  band: {
    height: sideBar.topBandHeight,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: sideBar.menuInset + listRow.paddingEnd - GLYPH_INSET,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
