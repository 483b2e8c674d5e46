import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createConnection, createServer } from 'node:net';

// A real redis-server for the tests and the bench, on a free loopback port, with nothing written
// to disk. Debian's package is the one the project runs (`.ci/run` installs it).

export interface RunningRedis {
  readonly port: number;
  readonly url: string;
  /** Ends the server (SIGKILL: as a crash or a lost host would); resolves once it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty; resolves once it answers. */
  start(): Promise<void>;
}

const READY_WITHIN_MS = 10_000;

/** A loopback port nothing listens on now (the tests' folder may not import the command line's). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether `redis-server` is on PATH. */
export function hasRedisServer(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Resolves once a PING on the port is answered with PONG. */
async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let said = '';
    socket.setTimeout(500, () => socket.destroy());
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      said += data.toString('latin1');
      if (said.includes('\r\n')) {
        socket.end();
        resolve(said.startsWith('+PONG'));
      }
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(false));
  });
}

export async function startRedis(): Promise<RunningRedis> {
  if (!hasRedisServer()) {
    throw new Error(
      'redis-server is not installed: `apt-get install redis-server` (or run .ci/run, which does)',
    );
  }
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    const started = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    child = started;
    const until = Date.now() + READY_WITHIN_MS;
    while (Date.now() < until) {
      if (started.exitCode !== null) throw new Error(`redis-server on ${port} exited at start`);
      if (await answers(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    started.kill('SIGKILL');
    throw new Error(`redis-server on ${port} did not answer within ${READY_WITHIN_MS} ms`);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  };
  await start();
  return { port, url: `redis://127.0.0.1:${port}`, stop, start };
}

/**
 * Resolves once `condition` holds, asking every 25 ms (running `step` between asks, to move a
 * test's clock on), for at most `ms`; rejects after that. Instances and the store settle on their
 * own time (a connection, a merge of counts), which a test waits for this way.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  { step = () => undefined, ms = 10_000 }: { step?: () => void; ms?: number } = {},
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('the condition did not hold in time');
    step();
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
