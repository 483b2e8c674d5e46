import { type ApiError, apiError } from '../api-error';
import type { WireArticle } from '../edition';
import { FEED_IDS, type FeedId, feedPath } from '../feeds';
import type { UpstreamAnswer } from '../proxy';
import {
  DEFAULT_LIMITS,
  describeFailure,
  fetchFeed,
  type FetchLimits,
  type Validators,
} from './fetch-feed';
import { type KeptItems, KeptItemsFolder } from './kept-items';
import { mergeArticles } from './merge-articles';
import { describeParseFailure, type ParseBudget, type ParsePool, parsePoolFor } from './parse-pool';
import type { FeedSourcesConfig } from './sources-file';
import { upstreamArticles } from './upstream-articles';

// The eight feeds made from the sources file: each source fetched on demand and kept for a while,
// its last good items kept through failures and restarts, the feed's answer merged from them.

/** How long a source's last good items stand in while it fails. */
export const KEEP_MS = 24 * 60 * 60 * 1000;

/** The proxy's side that the word "upstream" reads from. */
export interface UpstreamFeeds {
  cached(upstreamPath: string): UpstreamAnswer | null;
  answer(upstreamPath: string): Promise<UpstreamAnswer | ApiError>;
}

export interface FeedSourcesOptions {
  readonly feeds: FeedSourcesConfig;
  readonly newspaperDomain: string;
  /** Proxy mode's upstream, for "upstream" entries; null when the service has none. */
  readonly upstream: UpstreamFeeds | null;
  /** How long a source's answer (good or failed) is used before it is asked again. */
  readonly cacheSeconds: number;
  /** The cache folder, or null to keep items in memory only. */
  readonly cacheDir: string | null;
  readonly now: () => number;
  /** Where failures are reported, one line each. */
  readonly log: (line: string) => void;
  readonly limits?: FetchLimits;
  readonly parseBudget?: ParseBudget;
}

interface SourceContext {
  readonly now: () => number;
  readonly cacheMs: number;
  readonly folder: KeptItemsFolder | null;
  readonly log: (line: string) => void;
  readonly limits: FetchLimits;
  /** Where fetched documents are parsed, off the event loop. */
  readonly parser: ParsePool;
}

/** An address as the log shows it: no query values, which may hold an outlet's key. */
function shownAddress(address: string): string {
  const url = new URL(address);
  return url.origin + url.pathname + (url.search === '' ? '' : '?[query left out]');
}

/** What every kind of source shares: its last good items, in memory and in the cache folder. */
abstract class Source {
  protected kept: KeptItems | null = null;
  private loading: Promise<void> | null = null;
  private failing = false;
  private pending: Promise<readonly WireArticle[] | null> | null = null;

  constructor(
    /** The key of its kept file. */
    protected readonly id: string,
    /** How the log names it. */
    private readonly shown: string,
    protected readonly context: SourceContext,
  ) {}

  /** Whether its last answer may still be used without asking again. */
  abstract isFresh(): boolean;

  protected abstract refresh(): Promise<void>;

  /** The items to answer with now: the last good ones, unless older than KEEP_MS. */
  usable(): readonly WireArticle[] | null {
    const kept = this.kept;
    if (kept === null || this.context.now() - kept.confirmedAt > KEEP_MS) return null;
    return kept.articles;
  }

  /** The items, asked for again when they are no longer fresh; callers together share one ask. */
  items(): Promise<readonly WireArticle[] | null> {
    if (this.isFresh()) return Promise.resolve(this.usable());
    this.pending ??= this.loadKept()
      .then(() => this.refresh())
      .then(() => this.usable())
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  private loadKept(): Promise<void> {
    const folder = this.context.folder;
    if (folder === null) return Promise.resolve();
    this.loading ??= folder.read(this.id).then(
      (kept) => {
        this.kept ??= kept;
      },
      (error: unknown) => {
        this.context.log(
          `news service: cannot read the kept items of ${this.shown}: ${String(error)}`,
        );
      },
    );
    return this.loading;
  }

  protected succeeded(kept: KeptItems): void {
    this.kept = kept;
    this.failing = false;
    this.context.folder?.write(kept).catch((error: unknown) => {
      this.context.log(`news service: cannot keep the items of ${this.shown}: ${String(error)}`);
    });
  }

  /** Reports a failure once per run of failures, with what is served meanwhile. */
  protected failed(reason: string): void {
    if (this.failing) return;
    this.failing = true;
    const kept = this.usable();
    const meanwhile =
      kept === null
        ? 'nothing kept to serve meanwhile'
        : `serving its ${kept.length} articles from ${new Date(this.kept?.confirmedAt ?? 0).toISOString()} meanwhile`;
    this.context.log(`news service: source ${this.shown} failed: ${reason}; ${meanwhile}`);
  }
}

/** A feed address from the sources file. */
class AddressSource extends Source {
  private freshUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly address: string,
    context: SourceContext,
  ) {
    super(address, shownAddress(address), context);
  }

  isFresh(): boolean {
    return this.context.now() < this.freshUntil;
  }

  protected async refresh(): Promise<void> {
    const validators: Validators | null = this.kept?.validators ?? null;
    const outcome = await fetchFeed(this.address, validators, this.context.limits);
    const now = this.context.now();
    this.freshUntil = now + this.context.cacheMs;
    if (outcome.kind === 'not-modified' && this.kept !== null) {
      this.succeeded({ ...this.kept, confirmedAt: now });
    } else if (outcome.kind === 'fetched') {
      const parsed = await this.context.parser.read(outcome.body, outcome.contentType, outcome.url);
      if (parsed.kind === 'failed') {
        this.failed(describeParseFailure(parsed.failure));
        return;
      }
      const read = parsed.read;
      if (read.kind === 'not-a-feed') {
        this.failed(`sent ${read.reason}, not a feed`);
        return;
      }
      this.succeeded({
        source: this.id,
        confirmedAt: now,
        validators: outcome.validators,
        articles: read.articles,
      });
    } else if (outcome.kind === 'failed') {
      this.failed(describeFailure(outcome.failure));
    }
  }
}

/** The upstream v2 service of proxy mode, for one feed's query; the proxy keeps its answers. */
class UpstreamSource extends Source {
  private lastAnswer: UpstreamAnswer | null = null;
  private failedUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly upstream: UpstreamFeeds,
    private readonly path: string,
    context: SourceContext,
  ) {
    super(`upstream:${path}`, `upstream ${path}`, context);
  }

  isFresh(): boolean {
    const answer = this.upstream.cached(this.path);
    if (answer !== null) return answer === this.lastAnswer;
    return this.context.now() < this.failedUntil;
  }

  protected async refresh(): Promise<void> {
    const answer = await this.upstream.answer(this.path);
    const now = this.context.now();
    if (answer.kind === 'upstream' && answer === this.lastAnswer) return;
    // The proxy passes on only v2 feeds; its own refusals (502, 504, 429) say why not.
    const articles = answer.kind === 'upstream' ? upstreamArticles(answer.body) : null;
    if (articles === null) {
      this.failedUntil = now + this.context.cacheMs;
      this.failed(
        answer.kind === 'api-error'
          ? `${answer.code}: ${answer.message}`
          : 'answered with no v2 articles',
      );
      return;
    }
    this.lastAnswer = answer.kind === 'upstream' ? answer : null;
    this.succeeded({
      source: this.id,
      confirmedAt: now,
      validators: { etag: null, lastModified: null },
      articles,
    });
  }
}

export type FeedSourcesAnswer = { readonly kind: 'ok'; readonly body: string } | ApiError;

/** The eight feeds' answers from their sources. */
export class FeedSources {
  private readonly sources = new Map<FeedId, readonly Source[]>();
  private readonly answers = new Map<
    FeedId,
    { readonly parts: readonly (readonly WireArticle[] | null)[]; readonly body: string }
  >();

  constructor(options: FeedSourcesOptions) {
    const context: SourceContext = {
      now: options.now,
      cacheMs: options.cacheSeconds * 1000,
      folder: options.cacheDir === null ? null : new KeptItemsFolder(options.cacheDir),
      log: options.log,
      limits: options.limits ?? DEFAULT_LIMITS,
      parser: parsePoolFor(options.parseBudget),
    };
    // An address listed under several feeds is one source, fetched once for all of them.
    const byKey = new Map<string, Source>();
    for (const feed of FEED_IDS) {
      const list = options.feeds[feed].map((entry) => {
        const path = feedPath(feed, options.newspaperDomain);
        const key = entry.kind === 'upstream' ? `upstream:${path}` : entry.address;
        let source = byKey.get(key);
        if (source === undefined) {
          if (entry.kind === 'address') {
            source = new AddressSource(entry.address, context);
          } else if (options.upstream !== null) {
            source = new UpstreamSource(options.upstream, path, context);
          } else {
            throw new Error(`feed "${feed}" lists "upstream", but the service has no upstream`);
          }
          byKey.set(key, source);
        }
        return source;
      });
      this.sources.set(feed, list);
    }
  }

  private sourcesOf(feed: FeedId): readonly Source[] {
    return this.sources.get(feed) ?? [];
  }

  /** The body of the answer for a feed, without waiting, when every source of it is fresh. */
  ready(feed: FeedId): string | null {
    const sources = this.sourcesOf(feed);
    const known = this.answers.get(feed);
    if (known === undefined) return null;
    for (const [at, source] of sources.entries()) {
      if (!source.isFresh() || source.usable() !== known.parts[at]) return null;
    }
    return known.body;
  }

  /** The answer for a feed, asking the sources that are no longer fresh. */
  async answer(feed: FeedId): Promise<FeedSourcesAnswer> {
    const parts = await Promise.all(this.sourcesOf(feed).map((source) => source.items()));
    const known = this.answers.get(feed);
    if (known !== undefined && parts.every((part, at) => part === known.parts[at])) {
      return { kind: 'ok', body: known.body };
    }
    const lists = parts.filter((part): part is readonly WireArticle[] => part !== null);
    if (lists.length === 0) {
      return apiError(
        502,
        'upstreamUnavailable',
        'None of the news sources of this page could be reached.',
      );
    }
    const articles = mergeArticles(lists);
    const body = JSON.stringify({ status: 'ok', totalResults: articles.length, articles });
    this.answers.set(feed, { parts, body });
    return { kind: 'ok', body };
  }
}
