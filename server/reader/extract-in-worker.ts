import { DEFAULT_LIMITS } from '../sources/fetch-feed';
import { BudgetedPool, type WorkerBudget } from '../workers/budgeted-pool';
import type { ExtractTask } from './extract-worker';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Parses article pages off the event loop, in a worker pool as the feeds are parsed (one way of
// running parsing for the whole service): each page within a time and a memory budget. A page
// over either costs its worker, which the pool ends and starts anew for the next page; the
// service itself never waits on a page's parsing. The pool is the reader's own, not the feeds':
// a page of an article may take more time and memory than a feed document may.

export interface ExtractBudget extends WorkerBudget {
  /** Pages waiting beyond this are refused at once rather than held. */
  readonly maxQueued: number;
  /** Pages of one outlet waiting beyond this are refused; default a quarter of maxQueued. */
  readonly maxQueuedPerSource?: number;
}

export const DEFAULT_BUDGET: ExtractBudget = { timeMs: 5_000, memoryMb: 256, maxQueued: 32 };

/**
 * How long a page may wait for the worker when its caller gives no deadline: as long as its fetch
 * may take. The pool reads one page at a time, so 32 pages of 5 s would otherwise keep the last
 * reader waiting almost three minutes.
 */
export const DEFAULT_WAIT_MS = DEFAULT_LIMITS.timeoutMs;

export interface ExtractOptions {
  /**
   * Whose page it is: each source's pages wait in a queue of their own and sources take turns at
   * the worker. Default the page's origin, the outlet.
   */
  readonly source?: string;
  /** Ends the wait for the worker (the page answers busy); default DEFAULT_WAIT_MS from the call. */
  readonly signal?: AbortSignal;
}

export type ExtractOutcome =
  | { readonly kind: 'extracted'; readonly answer: ReaderAnswer }
  | { readonly kind: 'not-readable' }
  | { readonly kind: 'over-budget'; readonly limit: 'time' | 'memory' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly detail: string };

function originOf(url: string): string {
  return URL.canParse(url) ? new URL(url).origin : url;
}

export class ArticleExtractor {
  private readonly pool: BudgetedPool<ExtractTask, unknown>;

  // One page at a time: an 8 MB page of deep markup parses within the 256 MB heap.
  constructor(private readonly budget: ExtractBudget = DEFAULT_BUDGET) {
    this.pool = new BudgetedPool(__dirname, 'extract-worker', budget, {
      maxThreads: 1,
      maxQueued: budget.maxQueued,
      maxQueuedPerSource: budget.maxQueuedPerSource ?? Math.max(1, Math.ceil(budget.maxQueued / 4)),
    });
  }

  /** The article in a page's HTML, read in a worker. */
  async extract(
    html: string,
    url: string,
    { source = originOf(url), signal }: ExtractOptions = {},
  ): Promise<ExtractOutcome> {
    const run = await this.pool.run(
      { html, url },
      { source, signal: signal ?? AbortSignal.timeout(DEFAULT_WAIT_MS) },
    );
    switch (run.kind) {
      case 'done': {
        if (run.value === null) return { kind: 'not-readable' };
        const answer = readReaderAnswer(run.value);
        return answer === null
          ? { kind: 'failed', detail: 'unreadable answer' }
          : { kind: 'extracted', answer };
      }
      case 'over-time':
        return { kind: 'over-budget', limit: 'time' };
      case 'over-memory':
        return { kind: 'over-budget', limit: 'memory' };
      case 'failed':
        return { kind: 'failed', detail: run.detail };
      // Too many pages were waiting, or waited too long: either way the reader is busy now.
      case 'timed-out':
      case 'refused':
        return { kind: 'busy' };
    }
  }

  /** Pages waiting for a worker. */
  get queueSize(): number {
    return this.pool.queueSize;
  }

  /** Ends the workers; pages still being read fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
