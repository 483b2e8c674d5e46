import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

/**
 * The refresh for those who cannot pull: the keyboard and screen readers. It takes no room in the
 * page's layout: out of sight until it has focus, then over the top of the list.
 */
export function RefreshButton({ onPress }: { readonly onPress: () => void }) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.unseen}
    >
      <Text style={focused ? styles.text : styles.unseen}>Refresh</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // Present for assistive technology, a single clipped pixel on screen.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
    shown: {
      position: 'absolute',
      top: 8,
      alignSelf: 'center',
      zIndex: 1,
      paddingHorizontal: 20,
      paddingVertical: 8,
      borderRadius: 20,
      backgroundColor: colors.button,
    },
    text: { color: colors.onButton, fontSize: textSize(16), fontWeight: '600' },
  }),
);
