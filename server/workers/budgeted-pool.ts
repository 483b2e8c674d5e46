import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, type Transferable } from 'node:worker_threads';
import { Piscina } from 'piscina';

import { errorCode } from '../log/error-fields';

// The service parses what outsiders send (feed documents, article pages) in pools of worker
// threads, each task within a time and a memory budget: a hostile document then costs one worker,
// which is ended, and never the event loop, which keeps answering.
//
// Tasks wait in this pool's own queue and reach Piscina only when a thread is free for them.
// Piscina (5.3.2 here, and 5.4.0, its newest release) ends the worker of an aborted task and starts
// another only up to `minThreads`; with 0, so that an idle pool holds no threads, once every worker
// had been ended for its budget the tasks in Piscina's queue waited until some later task made it
// start a worker: in a probe, until the probe ran one 3 s later; in the service, past the fetch
// time-out (a good source listed beside four hostile ones answered 502 after 11 s). Handed a task
// with no thread free, Piscina starts one, which takes it. `minThreads: 1` mended the probe too,
// but kept a thread per pool for good, and Piscina's queue cannot take turns between sources: a
// task with an AbortSignal, as every task here has for its budget, bypasses a `taskQueue` given to
// it (one given there saw no push for such tasks), waiting in a first-come list of Piscina's own.

export interface WorkerBudget {
  /** From the moment a worker starts on the task: queue time and the worker's loading not counted. */
  readonly timeMs: number;
  /** The worker's old-generation heap. */
  readonly memoryMb: number;
}

export interface PoolSize {
  readonly maxThreads: number;
  /** Tasks waiting for a worker, all sources together; beyond it a task is refused. */
  readonly maxQueued: number;
  /** Tasks of one source waiting for a worker; beyond it that source's task is refused. */
  readonly maxQueuedPerSource: number;
}

export interface RunOptions {
  /**
   * Whose task it is, such as an outlet: each source's tasks wait in a queue of their own, and the
   * sources with tasks waiting take turns at each free worker.
   */
  readonly source: string;
  /**
   * The caller's deadline, covering the wait for a worker: a task still waiting when it aborts
   * leaves the queue and answers 'timed-out'. A task that has started runs within its budget.
   */
  readonly signal?: AbortSignal;
  /** Moved to the worker, not copied. */
  readonly transfer?: readonly Transferable[];
}

export type BudgetedRun<R> =
  | { readonly kind: 'done'; readonly value: R }
  | { readonly kind: 'over-time' }
  | { readonly kind: 'over-memory' }
  | { readonly kind: 'failed'; readonly detail: string }
  /** Still waiting for a worker when the caller's signal aborted. */
  | { readonly kind: 'timed-out' }
  /** Not queued: its source, or the whole queue, already had as many tasks waiting as allowed. */
  | { readonly kind: 'refused' };

/** What a worker's task carries besides its own fields: the port it tells its start on. */
export interface BudgetedTask {
  readonly started: MessagePort;
}

// A worker's file sits next to the module that starts it: `<name>.ts` (loaded through tsx) when the
// service runs from its sources (tsx, jest), `<name>.js` built beside the bundle when it runs from
// dist-server/, which needs the bundle to emit that entry into the same folder.
const FROM_SOURCES = __filename.endsWith('.ts');
const WORKER_ARGV = FROM_SOURCES ? ['--import', pathToFileURL(require.resolve('tsx')).href] : [];

class OverTime extends Error {}

// Piscina takes its transfer list's type from MessagePort.postMessage, whose last overload in
// Node 26's types takes an options object; at run time Piscina wants the array (and says so).
type PiscinaTransferList = NonNullable<NonNullable<Parameters<Piscina['run']>[1]>['transferList']>;

interface Waiting<T, R> {
  readonly task: Omit<T, 'started'>;
  readonly transfer: readonly Transferable[];
  readonly settle: (run: BudgetedRun<R>) => void;
  readonly signal: AbortSignal | undefined;
  readonly onAbort: () => void;
}

export class BudgetedPool<T extends BudgetedTask, R> {
  private readonly pool: Piscina<T, R>;
  /** Each source's waiting tasks, the sources in the order of their turns. */
  private readonly queues = new Map<string, Waiting<T, R>[]>();
  private waiting = 0;
  private running = 0;
  private closed = false;

  /** `dir` and `name` say where the worker's file is, without its extension. */
  constructor(
    dir: string,
    name: string,
    private readonly budget: WorkerBudget,
    private readonly size: PoolSize,
  ) {
    this.pool = new Piscina<T, R>({
      filename: join(dir, `${name}${FROM_SOURCES ? '.ts' : '.js'}`),
      execArgv: WORKER_ARGV,
      // Started when a task comes, kept a while for the next, and never holding the process.
      minThreads: 0,
      maxThreads: size.maxThreads,
      idleTimeout: 30_000,
      resourceLimits: { maxOldGenerationSizeMb: budget.memoryMb },
    });
    // A worker can fail after its task has settled: aborted at its deadline, it may still run out
    // of memory before it ends. Piscina then emits the error on the pool, which with no listener
    // would end the whole service; the task's failure has already been answered and logged.
    this.pool.on('error', () => undefined);
  }

  /** Tasks waiting for a worker. */
  get queueSize(): number {
    return this.waiting;
  }

  /** Runs a task in a worker, within the budget, once its source's turn comes. */
  run(task: Omit<T, 'started'>, options: RunOptions): Promise<BudgetedRun<R>> {
    const { source, signal, transfer = [] } = options;
    if (this.closed) return Promise.resolve({ kind: 'failed', detail: 'the pool is closed' });
    if (signal?.aborted === true) return Promise.resolve({ kind: 'timed-out' });
    if (this.waiting === 0 && this.running < this.size.maxThreads) {
      return this.start(task, transfer);
    }
    const queue = this.queues.get(source) ?? [];
    if (this.waiting >= this.size.maxQueued || queue.length >= this.size.maxQueuedPerSource) {
      return Promise.resolve({ kind: 'refused' });
    }
    return new Promise((settle) => {
      const entry: Waiting<T, R> = {
        task,
        transfer,
        settle,
        signal,
        onAbort: () => {
          this.leave(source, entry);
          settle({ kind: 'timed-out' });
        },
      };
      signal?.addEventListener('abort', entry.onAbort, { once: true });
      queue.push(entry);
      this.queues.set(source, queue);
      this.waiting += 1;
    });
  }

  /** Ends the workers; tasks still running fail, and so do those waiting. */
  close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) {
      for (const entry of queue) {
        entry.signal?.removeEventListener('abort', entry.onAbort);
        entry.settle({ kind: 'failed', detail: 'the pool is closed' });
      }
    }
    this.queues.clear();
    this.waiting = 0;
    return this.pool.destroy();
  }

  /** Takes a task out of the queue before its turn. */
  private leave(source: string, entry: Waiting<T, R>): void {
    const queue = this.queues.get(source);
    const at = queue?.indexOf(entry) ?? -1;
    if (queue === undefined || at === -1) return;
    queue.splice(at, 1);
    this.waiting -= 1;
    if (queue.length === 0) this.queues.delete(source);
  }

  /** Hands waiting tasks to the free workers, one source's turn each. */
  private next(): void {
    while (this.running < this.size.maxThreads && !this.closed) {
      const turn = this.queues.entries().next();
      if (turn.done === true) return;
      const [source, queue] = turn.value;
      const entry = queue.shift();
      // The source goes to the back of the turns, or out of them when it has nothing waiting.
      this.queues.delete(source);
      if (queue.length > 0) this.queues.set(source, queue);
      if (entry === undefined) continue;
      this.waiting -= 1;
      entry.signal?.removeEventListener('abort', entry.onAbort);
      void this.start(entry.task, entry.transfer).then(entry.settle);
    }
  }

  private async start(
    task: Omit<T, 'started'>,
    transfer: readonly Transferable[],
  ): Promise<BudgetedRun<R>> {
    this.running += 1;
    const { port1, port2 } = new MessageChannel();
    const deadline = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    port1.once('message', () => {
      timer = setTimeout(() => deadline.abort(new OverTime()), this.budget.timeMs);
    });
    try {
      const value = await this.pool.run({ ...task, started: port2 } as T, {
        signal: deadline.signal,
        transferList: [port2, ...transfer] as PiscinaTransferList,
      });
      return { kind: 'done', value };
    } catch (error) {
      // Piscina ends the worker that was still working when the deadline passed.
      if (deadline.signal.reason instanceof OverTime) return { kind: 'over-time' };
      if (errorCode(error) === 'ERR_WORKER_OUT_OF_MEMORY') return { kind: 'over-memory' };
      return { kind: 'failed', detail: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
      port1.close();
      this.running -= 1;
      // By now Piscina has let go of a worker it ended, so the next task starts a new one.
      this.next();
    }
  }
}
