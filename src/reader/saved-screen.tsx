/*
 * Lists the saved articles and carries them in and out of the app as a file. The list is read
 * through a hook and no copy is held in state here, so an import writes to the shelf and reaches
 * the screen by way of that hook. Opening, sharing, exporting and importing each end a failure
 * with a report for the log and a short notice for the reader.
 */
import { useCallback, useMemo, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ArticleList } from '../category/article-list';
import { useArticleSheet } from '../category/article-sheet';
import { launchURL, shareURL } from '../category/launch-url';
import { useNotice } from '../category/notice';
import { useHeadingFocus } from '../navigation/use-heading-focus';
import { reportError } from '../platform/console';
import { openInAppBrowser, shareLink } from '../platform/links';
import type { SharedLink } from '../platform/links-types';
import { pickSavedFile, shareSavedFile } from '../platform/saved-file';
import { savedShelf, useSavedArticles } from '../saved/use-saved';
import { textSize } from '../theme/text-size';
import { themedStyles } from '../theme/theme-colors';
import { HeaderButton, ScreenHeader } from './screen-header';

/** The articles saved for later, newest saved first, with the category pages' cards. */
export function SavedScreen() {
  const styles = useStyles();
  // `loaded` tells a shelf that has not been read yet from one that is empty. The body stays blank
  // until it is true, so "Nothing saved yet" does not flash up before the articles appear.
  const { articles: saved, loaded } = useSavedArticles();
  // Memoised so that the list receives the same array until the saved entries change; a plain map
  // would build a new one at each render.
  const articles = useMemo(() => saved.map((entry) => entry.article), [saved]);
  const showNotice = useNotice();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useHeadingFocus(heading);

  const open = useCallback(
    (url: string | null) => {
      // Built inside the callback and used for both the callback argument and the rejection, as
      // launchURL can signal a failure either way. A null url is passed on without a check here.
      const failed = (error: unknown) => {
        reportError('Could not open an article', error);
        showNotice("This article can't be opened.");
      };
      launchURL(url, openInAppBrowser, failed).catch(failed);
    },
    [showNotice],
  );
  // Both the cards and the long-press sheet share through this one callback, so it must be defined
  // before useArticleSheet is called.
  const share = useCallback(
    (link: SharedLink) => {
      shareURL(link, shareLink).then(
        (outcome) => outcome === 'copied' && showNotice('Link copied'),
        (error: unknown) => {
          reportError('Could not share an article', error);
          showNotice("This link can't be shared.");
        },
      );
    },
    [showNotice],
  );
  const { openSheet, sheetElement } = useArticleSheet(share);

  // The single catch at the end covers building the text as well as handing it over, so either
  // failing gives the same notice. Success shows none.
  const exportFile = useCallback(() => {
    savedShelf()
      .exportText()
      .then(shareSavedFile)
      .catch((error: unknown) => {
        reportError('Could not export the saved articles', error);
        showNotice("The saved articles couldn't be exported.");
      });
  }, [showNotice]);

  const importFile = useCallback(() => {
    pickSavedFile()
      .then(async (text) => {
        // No text means there is nothing to import, so it ends quietly with no notice.
        if (text === null) return;
        // A file of the wrong kind does not throw: importText answers with another outcome and
        // gets its own message. The catch below is for picking, reading or storing that fails, and
        // it sees importText's errors because this async callback's promise is part of the chain.
        // With two new articles and one saved before, the notice reads "2 added, 1 already saved".
        const outcome = await savedShelf().importText(text);
        showNotice(
          outcome.kind === 'imported'
            ? `${outcome.added} added, ${outcome.known} already saved`
            : 'That file holds no saved articles.',
        );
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
        {!loaded ? null : articles.length === 0 ? (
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
  }),
);
