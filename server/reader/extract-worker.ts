import { parentPort } from 'node:worker_threads';

import { extractArticle } from './extract-article';

// The worker's side: one page at a time, as the extractor sends them.

export interface ExtractJob {
  readonly id: number;
  readonly html: string;
  readonly url: string;
}

export type ExtractReply =
  | { readonly kind: 'ready' }
  | { readonly id: number; readonly kind: 'done'; readonly answer: unknown }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

parentPort?.on('message', (job: ExtractJob) => {
  let reply: ExtractReply;
  try {
    reply = { id: job.id, kind: 'done', answer: extractArticle(job.html, job.url) };
  } catch (error) {
    // A page that breaks the parser is unreadable, not a fault of the service; the main thread
    // reports it as such.
    reply = {
      id: job.id,
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(reply);
});

// Loading the parser takes a while the first time; a page's time budget starts after it.
parentPort?.postMessage({ kind: 'ready' } satisfies ExtractReply);
