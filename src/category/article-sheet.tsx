import { useCallback, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Article } from '@quillora/news-answer/article';
import type { RouteName } from '../config/route-names';
import { usePushReader } from '../navigation/push-route';
import { reportError } from '../platform/console';
import type { SharedLink } from '../platform/links-types';
import { OTHER_TABS_NOTICE, ShelfUnavailable } from '../saved/saved-shelf';
import { savedShelf } from '../saved/use-saved';
import { type MaterialIconName, MaterialIcons } from '../theme/material-icons';
import { textSize } from '../theme/text-size';
import { sheet } from '../theme/theme';
import { themedStyles, useColors } from '../theme/theme-colors';
import { sheetReleaseRef } from './article-sheet-release';
import { useNotice } from './notice';

/**
 * A row of the sheet: `run` runs as the sheet closes; `runWhileOpen` runs with the sheet still
 * open, which closes once it has settled.
 */
type SheetAction = {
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

/**
 * The card actions of a list: `openSheet` for a card's long press, and the sheet to draw while it
 * is open. "Save for later" keeps the article at once; its text follows when the service has it.
 * `from` is the category page of the list, which the reader view is told.
 */
export function useArticleSheet(
  share: (link: SharedLink) => void,
  from?: RouteName,
): {
  readonly openSheet: (article: Article) => void;
  readonly sheetElement: ReactNode;
} {
  const [article, setArticle] = useState<Article | null>(null);
  const pushReader = usePushReader(from);
  const showNotice = useNotice();
  const openSheet = useCallback((chosen: Article) => {
    // Loading first, so the sheet knows whether the article is saved already.
    savedShelf()
      .load()
      .then(
        () => setArticle(chosen),
        (error: unknown) => {
          reportError('Could not read the saved articles', error);
          setArticle(chosen);
        },
      );
  }, []);
  const close = useCallback(() => setArticle(null), []);

  let sheetElement: ReactNode = null;
  const url = article?.url;
  if (article !== null && url) {
    const shelf = savedShelf();
    const saved = shelf.find(url) !== null;
    const withUrl = { ...article, url };
    const actions: SheetAction[] = [
      { label: 'Read here', icon: 'chrome-reader-mode', run: () => pushReader(url) },
      saved
        ? {
            label: 'Remove from saved',
            icon: 'bookmark-remove',
            run: () => {
              shelf.remove(url).then(
                () => showNotice('Removed from saved'),
                (error: unknown) => {
                  reportError('Could not remove a saved article', error);
                  showNotice("This article couldn't be removed.");
                },
              );
            },
          }
        : {
            label: 'Save for later',
            icon: 'bookmark-border',
            // The sheet closes and says so once the article is kept, not before: a page left at
            // once (a reload, a closed tab) would lose a write still under way.
            runWhileOpen: () => {
              const failed = (error: unknown) => {
                reportError('Could not save an article', error);
                // An older tab holding the store is something the reader can mend: say so.
                const blocked = error instanceof ShelfUnavailable && error.problem === 'blocked';
                showNotice(blocked ? OTHER_TABS_NOTICE : "This article couldn't be saved.");
              };
              return shelf.keep(withUrl).then(() => {
                showNotice('Saved for later');
                shelf.fetchMissingText(url).catch(failed);
              }, failed);
            },
          },
      { label: 'Share', icon: 'share', run: () => share({ url, title: article.title }) },
    ];
    sheetElement = (
      <ArticleSheet title={article.title ?? 'Untitled article'} actions={actions} onClose={close} />
    );
  } else if (article !== null) {
    // An article without a link can be neither read, saved nor shared.
    sheetElement = null;
  }
  return { openSheet, sheetElement };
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
