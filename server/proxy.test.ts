import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import { createNewsApp } from './app';
import { FEED_IDS } from './feeds';
import { FEED_QUERIES, KEY, STARTED_AT } from './test-support';

const UPSTREAM_KEY = 'upstream-0123456789abcdef';

interface Seen {
  readonly path: string;
  readonly key: string | undefined;
}

/** A stand-in for the real service on a loopback port, recording what reaches it. */
async function fakeUpstream() {
  const seen: Seen[] = [];
  let answers = 0;
  const release: (() => void)[] = [];
  const upstream = new Hono();
  upstream.get('*', async (c) => {
    const url = new URL(c.req.url);
    seen.push({ path: url.pathname + url.search, key: c.req.header('x-api-key') });
    const category = url.searchParams.get('category');
    if (category === 'health') {
      // Never answers until the test lets it go.
      await new Promise<void>((resolve) => release.push(resolve));
      return c.body(null, 500);
    }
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
    close: () =>
      new Promise<void>((resolve) => {
        release.forEach((go) => go());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
beforeEach(async () => {
  upstream = await fakeUpstream();
});
afterEach(() => upstream.close());

function proxyApp(
  options: { cacheSeconds?: number; timeoutMs?: number; apiKey?: string | null } = {},
) {
  let now = STARTED_AT;
  const app = createNewsApp({
    apiKey: options.apiKey === undefined ? null : options.apiKey,
    now: () => now,
    mode: {
      kind: 'proxy',
      upstreamUrl: upstream.url,
      upstreamKey: UPSTREAM_KEY,
      ...(options.cacheSeconds === undefined ? {} : { cacheSeconds: options.cacheSeconds }),
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    },
  });
  return { app, advance: (ms: number) => (now += ms) };
}

describe('proxy mode', () => {
  it('forwards each of the eight queries with the server’s key as a header only', async () => {
    const { app } = proxyApp({ apiKey: KEY });
    for (const feed of FEED_IDS.filter((f) => !['health', 'sports', 'technology'].includes(f))) {
      const response = await app.request(`/v2/${FEED_QUERIES[feed]}&apiKey=${KEY}`);
      expect(response.status).toBe(200);
    }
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

  it('passes the answer on as it came, with its own content type', async () => {
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await response.text()).toBe('{"status":"ok","totalResults":0,"articles":[],"answer":1}');
  });

  it('passes the service’s own errors through unchanged', async () => {
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.sports}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      status: 'error',
      code: 'apiKeyInvalid',
      message: 'Upstream says no.',
    });
  });

  it('reuses an answer for the cache time, then asks again', async () => {
    const { app, advance } = proxyApp({ cacheSeconds: 300 });
    const answer = async () =>
      ((await (await app.request(`/v2/${FEED_QUERIES.science}`)).json()) as { answer: number })
        .answer;
    expect([await answer(), await answer()]).toEqual([1, 1]);
    advance(299_000);
    expect(await answer()).toBe(1);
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
    await ask();
    const answer = ask();
    // A response rather than a promise of one, which the node server sends on its fast path.
    expect(answer).toBeInstanceOf(Response);
    const response = await answer;
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // The service has a key, so its answers belong to one client.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    expect(await response.text()).toBe('{"status":"ok","totalResults":0,"articles":[],"answer":1}');
  });

  it('lets shared caches keep real news when the service has no key, and never an error', async () => {
    const { app } = proxyApp();
    const good = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(good.status).toBe(200);
    expect(good.headers.get('cache-control')).toBe(
      'public, max-age=60, s-maxage=300, stale-while-revalidate=600, stale-if-error=86400',
    );
    const refused = await app.request(`/v2/${FEED_QUERIES.sports}`);
    expect(refused.status).not.toBe(200);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });

  it('shares one upstream call among requests that arrive together', async () => {
    const { app } = proxyApp();
    const responses = await Promise.all(
      Array.from({ length: 5 }, () => app.request(`/v2/${FEED_QUERIES.science}`)),
    );
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(upstream.seen).toHaveLength(1);
  });

  it('does not keep errors: the next request asks again', async () => {
    const { app } = proxyApp();
    await app.request(`/v2/${FEED_QUERIES.sports}`);
    await app.request(`/v2/${FEED_QUERIES.sports}`);
    expect(upstream.seen).toHaveLength(2);
  });

  it('gives 504 upstreamTimeout when the service does not answer in time', async () => {
    const { app } = proxyApp({ timeoutMs: 50 });
    const response = await app.request(`/v2/${FEED_QUERIES.health}`);
    expect(response.status).toBe(504);
    expect(((await response.json()) as { code: string }).code).toBe('upstreamTimeout');
  });

  it('waits 10 s for the service unless told otherwise', async () => {
    const { app } = proxyApp();
    const timeouts = jest.spyOn(AbortSignal, 'timeout');
    await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(timeouts).toHaveBeenCalledWith(10_000);
    timeouts.mockRestore();
  });

  it('follows no redirect, so the key never goes to another host', async () => {
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.technology}`);
    expect(response.status).toBe(502);
    expect(upstream.seen).toHaveLength(1);
  });

  it('gives 502 upstreamUnavailable when the service cannot be reached', async () => {
    await upstream.close();
    const { app } = proxyApp();
    const response = await app.request(`/v2/${FEED_QUERIES.science}`);
    expect(response.status).toBe(502);
    expect(((await response.json()) as { code: string }).code).toBe('upstreamUnavailable');
  });

  it.each([
    'top-headlines?country=us&category=science',
    'top-headlines?country=in&category=science&q=anything',
    'top-headlines?sources=bbc-news',
    'everything?domains=example.com',
    'everything?q=bitcoin',
    'sources',
    'top-headlines?country=in&category=science/../../v1/admin',
  ])('is not an open proxy: /v2/%s never reaches the service', async (query) => {
    const { app } = proxyApp();
    const response = await app.request(`/v2/${query}`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(upstream.seen).toEqual([]);
  });

  it('still asks the phone for the service’s own key when one is set', async () => {
    const { app } = proxyApp({ apiKey: KEY });
    expect((await app.request(`/v2/${FEED_QUERIES.science}`)).status).toBe(401);
    expect(upstream.seen).toEqual([]);
  });
});
