import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../theme/theme-colors';
import type { CardPictureProps } from './card-picture-props';

/**
 * What the card shows where its picture could not be loaded: a flat square of the picture's size
 * in a quiet shade of the card, never the browser's broken frame.
 */
export function CardPicturePlaceholder({ style }: Pick<CardPictureProps, 'style'>) {
  const styles = useStyles();
  return <View testID="card-picture-placeholder" style={[style, styles.placeholder]} />;
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({ placeholder: { backgroundColor: colors.picturePlaceholder } }),
);
