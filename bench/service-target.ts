// One server for the load figures, in a process of its own so the load generator never shares its
// event loop. Prints "listening <port>" once it is ready, and stops when its parent closes its
// stdin.
//
// - "news": the local news service answering a feed from its proxy cache;
// - "bare": a Hono route on @hono/node-server that sends the same bytes through Hono's own
//   compress middleware, the compression the load asks for (gzip), and does nothing else;
// - "sample", "sources": the news service in sample mode, or in sources mode with one outlet of
//   100 stories on a loopback port of this process, each with its production settings (request
//   log, rate limit, metrics) and its answers cached as a busy service's are;
// - "precompressed <address>": a bare Hono route that asks <address> once, as the load asks, and
//   then sends that answer's bytes (compressed once, by the service) with its headers, doing
//   nothing else per request.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

import { JSON_CONTENT_TYPE } from '../server/api/api-error';
import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { feedAnswer, sampleFeed } from '../server/sample/edition';
import { createNewsApp, type NewsAppOptions } from '../server/app';
import type { SourceEntry } from '../server/sources/sources-file';
import { LOAD_ACCEPT_ENCODING } from './service-load';

/** How many stories the loopback outlet's feed lists in sources mode. */
const OUTLET_STORIES = 100;
/** The limit `npm start` sets is 300 a minute per client; the load is one client far over it. */
const LOAD_RATE_LIMIT = 1_000_000_000;

/** The answer both servers send: the sample Science feed, as the real service would give it. */
function loadAnswer(): Uint8Array<ArrayBuffer> {
  const edition = { origin: 'http://127.0.0.1:8080', startedAt: Date.UTC(2024, 2, 1, 9, 30) };
  return new TextEncoder().encode(JSON.stringify(feedAnswer(sampleFeed('science', edition))));
}

function newsApp(apiKey: string, answer: Uint8Array<ArrayBuffer>) {
  // The upstream service is stood in for by a function: after the first request every answer
  // comes from the proxy's cache, which is the path a busy service takes.
  const upstream = async () =>
    new Response(answer, { status: 200, headers: { 'content-type': JSON_CONTENT_TYPE } });
  return createNewsApp({
    apiKey,
    mode: {
      kind: 'proxy',
      upstreamUrl: 'http://upstream.invalid/',
      upstreamKey: 'u'.repeat(32),
      fetch: upstream,
    },
    log: null,
  });
}

function bareApp(answer: Uint8Array<ArrayBuffer>): Hono {
  const app = new Hono();
  app.use(compress());
  app.get('/v2/top-headlines', () => {
    return new Response(answer, {
      headers: { 'content-type': JSON_CONTENT_TYPE, 'cache-control': 'no-store' },
    });
  });
  return app;
}

/** An RSS feed of `stories` items, each with a summary and a photo on the outlet's own port. */
function outletFeed(port: number, stories: number): string {
  const items = Array.from({ length: stories }, (_, n) => {
    const published = new Date(Date.now() - (n + 1) * 60_000).toUTCString();
    return (
      `<item><title>Story ${n}: the council cleared the budget for the new bridge</title>` +
      `<link>https://outlet.example/story/${n}</link><pubDate>${published}</pubDate>` +
      `<description>The vote came late on the ${n}th after a long debate over tolls, ` +
      'the river crossing and the schools along its approach roads.</description>' +
      `<media:content url="http://127.0.0.1:${port}/photos/${n}.jpg" medium="image" ` +
      'type="image/jpeg" width="1200" height="675"/></item>'
    );
  });
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>' +
    `<title>Loopback Outlet</title><link>https://outlet.example/</link>${items.join('')}` +
    '</channel></rss>'
  );
}

/** The loopback outlet: its feed, and a 404 for anything else (no photo is fetched under load). */
async function startOutlet(): Promise<string> {
  const server = createServer((request, response) => {
    if (request.url !== '/feed.xml') {
      response.writeHead(404).end();
      return;
    }
    const { port } = server.address() as AddressInfo;
    response
      .writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' })
      .end(outletFeed(port, OUTLET_STORIES));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.xml`;
}

/**
 * The news service as `npm start` runs it: each request logged as a line on standard output
 * (here a sink, so the figure counts making the line, not the terminal), the rate limit on.
 */
async function productionApp(kind: 'sample' | 'sources', apiKey: string) {
  const options: NewsAppOptions = {
    apiKey,
    rateLimitPerMinute: LOAD_RATE_LIMIT,
    log: () => undefined,
    events: () => undefined,
  };
  if (kind === 'sample') return createNewsApp(options);
  const outlet: SourceEntry = { kind: 'address', address: await startOutlet() };
  const feeds = {} as Record<FeedId, readonly SourceEntry[]>;
  for (const feed of FEED_IDS) feeds[feed] = feed === 'science' ? [outlet] : [];
  return createNewsApp({ ...options, sources: { feeds, cacheDir: null } });
}

/** A bare route sending what `address` answered the load's request with, as it came. */
async function precompressedApp(address: string, apiKey: string): Promise<Hono> {
  const ask = () =>
    fetch(address, { headers: { 'x-api-key': apiKey, 'accept-encoding': LOAD_ACCEPT_ENCODING } });
  // A sources-mode service answers its first request once the outlet's feed is read.
  let response = await ask();
  for (let tries = 0; response.status !== 200 && tries < 50; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    response = await ask();
  }
  if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
  // fetch takes the coding off the body; the bytes are compressed once here, as the service did.
  const text = new Uint8Array(await response.arrayBuffer());
  const { gzipSync } = await import('node:zlib');
  const body = new Uint8Array(gzipSync(text, { level: 6 }));
  const headers: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    // The ones Node's server writes itself, or which the body above has changed.
    if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name))
      headers[name] = value;
  }
  const app = new Hono();
  app.get('/v2/top-headlines', () => new Response(body, { headers }));
  return app;
}

async function main(): Promise<void> {
  const [kind, apiKey = '', address = ''] = process.argv.slice(2);
  let fetch: (request: Request) => Response | Promise<Response>;
  if (kind === 'news') fetch = newsApp(apiKey, loadAnswer()).fetch;
  else if (kind === 'bare') fetch = bareApp(loadAnswer()).fetch;
  else if (kind === 'sample' || kind === 'sources')
    fetch = (await productionApp(kind, apiKey)).fetch;
  else if (kind === 'precompressed') fetch = (await precompressedApp(address, apiKey)).fetch;
  else
    throw new Error(
      'usage: service-target.ts news|bare|sample|sources [key] | precompressed key address',
    );
  const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  server.once('listening', () => {
    process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
  });
  process.stdin.resume();
  process.stdin.once('end', () => server.close());
  process.stdin.once('close', () => process.exit(0));
}

void main();
