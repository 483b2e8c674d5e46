import { formatPublishedAt, type WireArticle } from '../sample/edition';
import { readFeedDate } from './feed-date';

// The upstream's articles, held to the same rules as a feed's before they are merged with them:
// an http(s) link and a readable date, written in the one form the app reads.

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function article(value: unknown): WireArticle | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const url = webAddress(record.url);
  const at = typeof record.publishedAt === 'string' ? readFeedDate(record.publishedAt) : null;
  if (url === null || at === null) return null;
  const source =
    typeof record.source === 'object' && record.source !== null
      ? (record.source as Record<string, unknown>)
      : {};
  return {
    source: { id: textOrNull(source.id), name: textOrNull(source.name) ?? '' },
    author: textOrNull(record.author),
    title: textOrNull(record.title),
    description: textOrNull(record.description),
    url,
    urlToImage: webAddress(record.urlToImage),
    publishedAt: formatPublishedAt(at, 'Z'),
    content: textOrNull(record.content),
  };
}

/** The articles of an upstream answer's body, or null when it is not a v2 success. */
export function upstreamArticles(body: Uint8Array): WireArticle[] | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof value !== 'object' || value === null) return null;
  const answer = value as Record<string, unknown>;
  if (answer.status !== 'ok' || !Array.isArray(answer.articles)) return null;
  const articles: WireArticle[] = [];
  for (const item of answer.articles) {
    const read = article(item);
    if (read !== null) articles.push(read);
  }
  return articles;
}
