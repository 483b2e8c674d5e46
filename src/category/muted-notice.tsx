/*
 * Draws a small rounded button at the end edge of its column, which pushes the 'Muted' route when
 * pressed. The count is shown as given, so 0 reads "0 muted" and leaving the notice out is up to
 * the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePushRoute } from '../navigation/push-route';
import { MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { themedStyles, useColors } from '../theme/theme-colors';

/** "3 muted" above a list that left muted articles out; it opens the Muted screen. */
export function MutedNotice({ count }: { readonly count: number }) {
  const styles = useStyles();
  const colors = useColors();
  const pushRoute = usePushRoute();
  // Shared by the visible text and the spoken label, so the two agree on the count.
  const text = `${count} muted`;
  // `hitSlop` extends the touch area 8 units past each edge without taking room in the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}: show the muted outlets and words`}
      onPress={() => pushRoute('Muted')}
      hitSlop={8}
      style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
    >
      <MaterialIcons name="volume-off" size={16} color={colors.mutedText} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-end',
      marginRight: 16,
      marginBottom: 6,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 12,
      backgroundColor: colors.card,
    },
    pressed: { opacity: 0.7 },
    text: { marginLeft: 4, fontSize: textSize(13), color: colors.mutedText },
  }),
);
