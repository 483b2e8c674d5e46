import { Text, View } from 'react-native';

/** The home screen. */
export function SideBarLayout() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sidebar_layout</Text>
    </View>
  );
}
SideBarLayout.id = 'Sidebar_layout' as const;
