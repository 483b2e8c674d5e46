import { availableParallelism } from 'node:os';

import { BudgetedPool, type WorkerBudget } from '../workers/budgeted-pool';
import { DEFAULT_LIMITS } from './fetch-feed';
import { type ParseAnswer, type ParseTask, readOf } from './parse-worker';
import type { FeedRead } from './read-feed';

// Feed documents are parsed in a pool of worker threads, each within a time and a memory budget:
// a hostile document (millions of elements or attributes under the size cap) then costs one
// worker, and never the service's event loop.

export type ParseBudget = WorkerBudget;

// Measured on the bench machine: an 8.7 MB RSS feed of 4000 full items reads in 385 ms with a
// 72 MB heap; 2 000 000 empty elements under the 8 MB cap took 2.5 s and 321 MB, 550 000
// attributes 3.9 s and 197 MB. The budget leaves the honest feed five times its time and twice its
// memory, and stops both hostile ones.
export const DEFAULT_PARSE_BUDGET: ParseBudget = { timeMs: 2_000, memoryMb: 160 };

/**
 * How long a document may wait for a worker when its caller gives no deadline: as long as a fetch
 * may take, so a queue of documents never holds one longer than its source's whole exchange.
 */
export const DEFAULT_WAIT_MS = DEFAULT_LIMITS.timeoutMs;

/**
 * Documents of one source waiting at once. A source has one fetch at a time, so only an outlet
 * with many feeds (the default source is the document's origin) comes near it: 16 is as many
 * fetches as the service runs at once.
 */
const MAX_WAITING_PER_SOURCE = 16;

export type ParseFailure =
  | { readonly kind: 'over-time'; readonly timeMs: number }
  | { readonly kind: 'over-memory'; readonly memoryMb: number }
  | { readonly kind: 'worker'; readonly detail: string }
  /** Still waiting for a worker at its caller's deadline, or DEFAULT_WAIT_MS without one. */
  | { readonly kind: 'timed-out'; readonly waitedMs: number }
  /** Not queued: its source already had as many documents waiting as allowed. */
  | { readonly kind: 'refused'; readonly waiting: number };

export interface ReadOptions {
  /**
   * The caller gives the bytes up: a body that fills its own ArrayBuffer is moved to the worker
   * rather than copied, and is empty here afterwards.
   */
  readonly handOver?: boolean;
  /**
   * Whose document it is; each source's documents wait in a queue of their own and sources take
   * turns at the workers. Default the document's origin, so an outlet's feeds share one turn.
   */
  readonly source?: string;
  /**
   * Ends the wait for a worker: the source's fetch deadline, so that queue time counts against it.
   * Default DEFAULT_WAIT_MS from the call. Once started, the parse has its own budget.
   */
  readonly signal?: AbortSignal;
}

export type ParseOutcome =
  | { readonly kind: 'read'; readonly read: FeedRead }
  | { readonly kind: 'failed'; readonly failure: ParseFailure };

/** A parse failure put in words for the log. */
export function describeParseFailure(failure: ParseFailure): string {
  switch (failure.kind) {
    case 'over-time':
      return `sent a document that took more than its ${failure.timeMs} ms parse budget`;
    case 'over-memory':
      return `sent a document that needed more than its ${failure.memoryMb} MB parse budget`;
    case 'worker':
      return `could not be parsed (${failure.detail})`;
    case 'timed-out':
      return `sent a document that waited ${Math.round(failure.waitedMs)} ms for a parse worker, past its deadline`;
    case 'refused':
      return `sent a document that was not parsed: ${failure.waiting} documents of its source were waiting already`;
  }
}

/**
 * Whether a body may be moved to the worker: only one that is the whole of its ArrayBuffer, since
 * a small Buffer shares its memory with others from Node's pool.
 */
function movable(bytes: Uint8Array, handOver: boolean): bytes is Uint8Array<ArrayBuffer> {
  return (
    handOver &&
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

function originOf(address: string): string {
  return URL.canParse(address) ? new URL(address).origin : address;
}

export class ParsePool {
  private readonly pool: BudgetedPool<ParseTask, ParseAnswer>;

  constructor(
    private readonly budget: ParseBudget = DEFAULT_PARSE_BUDGET,
    threads: number = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {
    this.pool = new BudgetedPool(__dirname, 'parse-worker', budget, {
      maxThreads: threads,
      // Each source has one fetch at a time: the sources file bounds the documents waiting.
      maxQueued: Number.POSITIVE_INFINITY,
      maxQueuedPerSource: MAX_WAITING_PER_SOURCE,
    });
  }

  /** Reads a fetched body in a worker; `address` is where it was read from. */
  async read(
    bytes: Uint8Array,
    contentType: string | null,
    address: string,
    { handOver = false, source = originOf(address), signal }: ReadOptions = {},
  ): Promise<ParseOutcome> {
    const asked = performance.now();
    const run = await this.pool.run(
      { bytes, contentType, address },
      {
        source,
        signal: signal ?? AbortSignal.timeout(DEFAULT_WAIT_MS),
        transfer: movable(bytes, handOver) ? [bytes.buffer] : [],
      },
    );
    switch (run.kind) {
      case 'done':
        return { kind: 'read', read: readOf(run.value) };
      case 'over-time':
        return { kind: 'failed', failure: { kind: 'over-time', timeMs: this.budget.timeMs } };
      case 'over-memory':
        return { kind: 'failed', failure: { kind: 'over-memory', memoryMb: this.budget.memoryMb } };
      case 'failed':
        return { kind: 'failed', failure: { kind: 'worker', detail: run.detail } };
      case 'timed-out':
        return {
          kind: 'failed',
          failure: { kind: 'timed-out', waitedMs: performance.now() - asked },
        };
      case 'refused':
        return {
          kind: 'failed',
          failure: { kind: 'refused', waiting: MAX_WAITING_PER_SOURCE },
        };
    }
  }

  /** Documents waiting for a worker. */
  get queueSize(): number {
    return this.pool.queueSize;
  }

  /** Ends the workers; documents still being read fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

const pools = new Map<string, ParsePool>();

/** The process's pool for a budget: every source of the service shares its workers. */
export function parsePoolFor(budget: ParseBudget = DEFAULT_PARSE_BUDGET): ParsePool {
  const key = `${budget.timeMs}/${budget.memoryMb}`;
  let pool = pools.get(key);
  if (pool === undefined) {
    pool = new ParsePool(budget);
    pools.set(key, pool);
  }
  return pool;
}
