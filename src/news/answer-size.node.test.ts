import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { MAX_ANSWER_BYTES, Science } from './feed';
import { answerOf, settingsWith } from './feed-fixtures';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { FeedError, feedProblemMessage } from './feed-problem';

const MiB = 1024 * 1024;
// Far more than the cap, so a reader that does not stop is told apart from one that does, whatever
// the kernel's socket buffers hold on the way.
const SENT_BYTES = 64 * MiB;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/** A valid empty answer padded with spaces to exactly `size` bytes. */
function answerOfSize(size: number): Buffer {
  const answer = Buffer.alloc(size, 0x20);
  answer.write(answerOf([]));
  return answer;
}

const TOO_LARGE: FeedProblem = { kind: 'tooLarge', limitBytes: MAX_ANSWER_BYTES };

async function problemOf(feed: Science): Promise<FeedProblem | null> {
  try {
    await feed.getNews();
    return null;
  } catch (error) {
    if (!(error instanceof FeedError)) throw error;
    return error.problem;
  }
}

/** Writes a valid answer of `total` bytes, waiting whenever the socket is full, until done or closed. */
async function sendAnswer(response: ServerResponse, total: number): Promise<number> {
  let written = 0;
  while (written < total && !response.destroyed) {
    const chunk = written === 0 ? answerOfSize(CHUNK.length) : CHUNK;
    written += chunk.length;
    if (!response.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
  response.end();
  return written;
}

describe('an answer over the size cap, from a real HTTP server on loopback', () => {
  // Answers by path; each request's count of body bytes handed to the socket, once it closed.
  const written = new Map<string, Promise<number>>();
  let server: Server;
  let baseUrl: string;
  const bomb = gzipSync(answerOfSize(SENT_BYTES));

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The address is <base>v2/<endpoint>/?<query>; the endpoint names the answer.
      const path = (request.url ?? '').split('/')[2] ?? '';
      const headers: Record<string, string | number> = { 'content-type': 'application/json' };
      if (path === 'declared') headers['content-length'] = SENT_BYTES;
      if (path === 'gzip') {
        headers['content-encoding'] = 'gzip';
        headers['content-length'] = bomb.length;
      }
      if (path === 'exact') headers['content-length'] = MAX_ANSWER_BYTES;
      response.writeHead(200, headers);
      let sent: Promise<number>;
      if (path === 'gzip') {
        response.end(bomb);
        sent = Promise.resolve(bomb.length);
      } else if (path === 'exact') {
        response.end(answerOfSize(MAX_ANSWER_BYTES));
        sent = Promise.resolve(MAX_ANSWER_BYTES);
      } else {
        sent = sendAnswer(response, SENT_BYTES);
      }
      written.set(path, sent);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(
    () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  );

  /** The global fetch, counting the body bytes the reader took from the answer's stream. */
  function countingFetch(): { fetch: typeof fetch; bytesRead: () => number } {
    let bytes = 0;
    const counting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (response.body === null) return response;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            bytes += chunk.byteLength;
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, { status: response.status, headers: response.headers });
    };
    return { fetch: counting, bytesRead: () => bytes };
  }

  it.each([
    ['a Content-Length over the cap', 'declared', 0],
    ['no Content-Length at all', 'chunked', MAX_ANSWER_BYTES],
    [
      'a Content-Length of a few kilobytes on a gzip body that unpacks to 64 MiB',
      'gzip',
      MAX_ANSWER_BYTES,
    ],
  ])('refuses %s as too much and stops reading early', async (_, path, mostRead) => {
    const { fetch, bytesRead } = countingFetch();
    const feed = new Science(path + '/', { settings: { ...settingsWith(null), baseUrl }, fetch });
    const problem = await problemOf(feed);
    expect(problem).toEqual(TOO_LARGE);
    expect(feedProblemMessage(problem!)).toBe('The news service sent too much.');
    // At most one chunk past the cap is taken from the stream, then the request is dropped.
    expect(bytesRead()).toBeLessThanOrEqual(mostRead + CHUNK.length);
    expect(await written.get(path)).toBeLessThan(MAX_ANSWER_BYTES * 2);
  });

  it('reads an answer of exactly the cap', async () => {
    const feed = new Science('exact/', { settings: { ...settingsWith(null), baseUrl } });
    expect(await problemOf(feed)).toBeNull();
  });
});

describe('an answer over the size cap, where a fetch has no body stream (React Native)', () => {
  /** An answer as React Native's fetch gives it: no body stream, the bytes only whole. */
  function streamless(contentLength: string | null, size: number) {
    const arrayBuffer = jest.fn(async () => {
      const bytes = answerOfSize(size);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    });
    const headers = new Headers({ 'content-type': 'application/json' });
    if (contentLength !== null) headers.set('content-length', contentLength);
    const response = { status: 200, headers, body: undefined, arrayBuffer };
    const fetch = (async () => response as unknown as Response) satisfies typeof globalThis.fetch;
    return {
      feed: new Science('top-headlines', { settings: settingsWith(null), fetch }),
      arrayBuffer,
    };
  }

  it.each<[string, string | null, number, FeedProblem | null, boolean]>([
    ['a Content-Length over the cap', String(MAX_ANSWER_BYTES + 1), 100, TOO_LARGE, false],
    ['no Content-Length, one byte over', null, MAX_ANSWER_BYTES + 1, TOO_LARGE, true],
    ['a Content-Length that lies low', '100', MAX_ANSWER_BYTES + 1, TOO_LARGE, true],
    ['exactly the cap', String(MAX_ANSWER_BYTES), MAX_ANSWER_BYTES, null, true],
    ['a Content-Length that is not a number', '1e9', 100, null, true],
  ])('%s', async (_, contentLength, size, expected, bodyRead) => {
    const { feed, arrayBuffer } = streamless(contentLength, size);
    expect(await problemOf(feed)).toEqual(expected);
    expect(arrayBuffer).toHaveBeenCalledTimes(bodyRead ? 1 : 0);
  });
});
