import type { MessagePort } from 'node:worker_threads';

// The budgeted pool's tests run this worker: a task that answers at once, one that keeps its
// thread busy past any budget, and one that fills its heap.

export interface TestTask {
  readonly name: string;
  readonly act: 'answer' | 'spin' | 'fill';
  readonly started: MessagePort;
}

/** Longer than any test waits: a spinning task only ends when its worker is ended. */
const SPIN_MS = 120_000;

export default function runTestTask(task: TestTask): string {
  task.started.postMessage(null);
  task.started.close();
  if (task.act === 'spin') {
    const end = Date.now() + SPIN_MS;
    while (Date.now() < end) {
      // Holds the thread, as a document that parses for too long does.
    }
  } else if (task.act === 'fill') {
    const kept: number[][] = [];
    while (kept.length < Number.MAX_SAFE_INTEGER) kept.push(new Array<number>(100_000).fill(1));
  }
  return task.name;
}
