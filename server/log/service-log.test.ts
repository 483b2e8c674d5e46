/*
 * Checks the service log at three distances. First the log object is built directly, with
 * callbacks that collect its lines in arrays; then a service and an app run in this process with
 * the same kind of callbacks; last the command line runs as a child process whose output is read.
 * JSON lines are parsed back and compared field by field, and their raw text is then searched for
 * anything that must not be there.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { FEED_IDS, type FeedId } from '../api/feeds';
import { createNewsApp } from '../app';
import { startFeedHost } from '../sources/feed-host';
import type { FeedSourcesConfig, SourceEntry } from '../sources/sources-file';
import { RSS_2 } from '../sources/test-feeds';
import { startNewsService } from '../start-service';
import { FEED_QUERIES, KEY, STARTED_AT } from '../testing/test-support';
import { createServiceLog } from './service-log';

const UPSTREAM_KEY = 'upstream-key-0123456789';

/** What a reader's request may carry that no JSON line may show: keys, and the query's values. */
const NEVER_SHOWN = [KEY, UPSTREAM_KEY, 's3cret', 'outlet.example', 'science', 'abc'];

/**
 * JSON.parse throws on a line that is not one whole JSON value, so a plain line slipping in among
 * the JSON ones fails the test here.
 */
function parsed(lines: readonly string[]): Record<string, unknown>[] {
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * Searches the raw text rather than chosen fields, so a secret in a field no test names, such as
 * an error's stack, is caught too. An empty list passes, so callers check the lines' number or
 * content first.
 */
function expectNothingSecret(lines: readonly string[]): void {
  for (const line of lines) for (const text of NEVER_SHOWN) expect(line).not.toContain(text);
}

/**
 * The path is left out for each test to add. The duration is a fraction above one half so that
 * rounding shows: 2.6 is logged as 3, where cutting it off would give 2.
 */
const REQUEST = {
  at: new Date(STARTED_AT),
  remote: '127.0.0.1',
  method: 'GET',
  status: 200,
  durationMs: 2.6,
};

describe('the JSON log', () => {
  const make = () => {
    const requests: string[] = [];
    const events: string[] = [];
    const log = createServiceLog({
      format: 'json',
      secrets: [KEY, UPSTREAM_KEY],
      requests: (line) => requests.push(line),
      events: (line) => events.push(line),
      // A JSON line takes its time from this clock, not from the request's `at`, which the record
      // leaves out.
      now: () => STARTED_AT,
    });
    return { log, requests, events };
  };

  // The third row's "&&" yields an empty pair, which is dropped, while "flag" counts as a name
  // without a value. In the fourth, names are decoded before secrets are replaced: the key used as
  // a name becomes "[redacted]", and "%61piKey" becomes "apiKey". The last has no "?", so its list
  // is empty.
  it.each([
    [
      `/reader?url=https%3A%2F%2Foutlet.example%2Fa%3Ftoken%3Ds3cret&apiKey=${KEY}`,
      '/reader',
      ['url', 'apiKey'],
    ],
    ['/v2/top-headlines?country=in&category=science', '/v2/top-headlines', ['country', 'category']],
    [`/v2/${KEY}/x?api_key=abc&&flag`, '/v2/[redacted]/x', ['api_key', 'flag']],
    [`/v2/x?${encodeURIComponent(KEY)}=1&%61piKey=abc`, '/v2/x', ['[redacted]', 'apiKey']],
    ['/v2/x?q=line%0Aforged', '/v2/x', ['q']],
    ['/pictures/a.webp', '/pictures/a.webp', []],
  ])('records %s as its path and parameter names alone', (path, shownPath, params) => {
    const { log, requests } = make();
    // The route is recorded as the caller gives it and not worked out from the path, so every row
    // expects "feeds", even "/reader".
    log.request({ ...REQUEST, path }, 'feeds');
    expect(requests).toHaveLength(1);
    expect(JSON.parse(requests[0] ?? '')).toEqual({
      level: 'info',
      time: new Date(STARTED_AT).toISOString(),
      pid: process.pid,
      hostname: expect.any(String),
      msg: 'request',
      route: 'feeds',
      remote: '127.0.0.1',
      method: 'GET',
      path: shownPath,
      params,
      status: 200,
      durationMs: 3,
    });
    expectNothingSecret(requests);
  });

  it('writes events at their level with known secrets taken out, and faults with their error', () => {
    const { log, events } = make();
    // With no level given, a JSON event is written as a warning.
    log.event(`news service: source http://x.example/feed failed (sent ${UPSTREAM_KEY})`);
    log.event('news service: listening', 'info');
    // Pino turns an error under the name `err` into its type, message and stack; plain
    // JSON.stringify would leave an Error as an empty object.
    log.fault('news service: GET /v2/everything failed', new RangeError('a fault'));
    const [failure, start, fault] = parsed(events);
    expect(failure).toMatchObject({
      level: 'warn',
      msg: 'news service: source http://x.example/feed failed (sent [redacted])',
    });
    expect(start).toMatchObject({ level: 'info', msg: 'news service: listening' });
    expect(fault).toMatchObject({
      level: 'error',
      msg: 'news service: GET /v2/everything failed',
      err: { type: 'RangeError', message: 'a fault', stack: expect.stringContaining('RangeError') },
    });
    expectNothingSecret(events);
  });

  it('writes no request at all without a request log', () => {
    const events: string[] = [];
    const log = createServiceLog({
      format: 'json',
      secrets: [],
      requests: null,
      events: (line) => events.push(line),
    });
    expect(log.logsRequests).toBe(false);
    // Calling it anyway must do nothing: the request is dropped, not sent to the events instead.
    log.request({ ...REQUEST, path: '/' }, 'site');
    expect(events).toEqual([]);
  });
});

describe('the plain log', () => {
  it('stays the one-line log, and passes events on as they are', () => {
    const requests: string[] = [];
    const events: string[] = [];
    const log = createServiceLog({
      format: 'plain',
      secrets: [KEY],
      requests: (line) => requests.push(line),
      events: (line) => events.push(line),
    });
    // The plain line takes its time from the request's `at` and keeps the query, replacing only
    // the key's value. The route does not appear in it.
    log.request({ ...REQUEST, path: `/v2/everything?domains=wsj.com&apiKey=${KEY}` }, 'feeds');
    log.event('news service: source failed');
    expect(requests).toEqual([
      '2024-05-01T10:15:30.000Z 127.0.0.1 GET /v2/everything?domains=wsj.com&apiKey=[redacted] 200 3ms',
    ]);
    expect(events).toEqual(['news service: source failed']);
  });
});

describe('the service with a JSON log', () => {
  it('writes every request and event as a JSON line with no key or query value', async () => {
    const host = await startFeedHost({ '/feed.xml': { body: RSS_2 } });
    const entry = (path: string): SourceEntry => ({ kind: 'address', address: host.origin + path });
    const feeds: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
    // Every feed gets one source that works and one that answers 404, so the feed is still served
    // with 200 while a failure is there to be logged.
    for (const feed of FEED_IDS)
      feeds[feed] = [entry('/feed.xml'), entry('/gone.xml?token=s3cret')];
    const requests: string[] = [];
    const events: string[] = [];
    const service = await startNewsService({
      port: 0,
      apiKey: KEY,
      logFormat: 'json',
      log: (line) => requests.push(line),
      events: (line) => events.push(line),
      sources: { feeds: feeds as FeedSourcesConfig, cacheDir: null },
    });
    try {
      const feed = await fetch(`${service.url}v2/${FEED_QUERIES.science}&apiKey=${KEY}`);
      expect(feed.status).toBe(200);
      // The key travels in a header here, so `url` is the only parameter recorded. The refusal is
      // logged like any other answer.
      const reader = await fetch(
        `${service.url}reader?url=${encodeURIComponent('https://outlet.example/a?token=s3cret')}`,
        { headers: { Authorization: `Bearer ${KEY}` } },
      );
      expect(reader.status).toBe(403);
      await fetch(`${service.url}healthz`);
    } finally {
      await service.close();
      await host.close();
    }
    expect(parsed(requests)).toEqual([
      expect.objectContaining({ route: 'feeds', path: '/v2/top-headlines', status: 200 }),
      expect.objectContaining({ route: 'reader', path: '/reader', params: ['url'], status: 403 }),
      expect.objectContaining({ route: 'healthz', path: '/healthz', status: 200 }),
    ]);
    expect(parsed(events)).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        msg: expect.stringMatching(
          /gone\.xml\?\[query left out\] failed: answered with status 404/,
        ),
      }),
    );
    expectNothingSecret([...requests, ...events]);
  });

  it('logs a fault inside the service as an error line', async () => {
    const events: string[] = [];
    const app = createNewsApp({
      apiKey: null,
      logFormat: 'json',
      events: (line) => events.push(line),
      mode: {
        kind: 'proxy',
        upstreamUrl: 'http://127.0.0.1:9/',
        upstreamKey: UPSTREAM_KEY,
        // Throws a programming error instead of answering, so the request ends as a fault with
        // status 500.
        fetch: () => {
          throw new RangeError('a fault in the service itself');
        },
      },
    });
    expect((await app.request(`/v2/${FEED_QUERIES.health}`)).status).toBe(500);
    await app.close();
    expect(parsed(events)).toEqual([
      expect.objectContaining({
        level: 'error',
        msg: 'news service: GET /v2/top-headlines failed',
        err: expect.objectContaining({ message: 'a fault in the service itself' }),
      }),
    ]);
  });
});

describe('the command line with --log json', () => {
  it('writes only JSON lines, from its start to its stop, and names its metrics port', async () => {
    const child = spawn(
      join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, '..', 'main.ts'), '--port', '0', '--metrics-port', '0', '--log', 'json'],
      { env: { ...process.env, NEWS_SERVICE_KEY: KEY }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // Listened for from the start, so that an early end is not missed. The code is null when a
    // signal kills the process outright.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const started = await new Promise<{ url: string; metrics: string }>((resolve, reject) => {
      // Listeners run in the order they were added, so `stdout` already holds this chunk. The
      // whole text is searched each time because the two addresses may arrive in separate chunks.
      child.stdout.on('data', () => {
        const url = /listening on (http:\/\/[^"\s]+)/.exec(stdout)?.[1];
        const metrics = /metrics on (http:\/\/[^"\s]+)/.exec(stdout)?.[1];
        if (url !== undefined && metrics !== undefined) resolve({ url, metrics });
      });
      child.on('exit', () => reject(new Error(`the service ended early:\n${stdout}${stderr}`)));
    });

    expect((await fetch(`${started.url}v2/${FEED_QUERIES.science}&apiKey=${KEY}`)).status).toBe(
      200,
    );
    expect(await (await fetch(started.metrics)).text()).toContain(
      'news_requests_total{route="feeds",status="200"} 1',
    );
    // SIGTERM takes the draining stop, so the end may take some seconds. A stop still unfinished
    // after STOP_DEADLINE_MS exits with 1, so 0 means it ended in time.
    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    const lines = stdout.split('\n').filter((line) => line !== '');
    const records = parsed(lines);
    // The list is exact: a missing key or a host other than loopback would add a note of its own.
    // The metrics fetch adds no request line.
    expect(records.map((record) => record.msg)).toEqual([
      expect.stringContaining('listening on'),
      expect.stringContaining('metrics on'),
      'request',
      'news service: SIGTERM, shutting down',
    ]);
    expect(stderr).toBe('');
    expectNothingSecret(lines);
  }, 20_000);
});
