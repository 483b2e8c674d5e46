/*
 * Runs the news service over real sockets and checks what a client receives. The first group
 * starts it in this process on a free port before each test and closes it afterwards, so no fault
 * or recorded request carries over. Its tests set a fault through the test routes, request a feed
 * with the key, and look at the headers, the bytes and how the connection ended. The later groups
 * start the service as a child process through its command line and through the end-to-end helper,
 * and each cleans up what it started.
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import * as helper from '../e2e/news-service';
import type { FeedAnswer } from './sample/edition';
import type { Fault } from './testing/faults';
import { type RunningService, startNewsService } from './start-service';
import { FEED_QUERIES, KEY } from './testing/test-support';

/** Sends raw request bytes and collects the raw answer, so the client cannot tidy the path. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The sending side stays open: a client that half-closes at once can lose the answer. The
    // request asks for "Connection: close", so the service ends the connection after answering.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    // Chunks are joined before decoding, and latin1 turns each byte into one character, so an
    // answer of any content decodes without loss.
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/** Counts the body bytes that arrive before the connection ends, cleanly or not. */
function bodyBytes(
  url: string,
): Promise<{ received: number; declared: number; complete: boolean }> {
  // A connection cut in mid-body is a result here, not a failure: both endings of the response
  // resolve, and the promise rejects when the request itself fails, as when nothing listens.
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'X-Api-Key': KEY } }, (response) => {
      let received = 0;
      // Without a content-length header this is NaN, which fails the comparison in the reset test.
      const declared = Number(response.headers['content-length']);
      // This listener also sets the response flowing; with nobody reading the body, "end" would
      // not come.
      response.on('data', (chunk: Buffer) => (received += chunk.length));
      response.on('end', () => resolve({ received, declared, complete: response.complete }));
      response.on('error', () => resolve({ received, declared, complete: false }));
    });
    request.on('error', reject);
  });
}

describe('the service on a real socket', () => {
  let service: RunningService;
  const setFault = async (feed: string, fault: Fault) => {
    // The service's url ends in a slash, so paths are appended without one.
    const response = await fetch(`${service.url}__test/faults/${feed}`, {
      method: 'PUT',
      body: JSON.stringify(fault),
    });
    // A fault that was refused fails here, rather than later as a puzzling normal answer.
    expect(response.status).toBe(204);
  };

  beforeEach(async () => {
    // Without testControls the __test routes are not there and no fault could be set.
    service = await startNewsService({ port: 0, apiKey: KEY, testControls: true });
  });
  // Closing twice is fine: close() keeps its first promise, so after the hanging test, which
  // closes the service itself, this gets the same one back.
  afterEach(() => service.close());

  it('listens on a free loopback port and says where', () => {
    expect(service.url).toBe(`http://127.0.0.1:${service.port}/`);
    expect(service.apiKey).toBe(KEY);
  });

  it('cuts the connection after the bytes a reset fault lets through', async () => {
    await setFault('science', { kind: 'reset', afterBytes: 100 });
    const result = await bodyBytes(`${service.url}v2/${FEED_QUERIES.science}`);
    // Body bytes alone are counted, so the headers take nothing from the 100. The declared length
    // stays that of the whole body, which is how a client can tell that the answer was cut short.
    expect(result.received).toBe(100);
    expect(result.declared).toBeGreaterThan(100);
    expect(result.complete).toBe(false);
  });

  it('sends no content-type header at all when a fault asks for none', async () => {
    await setFault('science', { kind: 'content-type', contentType: null });
    const response = await fetch(`${service.url}v2/${FEED_QUERIES.science}`, {
      headers: { 'X-Api-Key': KEY },
    });
    expect(response.headers.has('content-type')).toBe(false);
    // The body still parses as a normal feed: this fault changes the header and leaves the content
    // alone.
    expect(((await response.json()) as FeedAnswer).status).toBe('ok');
  });

  it('ends a hanging request when it closes', async () => {
    await setFault('science', { kind: 'hang' });
    // Not awaited, since the answer never comes; the promise settles when the connection is cut.
    const hanging = fetch(`${service.url}v2/${FEED_QUERIES.science}`, {
      headers: { 'X-Api-Key': KEY },
    });
    // The request has reached the service once the service has recorded it.
    for (;;) {
      // Polling does not fill the list by itself: control calls are not recorded, as the helper's
      // test below shows with four entries for its four feed requests.
      const seen = (await (await fetch(`${service.url}__test/requests`)).json()) as unknown[];
      if (seen.length > 0) break;
    }
    // No closeGraceMs was given, so the grace is 0 ms and open connections are cut almost at once.
    // Without that cut, the server would wait for the hanging request and close() would not
    // resolve.
    await service.close();
    await expect(hanging).rejects.toThrow();
  });

  // The same climb out of the folders in four spellings: plain dots, percent-encoded dots,
  // backslashes (each doubled one is a single character on the wire) and percent-encoded slashes.
  // Each row pins the status its spelling gets.
  it.each([
    ['GET /../../package.json HTTP/1.1', /^HTTP\/1\.1 404/],
    ['GET /assets/%2e%2e/%2e%2e/package.json HTTP/1.1', /^HTTP\/1\.1 400/],
    ['GET /assets\\..\\..\\package.json HTTP/1.1', /^HTTP\/1\.1 400/],
    ['GET /pictures/..%2F..%2Fpackage.json HTTP/1.1', /^HTTP\/1\.1 404/],
  ])('keeps "%s" inside its folders', async (line, status) => {
    // The empty line ends the headers; without it the service would go on waiting for more of
    // them.
    const answer = await rawRequest(
      service.port,
      `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(status);
    // "devDependencies" is a key of package.json, so this would notice the file's content under
    // any status.
    expect(answer).not.toContain('"devDependencies"');
  });

  it('refuses to start on a port that is taken', async () => {
    // The service from beforeEach still holds this port on the same loopback address, so the
    // second bind fails and the start rejects with Node's own error.
    await expect(startNewsService({ port: service.port, apiKey: null })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});

describe('the command line service', () => {
  it('starts as a process, serves a feed and a picture, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'main.ts'), '--port', '0', '--quiet'],
      { env: { ...process.env, NEWS_SERVICE_KEY: KEY }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both streams go into one text, so the error for an early end can show everything the process
    // said.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Listened for from the start, so an exit at any later point is caught. A process killed by a
    // signal it does not handle reports null here, not 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    const url = await new Promise<string>((resolve, reject) => {
      // Listeners run in the order they were added, so the one above has already put this chunk
      // into the output when the pattern is tried.
      child.stdout.on('data', () => {
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found?.[1]) resolve(found[1]);
      });
      // Once the url has resolved the promise, this rejection has no effect, so the exit after
      // SIGTERM does no harm.
      child.on('exit', () => reject(new Error(`the service ended early:\n${output}`)));
    });

    const feed = await fetch(`${url}v2/${FEED_QUERIES.headlines}`, {
      headers: { 'X-Api-Key': KEY },
    });
    expect(feed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await feed.json()) as FeedAnswer;
    const picture = body.articles.find((a) => a.urlToImage)?.urlToImage ?? '';
    // The picture's address must be absolute and carry the port picked at start, which shows that
    // it was built from the running service.
    expect(picture).toMatch(new RegExp(`^${url}pictures/headlines-.+\\.webp$`));
    const image = await fetch(picture);
    expect(image.headers.get('content-type')).toBe('image/webp');
    // A WebP file starts with "RIFF" and a four-byte size, then "WEBP" in bytes 8 to 11, so this
    // checks the content and not just its label.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(8, 12)
        .toString('latin1'),
    ).toBe('WEBP');

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('SIGTERM, shutting down');
  }, 20_000);
});

describe('the browser tests’ helper', () => {
  it('starts the service with test controls and sets, lists and clears faults', async () => {
    const service = await helper.startTestService({ port: 0, webRoot: __dirname, apiKey: KEY });
    const feed = (query: string) =>
      fetch(`${service.url}v2/${query}`, { headers: { 'X-Api-Key': KEY } });
    try {
      // Two feeds are changed independently: science answers 500, and sports gets 2000 generated
      // articles in place of its usual 13.
      await helper.setFault(service.url, 'science', { kind: 'status', status: 500, body: 'x' });
      await helper.setGeneratedFeed(service.url, 'sports', 2000);
      expect((await feed(FEED_QUERIES.science)).status).toBe(500);
      expect(((await (await feed(FEED_QUERIES.sports)).json()) as FeedAnswer).totalResults).toBe(
        2000,
      );
      await helper.clearFault(service.url, 'science');
      expect((await feed(FEED_QUERIES.science)).status).toBe(200);
      // Clearing all faults also takes away the generated feed, so sports is back at 13.
      await helper.clearFaults(service.url);
      expect(((await (await feed(FEED_QUERIES.sports)).json()) as FeedAnswer).totalResults).toBe(
        13,
      );
      // One entry for each feed request, in order: science failing, sports generated, then science
      // and sports after clearing, with null for no fault.
      expect((await helper.seenRequests(service.url)).map((r) => r.fault)).toEqual([
        'status',
        'generated',
        null,
        null,
      ]);
      await helper.clearSeenRequests(service.url);
      expect(await helper.seenRequests(service.url)).toEqual([]);
      // The service refuses a negative delay, and the helper turns that answer into an error
      // naming the status.
      await expect(
        helper.setFault(service.url, 'science', { kind: 'delay', ms: -1 }),
      ).rejects.toThrow(/400/);
    } finally {
      // Runs after a failed expectation too, so that no listening server outlives the test.
      await service.close();
    }
  });
});
