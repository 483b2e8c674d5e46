import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/theme';
import { Homepage } from './homepage';
import { SideBar } from './side-bar';

/** The home screen: the home content with the side bar over it, clipped at the screen's edges. */
export function SideBarLayout() {
  return (
    <View testID="screen-Sidebar_layout" style={styles.page}>
      <Homepage />
      <SideBar />
    </View>
  );
}
SideBarLayout.id = 'Sidebar_layout' as const;

const styles = StyleSheet.create({
  // The clipping is what hides the closed panel left of the screen.
  page: { flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
});
