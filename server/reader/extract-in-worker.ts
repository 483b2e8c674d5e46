import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { errorCode } from '../error-fields';
import type { ExtractJob, ExtractReply } from './extract-worker';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Parses article pages off the event loop: one worker thread, one page at a time, each within a
// time and a memory budget. A page over either costs the worker, which is started anew for the
// next page; the service itself never waits on a page's parsing.

export interface ExtractBudget {
  /** From the page handed over to its answer, queue time not counted. */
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

interface Pending {
  readonly html: string;
  readonly url: string;
  readonly resolve: (outcome: ExtractOutcome) => void;
}

// The worker runs the TypeScript module through tsx's loader, as the service itself runs, so it
// needs no build step of its own.
const BOOT = `require('tsx/cjs/api').register();
require(require('node:worker_threads').workerData.file);`;
const WORKER_FILE = join(__dirname, 'extract-worker.ts');

export class ArticleExtractor {
  private worker: Worker | null = null;
  private running: (Pending & { readonly id: number; timer: NodeJS.Timeout | null }) | null = null;
  private ready = false;
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(private readonly budget: ExtractBudget = DEFAULT_BUDGET) {}

  /** The article in a page's HTML, read in the worker. */
  extract(html: string, url: string): Promise<ExtractOutcome> {
    if (this.queue.length >= this.budget.maxQueued) return Promise.resolve({ kind: 'busy' });
    return new Promise((resolve) => {
      this.queue.push({ html, url, resolve });
      this.startNext();
    });
  }

  /** Stops the worker; pages still waiting are answered as failed. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) {
      pending.resolve({ kind: 'failed', detail: 'the service is stopping' });
    }
    this.finish({ kind: 'failed', detail: 'the service is stopping' });
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private startWorker(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { file: WORKER_FILE },
      resourceLimits: { maxOldGenerationSizeMb: this.budget.memoryMb },
      stdout: false,
      stderr: false,
    });
    worker.on('message', (reply: ExtractReply) => {
      if (reply.kind === 'ready') {
        if (this.worker !== worker) return;
        this.ready = true;
        this.post(worker);
        return;
      }
      if (this.running === null || reply.id !== this.running.id) return;
      if (reply.kind === 'failed') {
        this.finish({ kind: 'failed', detail: reply.message });
        return;
      }
      if (reply.answer === null) {
        this.finish({ kind: 'not-readable' });
        return;
      }
      const answer = readReaderAnswer(reply.answer);
      this.finish(
        answer === null
          ? { kind: 'failed', detail: 'unreadable answer' }
          : { kind: 'extracted', answer },
      );
    });
    worker.on('error', (error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.finish(
        errorCode(error) === 'ERR_WORKER_OUT_OF_MEMORY'
          ? { kind: 'over-budget', limit: 'memory' }
          : { kind: 'failed', detail: error.message },
      );
    });
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.finish({ kind: 'failed', detail: 'the worker stopped' });
    });
    return worker;
  }

  private finish(outcome: ExtractOutcome): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    if (running.timer !== null) clearTimeout(running.timer);
    running.resolve(outcome);
    this.startNext();
    // An idle worker must not keep the service's process alive on its own.
    if (this.running === null) this.worker?.unref();
  }

  private startNext(): void {
    if (this.running !== null) return;
    const next = this.queue.shift();
    if (next === undefined) return;
    this.running = { ...next, id: this.nextId, timer: null };
    this.nextId += 1;
    if (this.worker === null) {
      this.ready = false;
      this.worker = this.startWorker();
    } else {
      this.worker.ref();
      if (this.ready) this.post(this.worker);
    }
  }

  /** Hands the running page to a worker that has loaded, and starts its clock. */
  private post(worker: Worker): void {
    const running = this.running;
    if (running === null || running.timer !== null) return;
    running.timer = setTimeout(() => {
      // A page still parsing past its time is stopped with its worker.
      if (this.worker === worker) this.worker = null;
      void worker.terminate();
      this.finish({ kind: 'over-budget', limit: 'time' });
    }, this.budget.timeMs);
    running.timer.unref();
    const job: ExtractJob = { id: running.id, html: running.html, url: running.url };
    worker.postMessage(job);
  }
}
