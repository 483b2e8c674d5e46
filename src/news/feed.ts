// The feed client: one implementation of the request, and the eight feeds that differ only by
// the query they send.

import type { RouteName } from '../config/route-names';
import type { Settings } from '../config/settings';
import type { Article } from '@quillora/news-answer/article';
import { FeedError } from './feed-problem';
import { readAnswer, type RawAnswer } from '@quillora/news-answer/read-answer';
import { readBody } from './read-body';

/** How long a request may take, headers and body together, before it fails as a time-out. */
export const FEED_TIMEOUT_MS = 15_000;

/** The most bytes an answer may hold (16 MiB); a page of articles is a few hundred kilobytes. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface FeedOptions {
  /** The caller's settings: the feed reads no global configuration of its own. */
  readonly settings: Settings;
  /** The global fetch when not given; tests replace it at this boundary. */
  readonly fetch?: typeof fetch;
  /** Aborting it ends the request with a problem of kind "aborted". */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
}

/** The query text a feed puts after its endpoint. */
export type FeedQuery = (settings: Settings) => string;

export type FeedEndpoint = 'top-headlines' | 'everything';

const inCategory =
  (category: string): FeedQuery =>
  () =>
    `?country=in&category=${category}`;

/** The queries of the eight feeds. The key travels as a header, never in the address. */
export const FEED_QUERIES = {
  Science: inCategory('science'),
  Technical: inCategory('technology'),
  Business: inCategory('business'),
  Entertainment: inCategory('entertainment'),
  HeadlineNews: () => '?sources=google-news',
  Health: inCategory('health'),
  Sports: inCategory('sports'),
  WsjNews: (settings) => `?domains=${settings.newspaperDomain}`,
} as const satisfies Record<string, FeedQuery>;

/** Ends a wait when the request is aborted, by its caller or by the time-out. */
const STOPPED = Symbol('stopped');

function stoppedBy(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(STOPPED), { once: true });
  });
}

const describeFailure = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

/**
 * One request for one category's articles. `articles` starts empty and is only appended to;
 * on a failure it keeps the articles read before it.
 */
export class Feed {
  readonly articles: Article[] = [];
  readonly endpoint: string;
  /** The address the request goes to; it names the feed and the service, and holds no key. */
  readonly address: string;
  private readonly options: FeedOptions;

  constructor(endpoint: string, query: FeedQuery, options: FeedOptions) {
    this.endpoint = endpoint;
    this.options = options;
    const { settings } = options;
    // Plain concatenation: the base address ends in "/" and nothing is percent-encoded.
    this.address = settings.baseUrl + 'v2/' + endpoint + query(settings);
  }

  /** Fetches and reads the answer; rejects with a FeedError whose problem says why. */
  async getNews(): Promise<void> {
    const answer = await this.fetchAnswer(this.address, this.options.settings.apiKey);
    const { articles, problem } = readAnswer(answer);
    for (const article of articles) this.articles.push(article);
    if (problem !== null) throw new FeedError(problem);
  }

  /** The whole answer (status, headers and every body byte) within the time-out and the cap. */
  private async fetchAnswer(address: string, apiKey: string | null): Promise<RawAnswer> {
    const { signal, timeoutMs = FEED_TIMEOUT_MS } = this.options;
    if (signal?.aborted) throw new FeedError({ kind: 'aborted' });
    const doFetch = this.options.fetch ?? globalThis.fetch;

    const controller = new AbortController();
    const stopped = stoppedBy(controller.signal);
    const abort = (): void => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    let answer: RawAnswer | null;
    try {
      const init: RequestInit = { signal: controller.signal };
      if (apiKey !== null) init.headers = { 'X-Api-Key': apiKey };
      // The races end a wait even where a fetch does not honour the signal while the body streams.
      const response = await Promise.race([doFetch(address, init), stopped]);
      const bytes = await Promise.race([readBody(response, MAX_ANSWER_BYTES), stopped]);
      // Too much: the abort drops the rest of the answer still on its way.
      if (bytes === null) controller.abort();
      answer =
        bytes === null ? null : { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      if (signal?.aborted) throw new FeedError({ kind: 'aborted' });
      if (timedOut) throw new FeedError({ kind: 'timeout', afterMs: timeoutMs });
      throw new FeedError({ kind: 'network', detail: describeFailure(error) });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
    if (answer === null) throw new FeedError({ kind: 'tooLarge', limitBytes: MAX_ANSWER_BYTES });
    return answer;
  }
}

export class Science extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Science, options);
  }
}

export class Technical extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Technical, options);
  }
}

export class Business extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Business, options);
  }
}

export class Entertainment extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Entertainment, options);
  }
}

export class HeadlineNews extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.HeadlineNews, options);
  }
}

export class Health extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Health, options);
  }
}

export class Sports extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.Sports, options);
  }
}

export class WsjNews extends Feed {
  constructor(endpoint: string, options: FeedOptions) {
    super(endpoint, FEED_QUERIES.WsjNews, options);
  }
}

export type FeedClass = new (endpoint: string, options: FeedOptions) => Feed;

export interface FeedEntry {
  readonly feed: FeedClass;
  /** The class's name, for titles of tests and logs. */
  readonly name: keyof typeof FEED_QUERIES;
  readonly query: FeedQuery;
  /** The endpoint the page gives its feed. */
  readonly endpoint: FeedEndpoint;
  /** The route of the category page that makes this feed. */
  readonly route: RouteName;
}

const entry = (
  feed: FeedClass,
  name: keyof typeof FEED_QUERIES,
  endpoint: FeedEndpoint,
  route: RouteName,
): FeedEntry => Object.freeze({ feed, name, query: FEED_QUERIES[name], endpoint, route });

/** The eight feeds, each with the page that uses it; pages are made from this table. */
export const FEEDS: readonly FeedEntry[] = Object.freeze([
  entry(Science, 'Science', 'top-headlines', 'Science'),
  entry(Technical, 'Technical', 'top-headlines', 'Technology'),
  entry(Business, 'Business', 'top-headlines', 'Business'),
  entry(Entertainment, 'Entertainment', 'top-headlines', 'Entertainment'),
  entry(HeadlineNews, 'HeadlineNews', 'top-headlines', 'Headlines'),
  entry(Health, 'Health', 'top-headlines', 'health'),
  entry(Sports, 'Sports', 'top-headlines', 'Sports'),
  entry(WsjNews, 'WsjNews', 'everything', 'WallStreet'),
]);
