import { useCallback, type ReactNode } from 'react';

import type { Article } from '@quillora/news-answer/article';
import type { RouteName } from '../config/route-names';
import { reportError } from '../platform/console';
import { openInAppBrowser, shareLink } from '../platform/links';
import type { SharedLink } from '../platform/links-types';
import { useArticleSheet } from './article-sheet';
import { launchURL, shareURL } from './launch-url';
import { useNotice } from './notice';

export interface LinkActions {
  /** Opens an article's link in the in-app browser, or says it cannot. */
  readonly open: (url: string | null) => void;
  /** Shares an article's link, saying so when it was copied instead, or that it cannot. */
  readonly share: (link: SharedLink) => void;
}

/** Opening and sharing an article's link, each failure told to the reader in a notice. */
export function useLinkActions(): LinkActions {
  const showNotice = useNotice();
  const open = useCallback(
    (url: string | null) => {
      const failed = (error: unknown) => {
        reportError('Could not open an article', error);
        showNotice("This article can't be opened.");
      };
      launchURL(url, openInAppBrowser, failed).catch(failed);
    },
    [showNotice],
  );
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
  return { open, share };
}

export interface CardActions extends LinkActions {
  /** Opens a card's sheet of actions, for a long press. */
  readonly openSheet: (article: Article) => void;
  /** The sheet, to be rendered last in the screen, or null while it is shut. */
  readonly sheetElement: ReactNode;
}

/**
 * What a list of article cards does when a card is pressed, shared or held. `from` is the
 * category page the cards are on, if any, for the reader view to name.
 */
export function useCardActions(from?: RouteName): CardActions {
  const { open, share } = useLinkActions();
  const { openSheet, sheetElement } = useArticleSheet(share, from);
  return { open, share, openSheet, sheetElement };
}
