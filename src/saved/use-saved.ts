import { useEffect, useSyncExternalStore } from 'react';

import { appSettings } from '../config/settings';
import { fetchReaderText } from '../news/reader-text';
import { reportError } from '../platform/console';
import { type SavedArticle, SavedShelf } from './saved-shelf';
import { openSavedStorage } from './saved-storage';

let shelf: SavedShelf | null = null;

/** The app's one shelf of saved articles, opened on first use. */
export function savedShelf(): SavedShelf {
  shelf ??= new SavedShelf(openSavedStorage(), (url) => fetchReaderText(appSettings(), url));
  return shelf;
}

/** The saved articles, newest saved first, kept current; `loaded` is false until they are read. */
export function useSavedArticles(): {
  readonly articles: readonly SavedArticle[];
  readonly loaded: boolean;
} {
  const current = savedShelf();
  const articles = useSyncExternalStore(
    (listener) => current.subscribe(listener),
    () => current.list(),
  );
  useEffect(() => {
    current
      .load()
      .catch((error: unknown) => reportError('Could not read the saved articles', error));
  }, [current]);
  return { articles, loaded: current.loaded() };
}
