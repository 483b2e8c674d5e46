import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';
import { formatWhen } from './format-time';

export interface SavedEditionBannerProps {
  /** What went wrong, as the error view would say it; null when there is nothing to say. */
  readonly message: string | null;
  readonly savedAt: Date;
  readonly onRetry: () => void;
}

/** Above a saved edition: why the page shows it, from when it is, and a way to ask again. */
export function SavedEditionBanner({ message, savedAt, onRetry }: SavedEditionBannerProps) {
  const styles = useStyles();
  // "Today" is judged when the banner appears; a page left open past midnight keeps its wording.
  const when = useMemo(() => formatWhen(savedAt, new Date()), [savedAt]);
  const text = `Showing the edition saved at ${when}.`;
  return (
    <View style={styles.banner}>
      <Text accessibilityRole="alert" style={styles.text}>
        {message === null ? text : `${message} ${text}`}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      marginHorizontal: 10,
      marginBottom: 10,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderRadius: 8,
      backgroundColor: colors.savedBanner,
    },
    text: {
      flex: 1,
      fontSize: textSize(14),
      lineHeight: textSize(20),
      color: colors.savedBannerText,
    },
    retry: {
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 16,
      backgroundColor: colors.savedBannerButton,
    },
    retryText: { color: colors.onSavedBannerButton, fontSize: textSize(14), fontWeight: '600' },
  }),
);
