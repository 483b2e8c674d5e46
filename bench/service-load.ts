import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

export const LOAD_CONNECTIONS = 64;
export const LOAD_SECONDS = 5;
const WARM_UP_SECONDS = 2;
// One load generator thread tops out below what the bare route can answer, so four share the load.
export const LOAD_WORKERS = 4;
export const LOAD_PATH = '/v2/top-headlines?country=in&category=science';
// The coding both servers can send: Hono's compress middleware makes gzip or deflate only.
export const LOAD_ACCEPT_ENCODING = 'gzip';

export type Target = 'news' | 'bare';

/** The service's modes the precompressed route is held against. */
export const PRECOMPRESSED_MODES = ['sample', 'sources'] as const;
export type PrecompressedMode = (typeof PRECOMPRESSED_MODES)[number];

/** The service in one mode and the bare route sending its answer's bytes, run for run. */
export interface PrecompressedLoad {
  readonly service: readonly LoadRun[];
  readonly precompressed: readonly LoadRun[];
  /** The answer's bytes as they went out, compressed, and its headers' bytes as Node wrote them. */
  readonly bodyBytes: number;
  readonly serviceHeaderBytes: number;
  readonly precompressedHeaderBytes: number;
}

export interface LoadRun {
  readonly requestsPerS: number;
  readonly p99Ms: number;
}

interface RunningTarget {
  readonly port: number;
  stop(): Promise<void>;
}

function startTarget(
  kind: Target | PrecompressedMode | 'precompressed',
  apiKey: string,
  ...rest: string[]
): Promise<RunningTarget> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'service-target.ts'), kind, apiKey, ...rest],
    { stdio: ['pipe', 'pipe', 'inherit'], cwd: join(__dirname, '..') },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening (\d+)/.exec(seen);
      if (match === null) return;
      child.removeAllListeners('exit');
      resolve({
        port: Number(match[1]),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}

async function load(port: number, apiKey: string, seconds: number): Promise<LoadRun> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${LOAD_PATH}`,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    workers: LOAD_WORKERS,
    headers: { 'x-api-key': apiKey, 'accept-encoding': LOAD_ACCEPT_ENCODING },
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.sent} load requests failed`);
  return { requestsPerS: result.requests.average, p99Ms: result.latency.p99 };
}

/**
 * Loads the news service's cached answer and the bare route in turn, `runs` times each after a
 * warm-up of both, so that a machine busy for a moment slows both alike.
 */
export async function measureServiceLoad(
  apiKey: string,
  runs: number,
): Promise<Record<Target, LoadRun[]>> {
  const news = await startTarget('news', apiKey);
  const bare = await startTarget('bare', apiKey);
  try {
    await load(news.port, apiKey, WARM_UP_SECONDS);
    await load(bare.port, apiKey, WARM_UP_SECONDS);
    const results: Record<Target, LoadRun[]> = { news: [], bare: [] };
    for (let run = 0; run < runs; run += 1) {
      results.news.push(await load(news.port, apiKey, LOAD_SECONDS));
      results.bare.push(await load(bare.port, apiKey, LOAD_SECONDS));
    }
    return results;
  } finally {
    await Promise.all([news.stop(), bare.stop()]);
  }
}

/** One answer to the load's request, read off the socket: its headers' bytes and its body's. */
function answerSizes(port: number, apiKey: string): Promise<{ headers: number; body: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end(
        `GET ${LOAD_PATH} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nx-api-key: ${apiKey}\r\n` +
          `accept-encoding: ${LOAD_ACCEPT_ENCODING}\r\nconnection: close\r\n\r\n`,
      );
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('end', () => {
      const whole = Buffer.concat(chunks);
      const end = whole.indexOf('\r\n\r\n');
      if (end < 0) reject(new Error('the answer had no end of headers'));
      else resolve({ headers: end + 4, body: whole.byteLength - end - 4 });
    });
  });
}

/**
 * Loads the news service in each mode and a bare route sending the bytes that mode answered with,
 * compressed once, in turn, `runs` times each after a warm-up of both.
 */
export async function measurePrecompressedLoad(
  apiKey: string,
  runs: number,
): Promise<Record<PrecompressedMode, PrecompressedLoad>> {
  const results = {} as Record<PrecompressedMode, PrecompressedLoad>;
  for (const mode of PRECOMPRESSED_MODES) {
    const service = await startTarget(mode, apiKey);
    let bare: RunningTarget | null = null;
    try {
      bare = await startTarget(
        'precompressed',
        apiKey,
        `http://127.0.0.1:${service.port}${LOAD_PATH}`,
      );
      const [ownSizes, bareSizes] = await Promise.all([
        answerSizes(service.port, apiKey),
        answerSizes(bare.port, apiKey),
      ]);
      await load(service.port, apiKey, WARM_UP_SECONDS);
      await load(bare.port, apiKey, WARM_UP_SECONDS);
      const own: LoadRun[] = [];
      const precompressed: LoadRun[] = [];
      for (let run = 0; run < runs; run += 1) {
        own.push(await load(service.port, apiKey, LOAD_SECONDS));
        precompressed.push(await load(bare.port, apiKey, LOAD_SECONDS));
      }
      results[mode] = {
        service: own,
        precompressed,
        bodyBytes: bareSizes.body,
        serviceHeaderBytes: ownSizes.headers,
        precompressedHeaderBytes: bareSizes.headers,
      };
    } finally {
      await Promise.all([service.stop(), bare?.stop()]);
    }
  }
  return results;
}
