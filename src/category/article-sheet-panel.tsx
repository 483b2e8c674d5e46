import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { sheet } from '../theme/theme';
import { themedStyles, useColors } from '../theme/theme-colors';
import { sheetReleaseRef } from './article-sheet-release';

/**
 * A row of the sheet: `run` runs as the sheet closes; `runWhileOpen` runs with the sheet still
 * open, which closes once it has settled.
 */
export type SheetAction = {
  readonly label: string;
  readonly icon: MaterialIconName;
} & ({ readonly run: () => void } | { readonly runWhileOpen: () => Promise<void> });

/** The small sheet a long press on a card opens: read here, save or remove, share. */
export function ArticleSheet({
  title,
  actions,
  onClose,
}: {
  readonly title: string;
  readonly actions: readonly SheetAction[];
  readonly onClose: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      // On the web the modal is the page's dialog, which needs a name of its own.
      aria-label={`Actions for ${title}`}
    >
      <View ref={sheetReleaseRef} style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the actions"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View role="group" accessibilityLabel={`Actions for ${title}`} style={styles.panel}>
          <Text style={styles.heading} numberOfLines={2}>
            {title}
          </Text>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              // Named by its words alone, not the icon font's glyph beside them.
              accessibilityLabel={action.label}
              onPress={() => {
                if ('runWhileOpen' in action) {
                  void action.runWhileOpen().finally(onClose);
                  return;
                }
                onClose();
                action.run();
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <MaterialIcons name={action.icon} size={sheet.iconSize} color={colors.share} />
              <Text style={styles.label}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetBackdrop },
    panel: {
      backgroundColor: colors.sheet,
      borderTopLeftRadius: sheet.cornerRadius,
      borderTopRightRadius: sheet.cornerRadius,
      paddingTop: 16,
      paddingBottom: 24,
    },
    heading: {
      fontSize: textSize(16),
      lineHeight: textSize(22),
      color: colors.subtitleText,
      paddingHorizontal: 24,
      paddingBottom: 8,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: sheet.rowHeight,
      paddingHorizontal: 24,
    },
    pressed: { backgroundColor: colors.card },
    label: { fontSize: textSize(18), color: colors.text, marginLeft: 20 },
  }),
);
