import { useCallback, useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ArticleList } from '../category/article-list';
import { useNotice } from '../category/notice';
import { useCardActions } from '../category/use-card-actions';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { reportError } from '../platform/console';
import { pickSavedFile, shareSavedFile } from '../platform/saved-file';
import { IMPORT_BUSY_NOTICE, importNotice, importProgressNotice } from '../saved/import-notice';
import { savedShelf, useSavedArticles } from '../saved/use-saved';
import { OTHER_TABS_NOTICE } from '../saved/saved-shelf';
import { FeedFailure } from '../category/feed-failure';
import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';
import { HeaderButton, ScreenHeader } from './screen-header';

/** The articles saved for later, newest saved first, with the category pages' cards. */
export function SavedScreen() {
  const styles = useStyles();
  const { articles: saved, status } = useSavedArticles();
  const articles = useMemo(() => saved.map((entry) => entry.article), [saved]);
  const showNotice = useNotice();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);

  const { open, share, openSheet, sheetElement } = useCardActions();

  const exportFile = useCallback(() => {
    savedShelf()
      .exportText()
      .then(shareSavedFile)
      .catch((error: unknown) => {
        reportError('Could not export the saved articles', error);
        showNotice("The saved articles couldn't be exported.");
      });
  }, [showNotice]);

  // The import under way, called off when the screen goes: it stops before its next chunk, and
  // what it wrote so far stays saved.
  const importing = useRef<AbortController | null>(null);
  useEffect(() => () => importing.current?.abort(), []);

  const importFile = useCallback(() => {
    // One import at a time; the picker is asked before and after, as it may stay open a while.
    const busy = (): boolean => {
      if (importing.current === null) return false;
      showNotice(IMPORT_BUSY_NOTICE);
      return true;
    };
    if (busy()) return;
    pickSavedFile()
      .then(async (file) => {
        if (file === null || busy()) return;
        const controller = new AbortController();
        importing.current = controller;
        try {
          const outcome = await savedShelf().importFile(file, {
            signal: controller.signal,
            onProgress: (done, total) => showNotice(importProgressNotice(done, total)),
          });
          showNotice(importNotice(outcome));
        } finally {
          importing.current = null;
        }
      })
      .catch((error: unknown) => {
        reportError('Could not import saved articles', error);
        showNotice("The file couldn't be imported.");
      });
  }, [showNotice]);

  return (
    <SafeAreaView testID="screen-Saved" style={styles.page}>
      <ScreenHeader title="Saved" headingRef={heading}>
        <HeaderButton icon="file-download" label="Export saved articles" onPress={exportFile} />
        <HeaderButton icon="file-upload" label="Import saved articles" onPress={importFile} />
      </ScreenHeader>
      <View role="main" style={styles.body}>
        {status.kind === 'failed' ? (
          <ShelfFailure problem={status.problem} />
        ) : status.kind !== 'ready' ? null : articles.length === 0 ? (
          <Text style={styles.message}>
            Nothing saved yet. Press and hold an article, then choose “Save for later”.
          </Text>
        ) : (
          <ArticleList articles={articles} onOpen={open} onShare={share} onMore={openSheet} />
        )}
      </View>
      {sheetElement}
    </SafeAreaView>
  );
}

const FAILURE_MESSAGES = {
  blocked: OTHER_TABS_NOTICE,
  storage: "Saved articles couldn't be read.",
} as const;

/** In place of the list when it could not be read: why, and a way to ask again. */
function ShelfFailure({ problem }: { readonly problem: keyof typeof FAILURE_MESSAGES }) {
  const styles = useStyles();
  const retry = useCallback(() => {
    savedShelf()
      .load()
      .catch((error: unknown) => reportError('Could not read the saved articles', error));
  }, []);
  // Set down from the header as the Saved screen's own message is.
  return (
    <View style={styles.failureTop}>
      <FeedFailure message={FAILURE_MESSAGES[problem]} onRetry={retry} />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    body: { flex: 1 },
    message: {
      fontSize: textSize(16),
      color: colors.mutedText,
      textAlign: 'center',
      paddingHorizontal: 24,
      paddingTop: 40,
    },
    // As a category page that could not load its feed, as far down as the message above.
    failureTop: { paddingTop: 40 },
  }),
);
