import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';

/** The title over a section of the results: the saved articles, then the news. */
export const SectionHeading = memo(function SectionHeading({ title }: { readonly title: string }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
      {title}
    </Text>
  );
});

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    heading: {
      fontSize: textSize(18),
      fontWeight: '700',
      color: colors.text,
      marginHorizontal: 16,
      marginTop: 12,
      marginBottom: 8,
    },
  }),
);
