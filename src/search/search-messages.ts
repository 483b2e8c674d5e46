import type { FeedProblem } from '@quillora/news-answer/feed-problem';

import { feedProblemMessage } from '../news/feed-problem';
import { MAX_QUERY_LENGTH, type QueryFault } from './search-words';

/** What the screen says when nothing matches: the words as the reader wrote them. */
export const noMatchMessage = (q: string): string => `No articles match “${q.trim()}”.`;

/** Above the device's matches when the service is out of reach. */
export const DEVICE_NOTE = 'Showing the articles on this device.';

/** Words the service would refuse, said as the reader can mend them; null for no words at all. */
export function faultMessage(fault: QueryFault): string | null {
  switch (fault) {
    case 'empty':
      return null;
    case 'tooLong':
      return `A search can be at most ${MAX_QUERY_LENGTH} characters long.`;
    case 'openQuote':
      return 'A quote is not closed. Put quotes on both sides of a phrase: "rate cut".';
  }
}

/**
 * A failed search in the words a category page uses for a failed feed, but for the refusal of the
 * words themselves, which the service explains in terms of its parameters.
 */
export function searchProblemMessage(problem: FeedProblem): string | null {
  if (problem.kind === 'service' && problem.code === 'parameterInvalid') {
    return "The news service can't search for these words. Try other words.";
  }
  return feedProblemMessage(problem);
}
