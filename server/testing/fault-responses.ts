/*
 * Builds the answer a feed gives while a fault is set on it. faultResponse chooses a branch by the
 * fault's kind, and the branches that only change the content turn sample articles into JSON text
 * or bytes and pass them to bytesResponse. The faults about timing or the connection wait on the
 * abort signal, write to the Node response, or feed a stream. Where a helper writes the Node
 * response itself, it returns RESPONSE_ALREADY_SENT so the adapter does not send a second answer.
 * Nothing is kept between calls: the fault and the FaultContext carry all the input.
 */
import type { ServerResponse } from 'node:http';

import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';

import { JSON_CONTENT_TYPE } from '../api/api-error';
import {
  type EditionContext,
  feedAnswer,
  generatedFeed,
  linksFeed,
  sampleFeed,
  type WireArticle,
} from '../sample/edition';
import type { BodyEncoding, Fault, WrongTypeVariant } from './faults';
import type { FeedId } from '../api/feeds';

/**
 * Feed and edition select the sample articles; signal and outgoing let the slow and broken answers
 * notice or cause the end of a connection.
 */
export interface FaultContext {
  readonly feed: FeedId;
  readonly edition: EditionContext;
  /** Aborted when the client goes away. */
  readonly signal: AbortSignal;
  /** The Node response, when the request came through a real socket. */
  readonly outgoing: ServerResponse | null;
}

/**
 * Ends inside a string literal, so JSON.parse throws on it however lenient the reader is about the
 * fields.
 */
const CUT_OFF_JSON =
  '{"status":"ok","totalResults":3,"articles":[{"source":{"id":null,"name":"Cut Off"},"title":"This answer stops in the mid';

/**
 * Plain ASCII without quotes or backslashes, so JSON.stringify leaves it unchanged and the text
 * can be split on it afterwards.
 */
const MARKER = 'INVALID-BYTES-GO-HERE';

/** Turns JSON text into bytes; what the charset cannot hold is written as a JSON escape instead. */
export function encodeJson(json: string, encoding: BodyEncoding): Uint8Array<ArrayBuffer> {
  if (encoding === 'utf-8') return Buffer.from(json, 'utf8');
  const beyond = encoding === 'latin1' ? /[^\x00-\xff]/g : /[^\x00-\x7f]/g;
  // JSON.stringify leaves non-ASCII only inside strings, where an escape means the same letter.
  const escaped = json.replace(
    beyond,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(escaped, encoding === 'latin1' ? 'latin1' : 'ascii');
}

/** The usual answer with raw bytes in the first article's title. */
export function invalidBytesBody(
  articles: readonly WireArticle[],
  bytes: readonly number[],
): Uint8Array<ArrayBuffer> {
  // An empty feed has no title to mark: the split then yields the whole JSON as `before`, and the
  // bytes follow it.
  const [first, ...rest] = articles;
  const marked =
    first === undefined ? [] : [{ ...first, title: `Broken ${MARKER} title` }, ...rest];
  // The bytes are joined in as a buffer because a JavaScript string encoded as UTF-8 could not
  // yield an invalid sequence.
  const [before = '', after = ''] = JSON.stringify(feedAnswer(marked)).split(MARKER);
  return Buffer.concat([
    Buffer.from(before, 'utf8'),
    Buffer.from(bytes),
    Buffer.from(after, 'utf8'),
  ]);
}

/** Well-formed JSON whose shape or one element's field has the wrong type. */
export function wrongTypesJson(
  articles: readonly WireArticle[],
  variant: WrongTypeVariant,
  at: number,
): string {
  const answer = feedAnswer(articles);
  // These variants break the answer as a whole and return at once; the others fall through to the
  // map below, which breaks one element.
  switch (variant) {
    case 'top-level-array':
      return JSON.stringify(articles);
    case 'top-level-string':
      return JSON.stringify('ok');
    case 'articles-missing':
      return JSON.stringify({ status: 'ok', totalResults: articles.length });
    case 'articles-null':
      return JSON.stringify({ ...answer, articles: null });
    case 'articles-object':
      // Spreading an array into an object gives the keys "0", "1" and so on, so the articles are
      // all there but not in a list.
      return JSON.stringify({ ...answer, articles: { ...articles } });
  }
  const broken = articles.map((article, index): unknown => {
    // An `at` past the end matches no index, and the list goes out unbroken.
    if (index !== at) return article;
    switch (variant) {
      case 'element-string':
        return 'not an article';
      case 'title-number':
        return { ...article, title: 42 };
      case 'author-array':
        return { ...article, author: ['Two', 'Authors'] };
      case 'url-object':
        return { ...article, url: { href: article.url } };
      case 'url-to-image-number':
        return { ...article, urlToImage: 7 };
      case 'published-at-number':
        return { ...article, publishedAt: 1714560000 };
      case 'published-at-null':
        return { ...article, publishedAt: null };
      case 'published-at-missing': {
        const { publishedAt: _dropped, ...rest } = article;
        return rest;
      }
      case 'published-at-malformed':
        // Still a string, so a type check passes and only reading it as a date fails.
        return { ...article, publishedAt: 'yesterday at noon' };
    }
  });
  return JSON.stringify({ ...answer, articles: broken });
}

/** Every article of the feed's sample edition that the app keeps, that is, with a picture. */
function picturedArticles(context: FaultContext): WireArticle[] {
  // `at` counts in this filtered list: 2 means the third article with a picture, whatever stands
  // between them in the feed.
  return sampleFeed(context.feed, context.edition).filter(
    (article) => typeof article.urlToImage === 'string' && article.urlToImage !== '',
  );
}

function usualJson(context: FaultContext): string {
  return JSON.stringify(feedAnswer(sampleFeed(context.feed, context.edition)));
}

function bytesResponse(
  body: Uint8Array<ArrayBuffer> | null,
  status: number,
  contentType: string | null,
  context: FaultContext,
): Response {
  // Keeps a faulty answer out of HTTP caches, where it could outlast the fault.
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  if (contentType !== null) {
    headers['content-type'] = contentType;
    return new Response(body, { status, headers });
  }
  // The Node adapter adds a content type to every body, so an answer without one is written by hand.
  if (context.outgoing !== null) {
    context.outgoing.writeHead(status, { ...headers, 'content-length': body?.byteLength ?? 0 });
    context.outgoing.end(body);
    return RESPONSE_ALREADY_SENT;
  }
  return new Response(body, { status, headers });
}

function untilGone(context: FaultContext): Promise<void> {
  return new Promise((resolve) => {
    // A signal that is already aborted does not fire the event again, so without this check the
    // promise could stay open.
    if (context.signal.aborted) return resolve();
    context.signal.addEventListener('abort', () => resolve(), { once: true });
    context.outgoing?.once('close', () => resolve());
  });
}

/**
 * Resolves to true when the time has run out and to false when the client left first.
 */
function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve(false);
      },
      { once: true },
    );
  });
}

function resetResponse(afterBytes: number, context: FaultContext): Response {
  const body = Buffer.from(usualJson(context), 'utf8');
  const head = body.subarray(0, Math.min(afterBytes, body.byteLength));
  const { outgoing } = context;
  if (outgoing !== null) {
    outgoing.writeHead(200, {
      'content-type': JSON_CONTENT_TYPE,
      'content-length': body.byteLength,
      'cache-control': 'no-store',
    });
    // The socket is destroyed in the write callback, after the bytes were handed on; the client
    // then misses the rest of the declared length.
    outgoing.write(head, () => outgoing.socket?.destroy());
    return RESPONSE_ALREADY_SENT;
  }
  // Without a socket (a test calling the app directly), the body stream fails after the bytes instead.
  let sent = false;
  const stream = new ReadableStream<Uint8Array>({
    // The error comes on the read after the bytes; raised at once, it would discard them.
    pull(controller) {
      if (sent) return controller.error(new Error('connection reset by the reset fault'));
      controller.enqueue(new Uint8Array(head));
      sent = true;
    },
  });
  return new Response(stream, {
    status: 200,
    headers: { 'content-type': JSON_CONTENT_TYPE, 'content-length': String(body.byteLength) },
  });
}

function dripResponse(chunkBytes: number, intervalMs: number, context: FaultContext): Response {
  const body = Buffer.from(usualJson(context), 'utf8');
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stream = new ReadableStream<Uint8Array>({
    // The stream does not pull again until this promise resolves, so one timer at most is pending.
    // A body of 2500 bytes in chunks of 1024 goes out as 1024, 1024 and 452; the offset is then
    // 3072 and the stream closes.
    pull(controller) {
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          controller.enqueue(new Uint8Array(body.subarray(offset, offset + chunkBytes)));
          offset += chunkBytes;
          if (offset >= body.byteLength) controller.close();
          resolve();
        }, intervalMs);
      });
    },
    cancel() {
      // Enqueueing on a cancelled stream throws, so the pending timer has to go.
      clearTimeout(timer);
    },
  });
  return new Response(stream, {
    status: 200,
    headers: {
      'content-type': JSON_CONTENT_TYPE,
      'content-length': String(body.byteLength),
      'cache-control': 'no-store',
    },
  });
}

function jsonBytes(json: string, context: FaultContext): Response {
  return bytesResponse(Buffer.from(json, 'utf8'), 200, JSON_CONTENT_TYPE, context);
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The answer a feed gives while a fault is set on it. */
export async function faultResponse(fault: Fault, context: FaultContext): Promise<Response> {
  switch (fault.kind) {
    case 'status': {
      // Null asks for no header and undefined for a guess from the body, so `??` would not do
      // here.
      const contentType =
        fault.contentType !== undefined
          ? fault.contentType
          : looksLikeJson(fault.body)
            ? JSON_CONTENT_TYPE
            : 'text/html; charset=utf-8';
      // The Response constructor refuses even a zero-length body for 204, 205 and 304, hence null.
      const body = fault.body === '' ? null : Buffer.from(fault.body, 'utf8');
      return bytesResponse(body, fault.status, contentType, context);
    }
    case 'content-type':
      return bytesResponse(
        encodeJson(usualJson(context), fault.encoding ?? 'utf-8'),
        200,
        fault.contentType,
        context,
      );
    case 'invalid-bytes':
      return bytesResponse(
        invalidBytesBody(
          sampleFeed(context.feed, context.edition),
          fault.bytes ?? [0xc3, 0x28, 0xff],
        ),
        200,
        fault.contentType ?? JSON_CONTENT_TYPE,
        context,
      );
    case 'malformed-json':
      return jsonBytes(fault.body ?? CUT_OFF_JSON, context);
    case 'wrong-types':
      return jsonBytes(
        wrongTypesJson(picturedArticles(context), fault.variant, fault.at ?? 2),
        context,
      );
    case 'delay': {
      const waited = await sleep(fault.ms, context.signal);
      // The client has gone by the time 499 is returned; the handler still has to return some
      // Response.
      return waited ? jsonBytes(usualJson(context), context) : new Response(null, { status: 499 });
    }
    case 'hang':
      await untilGone(context);
      return new Response(null, { status: 499 });
    case 'reset':
      return resetResponse(fault.afterBytes, context);
    case 'drip':
      return dripResponse(fault.chunkBytes, fault.intervalMs, context);
    case 'generated':
      return jsonBytes(
        JSON.stringify(feedAnswer(generatedFeed(context.feed, fault.count, context.edition))),
        context,
      );
    case 'links':
      return jsonBytes(
        JSON.stringify(feedAnswer(linksFeed(context.feed, context.edition))),
        context,
      );
  }
}
