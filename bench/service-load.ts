import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';

export const LOAD_CONNECTIONS = 64;
export const LOAD_SECONDS = 5;
const WARM_UP_SECONDS = 2;
// One load generator thread tops out below what the bare route can answer, so four share the load.
export const LOAD_WORKERS = 4;
const LOAD_PATH = '/v2/top-headlines?country=in&category=science';
// The coding both servers can send: Hono's compress middleware makes gzip or deflate only.
export const LOAD_ACCEPT_ENCODING = 'gzip';

export type Target = 'news' | 'bare';

export interface LoadRun {
  readonly requestsPerS: number;
  readonly p99Ms: number;
}

interface RunningTarget {
  readonly port: number;
  stop(): Promise<void>;
}

function startTarget(kind: Target, apiKey: string): Promise<RunningTarget> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'service-target.ts'), kind, apiKey],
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
