import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePushRoute } from '../navigation/push-route';
import { PressTarget } from '../platform/press-target';
import type { RouteName } from '../config/route-names';
import { sideBar, sideBarText } from '../theme/theme';
import { ListRow } from './list-row';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';

interface MenuItemProps {
  /** Whether the entries can take keyboard focus; the side bar turns this off while closed. */
  readonly reachable: boolean;
}

/** The side bar's category menu. A press pushes the category's page and leaves the side bar be. */
export function MenuItem({ reachable }: MenuItemProps) {
  const pushRoute = usePushRoute();
  return (
    <View style={styles.menu}>
      {MENU_ENTRIES.map((entry) => (
        <MenuRow key={entry.route} entry={entry} reachable={reachable} onOpen={pushRoute} />
      ))}
    </View>
  );
}

interface MenuRowProps {
  readonly entry: MenuEntry;
  readonly reachable: boolean;
  readonly onOpen: (route: RouteName) => void;
}

const MenuRow = memo(function MenuRow({ entry, reachable, onOpen }: MenuRowProps) {
  return (
    <PressTarget
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      focusable={reachable}
      tabIndex={reachable ? 0 : -1}
      value={entry.route}
      onPress={onOpen}
    >
      <ListRow
        picture={entry.picture}
        pictureRadius={entry.pictureRadius}
        title={entry.label}
        titleStyle={sideBarText.menuLabel}
      />
    </PressTarget>
  );
});

const styles = StyleSheet.create({
  menu: { padding: sideBar.menuInset, gap: sideBar.menuGap },
});
