// Phones have the sheet's panel in the one bundle.
export { ArticleSheet } from './article-sheet-panel';

export const loadArticleSheet = (): Promise<void> => Promise.resolve();
