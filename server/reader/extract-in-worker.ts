import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';

import { errorCode } from '../error-fields';
import type { ExtractTask } from './extract-worker';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Parses article pages off the event loop, in a worker pool as the feeds are parsed (one way of
// running parsing for the whole service): each page within a time and a memory budget. A page
// over either costs its worker, which the pool ends and starts anew for the next page; the
// service itself never waits on a page's parsing. The pool is the reader's own, not the feeds':
// a page of an article may take more time and memory than a feed document may.

export interface ExtractBudget {
  /** From the moment a worker starts on the page, queue time and the parser's loading not counted. */
  readonly timeMs: number;
  /** The worker's heap; an 8 MB page of deep markup parses within 256 MB. */
  readonly memoryMb: number;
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

// The worker's file sits next to this module, as the feeds' parse worker does: the .ts file
// (loaded through tsx) when the service runs from its sources, the .js file built beside the
// bundle when it runs from dist-server/.
const FROM_SOURCES = __filename.endsWith('.ts');
const WORKER_FILE = join(__dirname, FROM_SOURCES ? 'extract-worker.ts' : 'extract-worker.js');
const WORKER_ARGV = FROM_SOURCES ? ['--import', pathToFileURL(require.resolve('tsx')).href] : [];

class OverTime extends Error {}

export class ArticleExtractor {
  private readonly pool: Piscina<ExtractTask, unknown>;

  constructor(private readonly budget: ExtractBudget = DEFAULT_BUDGET) {
    this.pool = new Piscina<ExtractTask, unknown>({
      filename: WORKER_FILE,
      execArgv: WORKER_ARGV,
      // Started when a page comes, kept a while for the next, and never holding the process.
      minThreads: 0,
      maxThreads: 1,
      idleTimeout: 30_000,
      resourceLimits: { maxOldGenerationSizeMb: budget.memoryMb },
    });
    // A worker can fail after its task has settled: aborted at its deadline, it may still run out
    // of memory before it ends. Piscina then emits the error on the pool, which with no listener
    // would end the whole service; the task's failure has already been answered and logged.
    this.pool.on('error', () => undefined);
  }

  /** The article in a page's HTML, read in a worker. */
  async extract(html: string, url: string): Promise<ExtractOutcome> {
    if (this.pool.queueSize >= this.budget.maxQueued) return { kind: 'busy' };
    const { port1, port2 } = new MessageChannel();
    const deadline = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    port1.once('message', () => {
      timer = setTimeout(() => deadline.abort(new OverTime()), this.budget.timeMs);
    });
    try {
      const reply = await this.pool.run(
        { html, url, started: port2 },
        { signal: deadline.signal, transferList: [port2] },
      );
      if (reply === null) return { kind: 'not-readable' };
      const answer = readReaderAnswer(reply);
      return answer === null
        ? { kind: 'failed', detail: 'unreadable answer' }
        : { kind: 'extracted', answer };
    } catch (error) {
      // Piscina ends the worker that was still parsing when the deadline passed.
      if (deadline.signal.reason instanceof OverTime) return { kind: 'over-budget', limit: 'time' };
      if (errorCode(error) === 'ERR_WORKER_OUT_OF_MEMORY') {
        return { kind: 'over-budget', limit: 'memory' };
      }
      return { kind: 'failed', detail: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }

  /** Ends the workers; pages still being read fail. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
