import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { FEED_IDS, type FeedId, feedPath } from '../server/api/feeds';
import { startFeedHost } from '../server/sources/feed-host';
import { rssOf } from '../server/sources/test-feeds';
import { startRedis } from '../server/testing/redis-server';
import { spread } from './stats';

// Three instances of the service on one Redis against one loopback outlet: how often the outlet
// is asked between them, and how many cached feed answers they give together against one alone.

/** The instances sharing the store. */
export const INSTANCES = 3;
/** The sources' freshness period: short, so that a run holds many periods. */
export const PERIOD_S = 1;
/** How long the instances are asked for every feed, to count the outlet's fetches. */
const ASKING_S = 20;
/** How often each instance asks for each feed meanwhile. */
const ASK_EVERY_MS = 100;
const LOAD_SECONDS = 5;
const LOAD_CONNECTIONS = 64;
/** Load generator threads per instance loaded: 3 x 4 of the machine's cores, the rest for the service. */
const LOAD_WORKERS = 4;

export interface SharedInstancesBench {
  /** Outlet fetches per source per freshness period, one figure per source. */
  readonly fetchesPerPeriod: readonly number[];
  /** Cached feed answers per second of one instance alone (with the store), run by run. */
  readonly oneRequestsPerS: readonly number[];
  /** The same of the three instances loaded at once, summed, run by run. */
  readonly threeRequestsPerS: readonly number[];
  /** One instance without the store, run by run, taken in turn with `oneRequestsPerS`. */
  readonly aloneRequestsPerS: readonly number[];
}

interface Instance {
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` as an operator would, and resolves once it listens. */
function startInstance(args: readonly string[]): Promise<Instance> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), ...args],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, NEWS_CACHE_SECONDS: String(PERIOD_S) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The outlet's items are undated on purpose; each instance's note of that would fill the log.
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (line !== '' && !line.includes('no readable date')) process.stderr.write(line + '\n');
    }
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`an instance stopped at start (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (match === null) return;
      child.removeAllListeners('exit');
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        port: Number(match[1]),
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGINT');
          }),
      });
    });
  });
}

async function load(port: number, path: string): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: LOAD_CONNECTIONS,
    duration: LOAD_SECONDS,
    workers: LOAD_WORKERS,
    headers: { 'accept-encoding': 'gzip' },
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(
      `${failed} of ${result.requests.sent} load requests failed (${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx: ${JSON.stringify((result as unknown as { statusCodeStats?: unknown }).statusCodeStats)})`,
    );
  return result.requests.average;
}

/** A feed's path on the service, as the app asks for it. */
const feedAddress = (feed: FeedId) => '/' + feedPath(feed, 'wsj.com');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureSharedInstances(runs: number): Promise<SharedInstancesBench> {
  const redis = await startRedis();
  const items = Array.from({ length: 30 }, (_, at) => ({
    title: `Item ${at + 1}`,
    link: `https://outlet.example/story-${at + 1}`,
    // Undated: each instance would give it its own first-seen time without the store.
    date: '',
  }));
  const host = await startFeedHost(
    Object.fromEntries(FEED_IDS.map((feed) => [`/${feed}.xml`, { body: rssOf(feed, items) }])),
  );
  const folder = mkdtempSync(join(tmpdir(), 'bench-shared-'));
  const sourcesFile = join(folder, 'sources.json');
  writeFileSync(
    sourcesFile,
    JSON.stringify({
      feeds: Object.fromEntries(FEED_IDS.map((feed) => [feed, [`${host.origin}/${feed}.xml`]])),
    }),
  );
  const common = ['--port', '0', '--sources', sourcesFile, '--quiet', '--rate-limit', '0'];
  const instances: Instance[] = [];
  try {
    for (let at = 0; at < INSTANCES; at += 1) {
      instances.push(
        await startInstance([
          ...common,
          '--redis',
          redis.url,
          '--cache-dir',
          join(folder, `cache-${at}`),
        ]),
      );
    }
    const alone = await startInstance([...common, '--cache-dir', join(folder, 'cache-alone')]);
    instances.push(alone);
    const shared = instances.slice(0, INSTANCES);

    // Every instance asks for every feed, often, for many periods; the outlet counts its fetches.
    const ask = () =>
      Promise.all(
        shared.flatMap((instance) =>
          FEED_IDS.map((feed) =>
            fetch(`http://127.0.0.1:${instance.port}${feedAddress(feed)}`).then((answer) =>
              answer.arrayBuffer(),
            ),
          ),
        ),
      );
    await ask();
    await pause(PERIOD_S * 1000);
    const before = FEED_IDS.map((feed) => host.count(`/${feed}.xml`));
    const started = performance.now();
    while (performance.now() - started < ASKING_S * 1000) {
      await ask();
      await pause(ASK_EVERY_MS);
    }
    const periods = (performance.now() - started) / (PERIOD_S * 1000);
    const fetchesPerPeriod = FEED_IDS.map(
      (feed, at) => (host.count(`/${feed}.xml`) - (before[at] ?? 0)) / periods,
    );

    // The cached answer's throughput: one instance, then the three at once, then one without the
    // store, in turn, run by run.
    const path = feedAddress('science');
    const first = shared[0];
    if (first === undefined) throw new Error('no instance started');
    await load(first.port, path);
    await load(alone.port, path);
    const oneRequestsPerS: number[] = [];
    const threeRequestsPerS: number[] = [];
    const aloneRequestsPerS: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      oneRequestsPerS.push(await load(first.port, path));
      const together = await Promise.all(shared.map((instance) => load(instance.port, path)));
      threeRequestsPerS.push(together.reduce((sum, each) => sum + each, 0));
      aloneRequestsPerS.push(await load(alone.port, path));
    }
    return { fetchesPerPeriod, oneRequestsPerS, threeRequestsPerS, aloneRequestsPerS };
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    await host.close();
    await redis.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The figures of a run, as the report prints them. */
export function sharedInstancesFigures(bench: SharedInstancesBench): {
  readonly fetchesPerPeriod: number;
  readonly threeOverOne: number;
  readonly storeOverAlone: number;
} {
  // A figure not taken (no runs) is NaN, which meets no goal.
  const ratio = (a: readonly number[], b: readonly number[]) =>
    a.length === 0
      ? Number.NaN
      : spread(a.map((value, at) => value / (b[at] ?? Number.NaN))).median;
  return {
    fetchesPerPeriod: Math.max(...bench.fetchesPerPeriod),
    threeOverOne: ratio(bench.threeRequestsPerS, bench.oneRequestsPerS),
    storeOverAlone: ratio(bench.oneRequestsPerS, bench.aloneRequestsPerS),
  };
}

if (require.main === module) {
  void measureSharedInstances(Number(process.argv[2] ?? 2)).then((bench) => {
    process.stdout.write(
      JSON.stringify({ ...bench, figures: sharedInstancesFigures(bench) }, null, 2) + '\n',
    );
  });
}
