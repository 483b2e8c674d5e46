// What sharing the rate limit through Redis costs the cached feed, measured three ways on one
// loopback Redis, with a bare route for scale, each server in a process of its own and loaded in
// turn round by round:
//
// - "local": the news service with its rate limit counted in the process alone (no store);
// - "merged": the same with --redis: counted here at once, the counts merged into Redis every
//   250 ms in one script (what the service does);
// - "awaited": the same service without its own limit, behind rate-limiter-flexible's
//   RateLimiterRedis (an in-memory block once a client is over, a RateLimiterMemory as insurance
//   while Redis is away) awaited before every request, as a library limiter on the store is used;
// - "bare": a Hono route sending the same bytes, for scale.
//
// Run alone: npx tsx bench/rate-limit-share.ts [rounds]

import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Http2Bindings, type HttpBindings, serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis } from 'rate-limiter-flexible';

import { JSON_CONTENT_TYPE } from '../server/api/api-error';
import { createNewsApp } from '../server/app';
import { rateLimitClient } from '../server/limits/rate-limit';
import { feedAnswer, sampleFeed } from '../server/sample/edition';
import { KEY_PREFIX } from '../server/store/shared-store';
import { startRedis } from '../server/testing/redis-server';

const KINDS = ['local', 'merged', 'awaited', 'bare'] as const;
type Kind = (typeof KINDS)[number];

const KEY = 'k'.repeat(32);
const PATH = '/v2/top-headlines?country=in&category=science';
const CONNECTIONS = 64;
const WORKERS = 4;
const SECONDS = 5;
/** Far over what the load sends in a minute, so that every request is let in and counted. */
const PER_MINUTE = 1_000_000_000;

function answerBytes(): Uint8Array<ArrayBuffer> {
  const edition = { origin: 'http://127.0.0.1:8080', startedAt: Date.UTC(2024, 2, 1, 9, 30) };
  return new TextEncoder().encode(JSON.stringify(feedAnswer(sampleFeed('science', edition))));
}

/** The news service answering the feed from its proxy cache, as bench/service-target.ts does. */
function newsApp(redisUrl: string | null, limited: boolean) {
  const answer = answerBytes();
  return createNewsApp({
    apiKey: KEY,
    mode: {
      kind: 'proxy',
      upstreamUrl: 'http://upstream.invalid/',
      upstreamKey: 'u'.repeat(32),
      fetch: async () =>
        new Response(answer, { status: 200, headers: { 'content-type': JSON_CONTENT_TYPE } }),
    },
    rateLimitPerMinute: limited ? PER_MINUTE : null,
    redis: redisUrl === null ? null : { url: redisUrl },
    log: null,
    events: () => undefined,
  });
}

function awaitedApp(
  redisUrl: string,
): (request: Request, env?: HttpBindings | Http2Bindings) => Promise<Response> {
  const app = newsApp(null, false);
  const client = new Redis(redisUrl, {
    keyPrefix: KEY_PREFIX,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 250,
  });
  const limiter = new RateLimiterRedis({
    storeClient: client,
    keyPrefix: 'rlf',
    points: PER_MINUTE,
    duration: 60,
    inMemoryBlockOnConsumed: PER_MINUTE,
    insuranceLimiter: new RateLimiterMemory({ points: PER_MINUTE, duration: 60 }),
  });
  return async (request, env) => {
    try {
      await limiter.consume(rateLimitClient(env?.incoming.socket.remoteAddress ?? null));
    } catch {
      return new Response(null, { status: 429 });
    }
    return app.fetch(request, env);
  };
}

function bareApp() {
  const answer = answerBytes();
  const app = new Hono();
  app.use(compress());
  app.get(
    '/v2/top-headlines',
    () => new Response(answer, { headers: { 'content-type': JSON_CONTENT_TYPE } }),
  );
  return app;
}

/** One server of the bench, in this process: prints "listening <port>", stops when stdin ends. */
function serveTarget(kind: Kind, redisUrl: string): void {
  const fetch: (
    request: Request,
    env?: HttpBindings | Http2Bindings,
  ) => Response | Promise<Response> =
    kind === 'local'
      ? newsApp(null, true).fetch
      : kind === 'merged'
        ? newsApp(redisUrl, true).fetch
        : kind === 'awaited'
          ? awaitedApp(redisUrl)
          : bareApp().fetch;
  const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }) as Server;
  server.once('listening', () => {
    process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
  });
  process.stdin.resume();
  process.stdin.once('end', () => process.exit(0));
}

interface Target {
  readonly port: number;
  stop(): void;
}

function startTarget(kind: Kind, redisUrl: string): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', kind, redisUrl], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (exit ${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening (\d+)/.exec(seen);
      if (match === null) return;
      child.removeAllListeners('exit');
      resolve({ port: Number(match[1]), stop: () => child.stdin.end() });
    });
  });
}

async function load(port: number, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${PATH}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    headers: { 'x-api-key': KEY, 'accept-encoding': 'gzip' },
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.sent} requests failed`);
  return { perS: result.requests.average, p99Ms: result.latency.p99 };
}

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? '3');
  const redis = await startRedis();
  const targets = new Map<Kind, Target>();
  try {
    for (const kind of KINDS) targets.set(kind, await startTarget(kind, redis.url));
    // The merged instance connects to the store before it is loaded.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const target of targets.values()) await load(target.port, 2);
    const runs = new Map<Kind, { perS: number; p99Ms: number }[]>(KINDS.map((kind) => [kind, []]));
    const plain = new Redis(redis.url);
    /** What the store counted of the merged instance's requests, in the window under way. */
    const counted: string[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const kind of KINDS) {
        const run = await load(targets.get(kind)?.port ?? 0, SECONDS);
        runs.get(kind)?.push(run);
        if (kind !== 'merged') continue;
        await new Promise((resolve) => setTimeout(resolve, 500));
        const [key] = await plain.keys('news:rate:*');
        const [total, left] =
          key === undefined ? [null, -2] : [await plain.get(key), await plain.pttl(key)];
        counted.push(
          `${total ?? 'none'} with ${left} ms left (this run ${Math.round(run.perS * SECONDS)})`,
        );
      }
    }
    plain.disconnect();
    for (const kind of KINDS) {
      const of = runs.get(kind) ?? [];
      process.stdout.write(
        `${kind.padEnd(8)} ${median(of.map((run) => run.perS))
          .toFixed(0)
          .padStart(7)} req/s (runs ${of
          .map((run) => run.perS.toFixed(0))
          .join(', ')}), p99 ${median(of.map((run) => run.p99Ms))} ms\n`,
      );
    }
    process.stdout.write(
      `the merged instance's client counted in the store: ${counted.join('; ')}\n`,
    );
  } finally {
    for (const target of targets.values()) target.stop();
    await redis.stop();
  }
}

if (process.argv[2] === 'serve') serveTarget(process.argv[3] as Kind, process.argv[4] ?? '');
else void main();
