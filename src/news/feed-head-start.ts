// A category page's fetch, and the head start its push gives it: the request leaves as the page is
// pushed and the page takes it over when it mounts.

import type { Article } from '@quillora/news-answer/article';
import { deviceEditions } from './device-editions';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { FeedError } from './feed-problem';
import type { EditionShelf, SavedEdition } from './saved-edition';
import { reportError } from '../platform/console';

/** What a feed class offers a page: made fresh for each fetch, filled by getNews. */
export interface PageFeed {
  readonly articles: Article[];
  /** The request's address, under which its answers are saved; a feed without one saves none. */
  readonly address?: string;
  getNews(): Promise<void>;
}

export type MakeFeed = (signal: AbortSignal) => PageFeed;

/**
 * A page's view of its feed. While `loading` the loader shows; afterwards exactly one of
 * `articleList` (the feed's own list, not a copy) and `problem` is set. With a problem, `saved`
 * is the feed's last edition saved on the device, if there is one to show in its place.
 */
export interface CategoryFeedState {
  readonly loading: boolean;
  readonly articleList: readonly Article[] | null;
  readonly problem: FeedProblem | null;
  readonly saved: SavedEdition | null;
}

export const LOADING: CategoryFeedState = {
  loading: true,
  articleList: null,
  problem: null,
  saved: null,
};

/**
 * One fetch with a new feed object; null when the page gave it up. An answer is saved as it
 * arrives, and a failure brings back the edition saved last.
 */
export async function getNews(
  makeFeed: MakeFeed,
  signal: AbortSignal,
  editions: EditionShelf = deviceEditions,
): Promise<CategoryFeedState | null> {
  const feed = makeFeed(signal);
  try {
    await feed.getNews();
  } catch (error) {
    if (signal.aborted) return null;
    // A feed rejects only with a FeedError; anything else is a fault of this app, reported as one.
    if (!(error instanceof FeedError)) reportError('The feed failed unexpectedly', error);
    const problem: FeedProblem =
      error instanceof FeedError ? error.problem : { kind: 'network', detail: String(error) };
    const saved = feed.address === undefined ? null : await editions.load(feed.address);
    return signal.aborted ? null : { loading: false, articleList: null, problem, saved };
  }
  if (signal.aborted) return null;
  // The page shows the answer without waiting for the write, which reports its own failure.
  if (feed.address !== undefined) {
    void editions.save(feed.address, { articles: feed.articles, savedAt: new Date() });
  }
  return { loading: false, articleList: feed.articles, problem: null, saved: null };
}

// A page mounts within a frame or two of its push; a head start nobody has taken by then belongs to a
// push that never showed its page, and is dropped.
const UNCLAIMED_HEAD_START_MS = 3000;

export interface HeadStart {
  readonly controller: AbortController;
  readonly outcome: Promise<CategoryFeedState | null>;
  readonly expiry: ReturnType<typeof setTimeout>;
}

const headStarts = new Map<MakeFeed, HeadStart[]>();

function removeHeadStart(makeFeed: MakeFeed, entry: HeadStart): void {
  const queue = headStarts.get(makeFeed) ?? [];
  const rest = queue.filter((other) => other !== entry);
  if (rest.length > 0) headStarts.set(makeFeed, rest);
  else headStarts.delete(makeFeed);
}

/**
 * Starts a page's first fetch as the page is pushed, so that the request travels while the page
 * is being built; the next page to mount with the same `makeFeed` takes it over as its own.
 */
export function startFeedEarly(makeFeed: MakeFeed): void {
  const controller = new AbortController();
  const entry: HeadStart = {
    controller,
    outcome: getNews(makeFeed, controller.signal),
    expiry: setTimeout(() => {
      removeHeadStart(makeFeed, entry);
      controller.abort();
    }, UNCLAIMED_HEAD_START_MS),
  };
  headStarts.set(makeFeed, [...(headStarts.get(makeFeed) ?? []), entry]);
}

/** The oldest head start for `makeFeed`, now the caller's to finish or abort. */
export function takeHeadStart(makeFeed: MakeFeed): HeadStart | undefined {
  const entry = headStarts.get(makeFeed)?.[0];
  if (entry === undefined) return undefined;
  clearTimeout(entry.expiry);
  removeHeadStart(makeFeed, entry);
  return entry;
}
