import type { MessagePort } from 'node:worker_threads';

import { type FeedRead, type ReadArticle, readFeed } from './read-feed';

// The parse pool's worker: reads one fetched body into articles, off the service's event loop.

export interface ParseTask {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly address: string;
  /** Told when this worker starts on the document, so its time budget counts from then. */
  readonly started: MessagePort;
}

/** A feed's articles one field at a time: the i-th article is the i-th entry of every list. */
export interface ArticleColumns {
  readonly author: readonly (string | null)[];
  readonly title: readonly (string | null)[];
  readonly description: readonly (string | null)[];
  readonly url: readonly (string | null)[];
  readonly urlToImage: readonly (string | null)[];
  readonly publishedAt: readonly (string | null)[];
  readonly content: readonly (string | null)[];
}

/**
 * What the worker sends back. The articles travel as columns because the service's event loop
 * pays for taking them in: over the sources bench's 1000 articles, structured-cloned objects took
 * 2.6 ms to deserialize, the same articles as one JSON string 1.4 ms to copy and 1.8 ms to parse,
 * and columns 0.9 ms to deserialize and make into objects again. Every article of a feed bears its
 * title as the source's name, which is sent once.
 */
export type ParseAnswer =
  | (Omit<Extract<FeedRead, { kind: 'feed' }>, 'articles'> & { readonly columns: ArticleColumns })
  | Extract<FeedRead, { kind: 'not-a-feed' }>;

function columnsOf(articles: readonly ReadArticle[]): ArticleColumns {
  const count = articles.length;
  const columns = {
    author: new Array<string | null>(count),
    title: new Array<string | null>(count),
    description: new Array<string | null>(count),
    url: new Array<string | null>(count),
    urlToImage: new Array<string | null>(count),
    publishedAt: new Array<string | null>(count),
    content: new Array<string | null>(count),
  };
  for (let i = 0; i < count; i += 1) {
    const article = articles[i]!;
    columns.author[i] = article.author;
    columns.title[i] = article.title;
    columns.description[i] = article.description;
    columns.url[i] = article.url;
    columns.urlToImage[i] = article.urlToImage ?? null;
    columns.publishedAt[i] = article.publishedAt;
    columns.content[i] = article.content;
  }
  return columns;
}

/** The read a worker's answer stands for, made on the receiving side. */
export function readOf(answer: ParseAnswer): FeedRead {
  if (answer.kind === 'not-a-feed') return answer;
  const { columns, ...feed } = answer;
  const articles: ReadArticle[] = new Array<ReadArticle>(columns.title.length);
  for (let i = 0; i < articles.length; i += 1) {
    articles[i] = {
      source: { id: null, name: feed.title },
      author: columns.author[i] ?? null,
      title: columns.title[i] ?? null,
      description: columns.description[i] ?? null,
      url: columns.url[i] ?? null,
      urlToImage: columns.urlToImage[i] ?? null,
      publishedAt: columns.publishedAt[i] ?? null,
      content: columns.content[i] ?? null,
    };
  }
  return { ...feed, articles };
}

export default function parseFeed(task: ParseTask): ParseAnswer {
  task.started.postMessage(null);
  task.started.close();
  const read = readFeed(task.bytes, task.contentType, task.address);
  if (read.kind === 'not-a-feed') return read;
  const { articles, ...feed } = read;
  return { ...feed, columns: columnsOf(articles) };
}
