/*
 * Draws a centred alert text with a button under it, in place of content. It keeps no state and a
 * press only calls `onRetry`, so the view stays as it is until the parent renders something else.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

/** In place of a list that could not be had: why, and a way to ask again. */
export function FeedFailure({
  message,
  onRetry,
}: {
  /**
   * Null is not a way to hide the view: React draws nothing for it, so the alert text is empty
   * while the button stays.
   */
  readonly message: string | null;
  readonly onRetry: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.failure}>
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    failure: { alignItems: 'center', paddingHorizontal: 24 },
    message: {
      fontSize: textSize(16),
      color: colors.mutedText,
      textAlign: 'center',
      paddingHorizontal: 24,
    },
    retry: {
      marginTop: 16,
      paddingHorizontal: 24,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: colors.retryButton,
    },
    retryText: { color: colors.onButton, fontSize: textSize(16), fontWeight: '600' },
  }),
);
