// Reading a complete answer of the news service: decode, parse, check the status, then build
// one article per element of "articles" that has a picture. Pure, so it is tested and measured
// without a network.

import { articleAt, type Article } from './article';
import { decodeBody, type RawBody } from './decode-body';
import type { FeedProblem, ShapeReason } from './feed-problem';
import { publishedAtTime } from './published-at';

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

/** Text, or null or missing (which an article reads as null); else the key's value is at fault. */
const isTextOrAbsent = (value: unknown): value is string | null | undefined =>
  typeof value === 'string' || value === null || value === undefined;

/**
 * The outlet's name of an article's `source`; null for none. The source was read only once the
 * reader view showed it, and an answer read before then must still read: a source not of the v2
 * form, or a name that is not text, is no name rather than a fault.
 */
function sourceName(source: unknown): string | null {
  if (!isObject(source)) return null;
  const name = source.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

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
    const urlToImage = element.urlToImage;
    if (urlToImage === null || urlToImage === undefined) continue;

    // Each key is read once, in the order its faults are reported.
    const title = element.title;
    if (!isTextOrAbsent(title)) return badShape(articles, index, 'title', 'notText');
    const author = element.author;
    if (!isTextOrAbsent(author)) return badShape(articles, index, 'author', 'notText');
    const description = element.description;
    if (!isTextOrAbsent(description)) return badShape(articles, index, 'description', 'notText');
    const url = element.url;
    if (!isTextOrAbsent(url)) return badShape(articles, index, 'url', 'notText');
    if (typeof urlToImage !== 'string') return badShape(articles, index, 'urlToImage', 'notText');
    const stamp = element.publishedAt;
    if (typeof stamp !== 'string') {
      const reason = stamp === null || stamp === undefined ? 'badStamp' : 'notText';
      return badShape(articles, index, 'publishedAt', reason);
    }
    const content = element.content;
    if (!isTextOrAbsent(content)) return badShape(articles, index, 'content', 'notText');
    const time = publishedAtTime(stamp);
    if (Number.isNaN(time)) return badShape(articles, index, 'publishedAt', 'badStamp');

    articles.push(
      articleAt(
        {
          title: title ?? null,
          author: author ?? null,
          description: description ?? null,
          urlToImage,
          content: content ?? null,
          url: url ?? null,
          source: sourceName(element.source),
        },
        time,
      ),
    );
  }
  return { articles, problem: null };
}
