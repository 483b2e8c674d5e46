/*
 * Drives the app in proxy mode through in-process requests while its upstream is a real HTTP
 * server on loopback, so headers, redirects, time limits and broken bodies pass through an actual
 * fetch. The upstream picks its answer by the query's category unless a test scripts one for every
 * request, and it records each request in `seen`. Most cases rest on that list: its length tells
 * an answer that was kept from one that was asked for again. `proxyApp` holds the service's two
 * clocks still until a test moves them. The second group sends lists of good and bad articles and
 * checks the result with the app's own `readAnswer`.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import { readAnswer } from '@quillora/news-answer/read-answer';
import { outletPictureId } from '../pictures/outlet-pictures';
import { createNewsApp } from '../app';
import { FEED_IDS } from '../api/feeds';
import { FEED_QUERIES, KEY, STARTED_AT } from '../testing/test-support';

/**
 * Unlike `KEY`, which the phone sends, so a test can tell which of the two travelled. It is also
 * searched for in answers that must not carry it.
 */
const UPSTREAM_KEY = 'upstream-0123456789abcdef';

interface Seen {
  /**
   * Path and query, with the leading slash kept.
   */
  readonly path: string;
  /**
   * Undefined when the request came without an X-Api-Key header.
   */
  readonly key: string | undefined;
}

/** An answer a test has the stand-in give to every request. */
interface Scripted {
  readonly status: number;
  /**
   * With null, no content type is set for the answer here.
   */
  readonly contentType: string | null;
  /**
   * Bytes serve the cases a string cannot express, since a string is sent as UTF-8: Latin-1 text
   * and bytes that are no valid UTF-8.
   */
  readonly body: string | Uint8Array<ArrayBuffer>;
  /**
   * Extra headers such as Retry-After; a `contentType` that is not null replaces any content type
   * among them.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A stand-in for the real service on a loopback port, recording what reaches it. */
async function fakeUpstream() {
  const seen: Seen[] = [];
  // Counts just the good answers made by category. The number goes into the body, so a repeated 1
  // means a kept answer and a 2 means the upstream was asked again.
  let answers = 0;
  let scripted: Scripted | null = null;
  // The resolvers of requests held open for the health category, called by `close` to let them
  // finish.
  const release: (() => void)[] = [];
  const upstream = new Hono();
  upstream.get('*', async (c) => {
    const url = new URL(c.req.url);
    // Recorded before any answer is chosen, so requests that are refused, redirected or left
    // hanging count as well.
    seen.push({ path: url.pathname + url.search, key: c.req.header('x-api-key') });
    // A scripted answer comes before the categories, so it applies to health, sports and
    // technology too.
    if (scripted !== null) {
      const headers = new Headers(scripted.headers);
      if (scripted.contentType !== null) headers.set('content-type', scripted.contentType);
      // The Response constructor throws when one of these statuses is given a body, even an empty
      // string, so the scripted body is left out for them.
      const noBody = [204, 205, 304].includes(scripted.status);
      return new Response(noBody ? null : scripted.body, { status: scripted.status, headers });
    }
    const category = url.searchParams.get('category');
    if (category === 'health') {
      // Never answers until the test lets it go.
      await new Promise<void>((resolve) => release.push(resolve));
      return c.body(null, 500);
    }
    // A refusal in the upstream's own words, for the tests that need a failing feed without a
    // script.
    if (category === 'sports') {
      return c.body(
        '{"status":"error","code":"apiKeyInvalid","message":"Upstream says no."}',
        401,
        {
          'content-type': 'application/json; charset=utf-8',
        },
      );
    }
    if (category === 'technology') return c.redirect('http://127.0.0.1:9/elsewhere', 302);
    answers += 1;
    return c.body(`{"status":"ok","totalResults":0,"articles":[],"answer":${answers}}`, 200, {
      'content-type': 'application/json; charset=UTF-8',
    });
  });
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: upstream.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(s as Server),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    /** From now on every request gets this answer; null goes back to the answers by category. */
    script: (answer: Scripted | null) => {
      scripted = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held requests are let go first, then open connections are cut, because the callback of
        // `server.close` waits for both. That callback ignores its error argument, so closing a
        // second time, as happens after the test that closes the upstream itself, still resolves.
        release.forEach((go) => go());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
beforeEach(async () => {
  // A new upstream for each test, so `seen` starts empty, the answer number starts at 1 and no
  // script is left over.
  upstream = await fakeUpstream();
});
afterEach(() => upstream.close());

/**
 * Builds an app whose upstream is the current test's. A `cacheSeconds` or `timeoutMs` that is not
 * given is left out altogether, so the service's own default applies; without `apiKey` the service
 * asks the phone for no key.
 */
function proxyApp(
  options: { cacheSeconds?: number; timeoutMs?: number; apiKey?: string | null } = {},
) {
  // Two separate clocks: `advance` moves both as passing time does, while `stepWall` moves this
  // one alone. Neither affects the upstream time limit, which runs in real time.
  let now = STARTED_AT;
  let clock = 0;
  const logged: string[] = [];
  const app = createNewsApp({
    apiKey: options.apiKey === undefined ? null : options.apiKey,
    now: () => now,
    monotonicNow: () => clock,
    mode: {
      kind: 'proxy',
      upstreamUrl: upstream.url,
      upstreamKey: UPSTREAM_KEY,
      ...(options.cacheSeconds === undefined ? {} : { cacheSeconds: options.cacheSeconds }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      log: (line) => logged.push(line),
    },
  });
  return {
    app,
    /** The proxy's own lines, about what it dropped from upstream answers. */
    logged,
    advance: (ms: number) => {
      now += ms;
      clock += ms;
    },
    /** Steps the wall clock alone, as an operator or NTP does. */
    stepWall: (ms: number) => (now += ms),
  };
}

/** Asks for a feed twice and returns both answers with their bodies read. */
const askTwice = async (app: ReturnType<typeof proxyApp>['app'], query: string) => {
  // One after the other, the second sent once the first body has been read, so the two cannot
  // share a call in flight. One entry in `seen` afterwards means the answer was kept, two that it
  // was not.
  const answers = [];
  for (let n = 0; n < 2; n++) {
    const response = await app.request(`/v2/${query}`);
    answers.push({ response, text: await response.text() });
  }
  return answers;
};

describe('proxy mode', () => {
  it('forwards each of the eight queries with the server’s key as a header only', async () => {
    const { app } = proxyApp({ apiKey: KEY });
    // The upstream gives these three categories something other than a plain 200, so they are left
    // out here, and five of the eight feeds are asked for.
    for (const feed of FEED_IDS.filter((f) => !['health', 'sports', 'technology'].includes(f))) {
      // The phone's key goes in the address this time, so the paths expected below also show that
      // the parameter is taken off before the query travels on.
      const response = await app.request(`/v2/${FEED_QUERIES[feed]}&apiKey=${KEY}`);
      expect(response.status).toBe(200);
    }
    // Exact text and order: the canonical queries, in the order of `FEED_IDS`.
    expect(upstream.seen.map((s) => s.path)).toEqual([
      '/v2/top-headlines?country=in&category=business',
      '/v2/everything?domains=wsj.com',
      '/v2/top-headlines?sources=google-news',
      '/v2/top-headlines?country=in&category=entertainment',
      '/v2/top-headlines?country=in&category=science',
    ]);
    // The phone's key stays here; only the server's key travels on.
    expect(upstream.seen.every((s) => s.key === UPSTREAM_KEY)).toBe(true);
  });

  it('reuses an answer for the cache time, then asks again', async () => {
    const { app, advance } = proxyApp({ cacheSeconds: 300 });
    // Reads the number the upstream put in the body, which changes only with a new call.
    const answer = async () =>
      ((await (await app.request(`/v2/${FEED_QUERIES.science}`)).json()) as { answer: number })
        .answer;
    expect([await answer(), await answer()]).toEqual([1, 1]);
    advance(299_000);
    expect(await answer()).toBe(1);
    // This brings the time to exactly 300 s after the answer was kept. The limit is exclusive: at
    // 299 s the copy is still used, at 300 s it no longer is.
    advance(1_000);
    expect(await answer()).toBe(2);
    expect(upstream.seen).toHaveLength(2);
  });

  it('answers a cached query within the call, with the headers every answer carries', async () => {
    const { app } = proxyApp({ apiKey: KEY });
    const ask = () =>
      app.fetch(
        new Request(`http://localhost/v2/${FEED_QUERIES.science}`, {
          headers: { 'X-Api-Key': KEY },
        }),
      );
    // Fills the cache; this first request has to wait for the upstream.
    await ask();
    // Not awaited on purpose: the value itself is examined, and an `await` would hide whether it
    // was a promise.
    const answer = ask();
    // A response rather than a promise of one, which the node server sends on its fast path.
    expect(answer).toBeInstanceOf(Response);
    const response = await answer;
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // The service has a key, so its answers belong to one client.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    expect(response.headers.get('cdn-cache-control')).toBeNull();
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Still number 1, so this is the kept answer and not a second call.
    expect(await response.text()).toBe('{"status":"ok","totalResults":0,"articles":[],"answer":1}');
  });

  it('lets shared caches keep real news when the service has no key, and never an error', async () => {
    const { app } = proxyApp();
    const good = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(good.status).toBe(200);
    // Browsers keep it a minute and never serve it stale; the stale rules are for CDNs alone.
    expect(good.headers.get('cache-control')).toBe('public, max-age=60, s-maxage=300');
    expect(good.headers.get('cdn-cache-control')).toBe(
      'max-age=300, stale-while-revalidate=600, stale-if-error=86400',
    );
    // The sports feed is refused upstream. Its error must not get the caching headers of real
    // news, or a shared cache could go on serving the failure after the feed is back.
    const refused = await app.request(`/v2/${FEED_QUERIES.sports}`);
    expect(refused.status).not.toBe(200);
    expect(refused.headers.get('cache-control')).toBe('no-store');
    expect(refused.headers.get('cdn-cache-control')).toBeNull();
  });

  it('shares one upstream call among requests that arrive together', async () => {
    const { app } = proxyApp();
    // The five are started without waiting for one another. None finds a kept answer yet, so the
    // single entry in `seen` comes from sharing the call in flight.
    const responses = await Promise.all(
      Array.from({ length: 5 }, () => app.request(`/v2/${FEED_QUERIES.science}`)),
    );
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(upstream.seen).toHaveLength(1);
  });

  it('gives 504 upstreamTimeout when the service does not answer in time', async () => {
    // Real milliseconds, since the limit is an `AbortSignal.timeout` that the test's clocks do not
    // move. The health category is the one that gets no answer.
    const { app } = proxyApp({ timeoutMs: 50 });
    const response = await app.request(`/v2/${FEED_QUERIES.health}`);
    expect(response.status).toBe(504);
    expect(((await response.json()) as { code: string }).code).toBe('upstreamTimeout');
  });

  it('waits 10 s for the service unless told otherwise', async () => {
    const { app } = proxyApp();
    // The spy still calls the real function, so the request runs as usual and just the limit it
    // was given is looked at.
    const timeouts = jest.spyOn(AbortSignal, 'timeout');
    await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(timeouts).toHaveBeenCalledWith(10_000);
    timeouts.mockRestore();
  });

  it('follows no redirect, so the key never goes to another host', async () => {
    const { app } = proxyApp();
    // The upstream answers this category with a 302. The phone gets a 502 of the service's own
    // instead of the redirect.
    const response = await app.request(`/v2/${FEED_QUERIES.technology}`);
    expect(response.status).toBe(502);
    expect(upstream.seen).toHaveLength(1);
  });

  it('gives 502 upstreamUnavailable when the service cannot be reached', async () => {
    // Closed before the app is built, so its address is one where nothing listens any longer and
    // the connection fails.
    await upstream.close();
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(response.status).toBe(502);
    expect(((await response.json()) as { code: string }).code).toBe('upstreamUnavailable');
  });

  // Near misses of the canonical queries: another country, an added parameter, another source or
  // domain, another endpoint, and a path hidden in a parameter's value. Matching them loosely
  // would let anyone spend the server's key on queries of their own.
  it.each([
    'top-headlines?country=us&category=science',
    'top-headlines?country=in&category=science&q=anything',
    'top-headlines?sources=bbc-news',
    'everything?domains=example.com',
    'everything?q=bitcoin&domains=example.com',
    'sources',
    'top-headlines?country=in&category=science/../../v1/admin',
  ])('is not an open proxy: /v2/%s never reaches the service', async (query) => {
    const { app } = proxyApp();
    const response = await app.request(`/v2/${query}`);
    // The exact refusal may differ from row to row; what matters is that it is an error and that
    // nothing reached the upstream.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(upstream.seen).toEqual([]);
  });

  it('still asks the phone for the service’s own key when one is set', async () => {
    const { app } = proxyApp({ apiKey: KEY });
    // The request carries no key at all. It is refused before the proxy is asked, so a caller
    // without the key costs no upstream call.
    expect((await app.request(`/v2/${FEED_QUERIES.science}`)).status).toBe(401);
    expect(upstream.seen).toEqual([]);
  });

  // Used for good answers and errors alike: whatever type the upstream declared, the answer leaves
  // with the service's own content type and policy, so a browser does not run upstream text as a
  // page.
  const expectOwnFeedHeaders = (response: Response) => {
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  };

  // A feed that is good in itself, so a row that has it refused does so through its content type
  // or charset alone. The accented letter shows whether the bytes were decoded rightly, and the
  // picture address shows the rewriting.
  const FEED =
    '{"status":"ok","totalResults":1,"articles":[{"source":{"id":null,"name":"Wire"},"author":null,' +
    '"title":"Café","description":null,"url":"https://wire.example/cafe",' +
    '"urlToImage":"https://wire.example/cafe.jpg","publishedAt":"2024-05-01T10:00:00Z","content":null}]}';

  it.each<[string, string | null, string | Uint8Array<ArrayBuffer>]>([
    [
      'HTML',
      'text/html; charset=utf-8',
      '<!doctype html><script>alert("from-the-upstream")</script>',
    ],
    [
      'SVG',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(&quot;from-the-upstream&quot;)"/>',
    ],
    ['a feed with no content type', null, FEED],
    ['a feed typed as text', 'text/plain; charset=utf-8', FEED],
    ['cut-off JSON', 'application/json', '{"status":"ok","articles":[{"title":"from-the-upstream'],
    ['an error', 'application/json', '{"status":"error","code":"x","message":"from-the-upstream"}'],
    ['no articles', 'application/json', '{"status":"ok","totalResults":3}'],
    ['articles that are no list', 'application/json', '{"status":"ok","articles":{"0":{}}}'],
    ['a list', 'application/json', '[{"status":"ok","articles":[]}]'],
    ['bytes that are not UTF-8', 'application/json', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a charset no decoder knows', 'application/json; charset=x-upstream', FEED],
  ])(
    'answers a 200 with %s as 502 upstreamUnavailable of its own, and asks again next time',
    async (_case, contentType, body) => {
      upstream.script({ status: 200, contentType, body });
      const { app } = proxyApp();
      // Both rounds must give the same error, which shows that the bad answer was not kept and
      // served the second time.
      for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
        expect(response.status).toBe(502);
        expectOwnFeedHeaders(response);
        expect(JSON.parse(text)).toMatchObject({ status: 'error', code: 'upstreamUnavailable' });
        // Either marker in the text would mean that part of the upstream's body got through.
        expect(text).not.toMatch(/from-the-upstream|Café/);
      }
      // Two requests, two calls: a 200 whose body is rejected is treated as a failure and does not
      // enter the cache.
      expect(upstream.seen).toHaveLength(2);
    },
  );

  it.each<[string, string, string | Uint8Array<ArrayBuffer>]>([
    ['UTF-8 in capitals', 'application/json; charset=UTF-8', FEED],
    ['JSON with no charset', 'application/json', FEED],
    ['a JSON type of its own', 'application/vnd.news+json', FEED],
    [
      'Latin-1',
      'application/json; charset=ISO-8859-1',
      new Uint8Array(Buffer.from(FEED, 'latin1')),
    ],
  ])(
    'sends a feed in %s as UTF-8 JSON with a policy that runs nothing, and keeps it',
    async (_case, contentType, body) => {
      upstream.script({ status: 200, contentType, body });
      const { app } = proxyApp();
      for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
        expect(response.status).toBe(200);
        expectOwnFeedHeaders(response);
        // The picture goes out as the service's copy of it.
        expect(text).toBe(
          FEED.replace(
            'https://wire.example/cafe.jpg',
            `http://localhost/pictures/${outletPictureId('https://wire.example/cafe.jpg', 'card')}.webp`,
          ),
        );
      }
      // The second answer came from the cache, already converted to UTF-8.
      expect(upstream.seen).toHaveLength(1);
    },
  );

  it.each([204, 205, 304])('answers an upstream %i with 502 saying so', async (status) => {
    // The empty body is not used for these statuses; the upstream sends none.
    upstream.script({ status, contentType: null, body: '' });
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(response.status).toBe(502);
    const body = (await response.json()) as { code: string; message: string };
    expect(body.code).toBe('upstreamUnavailable');
    expect(body.message).toContain(`status ${status}`);
    // 304 lies in the 3xx range but sends nobody elsewhere, so the redirect wording would mislead
    // an operator.
    expect(body.message).not.toMatch(/redirect/);
  });

  // Plants both the upstream key and a marker in the message, so an answer that quotes the
  // upstream gives itself away.
  const upstreamError = (code: string) =>
    JSON.stringify({
      status: 'error',
      code,
      message: `The key ${UPSTREAM_KEY} from-the-upstream.`,
    });

  // The pattern is what the service says in its own words: 401 and 403 point to this server's key,
  // the others name the status they came with.
  it.each<[number, string | null, string, RegExp]>([
    [401, 'application/json', upstreamError('apiKeyInvalid'), /refused this server’s key/],
    [403, 'application/json', upstreamError('apiKeyDisabled'), /refused this server’s key/],
    [400, 'application/json', upstreamError('parameterInvalid'), /status 400/],
    [500, 'text/html', '<html><body>from-the-upstream</body></html>', /status 500/],
    [503, null, 'from-the-upstream', /status 503/],
  ])(
    'answers an upstream %i with an error of its own, never the upstream’s body or key',
    async (status, contentType, body, message) => {
      upstream.script({ status, contentType, body });
      const { app } = proxyApp();
      for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
        // 502 even for an upstream 401. Passed on as it was, a 401 would tell the phone that its
        // own key had been refused, which is what this service means by that status.
        expect(response.status).toBe(502);
        expectOwnFeedHeaders(response);
        const answer = JSON.parse(text) as { code: string; message: string };
        expect(answer.code).toBe('upstreamUnavailable');
        expect(answer.message).toMatch(message);
        expect(text).not.toContain('from-the-upstream');
        expect(text).not.toContain(UPSTREAM_KEY);
      }
      // Errors are not kept: the next request asks again.
      expect(upstream.seen).toHaveLength(2);
    },
  );

  // The number is the wait in seconds the service settles on: the header's own value, given as
  // seconds or as a date, 60 when there is none or it cannot be read, and 3600 at most, so the
  // 86400 of a day is cut to an hour.
  it.each<[string, (now: number) => Record<string, string>, number]>([
    ['seconds', () => ({ 'retry-after': '120' }), 120],
    ['a date', (now) => ({ 'retry-after': new Date(now + 90_000).toUTCString() }), 90],
    ['nothing', () => ({}), 60],
    ['no time', () => ({ 'retry-after': 'soon' }), 60],
    ['a day', () => ({ 'retry-after': '86400' }), 3600],
  ])(
    'honours an upstream 429 whose Retry-After is %s: no upstream call until it has passed',
    async (_case, headers, seconds) => {
      // The date row is counted from `STARTED_AT`, where the app's wall clock also starts, so it
      // comes out as 90 s.
      upstream.script({
        status: 429,
        contentType: 'application/json',
        body: upstreamError('rateLimited'),
        headers: headers(STARTED_AT),
      });
      const { app, advance } = proxyApp();
      // Checks one refused request: status, the seconds still to wait, and an error body that does
      // not show the upstream key.
      const expectLimited = async (query: string, retryAfter: number) => {
        const response = await app.request(`/v2/${query}`);
        expect(response.status).toBe(429);
        expect(response.headers.get('retry-after')).toBe(String(retryAfter));
        const text = await response.text();
        expect(JSON.parse(text)).toMatchObject({ status: 'error', code: 'rateLimited' });
        expect(text).not.toContain(UPSTREAM_KEY);
      };
      await expectLimited(FEED_QUERIES.science, seconds);
      // A different query gets the same wait, so the block covers the upstream as a whole and not
      // just the feed that met the 429.
      await expectLimited(FEED_QUERIES.business, seconds);
      // Stops one second short of the end. In the first row that is 119 of 120 s, leaving a
      // Retry-After of 1.
      advance(seconds * 1000 - 1000);
      await expectLimited(FEED_QUERIES.science, 1);
      // Three refused requests but one upstream call; the later two were answered from the block.
      expect(upstream.seen).toHaveLength(1);
      // The upstream is well again before the last second passes, so the 200 below depends on the
      // block's end alone.
      upstream.script(null);
      advance(1000);
      expect((await app.request(`/v2/${FEED_QUERIES.science}`)).status).toBe(200);
      expect(upstream.seen).toHaveLength(2);
    },
  );

  it('keeps its cache lifetime and a Retry-After block on the monotonic clock when the wall clock steps back 6 h', async () => {
    const { app, advance, stepWall } = proxyApp({ cacheSeconds: 300 });
    expect((await app.request(`/v2/${FEED_QUERIES.science}`)).status).toBe(200);
    // With an expiry measured on the wall clock, stepping back 6 h would keep the first answer in
    // use for about 6 h more. The 301 s that follow must be enough to end its 300 s.
    stepWall(-6 * 60 * 60 * 1000);
    advance(301_000);
    expect((await app.request(`/v2/${FEED_QUERIES.science}`)).status).toBe(200);
    expect(upstream.seen).toHaveLength(2);

    upstream.script({
      status: 429,
      contentType: 'application/json',
      body: upstreamError('rateLimited'),
      headers: { 'retry-after': '60' },
    });
    // The third call. Business has not been asked for yet, so no kept answer can hide the 429.
    expect((await app.request(`/v2/${FEED_QUERIES.business}`)).status).toBe(429);
    // The same step with a block in place: its 60 s must still end after 60 s and not some 6 h
    // later.
    stepWall(-6 * 60 * 60 * 1000);
    upstream.script(null);
    advance(60_000);
    expect((await app.request(`/v2/${FEED_QUERIES.business}`)).status).toBe(200);
    // Two for science, the one that met the 429 and the one made after the block ended.
    expect(upstream.seen).toHaveLength(4);
  });
});

describe('proxy mode, article by article', () => {
  /** An article the app lists, with its fields changed by `fields`. */
  const article = (title: string, fields: Record<string, unknown> = {}) => ({
    source: { id: null, name: 'Wire' },
    author: 'A. Writer',
    title,
    description: 'What happened.',
    url: `https://wire.example/${encodeURIComponent(title)}`,
    urlToImage: `https://wire.example/${encodeURIComponent(title)}.jpg`,
    publishedAt: '2024-05-01T10:00:00Z',
    content: 'The first lines.',
    ...fields,
  });

  /** The upstream answers this list, with `totalResults` its length unless told otherwise. */
  const serveFeed = (
    articles: unknown[],
    top: Record<string, unknown> = { totalResults: articles.length },
  ) =>
    upstream.script({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: 'ok', ...top, articles }),
    });

  /** What the app itself makes of an answer's text, as it reads every feed. */
  const appReads = (status: number, text: string) =>
    readAnswer({
      status,
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      bytes: new TextEncoder().encode(text),
    });

  // Reads the titles in the order they were passed on.
  const titles = (text: string) =>
    (JSON.parse(text) as { articles: { title: string }[] }).articles.map((a) => a.title);

  it('passes on only the articles the app lists, logs the rest once, and keeps the answer', async () => {
    // Twelve elements, two of them good. The bad ones stand before, between and after the first
    // good one, so the result also shows that the order of the rest is kept.
    const articles = [
      1,
      'x',
      null,
      { url: 'javascript:alert(1)' },
      article('First'),
      [],
      article('Late', { publishedAt: 'soon' }),
      article('Numbered', { title: 5 }),
      article('Script', { url: 'javascript:alert(1)' }),
      article('Unlinked', { url: null }),
      article('No picture', { urlToImage: null }),
      article('Second'),
    ];
    // The fault: one such element costs the app the whole feed.
    expect(appReads(200, JSON.stringify({ status: 'ok', articles })).problem).not.toBeNull();

    // The total claims far more than the list holds, as with one page of a longer result. It is
    // lowered by the dropped ones: 100 - 10 = 90.
    serveFeed(articles, { totalResults: 100 });
    const { app, logged } = proxyApp();
    for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
      expect(response.status).toBe(200);
      expect(titles(text)).toEqual(['First', 'Second']);
      expect(JSON.parse(text)).toMatchObject({ status: 'ok', totalResults: 90 });
      const read = appReads(response.status, text);
      expect(read.problem).toBeNull();
      expect(read.articles.map((a) => a.title)).toEqual(['First', 'Second']);
    }
    expect(upstream.seen).toHaveLength(1);
    // One line for two requests, since the second was served from the cache. A dropped element
    // counts once, under a single reason, so 4 + 2 + 1 + 1 + 1 + 1 = 10. The object with nothing
    // but a javascript: link is among the two without a picture, not under `url notWeb`.
    expect(logged).toEqual([
      'news service: upstream v2/top-headlines?country=in&category=science: dropped 10 of 12 ' +
        'articles the app cannot list (4 notObject, 2 urlToImage missing, 1 publishedAt badStamp, ' +
        '1 title notText, 1 url notWeb, 1 url missing)',
    ]);
  });

  // The boolean says whether the changed article is passed on. Fields set to undefined vanish in
  // `JSON.stringify`, which is how a row sends an article without them.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['null text fields', true, { title: null, author: null, description: null, content: null }],
    ['missing text fields', true, { title: undefined, author: undefined, content: undefined }],
    ['an empty picture address, which the app takes', true, { urlToImage: '' }],
    ['a date alone', true, { publishedAt: '2024-05-01' }],
    ['a stamp with an offset', true, { publishedAt: '2024-05-01T15:30:00+05:30' }],
    ['a number for the author', false, { author: 7 }],
    ['an object for the description', false, { description: { text: 'x' } }],
    ['a list for the content', false, { content: ['x'] }],
    ['a number for the picture', false, { urlToImage: 1 }],
    ['a stamp Date.parse reads but the app does not', false, { publishedAt: 'May 1, 2024' }],
    ['a zone out of range', false, { publishedAt: '2024-05-01T10:00:00+24:00' }],
    ['a number for the stamp', false, { publishedAt: 1714557600000 }],
    ['no stamp', false, { publishedAt: undefined }],
    ['a link with a password', false, { url: 'https://wire.example@evil.example/' }],
    ['a relative link', false, { url: '/story' }],
    ['a data: link', false, { url: 'data:text/html,<script>alert(1)</script>' }],
    ['a link in mixed case after blanks', false, { url: ' JavaScript:alert(1)' }],
  ])('with %s, the article is passed on: %s', async (_case, passed, fields) => {
    // The good article comes second, so a bad one ahead of it must not cost the feed what follows.
    serveFeed([article('Judged', fields), article('Good')]);
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    const text = await response.text();
    expect(response.status).toBe(200);
    // Counted rather than compared by title, because some rows take the title away and yet expect
    // the article to pass.
    expect(titles(text).length).toBe(passed ? 2 : 1);
    expect(titles(text).at(-1)).toBe('Good');
    // The app's own reader has the last word: whatever the service let through must be a feed it
    // accepts.
    expect(appReads(200, text).problem).toBeNull();
  });

  // Three elements are sent and two dropped, so 20 becomes 18. A total of 1 would become -1 and is
  // raised to 1, the number of articles passed on.
  it.each<[string, unknown, unknown]>([
    ['lowered by the dropped ones', 20, 18],
    ['never below what is passed on', 1, 1],
    ['left out when the upstream gave none', null, undefined],
    ['left as it is when it is not a number', 'many', 'many'],
  ])('keeps totalResults %s', async (_case, total, passed) => {
    // Null hands over an empty object rather than undefined, which would bring back the default
    // and with it a total.
    serveFeed(
      [article('One'), 0, article('Two', { url: 'ftp://wire.example/' })],
      total === null ? {} : { totalResults: total },
    );
    const { app } = proxyApp();
    const answer = (await (await app.request(`/v2/${FEED_QUERIES.science}`)).json()) as {
      totalResults?: unknown;
      articles: unknown[];
    };
    expect(answer.articles).toHaveLength(1);
    expect(answer.totalResults).toEqual(passed);
  });

  it('answers 502 in its own words when no article is left, and asks again next time', async () => {
    // No element is fit to list. An empty feed with status 200 would look like a day without news,
    // so an error is expected instead.
    serveFeed([1, 'x', null, { url: 'javascript:alert("from-the-upstream")' }]);
    const { app, logged } = proxyApp();
    for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
      expect(response.status).toBe(502);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(JSON.parse(text)).toEqual({
        status: 'error',
        code: 'upstreamUnavailable',
        message: 'The news service sent no article this app can show.',
      });
    }
    expect(upstream.seen).toHaveLength(2);
    // Nothing was kept, so the second request dropped the same four elements again and logged its
    // own line.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/dropped 4 of 4 .*; none left, answered 502$/);

    // The good answer the upstream sends next is asked for and kept.
    serveFeed([article('Back')]);
    const [first] = await askTwice(app, FEED_QUERIES.science);
    expect(first?.response.status).toBe(200);
    expect(titles(first?.text ?? '')).toEqual(['Back']);
    expect(upstream.seen).toHaveLength(3);
  });

  it('passes on an empty list as it came, without a word in the log', async () => {
    // The extra `page` field and the exact comparison below show that a list with nothing to drop
    // keeps even the fields the app has no use for.
    const body = '{"status":"ok","totalResults":0,"articles":[],"page":"as-sent"}';
    upstream.script({ status: 200, contentType: 'application/json', body });
    const { app, logged } = proxyApp();
    for (const { response, text } of await askTwice(app, FEED_QUERIES.science)) {
      expect(response.status).toBe(200);
      expect(text).toBe(body);
    }
    expect(upstream.seen).toHaveLength(1);
    // An empty list sent by the upstream is a valid answer and is kept. It differs from a list
    // emptied by dropping, which gives 502 and a log line.
    expect(logged).toEqual([]);
  });

  it('logs thousands of long, hostile elements in one short line of its own words', async () => {
    // A long run of text, a line break followed by what looks like a log entry, and a terminal
    // control sequence. Copied into the log, it could forge a line or disturb an operator's
    // screen.
    const hostile = 'x'.repeat(1000) + '\n2024-05-01T10:00:00Z GET /forged 200 \u001b[2J';
    // The hostile text is used as a value, as a field name and inside a nested object, so quoting
    // any of these in the log would show up below.
    serveFeed([
      ...Array.from({ length: 1000 }, () => article('Stamped', { publishedAt: hostile })),
      ...Array.from({ length: 1000 }, () => ({
        [hostile]: hostile,
        title: { [hostile]: hostile },
        urlToImage: hostile,
      })),
      article('Kept'),
    ]);
    const { app, logged } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(titles(await response.text())).toEqual(['Kept']);
    expect(logged).toHaveLength(1);
    const [line = ''] = logged;
    // Two thousand dropped articles still fit in one short line because they are grouped by
    // reason, with counts in place of content.
    expect(line.length).toBeLessThan(300);
    // No control characters, which covers the line break and the escape, and no piece of the
    // hostile text.
    expect(line).not.toMatch(/[\x00-\x1f\x7f]|xxx|forged/);
    expect(line).toContain('dropped 2000 of 2001 articles');
    // The second thousand also lack a link and a stamp, yet are counted once, for the title.
    expect(line).toContain('(1000 publishedAt badStamp, 1000 title notText)');
  });
});
