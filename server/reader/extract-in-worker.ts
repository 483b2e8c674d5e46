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
}

export const DEFAULT_BUDGET: ExtractBudget = { timeMs: 5_000, memoryMb: 256, maxQueued: 32 };

export type ExtractOutcome =
  | { readonly kind: 'extracted'; readonly answer: ReaderAnswer }
  | { readonly kind: 'not-readable' }
  | { readonly kind: 'over-budget'; readonly limit: 'time' | 'memory' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly detail: string };

export class ArticleExtractor {
  private readonly pool: BudgetedPool<ExtractTask, unknown>;

  // One page at a time: an 8 MB page of deep markup parses within the 256 MB heap.
  constructor(private readonly budget: ExtractBudget = DEFAULT_BUDGET) {
    this.pool = new BudgetedPool(__dirname, 'extract-worker', budget, 1);
  }

  /** The article in a page's HTML, read in a worker. */
  async extract(html: string, url: string): Promise<ExtractOutcome> {
    if (this.pool.queueSize >= this.budget.maxQueued) return { kind: 'busy' };
    const run = await this.pool.run({ html, url });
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
    }
  }

  /** Ends the workers; pages still being read fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
