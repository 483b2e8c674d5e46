import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, type Transferable } from 'node:worker_threads';
import { Piscina } from 'piscina';

import { errorCode } from '../log/error-fields';

// The service parses what outsiders send (feed documents, article pages) in pools of worker
// threads, each task within a time and a memory budget: a hostile document then costs one worker,
// which is ended, and never the event loop, which keeps answering.

export interface WorkerBudget {
  /** From the moment a worker starts on the task: queue time and the worker's loading not counted. */
  readonly timeMs: number;
  /** The worker's old-generation heap. */
  readonly memoryMb: number;
}

export type BudgetedRun<R> =
  | { readonly kind: 'done'; readonly value: R }
  | { readonly kind: 'over-time' }
  | { readonly kind: 'over-memory' }
  | { readonly kind: 'failed'; readonly detail: string };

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

export class BudgetedPool<T extends BudgetedTask, R> {
  private readonly pool: Piscina<T, R>;

  /** `dir` and `name` say where the worker's file is, without its extension. */
  constructor(
    dir: string,
    name: string,
    private readonly budget: WorkerBudget,
    maxThreads: number,
  ) {
    this.pool = new Piscina<T, R>({
      filename: join(dir, `${name}${FROM_SOURCES ? '.ts' : '.js'}`),
      execArgv: WORKER_ARGV,
      // Started when a task comes, kept a while for the next, and never holding the process.
      minThreads: 0,
      maxThreads,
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
    return this.pool.queueSize;
  }

  /** Runs a task in a worker, within the budget; `transfer` is moved to the worker, not copied. */
  async run(
    task: Omit<T, 'started'>,
    transfer: readonly Transferable[] = [],
  ): Promise<BudgetedRun<R>> {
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
    }
  }

  /** Ends the workers; tasks still running fail. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
