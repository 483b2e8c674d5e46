/*
 * Starts a feed host and, in most tests, a news service on a free port that reads from it, then
 * sends plain node:http requests and checks statuses, bodies, log lines and counters. `start`
 * leaves the service in a variable shared with afterEach, which closes it, and returns it with its
 * log and a clock that moves only when a test calls `later`. Kept results therefore age by test
 * steps, not by real time. Tests that need no socket build the app with createNewsApp, ask it
 * through app.request and close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FEED_IDS, type FeedId } from '../api/feeds';
import { createNewsApp } from '../app';
import { type FeedHost, startFeedHost } from '../sources/feed-host';
import type { FeedSourcesConfig, SourceEntry } from '../sources/sources-file';
import { RSS_2 } from '../sources/test-feeds';
import type { FeedAnswer } from '../sample/edition';
import { type RunningService, startNewsService, type StartOptions } from '../start-service';
import { startRedis, until } from '../testing/redis-server';
import { FEED_QUERIES, KEY } from '../testing/test-support';
import { routeName } from './metrics';

// Health, readiness and metrics, on real sockets: the probes and the metrics port are what a load
// balancer and a Prometheus agent reach.

interface Answer {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: string;
}

/** A request with headers fetch will not send as given (Host among them). */
function ask(
  url: string,
  headers: Readonly<Record<string, string>> = {},
  method = 'GET',
): Promise<Answer> {
  // Resolves on any status, so a 403 or 503 is an answer to compare; rejects only on a socket
  // error, which the drain test relies on once the service has closed.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // reaches `body` whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

const withKey = { 'X-Api-Key': KEY };

/** One sample of a metric, by its name and labels as Prometheus writes them; null when absent. */
function sample(text: string, series: string): number | null {
  // The space after the series keeps a longer name with the same beginning from matching. For
  // 'a{b="c"} 1' the series is 8 characters long, so slice(9) leaves "1" and the result is 1.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? null : Number(line.slice(series.length + 1));
}

let host: FeedHost;
/**
 * Set by `start`; a test that closes the service itself must put null back, or afterEach closes it
 * a second time.
 */
let service: RunningService | null = null;
const folders: string[] = [];

beforeEach(async () => {
  host = await startFeedHost({ '/science.xml': { body: RSS_2 } });
});

afterEach(async () => {
  // The service goes before the host it fetches from, so its sources stay reachable until it has
  // closed.
  await service?.close();
  service = null;
  await host.close();
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again; `force` accepts a folder that is already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ops-'));
  folders.push(folder);
  return folder;
}

/** Every feed from the outlet's good feed; science from it and from an address it does not have. */
function feeds(): FeedSourcesConfig {
  // Reads host.origin when called, so `feeds` works only after beforeEach has started the host.
  const entry = (path: string): SourceEntry => ({ kind: 'address', address: host.origin + path });
  const config: Partial<Record<FeedId, readonly SourceEntry[]>> = {};
  for (const feed of FEED_IDS) config[feed] = [entry('/science.xml')];
  // Gives science one address that answers and one that does not: a single science request then
  // counts one fetched source and one failed one.
  config.science = [entry('/science.xml'), entry('/gone.xml')];
  // The cast holds because the loop above has filled every id in FEED_IDS.
  return config as FeedSourcesConfig;
}

async function start(
  options: Partial<StartOptions> & { readonly cacheDir?: string | null } = {},
): Promise<RunningService & { readonly logged: string[]; later(ms: number): void }> {
  let clock = 0;
  const logged: string[] = [];
  // cacheDir is taken out because it belongs inside `sources`; the rest is spread last, so a test
  // can replace any default, such as apiKey with null.
  const { cacheDir = null, ...rest } = options;
  // Stored before the caller gets it, so afterEach closes the service even when an assertion
  // fails.
  service = await startNewsService({
    port: 0,
    apiKey: KEY,
    monotonicNow: () => clock,
    sources: { feeds: feeds(), cacheDir, log: (line) => logged.push(line) },
    ...rest,
  });
  // Object.assign adds to the service object itself and returns it, so `service` and the caller's
  // `running` are the same object.
  return Object.assign(service, {
    logged,
    later: (ms: number) => {
      clock += ms;
    },
  });
}

describe('health and readiness', () => {
  it('answer ok with no key, under any host name, and never count against the rate limit', async () => {
    // The loops send 3 x 2 x 2 = 12 probes against a limit of 2; had even one counted, the two
    // feed requests below could not both answer 200.
    const running = await start({ rateLimitPerMinute: 2 });
    for (let round = 0; round < 3; round += 1) {
      for (const name of ['127.0.0.1', 'lb.internal']) {
        for (const path of ['healthz', 'readyz']) {
          expect(await ask(running.url + path, { host: name })).toEqual({
            status: 200,
            type: 'text/plain; charset=utf-8',
            body: 'ok\n',
          });
        }
      }
    }
    // The rest of the service keeps its rules: its names, and the limit the probes left whole.
    const feed = running.url + `v2/${FEED_QUERIES.science}`;
    // Refused for its host name despite the right key, and not counted: two more requests still
    // fit under the limit of 2.
    expect((await ask(feed, { ...withKey, host: 'lb.internal' })).status).toBe(403);
    expect((await ask(feed, withKey)).status).toBe(200);
    expect((await ask(feed, withKey)).status).toBe(200);
    expect((await ask(feed, withKey)).status).toBe(429);
  });

  it('answer GET and HEAD only', async () => {
    const running = await start();
    expect((await ask(running.url + 'healthz', {}, 'HEAD')).status).toBe(200);
    expect((await ask(running.url + 'readyz', {}, 'POST')).status).toBe(405);
  });

  it('is not ready while the cache folder cannot be written, and ready again once it can', async () => {
    const cacheDir = join(scratchFolder(), 'cache');
    // A plain file at the folder's path keeps the folder from being created there, which makes the
    // check fail without changing permissions.
    writeFileSync(cacheDir, 'a file where the folder should be');
    const running = await start({ cacheDir });
    const readyz = running.url + 'readyz';

    // The answer says no more than that, whatever failed.
    expect(await ask(readyz)).toEqual({
      status: 503,
      type: 'text/plain; charset=utf-8',
      body: 'not ready\n',
    });
    expect((await ask(running.url + 'healthz')).status).toBe(200);

    rmSync(cacheDir);
    // The last result holds for a moment; after it the folder is checked again.
    expect((await ask(readyz)).status).toBe(503);
    // Longer than Readiness's default keep time of 1500 ms, so the next ask runs the check again.
    running.later(2000);
    expect(await ask(readyz)).toMatchObject({ status: 200, body: 'ok\n' });
    expect(running.logged).toEqual(
      expect.arrayContaining([
        'news service: not ready (failed: cache folder)',
        'news service: ready again',
      ]),
    );
  });

  it('takes the checks the composition hands in, and needs no cache folder without one', async () => {
    let storeUp = true;
    const app = createNewsApp({
      apiKey: null,
      // The clock jumps in the same step as the store fails: at 10,000 ms the result kept at 0 is
      // out of date, so the second ask runs the check instead of repeating 200.
      monotonicNow: () => (storeUp ? 0 : 10_000),
      readinessChecks: [{ name: 'shared store', check: () => storeUp }],
    });
    expect((await app.request('/readyz')).status).toBe(200);
    storeUp = false;
    expect((await app.request('/readyz')).status).toBe(503);
    await app.close();
  });

  it('follows the shared store both ways, and answers the feeds meanwhile', async () => {
    const redis = await startRedis();
    try {
      const running = await start({ redis: { url: redis.url } });
      const readyz = running.url + 'readyz';
      const feed = running.url + `v2/${FEED_QUERIES.science}`;
      // Each step moves the clock 2000 ms; with the clock standing still, a kept result would be
      // repeated and the wait would never see the change.
      await until(async () => (await ask(readyz)).status === 200, {
        step: () => running.later(2000),
      });
      // Asked while the store is up, so the instance already holds this feed when the store stops.
      expect((await ask(feed, withKey)).status).toBe(200);

      await redis.stop();
      await until(async () => (await ask(readyz)).status === 503, {
        step: () => running.later(2000),
      });
      // What the instance holds still answers, and no request waits on the dead store.
      expect((await ask(feed, withKey)).status).toBe(200);
      expect((await ask(running.url + 'healthz')).status).toBe(200);

      await redis.start();
      await until(async () => (await ask(readyz)).status === 200, {
        step: () => running.later(2000),
      });
      // Many asks were made during each wait, yet each change is logged once.
      expect(running.logged.filter((line) => line.includes('is unreachable'))).toHaveLength(1);
      expect(running.logged.filter((line) => line.includes('reachable again'))).toHaveLength(1);
    } finally {
      // Stopped here because afterEach knows nothing of this server; it runs after a failed
      // assertion too.
      await redis.stop();
    }
  });

  it('turns not ready when it drains, and still answers until it closes', async () => {
    const running = await start({ drainMs: 300 });
    expect((await ask(running.url + 'readyz')).status).toBe(200);
    // Not awaited yet: the next two requests must arrive within the 300 ms of draining.
    const closing = running.drainAndClose();
    // The clock has not moved since the 200 above, so a result kept from then would still say
    // ready; draining has to override it at once.
    expect((await ask(running.url + 'readyz')).status).toBe(503);
    expect((await ask(running.url + `v2/${FEED_QUERIES.science}`, withKey)).status).toBe(200);
    await closing;
    service = null;
    await expect(ask(running.url + 'healthz')).rejects.toThrow();
  });
});

describe('metrics', () => {
  it("are served on the loopback metrics port in Prometheus's format, moving with requests", async () => {
    const running = await start({ metricsPort: 0 });
    expect(running.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    // Only satisfies the type: the match above has already failed if there is no address.
    const metricsUrl = running.metricsUrl ?? '';

    const before = await ask(metricsUrl);
    expect(before.status).toBe(200);
    expect(before.type).toBe('text/plain; version=0.0.4; charset=utf-8');
    expect(before.body).toContain('# TYPE news_requests_total counter');
    // Null, not 0: this series is absent until a first request is counted, unlike the write
    // failures below, which are read as 0 with none counted.
    expect(sample(before.body, 'news_requests_total{route="feeds",status="200"}')).toBeNull();

    const feed = await ask(running.url + `v2/${FEED_QUERIES.science}`, withKey);
    expect(feed.status).toBe(200);
    expect((JSON.parse(feed.body) as FeedAnswer).articles.length).toBeGreaterThan(0);
    await ask(running.url + 'no/such/page?token=s3cret');

    const after = (await ask(metricsUrl)).body;
    expect(sample(after, 'news_requests_total{route="feeds",status="200"}')).toBe(1);
    expect(sample(after, 'news_requests_total{route="site",status="404"}')).toBe(1);
    expect(sample(after, 'news_source_fetches_total{outcome="fetched"}')).toBe(1);
    expect(sample(after, 'news_source_fetches_total{outcome="failed",failure="status"}')).toBe(1);
    expect(sample(after, 'news_worker_queue_length{pool="parse"}')).toBe(0);
    expect(sample(after, 'news_worker_queue_length{pool="reader"}')).toBe(0);
    expect(sample(after, 'news_store_write_failures_total{store="items"}')).toBe(0);
    // Routes by name, never the paths asked.
    expect(after).not.toContain('no/such/page');
    expect(after).not.toContain('s3cret');
  });

  it('answer nothing else on the metrics port, and only under an address or localhost', async () => {
    const running = await start({ metricsPort: 0 });
    const metricsUrl = running.metricsUrl ?? '';
    expect((await ask(metricsUrl, { host: 'localhost' })).status).toBe(200);
    expect((await ask(metricsUrl, { host: 'rebound.example' })).status).toBe(403);
    expect((await ask(metricsUrl.replace('/metrics', '/healthz'))).status).toBe(404);
    expect((await ask(metricsUrl.replace('/metrics', '/v2/everything'))).status).toBe(404);
  });

  // The wrong key differs from the right one in its first 0, so KEY must contain a 0 for that row
  // to test anything.
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { 'X-Api-Key': KEY.replace('0', '1') }, 401],
    ['the key in X-Api-Key', withKey, 200],
    ['the key as a bearer token', { Authorization: `Bearer ${KEY}` }, 200],
  ])('on the main port answer a request with %s: %i', async (_what, headers, status) => {
    const running = await start();
    const answer = await ask(running.url + 'metrics', headers);
    expect(answer.status).toBe(status);
    expect(answer.body.includes('news_requests_total')).toBe(status === 200);
  });

  it('are never on the main port of a service with no key', async () => {
    const running = await start({ apiKey: null });
    for (const headers of [{}, withKey]) {
      const answer = await ask(running.url + 'metrics', headers);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('news_');
    }
  });

  it('on the main port keep its names and count wrong keys against the rate limit', async () => {
    const running = await start({ rateLimitPerMinute: 1 });
    expect(
      (await ask(running.url + 'metrics', { ...withKey, host: 'rebound.example' })).status,
    ).toBe(403);
    // The wrong key uses up the limit of 1, so the right key next gets 429; the 403 before it used
    // nothing.
    expect((await ask(running.url + 'metrics', { 'X-Api-Key': 'wrong' })).status).toBe(401);
    expect((await ask(running.url + 'metrics', withKey)).status).toBe(429);
  });

  it('count the cache-folder writes that failed', async () => {
    const cacheDir = join(scratchFolder(), 'cache');
    writeFileSync(cacheDir, 'a file where the folder should be');
    const running = await start({ cacheDir, metricsPort: 0 });
    expect((await ask(running.url + `v2/${FEED_QUERIES.business}`, withKey)).status).toBe(200);
    // The kept items are written after the answer; wait until the write has failed.
    let failures: number | null = 0;
    // Waits at most 100 x 10 ms plus the asks. A missing series gives null, which also ends the
    // loop and then fails the assertion.
    for (let tries = 0; tries < 100 && failures === 0; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      failures = sample(
        (await ask(running.metricsUrl ?? '')).body,
        'news_store_write_failures_total{store="items"}',
      );
    }
    expect(failures).toBe(1);
  });

  it('count picture encodes by kind and outcome', async () => {
    const app = createNewsApp({ apiKey: KEY });
    const feed = (await (
      await app.request(`/v2/${FEED_QUERIES.science}`, { headers: withKey })
    ).json()) as FeedAnswer;
    // With no picture in any article, new URL('') throws and the test stops here. Only the path is
    // asked below, as app.request needs no host.
    const picture = new URL(feed.articles.find((a) => a.urlToImage)?.urlToImage ?? '');
    expect((await app.request(picture.pathname)).status).toBe(200);
    const text = await (await app.request('/metrics', { headers: withKey })).text();
    expect(sample(text, 'news_picture_encodes_total{kind="drawn",outcome="done"}')).toBe(1);
    await app.close();
  });
});

describe('route names', () => {
  // The last row shows that a longer path under /metrics is not the metrics route.
  it.each([
    ['/v2/top-headlines', 'feeds'],
    ['/v2/everything', 'feeds'],
    ['/v2/sources', 'api'],
    ['/reader', 'reader'],
    ['/pictures/science-x.webp', 'pictures'],
    ['/articles/science-x', 'articles'],
    ['/__test/faults', 'test-controls'],
    ['/healthz', 'healthz'],
    ['/readyz', 'readyz'],
    ['/metrics', 'metrics'],
    ['/', 'site'],
    ['/Science', 'site'],
    ['/metrics/extra', 'site'],
  ])('counts %s as %s', (path, route) => {
    expect(routeName(path)).toBe(route);
  });
});
