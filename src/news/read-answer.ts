// Reading a complete answer of the news service: decode, parse, check the status, then build
// one article per element of "articles" that has a picture. Pure, so it is tested and measured
// without a network.

import { createArticle, type Article } from './article';
import { decodeBody, type RawBody } from './decode-body';
import type { FeedProblem, ShapeReason } from './feed-problem';
import { parsePublishedAt } from './published-at';

export interface RawAnswer extends RawBody {
  readonly status: number;
}

/** The articles read, in answer order; when a problem stopped the reading, those before it. */
export interface AnswerResult {
  readonly articles: readonly Article[];
  readonly problem: FeedProblem | null;
}

type JsonObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function badShape(
  articles: readonly Article[],
  where: number | null,
  key: string | null,
  reason: ShapeReason,
): AnswerResult {
  return { articles, problem: { kind: 'badShape', where, key, reason } };
}

/** Decodes and reads an answer. The body is parsed before the status is looked at. */
export function readAnswer(answer: RawAnswer): AnswerResult {
  const decoded = decodeBody(answer);
  if (!decoded.ok) return { articles: [], problem: decoded.problem };
  let value: unknown;
  try {
    value = JSON.parse(decoded.text);
  } catch {
    // Whatever JSON.parse rejects (an empty body included) is simply not JSON.
    return { articles: [], problem: { kind: 'notJson', status: answer.status } };
  }
  if (answer.status !== 200) return { articles: [], problem: serviceProblem(answer.status, value) };
  return readArticles(value);
}

/** A refusal, with the code and message of the service's error object when it sent one. */
function serviceProblem(status: number, value: unknown): FeedProblem {
  const code = isObject(value) && typeof value.code === 'string' ? value.code : undefined;
  const message = isObject(value) && typeof value.message === 'string' ? value.message : undefined;
  return {
    kind: 'service',
    status,
    ...(code === undefined ? {} : { code }),
    ...(message === undefined ? {} : { message }),
  };
}

// Marks a value that is neither text nor null; missing keys read as undefined and count as null.
const NOT_TEXT = Symbol('not text');

const textOrNull = (value: unknown): string | null | typeof NOT_TEXT =>
  typeof value === 'string' ? value : value === null || value === undefined ? null : NOT_TEXT;

/** Builds the articles of a status 200 answer's JSON value, in order, stopping at a fault. */
export function readArticles(value: unknown): AnswerResult {
  if (!isObject(value)) return badShape([], null, null, 'notObject');
  const list = value.articles;
  if (!Array.isArray(list)) return badShape([], null, 'articles', 'notArray');

  const articles: Article[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const element: unknown = list[index];
    if (!isObject(element)) return badShape(articles, index, null, 'notObject');
    // An element without a picture is skipped before any other key of it is read.
    if (element.urlToImage === null || element.urlToImage === undefined) continue;

    const title = textOrNull(element.title);
    if (title === NOT_TEXT) return badShape(articles, index, 'title', 'notText');
    const author = textOrNull(element.author);
    if (author === NOT_TEXT) return badShape(articles, index, 'author', 'notText');
    const description = textOrNull(element.description);
    if (description === NOT_TEXT) return badShape(articles, index, 'description', 'notText');
    const url = textOrNull(element.url);
    if (url === NOT_TEXT) return badShape(articles, index, 'url', 'notText');
    const urlToImage = element.urlToImage;
    if (typeof urlToImage !== 'string') return badShape(articles, index, 'urlToImage', 'notText');
    const stamp = element.publishedAt;
    if (typeof stamp !== 'string') {
      const reason = stamp === null || stamp === undefined ? 'badStamp' : 'notText';
      return badShape(articles, index, 'publishedAt', reason);
    }
    const content = textOrNull(element.content);
    if (content === NOT_TEXT) return badShape(articles, index, 'content', 'notText');
    const publishedAt = parsePublishedAt(stamp);
    if (publishedAt === null) return badShape(articles, index, 'publishedAt', 'badStamp');

    articles.push(
      createArticle({ title, author, description, urlToImage, publishedAt, content, url }),
    );
  }
  return { articles, problem: null };
}
