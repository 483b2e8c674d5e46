import type { MessagePort } from 'node:worker_threads';

import { type FeedRead, readFeed } from './read-feed';

// The parse pool's worker: reads one fetched body into articles, off the service's event loop.

export interface ParseTask {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly address: string;
  /** Told when this worker starts on the document, so its time budget counts from then. */
  readonly started: MessagePort;
}

export default function parseFeed(task: ParseTask): FeedRead {
  task.started.postMessage(null);
  task.started.close();
  return readFeed(task.bytes, task.contentType, task.address);
}
