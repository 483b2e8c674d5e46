import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A list row's bundled picture, filling its box. */
export function RowPicture({ source }: { readonly source: number }) {
  // Decoration: the title beside it says what the row is.
  return <Image source={source} style={styles.fill} contentFit="cover" accessibilityLabel="" />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
