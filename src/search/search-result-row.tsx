import { memo } from 'react';

import { ArticleCard } from '../category/article-card';
import type { SearchResultsProps } from './search-results-props';
import type { SearchRow } from './search-rows';
import { SectionHeading } from './section-heading';

export type SearchResultRowProps = Pick<SearchResultsProps, 'onOpen' | 'onShare' | 'onMore'> & {
  readonly row: SearchRow;
};

/** One row of the results, on the web and on phones alike: a section's heading or a card. */
export const SearchResultRow = memo(function SearchResultRow({
  row,
  onOpen,
  onShare,
  onMore,
}: SearchResultRowProps) {
  return row.kind === 'heading' ? (
    <SectionHeading title={row.title} />
  ) : (
    <ArticleCard article={row.article} onOpen={onOpen} onShare={onShare} onMore={onMore} />
  );
});
