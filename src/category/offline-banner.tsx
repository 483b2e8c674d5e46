import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

export interface OfflineBannerProps {
  /** What went wrong, as the error view would say it; null when there is nothing to say. */
  readonly message: string | null;
  /** What is shown instead, said after the message. */
  readonly note: string;
  readonly onRetry: () => void;
}

/** Above what the device kept, shown while the service is out of reach: why, and a way to ask again. */
export function OfflineBanner({ message, note, onRetry }: OfflineBannerProps) {
  const styles = useStyles();
  return (
    <View style={styles.banner}>
      <Text accessibilityRole="alert" style={styles.text}>
        {message === null ? note : `${message} ${note}`}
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
