// Many idle connections from a handful of addresses against the service's connection cap, and
// honest feed requests from another address meanwhile. Twelve addresses hold 115 idle sockets
// each, opening a new one whenever one closes; one honest request starts every 30 s / 110 on a
// new connection. Prints how many of them were answered 200 and their latency. Run with
// `npx tsx bench/connection-probe.ts [--file-limit N] [--idle-per-address N]`: the service (the
// command line's, as production runs it) takes its default caps from its open-file limit, which
// `--file-limit` sets for it (1024, the usual start limit, makes a cap of 921 and 115 per
// client); a higher limit takes more idle sockets per address to fill.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { percentile } from './stats';

const ADDRESSES = 12;
const IDLE_PER_ADDRESS = '115';
const HONEST_REQUESTS = 110;
const PROBE_MS = 30_000;
// An honest request that has no answer by then counts as not served.
const HONEST_TIME_OUT_MS = 10_000;
const HONEST_ADDRESS = '127.0.0.100';
const FEED_PATH = '/v2/top-headlines?country=in&category=science';

interface Service {
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

function startService(fileLimit: string | undefined): Promise<Service> {
  const main = join(__dirname, '..', 'server', 'main.ts');
  const command = fileLimit === undefined ? '' : `ulimit -n ${fileLimit} && `;
  const child = spawn(
    'sh',
    ['-c', `${command}exec "$0" --import tsx "$1" --port 0`, process.execPath, main],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: join(__dirname, '..'),
      env: { ...process.env, NEWS_SERVICE_KEY: '' },
    },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on http:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found?.[1] === undefined || child.pid === undefined) return;
      resolve({
        port: Number(found[1]),
        pid: child.pid,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** The CPU time a process has used, user and system, in seconds. */
function cpuSeconds(pid: number): number {
  // The fields after the command's parenthesis: utime and stime are the 12th and 13th of them.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Holds `count` idle sockets from `localAddress`, opening another whenever one closes. */
function holdIdle(port: number, localAddress: string, count: number, stopped: () => boolean) {
  const tally = { opened: 0 };
  const openOne = (): void => {
    if (stopped()) return;
    tally.opened += 1;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('close', () => setImmediate(openOne));
  };
  for (let n = 0; n < count; n++) openOne();
  return tally;
}

type Honest = { readonly status: number; readonly ms: number } | { readonly failed: string };

function honestRequest(port: number): Promise<Honest> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(
      { host: '127.0.0.1', port, path: FEED_PATH, localAddress: HONEST_ADDRESS, agent: false },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
        response.once('error', (error) => resolve({ failed: error.message }));
      },
    );
    request.setTimeout(HONEST_TIME_OUT_MS, () => request.destroy(new Error('no answer in time')));
    request.once('error', (error) => resolve({ failed: error.message }));
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'file-limit': { type: 'string' },
      'idle-per-address': { type: 'string', default: IDLE_PER_ADDRESS },
    },
  });
  const idlePerAddress = Number(values['idle-per-address']);
  if (!Number.isInteger(idlePerAddress) || idlePerAddress < 1) {
    throw new RangeError('--idle-per-address takes a whole number above 0');
  }
  const service = await startService(values['file-limit']);
  let stopped = false;
  const tallies = Array.from({ length: ADDRESSES }, (_, n) =>
    holdIdle(service.port, `127.0.0.${n + 2}`, idlePerAddress, () => stopped),
  );
  // Let the crowd fill the cap before the first honest request.
  await new Promise((done) => setTimeout(done, 2000));
  const cpuBefore = cpuSeconds(service.pid);
  const openedBefore = tallies.reduce((sum, tally) => sum + tally.opened, 0);
  const answers: Promise<Honest>[] = [];
  for (let n = 0; n < HONEST_REQUESTS; n++) {
    answers.push(honestRequest(service.port));
    await new Promise((done) => setTimeout(done, PROBE_MS / HONEST_REQUESTS));
  }
  const results = await Promise.all(answers);
  const cpu = cpuSeconds(service.pid) - cpuBefore;
  const reopened = tallies.reduce((sum, tally) => sum + tally.opened, 0) - openedBefore;
  stopped = true;
  await service.stop();

  const served = results.flatMap((result) =>
    'status' in result && result.status === 200 ? [result.ms] : [],
  );
  const failures = new Map<string, number>();
  for (const result of results) {
    const kind = 'failed' in result ? result.failed : `status ${result.status}`;
    if (kind !== 'status 200') failures.set(kind, (failures.get(kind) ?? 0) + 1);
  }
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  const lines = [
    `service's file limit: ${values['file-limit'] ?? 'inherited'}, ${ADDRESSES} addresses × ${idlePerAddress} idle sockets`,
    `honest requests served: ${served.length} of ${HONEST_REQUESTS}`,
    served.length > 0
      ? `latency of those served: p50 ${ms(percentile(served, 50))}, p95 ${ms(percentile(served, 95))}`
      : 'latency: none served',
    `not served: ${[...failures].map(([kind, count]) => `${count} × ${kind}`).join(', ') || 'none'}`,
    `idle sockets opened by the crowd during the probe: ${reopened}`,
    `service CPU during the probe: ${cpu.toFixed(1)} s`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  process.exit(0);
}

void main();
