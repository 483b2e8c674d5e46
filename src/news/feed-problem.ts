import type { FeedProblem } from '@quillora/news-answer/feed-problem';

/** The failure with which a feed's getNews rejects. */
export class FeedError extends Error {
  override readonly name = 'FeedError';

  constructor(readonly problem: FeedProblem) {
    super(describeProblem(problem));
  }
}

/** A developer's description, for logs and test output; the page shows feedProblemMessage. */
function describeProblem(problem: FeedProblem): string {
  switch (problem.kind) {
    case 'network':
      return `network failure: ${problem.detail}`;
    case 'timeout':
      return `no complete answer within ${problem.afterMs} ms`;
    case 'aborted':
      return 'aborted by the caller';
    case 'badContentType':
      return `malformed content-type ${JSON.stringify(problem.contentType)}`;
    case 'undecodable':
      return `body is not ${problem.charset} at byte ${problem.offset}`;
    case 'notJson':
      return `body of the status ${problem.status} answer is not JSON`;
    case 'tooLarge':
      return `answer over ${problem.limitBytes} bytes`;
    case 'badShape': {
      const place = problem.where === null ? 'the answer' : `article ${problem.where}`;
      const key = problem.key === null ? '' : ` key ${JSON.stringify(problem.key)}`;
      return `${place}${key}: ${problem.reason}`;
    }
    case 'service':
      return `service refused with status ${problem.status}${problem.code ? ` (${problem.code})` : ''}`;
  }
}

const UNREADABLE = 'The news service sent something this app cannot read.';
const UNREACHABLE = "The news service can't reach the news for this page right now.";

/** The statuses that say the request itself was turned away: the key, or too many requests. */
const REFUSALS: ReadonlySet<number> = new Set([401, 403, 429]);

/** The text a page shows for a failed feed; null for a request its own caller aborted. */
export function feedProblemMessage(problem: FeedProblem): string | null {
  switch (problem.kind) {
    case 'network':
      return 'No connection.';
    case 'timeout':
      return 'The news service did not answer in time.';
    case 'aborted':
      return null;
    case 'tooLarge':
      return 'The news service sent too much.';
    case 'service': {
      // The service could not reach the outlets or the real service: nothing refused the reader.
      if (problem.status === 502 && problem.code === 'upstreamUnavailable') return UNREACHABLE;
      const reason =
        problem.message !== undefined && problem.message.trim() !== ''
          ? problem.message
          : `it answered with status ${problem.status}${problem.code ? ` (${problem.code})` : ''}.`;
      return REFUSALS.has(problem.status)
        ? `The news service refused the request: ${reason}`
        : `The news service could not answer: ${reason}`;
    }
    case 'badContentType':
    case 'undecodable':
    case 'notJson':
    case 'badShape':
      return UNREADABLE;
  }
}
