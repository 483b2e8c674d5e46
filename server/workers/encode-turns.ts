import { availableParallelism } from 'node:os';

import pLimit from 'p-limit';

// The turns of the service's picture encodes: the sample edition's drawn pictures and the squares
// made from outlets' pictures take them alike, so that a crowd of new pictures costs a few of
// libuv's threads and a bounded wait, never every core.

/** The size of libuv's thread pool, which sharp, fs, zlib and dns.lookup all take threads from. */
function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : 4;
}

/**
 * Encodes at once: one a core, and always one thread of libuv's pool left for the files, feed
 * compression and lookups queued behind them. More than the pool holds would only wait in sharp.
 */
export const ENCODES_AT_ONCE = Math.max(
  1,
  Math.min(availableParallelism() - 1, threadPoolSize() - 1),
);

/** Encodes waiting for a turn, for each one under way: at about 20 ms each, under a second's wait. */
const WAITING_PER_ENCODE = 32;

export class EncodeTurns {
  private readonly turns: pLimit.Limit;
  private readonly room: number;

  constructor(atOnce: number = ENCODES_AT_ONCE, maxWaiting: number = atOnce * WAITING_PER_ENCODE) {
    this.turns = pLimit(atOnce);
    this.room = atOnce + maxWaiting;
  }

  /** Whether a new encode would get a turn now rather than be refused. */
  get hasRoom(): boolean {
    return this.turns.activeCount + this.turns.pendingCount < this.room;
  }

  /** Runs an encode in its turn; null, at once, when the queue is full. */
  run<T>(encode: () => Promise<T>): Promise<T> | null {
    return this.hasRoom ? this.turns(encode) : null;
  }
}
