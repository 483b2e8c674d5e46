import { setTimeout as sleep } from 'node:timers/promises';

import pLimit from 'p-limit';

import { type ApiError, apiError } from '../api/api-error';
import { formatPublishedAt, type WireArticle } from '../sample/edition';
import { FEED_IDS, type FeedId, feedPath } from '../api/feeds';
import type { UpstreamAnswer } from '../proxy/proxy';
import { type CardPicture, DrawnPictures } from './drawn-pictures';
import {
  DEFAULT_LIMITS,
  describeFailure,
  fetchFeed,
  type FetchFailure,
  type FetchLimits,
  isLoopbackAddress,
  type Trust,
  type Validators,
} from './fetch-feed';
import { boundedDate, type KeptItems, KeptItemsFolder } from './kept-items';
import { mergeArticles, sameArticleKey } from './merge-articles';
import { describeParseFailure, type ParseBudget, type ParsePool, parsePoolFor } from './parse-pool';
import type { ReadArticle } from './read-feed';
import type { FeedSourcesConfig } from './sources-file';
import { type HeldLease, SharedItems } from './shared-items';
import type { SharedStore } from '../store/shared-store';
import { upstreamArticles } from './upstream-articles';

// The eight feeds made from the sources file: each source fetched on demand and kept for a while,
// its last good items kept through failures and restarts, the feed's answer merged from them.
// Kept items answer at once; a source whose copy is old is asked again in the background.

/** How long a source's last good items stand in while it fails. */
export const KEEP_MS = 24 * 60 * 60 * 1000;

/** Fetches running at once, the rest waiting their turn, so thousands of sources cannot use up the open files. */
export const MAX_FETCHES = 16;

/**
 * How long past the fetch time-out a caller waits for a source with nothing kept, for a fetch that
 * waited its turn; the fetch's own time-out usually ends it first.
 */
const TURN_GRACE_MS = 1000;

/** A 304 rewrites the kept file's confirmation time at most this often, not on every refresh. */
const RECONFIRM_WRITE_MS = 60 * 60 * 1000;

/**
 * How soon an instance with items to answer with looks again at a source another instance is
 * fetching: by then the holder has usually kept what it read.
 */
const RECHECK_MS = 500;

/** How often an instance with nothing to answer with looks for the items another one is fetching. */
const POLL_MS = 100;

/** What a lease taken for a fetch outlasts the fetch's whole budget by, before it is handed on. */
const FETCH_LEASE_SLACK_MS = 1000;

/** How a source's fetch ended: a body, a 304, or the kind of its failure. */
export type SourceFetch =
  | { readonly kind: 'fetched' | 'not-modified' }
  | { readonly kind: 'failed'; readonly failure: FetchFailure['kind'] };

/** The proxy's side that the word "upstream" reads from. */
export interface UpstreamFeeds {
  /** The upstream's address, as the operator set it. */
  readonly upstreamUrl: string;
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
  /** The wall clock (ms since the epoch), for the times written into answers and files. */
  readonly now: () => number;
  /** A monotonic clock (ms), for every duration. */
  readonly monotonicNow: () => number;
  /** Where failures are reported, one line each. */
  readonly log: (line: string) => void;
  readonly limits?: FetchLimits;
  readonly parseBudget?: ParseBudget;
  /**
   * The turns of the service's fetches, which the reader view takes too; default a bound of
   * MAX_FETCHES of these sources' own.
   */
  readonly fetches?: pLimit.Limit;
  /** Told each time a source's refresh has settled; tests wait on it for background refreshes. */
  readonly refreshed?: () => void;
  /**
   * The id of the service's copy of an outlet's picture, which the answers carry in its place;
   * default none: outlets' picture addresses go out as they came.
   */
  readonly cardPicture?: CardPicture;
  /** Told how each fetch of a feed address ended (the service counts them); default no one. */
  readonly onFetch?: (fetch: SourceFetch) => void;
  /** Told of each kept file that could not be written; default no one. */
  readonly onWriteFailure?: () => void;
  /**
   * The store the instances share each source's items and refresh lease through; default none,
   * each instance asking its sources for itself.
   */
  readonly store?: SharedStore | null;
  /** Told each time a source's items are kept or replaced (the search index follows them). */
  readonly onKept?: (kept: KeptSource) => void;
}

/** A source's items as kept, with the first feed that lists it, and until when they are used. */
export interface KeptSource {
  readonly source: string;
  readonly feed: FeedId;
  readonly feedOnLoopback: boolean;
  readonly articles: readonly WireArticle[];
  /** On the monotonic clock: KEEP_MS after they were last known good. */
  readonly until: number;
}

interface SourceContext {
  readonly now: () => number;
  readonly monotonicNow: () => number;
  readonly cacheMs: number;
  readonly folder: KeptItemsFolder | null;
  readonly log: (line: string) => void;
  readonly limits: FetchLimits;
  /** Where fetched documents are parsed, off the event loop. */
  readonly parser: ParsePool;
  readonly fetches: pLimit.Limit;
  readonly refreshed: () => void;
  readonly onFetch: (fetch: SourceFetch) => void;
  /** The items and leases shared with the other instances; null to go alone. */
  readonly shared: SharedItems | null;
  readonly kept: (id: string, feedOnLoopback: boolean, kept: KeptItems, since: number) => void;
}

/** An address as the log shows it: no query values, which may hold an outlet's key. */
function shownAddress(address: string): string {
  const url = new URL(address);
  return url.origin + url.pathname + (url.search === '' ? '' : '?[query left out]');
}

/** A source's items with a date each: the time first seen for an undated one, or one dated ahead of it. */
function datedItems(
  read: readonly ReadArticle[],
  previous: ReadonlyMap<string, number>,
  now: number,
): {
  articles: WireArticle[];
  firstSeen: Map<string, number>;
  undated: number;
  ahead: number;
} {
  const articles: WireArticle[] = [];
  const firstSeen = new Map<string, number>();
  let undated = 0;
  let ahead = 0;
  for (const article of read) {
    if (article.url === null) continue;
    const key = sameArticleKey(article.url);
    const seen = firstSeen.get(key) ?? previous.get(key) ?? now;
    firstSeen.set(key, seen);
    let at: number;
    if (article.publishedAt === null) {
      undated += 1;
      at = seen;
    } else {
      const given = Date.parse(article.publishedAt);
      at = boundedDate(given, seen);
      if (at !== given) ahead += 1;
    }
    articles.push({ ...article, publishedAt: formatPublishedAt(at, 'Z') });
  }
  return { articles, firstSeen, undated, ahead };
}

/** The items a caller waits for instead of being answered at once. */
const WAIT = Symbol('wait');

/** What every kind of source shares: its last good items, in memory and in the cache folder. */
abstract class Source {
  protected kept: KeptItems | null = null;
  /** When the kept items were last known good, on the monotonic clock. */
  private keptSince = Number.NEGATIVE_INFINITY;
  /** When the kept file's confirmation time was, on the monotonic clock. */
  private writtenSince = Number.NEGATIVE_INFINITY;
  private loading: Promise<void> | null = null;
  private loaded = false;
  private failing = false;
  private datesNoted = false;
  private pending: Promise<void> | null = null;

  constructor(
    /** The key of its kept file. */
    protected readonly id: string,
    /** How the log names it. */
    protected readonly shown: string,
    protected readonly context: SourceContext,
    /** Its feed is on a loopback host, so the links it gives may lead to this machine. */
    readonly feedOnLoopback: boolean,
  ) {}

  /** Whether its last answer may still be used without asking again. */
  abstract isFresh(): boolean;

  protected abstract refresh(): Promise<void>;

  /** The items to answer with now: the last good ones, unless older than KEEP_MS. */
  usable(): readonly WireArticle[] | null {
    const kept = this.kept;
    if (kept === null || this.context.monotonicNow() - this.keptSince > KEEP_MS) return null;
    return kept.articles;
  }

  /**
   * The items to answer with without waiting, asking again in the background when they are no
   * longer fresh; WAIT when there is nothing to answer with until the source has been asked.
   */
  current(): readonly WireArticle[] | null | typeof WAIT {
    if (!this.loaded) return WAIT;
    const fresh = this.isFresh();
    if (!fresh) this.startRefresh();
    const usable = this.usable();
    if (usable !== null) return usable;
    // A source with nothing kept is fresh from the moment its fetch has answered, while the
    // document is still being read: a caller then waits for the read, not for nothing.
    if (fresh && this.pending === null) return null;
    return WAIT;
  }

  /** The items, read from the cache folder first; waits up to the time-out for a source with none. */
  async items(): Promise<readonly WireArticle[] | null> {
    await this.loadKept();
    const now = this.current();
    if (now !== WAIT) return now;
    const refresh = this.pending;
    if (refresh !== null) await withinTime(refresh, this.context.limits.timeoutMs + TURN_GRACE_MS);
    return this.usable();
  }

  private startRefresh(): void {
    // Callers together, and callers while it runs, share this one refresh.
    this.pending ??= this.refresh()
      .catch((error: unknown) => {
        this.failed(`failed inside the service (${String(error)})`);
      })
      .finally(() => {
        this.pending = null;
        this.context.refreshed();
      });
  }

  private loadKept(): Promise<void> {
    const folder = this.context.folder;
    if (folder === null) {
      this.loaded = true;
      return Promise.resolve();
    }
    this.loading ??= folder
      .read(this.id)
      .then(
        (read) => {
          if (read.kind === 'refused') {
            this.context.log(
              `news service: the kept items of ${this.shown} are not used: ${read.reason}`,
            );
          } else if (read.kind === 'kept' && this.kept === null) {
            if (read.dropped !== null) {
              this.context.log(
                `news service: ${read.dropped.count} kept items of ${this.shown} left out: ${read.dropped.reason}`,
              );
            }
            this.kept = read.kept;
            // Its age on the wall clock, once, at start: from then on the monotonic clock counts.
            const age = Math.max(0, this.context.now() - read.kept.confirmedAt);
            this.keptSince = this.context.monotonicNow() - age;
            this.writtenSince = this.keptSince;
            this.context.kept(this.id, this.feedOnLoopback, read.kept, this.keptSince);
          }
        },
        (error: unknown) => {
          this.context.log(
            `news service: cannot read the kept items of ${this.shown}: ${String(error)}`,
          );
        },
      )
      .finally(() => {
        this.loaded = true;
      });
    return this.loading;
  }

  /** Keeps a fresh read of the items, unless it has none where the kept items have some. */
  protected succeeded(
    read: readonly ReadArticle[],
    validators: Validators,
    emptyReason: string,
  ): void {
    const kept = this.kept;
    if (read.length === 0 && kept !== null && kept.articles.length > 0) {
      // An empty channel after a publishing glitch: the items kept are still the news.
      this.failed(emptyReason);
      return;
    }
    const now = this.context.now();
    const dated = datedItems(read, kept?.firstSeen ?? new Map(), now);
    this.noteDates(dated.undated, dated.ahead);
    this.keep(
      {
        source: this.id,
        confirmedAt: now,
        validators,
        articles: dated.articles,
        firstSeen: dated.firstSeen,
      },
      true,
    );
  }

  /** The kept items, confirmed unchanged (a 304). */
  protected confirmed(): void {
    const kept = this.kept;
    if (kept === null) return;
    // The file is rewritten only now and then, to keep its time near enough for a restart.
    const write = this.context.monotonicNow() - this.writtenSince >= RECONFIRM_WRITE_MS;
    this.keep({ ...kept, confirmedAt: this.context.now() }, write);
  }

  /** Keeps items known good `since` then (on the monotonic clock), writing the file when asked. */
  private keep(kept: KeptItems, write: boolean, since = this.context.monotonicNow()): void {
    this.kept = kept;
    this.keptSince = since;
    this.failing = false;
    this.context.kept(this.id, this.feedOnLoopback, kept, since);
    if (!write || this.context.folder === null) return;
    // The file's time counts once the file is written: a failed write is tried again next time.
    void this.context.folder.write(kept, this.shown).then((written) => {
      if (written) this.writtenSince = Math.max(this.writtenSince, since);
    });
  }

  /**
   * Takes the items another instance kept in the store in place of these when they are newer,
   * with their validators and first-seen times, so that both ask the outlet and date its items
   * alike. The folder keeps them too, for a restart while the store is away; items unchanged but
   * for their confirmation are written only now and then, as on a 304. `latest` says the store's
   * copy is the one its lease holder has just kept, which is taken even when this instance's own
   * clock dates its items later (it fetched alone meanwhile, or the clocks disagree), so that
   * every instance ends on the same items.
   */
  protected async adoptShared(shared: SharedItems, latest = false): Promise<void> {
    const theirs = await shared.read(this.id, this.shown, this.context.now());
    const mine = this.kept;
    if (theirs === null) return;
    if (mine !== null && theirs.confirmedAt <= mine.confirmedAt) {
      if (!latest || theirs.confirmedAt === mine.confirmedAt) return;
    }
    const age = Math.max(0, this.context.now() - theirs.confirmedAt);
    const since = this.context.monotonicNow() - age;
    const write =
      mine === null || !sameItems(mine, theirs) || since - this.writtenSince >= RECONFIRM_WRITE_MS;
    this.keep(theirs, write, since);
  }

  /** Keeps the items in the store for the other instances; false when the store did not take them. */
  protected share(shared: SharedItems): Promise<boolean> {
    return this.kept === null ? Promise.resolve(false) : shared.write(this.kept, KEEP_MS);
  }

  /** Reports items dated by the service once per run of reads that have some. */
  private noteDates(undated: number, ahead: number): void {
    if (undated === 0 && ahead === 0) {
      this.datesNoted = false;
      return;
    }
    if (this.datesNoted) return;
    this.datesNoted = true;
    this.context.log(
      `news service: source ${this.shown} sent ${undated} items with no readable date and ` +
        `${ahead} dated later than when first seen; they take the time they were first seen`,
    );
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

/** Whether two copies of a source's items are alike but for their confirmation time. */
function sameItems(a: KeptItems, b: KeptItems): boolean {
  return (
    a.validators.etag === b.validators.etag &&
    a.validators.lastModified === b.validators.lastModified &&
    a.articles.length === b.articles.length &&
    a.articles.every(
      (article, at) =>
        article.url === b.articles[at]?.url && article.publishedAt === b.articles[at]?.publishedAt,
    )
  );
}

/** Resolves when `work` settles or after `ms`, whichever comes first. */
function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A feed address from the sources file. */
class AddressSource extends Source {
  private freshUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly address: string,
    context: SourceContext,
  ) {
    super(address, shownAddress(address), context, isLoopbackAddress(address, context.limits));
  }

  isFresh(): boolean {
    return this.context.monotonicNow() < this.freshUntil;
  }

  protected async refresh(): Promise<void> {
    // The source's whole budget, as long as a caller waits for it: its turn among the fetches,
    // the fetch, and the wait for a parsing worker all count against it, so documents queued
    // ahead of this one cannot keep it waiting past it.
    const deadline = AbortSignal.timeout(this.context.limits.timeoutMs + TURN_GRACE_MS);
    const shared = this.context.shared;
    if (shared === null) {
      await this.fetchAndRead(deadline);
      return;
    }
    const turn = await this.sharedTurn(shared, deadline);
    if (turn.kind === 'answered') {
      this.freshUntil = this.context.monotonicNow() + turn.freshForMs;
      return;
    }
    const before = this.kept;
    let kept = false;
    try {
      await this.fetchAndRead(deadline);
      kept = this.kept !== before && (await this.share(shared));
    } finally {
      if (turn.lease !== null) {
        await shared.settle(turn.lease, kept ? 'done' : 'failed', this.context.cacheMs);
      }
    }
  }

  /**
   * Whether this instance fetches the source now, under its lease, or another instance's fetch
   * answers: the one holding the lease fetches, the others take what it kept in the store and
   * ask again when the period is over. While the holder is still fetching, an instance with
   * items answers with them and looks again soon; one with nothing waits for the holder's items,
   * or for its lease to lapse, as long as it would wait for a fetch of its own. With the store
   * away, or a lease there not of this service's form, it fetches alone.
   */
  private async sharedTurn(
    shared: SharedItems,
    deadline: AbortSignal,
  ): Promise<
    | { readonly kind: 'answered'; readonly freshForMs: number }
    | { readonly kind: 'fetch'; readonly lease: HeldLease | null }
  > {
    const { cacheMs } = this.context;
    // Asked on every request: no lease to share, but the items and their first-seen times are.
    if (cacheMs === 0) {
      await this.adoptShared(shared);
      return { kind: 'fetch', lease: null };
    }
    // Held for the fetch's budget at first, so that an instance that stops mid-fetch holds the
    // others back no longer than that; the holder then keeps it to the end of the period.
    const fetchLeaseMs = this.context.limits.timeoutMs + TURN_GRACE_MS + FETCH_LEASE_SLACK_MS;
    const longestMs = Math.max(fetchLeaseMs, cacheMs);
    for (;;) {
      const turn = await shared.take(this.id, this.shown, fetchLeaseMs, longestMs);
      if (turn.kind === 'alone') return { kind: 'fetch', lease: null };
      if (turn.kind === 'won') {
        // The items another instance kept since these were read: theirs are the validators and
        // first-seen times to fetch with.
        await this.adoptShared(shared);
        return { kind: 'fetch', lease: turn.lease };
      }
      if (turn.state === 'done') {
        await this.adoptShared(shared, true);
        // Its holder kept items this instance cannot use (gone from the store, or refused).
        if (this.usable() === null) return { kind: 'fetch', lease: null };
      }
      if (turn.state !== 'fetching') {
        return { kind: 'answered', freshForMs: Math.max(turn.leftMs, RECHECK_MS) };
      }
      if (this.usable() !== null) return { kind: 'answered', freshForMs: RECHECK_MS };
      await sleep(POLL_MS, undefined, { signal: deadline }).catch(() => undefined);
      if (deadline.aborted) return { kind: 'answered', freshForMs: 0 };
    }
  }

  private async fetchAndRead(deadline: AbortSignal): Promise<void> {
    const validators: Validators | null = this.kept?.validators ?? null;
    const outcome = await this.context.fetches(() =>
      fetchFeed(this.address, validators, this.context.limits),
    );
    this.freshUntil = this.context.monotonicNow() + this.context.cacheMs;
    this.context.onFetch(
      outcome.kind === 'failed'
        ? { kind: 'failed', failure: outcome.failure.kind }
        : { kind: outcome.kind },
    );
    if (outcome.kind === 'not-modified' && this.kept !== null) {
      this.confirmed();
    } else if (outcome.kind === 'fetched') {
      const parsed = await this.context.parser.read(
        outcome.body,
        outcome.contentType,
        outcome.url,
        // The body is not needed here again, so it is moved to the worker rather than copied. The
        // source's turn among the parsing workers is the listed address's, wherever it redirected.
        { handOver: true, signal: deadline, source: new URL(this.address).origin },
      );
      if (parsed.kind === 'failed') {
        this.failed(describeParseFailure(parsed.failure));
        return;
      }
      const read = parsed.read;
      if (read.kind === 'not-a-feed') {
        this.failed(`sent ${read.reason}, not a feed`);
        return;
      }
      this.succeeded(read.articles, outcome.validators, 'sent a feed with no usable items');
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
    super(
      `upstream:${path}`,
      `upstream ${path}`,
      context,
      isLoopbackAddress(upstream.upstreamUrl, context.limits),
    );
  }

  isFresh(): boolean {
    const answer = this.upstream.cached(this.path);
    if (answer !== null) return answer === this.lastAnswer;
    return this.context.monotonicNow() < this.failedUntil;
  }

  protected async refresh(): Promise<void> {
    const answer = await this.upstream.answer(this.path);
    if (answer.kind === 'upstream' && answer === this.lastAnswer) return;
    // The proxy passes on only v2 feeds; its own refusals (502, 504, 429) say why not.
    const articles = answer.kind === 'upstream' ? upstreamArticles(answer.body) : null;
    if (articles === null) {
      this.failedUntil = this.context.monotonicNow() + this.context.cacheMs;
      this.failed(
        answer.kind === 'api-error'
          ? `${answer.code}: ${answer.message}`
          : 'answered with no v2 articles',
      );
      return;
    }
    this.lastAnswer = answer.kind === 'upstream' ? answer : null;
    // The proxy shares the upstream's answers; the items made of them are shared as well, so
    // that every instance has the same first-seen times, which an item dated ahead takes.
    const shared = this.context.shared;
    if (shared !== null) await this.adoptShared(shared);
    const before = this.kept;
    this.succeeded(
      articles,
      { etag: null, lastModified: null },
      'answered with no usable articles',
    );
    if (shared !== null && this.kept !== before) await this.share(shared);
  }
}

/** A feed's answer body, and the trust of the links in it. */
export interface FeedBody {
  readonly body: string;
  readonly trustOf: (url: string) => Trust;
}

export type FeedSourcesAnswer = ({ readonly kind: 'ok' } & FeedBody) | ApiError;

/** The eight feeds' answers from their sources. */
export class FeedSources {
  private readonly sources = new Map<FeedId, readonly Source[]>();
  private readonly answers = new Map<
    FeedId,
    {
      readonly parts: readonly (readonly WireArticle[] | null)[];
      readonly origin: string;
      readonly made: FeedBody;
    }
  >();
  private readonly pictures: DrawnPictures;

  constructor(options: FeedSourcesOptions) {
    this.pictures = new DrawnPictures(options.cardPicture ?? null);
    const onKept = options.onKept;
    const feedOf = new Map<string, FeedId>();
    const folder =
      options.cacheDir === null
        ? null
        : new KeptItemsFolder(options.cacheDir, options.now, options.log, options.onWriteFailure);
    const context: SourceContext = {
      now: options.now,
      monotonicNow: options.monotonicNow,
      cacheMs: options.cacheSeconds * 1000,
      folder,
      log: options.log,
      limits: options.limits ?? DEFAULT_LIMITS,
      parser: parsePoolFor(options.parseBudget),
      fetches: options.fetches ?? pLimit(MAX_FETCHES),
      refreshed: options.refreshed ?? (() => undefined),
      onFetch: options.onFetch ?? (() => undefined),
      shared: options.store ? new SharedItems(options.store, options.log) : null,
      kept: (id, feedOnLoopback, kept, since) => {
        const feed = feedOf.get(id);
        if (onKept === undefined || feed === undefined) return;
        onKept({
          source: id,
          feed,
          feedOnLoopback,
          articles: kept.articles,
          until: since + KEEP_MS,
        });
      },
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
          feedOf.set(key, feed);
        }
        return source;
      });
      this.sources.set(feed, list);
    }
  }

  private sourcesOf(feed: FeedId): readonly Source[] {
    return this.sources.get(feed) ?? [];
  }

  /**
   * The body of the answer for a feed, without waiting, when every source of it has items to
   * answer with (those no longer fresh are asked again meanwhile). `origin` is where the drawn
   * pictures are reached.
   */
  ready(feed: FeedId, origin: string): FeedBody | null {
    const parts: (readonly WireArticle[] | null)[] = [];
    for (const source of this.sourcesOf(feed)) {
      const part = source.current();
      if (part === WAIT) return null;
      parts.push(part);
    }
    const made = this.made(feed, parts, origin);
    return made.kind === 'ok' ? made : null;
  }

  /** The answer for a feed: at once from kept items, waiting only for sources with none. */
  async answer(feed: FeedId, origin: string): Promise<FeedSourcesAnswer> {
    const parts = await Promise.all(this.sourcesOf(feed).map((source) => source.items()));
    return this.made(feed, parts, origin);
  }

  /**
   * Once every source has read its kept items (and those no longer fresh are asked again), as
   * a feed's answer waits for them; a search then finds what each keeps.
   */
  async allKept(): Promise<void> {
    await Promise.all([...new Set([...this.sources.values()].flat())].map((s) => s.items()));
  }

  /** Articles with the pictures a feed's answer gives them, and their links' trust. */
  pictured(feed: FeedId, articles: readonly WireArticle[], origin: string, trust: Trust) {
    return this.pictures.fill(feed, articles, origin, () => trust);
  }

  /** The drawn picture's feed, for an id an answer carried. */
  drawnPictureFeed(id: string): FeedId | null {
    return this.pictures.feedOf(id);
  }

  private made(
    feed: FeedId,
    parts: readonly (readonly WireArticle[] | null)[],
    origin: string,
  ): FeedSourcesAnswer {
    const known = this.answers.get(feed);
    if (
      known !== undefined &&
      known.origin === origin &&
      parts.length === known.parts.length &&
      parts.every((part, at) => part === known.parts[at])
    ) {
      return { kind: 'ok', ...known.made };
    }
    const lists = parts.filter((part): part is readonly WireArticle[] => part !== null);
    if (lists.length === 0) {
      return apiError(
        502,
        'upstreamUnavailable',
        'None of the news sources of this page could be reached.',
      );
    }
    const trustOf = this.trustOfLinks(feed, parts);
    const articles = this.pictures.fill(feed, mergeArticles(lists), origin, trustOf);
    const body = JSON.stringify({ status: 'ok', totalResults: articles.length, articles });
    const made = { body, trustOf };
    this.answers.set(feed, { parts, origin, made });
    return { kind: 'ok', ...made };
  }

  /** Who vouches for each link of a feed's parts: the outlet whose source gave it. */
  private trustOfLinks(
    feed: FeedId,
    parts: readonly (readonly WireArticle[] | null)[],
  ): (url: string) => Trust {
    const sources = this.sourcesOf(feed);
    const onLoopback = new Set<string>();
    parts.forEach((part, at) => {
      if (part === null || sources[at]?.feedOnLoopback !== true) return;
      for (const article of part) if (article.url !== null) onLoopback.add(article.url);
    });
    return (url) => ({ by: 'outlet', feedOnLoopback: onLoopback.has(url) });
  }
}
