// Asks the news service for pictures it has not drawn yet, as a client probing it would: 3000 new
// sample picture ids from one address, then the same spread over many loopback addresses
// (127.0.0.2 and up), each probe against a fresh service as the command line starts it. Prints
// the answers by status, the service's CPU seconds (from /proc, so the client's own work is not
// counted) and the wall time. Linux only. Run with `npx tsx bench/picture-probe.ts`.

import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

const IDS = 3000;

interface Probe {
  readonly name: string;
  readonly addresses: number;
  readonly inFlight: number;
}

const PROBES: readonly Probe[] = [
  { name: 'one address, 64 in flight', addresses: 1, inFlight: 64 },
  { name: '30 addresses, 64 in flight', addresses: 30, inFlight: 64 },
  { name: '30 addresses, 600 in flight', addresses: 30, inFlight: 600 },
];

interface Service {
  readonly child: ChildProcess;
  readonly port: number;
}

function startService(): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--port', '0', '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: join(__dirname, '..') },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
    const read = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (match === null) return;
      child.stdout?.off('data', read);
      child.stdout?.resume();
      child.removeAllListeners('exit');
      resolve({ child, port: Number(match[1]) });
    };
    child.stdout?.on('data', read);
  });
}

function stopService(service: Service): Promise<void> {
  return new Promise((done) => {
    service.child.once('exit', () => done());
    service.child.kill('SIGTERM');
  });
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** The CPU seconds (user and system) a process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which is in brackets and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function get(port: number, path: string, agent: Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', () => resolve(0));
    req.end();
  });
}

async function run(probe: Probe): Promise<string> {
  const service = await startService();
  const pid = service.child.pid;
  if (pid === undefined) throw new Error('the service has no process id');
  const agents = Array.from(
    { length: probe.addresses },
    (_, n) =>
      new Agent({
        keepAlive: true,
        localAddress: `127.0.0.${n + 2}`,
        maxSockets: Math.ceil(probe.inFlight / probe.addresses),
      }),
  );
  const statuses = new Map<number, number>();
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  let next = 0;
  const runner = async (): Promise<void> => {
    while (next < IDS) {
      const n = next++;
      const status = await get(
        service.port,
        `/pictures/gen-science-${n + 1}.webp`,
        agents[n % agents.length]!,
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: probe.inFlight }, runner));
  const wall = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(pid) - cpuBefore;
  for (const agent of agents) agent.destroy();
  await stopService(service);
  const counts = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status}: ${count}`)
    .join(', ');
  return `${probe.name}: service CPU ${cpu.toFixed(2)} s, wall ${wall.toFixed(2)} s; ${counts}`;
}

async function main(): Promise<void> {
  process.stdout.write(`${IDS} new picture ids per probe, a fresh service each time\n`);
  for (const probe of PROBES) process.stdout.write(`  ${await run(probe)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`picture probe failed: ${String(error)}\n`);
  process.exitCode = 1;
});
