import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { appSettings } from '../config/settings';
import { fetchReaderText } from '../news/reader-text';
import { muteStore } from '../mute/use-mute-list';
import { reportError } from '../platform/console';
import { type SavedArticle, SavedShelf, type ShelfStatus } from './saved-shelf';
import { openSavedStorage } from './saved-storage';

let shelf: SavedShelf | null = null;

/** The app's one shelf of saved articles, opened on first use. */
export function savedShelf(): SavedShelf {
  shelf ??= new SavedShelf(
    openSavedStorage(),
    (url) => fetchReaderText(appSettings(), url),
    undefined,
    // The muted list goes out and comes in with the saved articles' file.
    muteStore(),
  );
  return shelf;
}

const reportLoad = (error: unknown) => reportError('Could not read the saved articles', error);

/**
 * The saved articles, newest saved first, kept current, and how far the shelf is from being read.
 * Each screen that shows them asks again, so a shelf that failed is read anew.
 */
export function useSavedArticles(): {
  readonly articles: readonly SavedArticle[];
  readonly status: ShelfStatus;
} {
  const current = savedShelf();
  const subscribe = useCallback((listener: () => void) => current.subscribe(listener), [current]);
  const articles = useSyncExternalStore(subscribe, () => current.list());
  const status = useSyncExternalStore(subscribe, () => current.status());
  useEffect(() => {
    current.load().catch(reportLoad);
  }, [current]);
  return { articles, status };
}

/**
 * Whether the article with this link is saved, kept current. The first card to ask reads the
 * shelf; one that failed to read waits for an ask of its own (the Saved screen, a save).
 */
export function useIsSaved(url: string | null): boolean {
  const current = savedShelf();
  const subscribe = useCallback((listener: () => void) => current.subscribe(listener), [current]);
  const saved = useSyncExternalStore(
    subscribe,
    () => url !== null && current.find(url) !== null,
    // Pages drawn ahead of time know nothing of the device.
    () => false,
  );
  useEffect(() => {
    if (current.status().kind === 'idle') current.load().catch(reportLoad);
  }, [current]);
  return saved;
}
