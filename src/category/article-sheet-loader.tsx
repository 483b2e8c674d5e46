import type { ComponentProps } from 'react';

import type { ArticleSheet as Panel } from './article-sheet-panel';

// On the web the sheet's panel (with react-native-web's Modal) is a file of its own, which the
// first long press loads: no start needs it. The sheet opens once it is in, so the panel is never
// drawn half loaded.

let panel: typeof Panel | null = null;
let loading: Promise<void> | null = null;

/** Loads the panel once; a failed load is tried again at the next call. */
export function loadArticleSheet(): Promise<void> {
  loading ??= import('./article-sheet-panel').then(
    (loaded) => {
      panel = loaded.ArticleSheet;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The panel, once loadArticleSheet has settled. */
export function ArticleSheet(props: ComponentProps<typeof Panel>) {
  const Loaded = panel;
  return Loaded === null ? null : <Loaded {...props} />;
}
