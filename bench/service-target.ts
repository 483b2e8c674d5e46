// One server for the load figure, in a process of its own so the load generator never shares its
// event loop: "news" is the local news service answering a feed from its proxy cache, "bare" a
// Hono route on @hono/node-server that sends the same bytes through Hono's own compress
// middleware, the compression the load asks for (gzip), and does nothing else. Prints
// "listening <port>" once it is ready, and stops when its parent closes its stdin.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

import { JSON_CONTENT_TYPE } from '../server/api/api-error';
import { feedAnswer, sampleFeed } from '../server/sample/edition';
import { createNewsApp } from '../server/app';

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

function main(): void {
  const [kind, apiKey = ''] = process.argv.slice(2);
  if (kind !== 'news' && kind !== 'bare')
    throw new Error('usage: service-target.ts news|bare [key]');
  const answer = loadAnswer();
  const fetch = kind === 'news' ? newsApp(apiKey, answer).fetch : bareApp(answer).fetch;
  const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  server.once('listening', () => {
    process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
  });
  process.stdin.resume();
  process.stdin.once('end', () => server.close());
  process.stdin.once('close', () => process.exit(0));
}

main();
