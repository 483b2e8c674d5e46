import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../theme/theme-colors';
import { Homepage } from './homepage';
import { SideBar } from './side-bar';

/** The home screen: the home content with the side bar over it, clipped at the screen's edges. */
export function SideBarLayout() {
  const styles = useStyles();
  return (
    <View testID="screen-Sidebar_layout" style={styles.page}>
      <Homepage />
      <SideBar />
    </View>
  );
}
SideBarLayout.id = 'Sidebar_layout' as const;

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The clipping is what hides the closed panel left of the screen.
    page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  }),
);
