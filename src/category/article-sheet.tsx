import { useCallback, useState, type ReactNode } from 'react';

import type { Article } from '@quillora/news-answer/article';
import type { RouteName } from '../config/route-names';
import { usePushReader } from '../navigation/push-route';
import { reportError } from '../platform/console';
import type { SharedLink } from '../platform/links-types';
import { OTHER_TABS_NOTICE, ShelfUnavailable } from '../saved/saved-shelf';
import { savedShelf } from '../saved/use-saved';
import { withOutlet } from '../mute/mute-list';
import { muteStore } from '../mute/use-mute-list';
import { ArticleSheet, loadArticleSheet } from './article-sheet-loader';
import type { SheetAction } from './article-sheet-panel';
import { useNotice } from './notice';

/**
 * The card actions of a list: `openSheet` for a card's long press, and the sheet to draw while it
 * is open. "Save for later" keeps the article at once; its text follows when the service has it.
 * "Mute" and the outlet's name leaves its articles out of every page at once.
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
    // Loading first, so the sheet knows whether the article is saved already; its panel's code
    // comes in at the same time (on the web it is a file of its own).
    const shelfRead = savedShelf()
      .load()
      .catch((error: unknown) => reportError('Could not read the saved articles', error));
    Promise.all([shelfRead, loadArticleSheet()]).then(
      () => setArticle(chosen),
      (error: unknown) => reportError("Could not load a card's actions", error),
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
    const outlet = article.source?.trim() ?? '';
    if (outlet !== '') {
      actions.push({
        label: `Mute ${outlet}`,
        icon: 'volume-off',
        run: () => {
          muteStore().change((list) => withOutlet(list, outlet));
          showNotice(`Muted ${outlet}`);
        },
      });
    }
    sheetElement = (
      <ArticleSheet title={article.title ?? 'Untitled article'} actions={actions} onClose={close} />
    );
  } else if (article !== null) {
    // An article without a link can be neither read, saved nor shared.
    sheetElement = null;
  }
  return { openSheet, sheetElement };
}
