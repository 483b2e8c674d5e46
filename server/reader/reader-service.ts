import { type ApiError, apiError } from '../api/api-error';
import {
  DEFAULT_LIMITS,
  describeFailure,
  fetchFeed,
  type FetchLimits,
  mayReach,
  PUBLIC_OUTLET,
  type Trust,
} from '../sources/fetch-feed';
import { ArticleExtractor, DEFAULT_BUDGET, type ExtractBudget } from './extract-in-worker';
import { decodePage, isHtmlType } from './page-text';
import { hasReadableText, type ReaderAnswer } from './reader-answer';
import { ReaderCache } from './reader-cache';
import type { SentLinks } from './sent-links';
import type { SharedStore } from '../store/shared-store';

// GET /reader: an article's text, for an address the service itself sent in a feed.

/** The page of one of the service's own articles, made here, or null for any other address. */
export type OwnPage = (url: URL) => string | null;

/** A turn among the service's fetches: runs `task` when fewer than the bound are running. */
export type FetchTurn = <T>(task: () => Promise<T>) => Promise<T>;

export interface ReaderServiceOptions {
  /** The links of the feeds' answers; null when the service sends only its own articles. */
  readonly sentLinks: SentLinks | null;
  readonly cacheDir: string | null;
  /** The store answers and pages not readable are shared through; default none. */
  readonly store?: SharedStore | null;
  /** The wall clock, for the times written into the cache folder. */
  readonly now: () => number;
  /** A monotonic clock, for every duration. */
  readonly monotonicNow: () => number;
  readonly limits?: FetchLimits;
  readonly budget?: ExtractBudget;
  /** Default none: the page is fetched at once. */
  readonly fetchTurn?: FetchTurn;
  /** Where unreadable pages and fetch failures are reported; default standard error. */
  readonly log?: (line: string) => void;
  /** Told of each kept answer that could not be written; default no one. */
  readonly onWriteFailure?: () => void;
}

export type ReaderResult =
  | {
      readonly kind: 'ok';
      readonly answer: ReaderAnswer;
      /** Who vouched for the page, and so for its pictures; null for the service's own pages. */
      readonly trust: Trust | null;
    }
  | ApiError;

/** Where a page comes from: an outlet, fetched on its trust, or the service's own edition. */
type PageSource =
  | { readonly kind: 'outlet'; readonly trust: Trust }
  | { readonly kind: 'own'; readonly html: string };

const PAGE_ACCEPT = 'text/html, application/xhtml+xml;q=0.9, */*;q=0.1';

const NOT_READABLE = apiError(
  422,
  'notReadable',
  'This page has no text the reader view can show. Open it in the browser instead.',
);

/** The address of the query, or null when it is not one the reader may ever read. */
function readerAddress(value: string | undefined): URL | null {
  if (value === undefined || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  url.hash = '';
  return url;
}

export class ReaderService {
  private readonly extractor: ArticleExtractor;
  private readonly cache: ReaderCache;
  private readonly inFlight = new Map<string, Promise<ReaderResult>>();
  private readonly log: (line: string) => void;

  constructor(private readonly options: ReaderServiceOptions) {
    this.extractor = new ArticleExtractor(options.budget ?? DEFAULT_BUDGET);
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
    this.cache = new ReaderCache(
      options.cacheDir,
      options.now,
      options.monotonicNow,
      this.log,
      options.onWriteFailure,
      options.store ?? null,
    );
  }

  /** The answer for the `url` query value (undefined when the query has none). */
  async answer(query: string | undefined, ownPageOf: OwnPage): Promise<ReaderResult> {
    if (query === undefined || query === '') {
      return apiError(400, 'parametersMissing', 'The url parameter is missing: name the article.');
    }
    const url = readerAddress(query);
    if (url === null) {
      return apiError(400, 'parameterInvalid', 'The url parameter must be an http(s) address.');
    }
    const ownPage = ownPageOf(url);
    // The links sent before a restart are read back first.
    if (ownPage === null) await this.options.sentLinks?.whenLoaded();
    const trust =
      ownPage === null ? ((await this.options.sentLinks?.trustOf(url.href)) ?? null) : null;
    if (ownPage === null && trust === null) {
      return apiError(
        403,
        'articleNotSent',
        'This service reads only the articles it has sent in a feed in the last 24 hours.',
      );
    }
    const key = url.href;
    const shared = this.inFlight.get(key);
    if (shared !== undefined) return shared;
    const page: PageSource =
      ownPage === null
        ? { kind: 'outlet', trust: trust ?? PUBLIC_OUTLET }
        : { kind: 'own', html: ownPage };
    const work = this.read(url, page).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  /** Pages waiting for the extracting worker. */
  get queueSize(): number {
    return this.extractor.queueSize;
  }

  close(): Promise<void> {
    return this.extractor.close();
  }

  private async read(url: URL, source: PageSource): Promise<ReaderResult> {
    const key = url.href;
    const kept = await this.cache.get(key);
    // A kept answer is checked as a new one is: its pictures may have been planted.
    if (kept !== null)
      return {
        kind: 'ok',
        answer: await this.withReachablePictures(kept, source),
        trust: source.kind === 'outlet' ? source.trust : null,
      };
    if (await this.cache.isNotReadable(key)) return NOT_READABLE;

    // The page's whole budget: its fetch and its wait for a parsing worker count against it.
    const deadline = AbortSignal.timeout((this.options.limits ?? DEFAULT_LIMITS).timeoutMs);
    const page =
      source.kind === 'outlet'
        ? await this.fetchPage(url, source.trust)
        : { kind: 'page' as const, html: source.html, base: key };
    if (page.kind === 'api-error') return page;
    const outcome = await this.extractor.extract(page.html, page.base, { signal: deadline });
    switch (outcome.kind) {
      case 'extracted': {
        if (!hasReadableText(outcome.answer)) return this.refuse(key);
        const answer = await this.withReachablePictures({ ...outcome.answer, url: key }, source);
        await this.cache.put(key, answer);
        return { kind: 'ok', answer, trust: source.kind === 'outlet' ? source.trust : null };
      }
      case 'not-readable':
        return this.refuse(key);
      case 'over-budget':
        this.log(`reader: ${url.origin}${url.pathname} took more ${outcome.limit} than allowed`);
        return this.refuse(key);
      case 'failed':
        this.log(`reader: ${url.origin}${url.pathname} could not be read (${outcome.detail})`);
        return this.refuse(key);
      case 'busy':
        return apiError(
          503,
          'readerBusy',
          'The reader view has too many pages waiting. Please try again in a moment.',
        );
    }
  }

  /**
   * The answer without the pictures its outlet may not lead to: an inner address written as such,
   * or localhost. Names are not resolved here: the pictures go out as the service's copies, whose
   * fetch holds every name to the same rule where it connects, so an answer never waits on DNS.
   */
  private async withReachablePictures(
    answer: ReaderAnswer,
    source: PageSource,
  ): Promise<ReaderAnswer> {
    if (source.kind === 'own') return answer;
    const limits = this.options.limits ?? DEFAULT_LIMITS;
    const verdicts = new Map<string, Promise<boolean>>();
    const allowed = (address: string): Promise<boolean> => {
      const host = new URL(address).host;
      let verdict = verdicts.get(host);
      if (verdict === undefined) {
        verdict = mayReach(address, source.trust, limits, { resolveNames: false });
        verdicts.set(host, verdict);
      }
      return verdict;
    };
    const addresses = [
      ...(answer.picture === null ? [] : [answer.picture]),
      ...answer.blocks.flatMap((block) => (block.kind === 'picture' ? [block.url] : [])),
    ];
    const refused = new Set<string>();
    await Promise.all(
      addresses.map(async (address) => {
        if (!(await allowed(address))) refused.add(address);
      }),
    );
    if (refused.size === 0) return answer;
    const { origin, pathname } = new URL(answer.url);
    this.log(
      `reader: ${origin}${pathname} named ${refused.size} pictures on inner addresses, left out`,
    );
    return {
      ...answer,
      picture: answer.picture !== null && refused.has(answer.picture) ? null : answer.picture,
      blocks: answer.blocks.filter((block) => block.kind !== 'picture' || !refused.has(block.url)),
    };
  }

  private async refuse(key: string): Promise<ApiError> {
    await this.cache.noteNotReadable(key);
    return NOT_READABLE;
  }

  private async fetchPage(
    url: URL,
    trust: Trust,
  ): Promise<{ readonly kind: 'page'; readonly html: string; readonly base: string } | ApiError> {
    const limits = this.options.limits ?? DEFAULT_LIMITS;
    const fetch = () => fetchFeed(url.href, null, limits, trust, PAGE_ACCEPT);
    const fetched = await (this.options.fetchTurn ?? ((task) => task()))(fetch);
    if (fetched.kind === 'failed') {
      // The address is one a feed sent, so its query may carry a reader's token: left out here.
      this.log(`reader: ${url.origin}${url.pathname} ${describeFailure(fetched.failure)}`);
      if (fetched.failure.kind === 'timeout') {
        return apiError(504, 'upstreamTimeout', 'The article page did not answer in time.');
      }
      return apiError(502, 'upstreamUnavailable', 'The article page could not be fetched.');
    }
    if (fetched.kind === 'not-modified' || !isHtmlType(fetched.contentType)) {
      return this.refuse(url.href);
    }
    const text = decodePage(fetched.body, fetched.contentType);
    if (text.kind !== 'text') return this.refuse(url.href);
    return { kind: 'page', html: text.text, base: fetched.url };
  }
}
