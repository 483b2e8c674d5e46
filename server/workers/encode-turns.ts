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

/** How an encode asked for went: it ran to its end, it threw, or it had no turn (the queue full). */
export type EncodeOutcome = 'done' | 'failed' | 'busy';

interface Queue {
  readonly turns: pLimit.Limit;
  readonly room: number;
}

export class EncodeTurns {
  private readonly queue: Queue;
  private readonly told: (outcome: EncodeOutcome) => void;

  constructor(
    atOnce: number = ENCODES_AT_ONCE,
    maxWaiting: number = atOnce * WAITING_PER_ENCODE,
    /** Another's queue, this view telling of its own encodes (see `telling`). */
    view?: { readonly of: EncodeTurns; readonly told: (outcome: EncodeOutcome) => void },
  ) {
    this.queue = view?.of.queue ?? { turns: pLimit(atOnce), room: atOnce + maxWaiting };
    this.told = view?.told ?? (() => undefined);
  }

  /**
   * The same turns, each encode's outcome told to `told`: the drawn pictures and the outlets'
   * take one view each, so the service counts them apart in one queue.
   */
  telling(told: (outcome: EncodeOutcome) => void): EncodeTurns {
    return new EncodeTurns(0, 0, { of: this, told });
  }

  /** Whether a new encode would get a turn now rather than be refused. */
  get hasRoom(): boolean {
    const { turns, room } = this.queue;
    return turns.activeCount + turns.pendingCount < room;
  }

  /** Runs an encode in its turn; null, at once, when the queue is full. */
  run<T>(encode: () => Promise<T>): Promise<T> | null {
    if (!this.hasRoom) {
      this.told('busy');
      return null;
    }
    return this.queue.turns(encode).then(
      (done) => {
        this.told('done');
        return done;
      },
      (error: unknown) => {
        this.told('failed');
        throw error;
      },
    );
  }
}
