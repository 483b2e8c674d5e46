import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { listRow } from '../theme/theme';
import { themedStyles } from '../theme/theme-colors';
import { fitCornerRadius } from './picture-fit';
import { RowPicture } from './row-picture';

interface ListRowProps {
  /** The picture's asset module, as `require` gives it. */
  readonly picture: number;
  /** Corner radius of the picture; null leaves it square. */
  readonly pictureRadius: number | null;
  readonly title: string;
  readonly titleStyle: TextStyle;
  readonly subtitle?: string;
  readonly subtitleStyle?: TextStyle;
  readonly subtitleTestID?: string;
}

const PICTURE_BOX = { width: listRow.pictureSize, height: listRow.pictureSize } as const;

/** The standard list row: a leading picture, a title and an optional subtitle below it. */
export function ListRow({
  picture,
  pictureRadius,
  title,
  titleStyle,
  subtitle,
  subtitleStyle,
  subtitleTestID,
}: ListRowProps) {
  const styles = useStyles();
  const radius = pictureRadius === null ? 0 : fitCornerRadius(pictureRadius, PICTURE_BOX);
  return (
    <View
      style={[
        styles.row,
        { minHeight: subtitle === undefined ? listRow.oneLineMinHeight : listRow.twoLineMinHeight },
      ]}
    >
      <View style={[styles.picture, { borderRadius: radius }]}>
        <RowPicture source={picture} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.text, titleStyle]}>{title}</Text>
        {subtitle === undefined ? null : (
          <Text testID={subtitleTestID} style={[styles.text, subtitleStyle]}>
            {subtitle}
          </Text>
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: listRow.paddingStart,
      paddingRight: listRow.paddingEnd,
      gap: listRow.titleGap,
    },
    picture: { ...PICTURE_BOX, overflow: 'hidden' },
    texts: { flex: 1, paddingVertical: listRow.textPaddingVertical },
    text: { color: colors.onPanel },
  }),
);
