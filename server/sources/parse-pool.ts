import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';

import { errorCode } from '../error-fields';
import { type ParseAnswer, type ParseTask, readOf } from './parse-worker';
import type { FeedRead } from './read-feed';

// Feed documents are parsed in a pool of worker threads (piscina), each with a time and a memory
// budget: a hostile document (millions of elements or attributes under the size cap) then costs
// one worker, which is ended, and never the service's event loop, which keeps answering.

export interface ParseBudget {
  /** From the moment a worker starts on the document. */
  readonly timeMs: number;
  /** The worker's old-generation heap. */
  readonly memoryMb: number;
}

// Measured on the bench machine: an 8.7 MB RSS feed of 4000 full items reads in 385 ms with a
// 72 MB heap; 2 000 000 empty elements under the 8 MB cap took 2.5 s and 321 MB, 550 000
// attributes 3.9 s and 197 MB. The budget leaves the honest feed five times its time and twice its
// memory, and stops both hostile ones.
export const DEFAULT_PARSE_BUDGET: ParseBudget = { timeMs: 2_000, memoryMb: 160 };

export type ParseFailure =
  | { readonly kind: 'over-time'; readonly timeMs: number }
  | { readonly kind: 'over-memory'; readonly memoryMb: number }
  | { readonly kind: 'worker'; readonly detail: string };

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
  }
}

// The worker's file sits next to this module: parse-worker.ts when the service runs from its
// sources (tsx, jest), which the worker then loads through tsx too; parse-worker.js when it is
// bundled, which needs the bundle to emit that entry into the same folder as this code.
const FROM_SOURCES = __filename.endsWith('.ts');
const WORKER_FILE = join(__dirname, FROM_SOURCES ? 'parse-worker.ts' : 'parse-worker.js');
const WORKER_ARGV = FROM_SOURCES ? ['--import', pathToFileURL(require.resolve('tsx')).href] : [];

class OverTime extends Error {}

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

export class ParsePool {
  private readonly pool: Piscina<ParseTask, ParseAnswer>;

  constructor(private readonly budget: ParseBudget = DEFAULT_PARSE_BUDGET) {
    this.pool = new Piscina<ParseTask, ParseAnswer>({
      filename: WORKER_FILE,
      execArgv: WORKER_ARGV,
      // Started when a document comes, kept a while for the next, and never holding the process.
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
      idleTimeout: 30_000,
      resourceLimits: { maxOldGenerationSizeMb: budget.memoryMb },
    });
    // A worker can fail after its task has settled: aborted at its deadline, it may still run out
    // of memory before it ends. Piscina then emits the error on the pool, which with no listener
    // would end the whole service; the task's failure has already been answered and logged.
    this.pool.on('error', () => undefined);
  }

  /**
   * Reads a fetched body in a worker; `address` is where it was read from. With `handOver`, the
   * caller gives the bytes up: a body that fills its own ArrayBuffer is moved to the worker rather
   * than copied, and is empty here afterwards.
   */
  async read(
    bytes: Uint8Array,
    contentType: string | null,
    address: string,
    { handOver = false }: { readonly handOver?: boolean } = {},
  ): Promise<ParseOutcome> {
    const { port1, port2 } = new MessageChannel();
    const deadline = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    port1.once('message', () => {
      timer = setTimeout(() => deadline.abort(new OverTime()), this.budget.timeMs);
    });
    try {
      const answer = await this.pool.run(
        { bytes, contentType, address, started: port2 },
        {
          signal: deadline.signal,
          transferList: movable(bytes, handOver) ? [port2, bytes.buffer] : [port2],
        },
      );
      return { kind: 'read', read: readOf(answer) };
    } catch (error) {
      // Piscina ends the worker that was still parsing when the deadline passed.
      if (deadline.signal.reason instanceof OverTime) {
        return { kind: 'failed', failure: { kind: 'over-time', timeMs: this.budget.timeMs } };
      }
      if (errorCode(error) === 'ERR_WORKER_OUT_OF_MEMORY') {
        return { kind: 'failed', failure: { kind: 'over-memory', memoryMb: this.budget.memoryMb } };
      }
      const detail = error instanceof Error ? error.message : String(error);
      return { kind: 'failed', failure: { kind: 'worker', detail } };
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }

  /** Ends the workers; documents still being read fail. */
  close(): Promise<void> {
    return this.pool.destroy();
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
