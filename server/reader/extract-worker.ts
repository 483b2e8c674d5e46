import type { MessagePort } from 'node:worker_threads';

import { extractArticle } from './extract-article';

// The reader's pool worker: reads one article page into its text, off the service's event loop.
// A page that breaks the parser throws, and the pool answers the page as failed: unreadable, not
// a fault of the service.

export interface ExtractTask {
  readonly html: string;
  readonly url: string;
  /** Told when this worker starts on the page, so its time budget counts from then. */
  readonly started: MessagePort;
}

export default function extractPage(task: ExtractTask): unknown {
  task.started.postMessage(null);
  task.started.close();
  return extractArticle(task.html, task.url);
}
