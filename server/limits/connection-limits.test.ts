import { spawn } from 'node:child_process';
import { get, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { type RunningService, startNewsService } from '../start-service';
import { FEED_QUERIES } from '../testing/test-support';

// Idle and slow clients against the service's time-outs and connection caps, over real sockets.
// The limits are set small here so that each one shows within a test.

/** A connection from `localAddress` (any 127.x address reaches loopback) that reads what comes. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', () => undefined);
    // A connection the service refuses may be reset; that is an answer too.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

/** Whether the service closes the connection before the test stops waiting, well past its limit. */
function closedWithin(socket: Socket, ms: number): Promise<'closed' | 'open'> {
  if (socket.destroyed) return Promise.resolve('closed');
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve('closed');
    });
  });
}

/** Writes `text` one byte at a time, every `everyMs`, until the connection ends. */
function drip(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text.slice(at, at + 1));
    at += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** Resolves once the connection is closed; a test waiting on one that stays open times out. */
function closed(socket: Socket): Promise<void> {
  if (socket.destroyed) return Promise.resolve();
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/** Sends a request on an open connection and resolves to its status line. */
function answer(socket: Socket, feed: keyof typeof FEED_QUERIES = 'business'): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      const line = /^[^\r]*\r\n/.exec(seen)?.[0];
      if (line === undefined) return;
      socket.off('data', onData);
      resolve(line.trim());
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('the connection closed without an answer')));
    socket.write(`GET /v2/${FEED_QUERIES[feed]} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

/** A feed request from `localAddress` on a connection of its own, resolving to its status. */
function feedStatus(
  url: string,
  localAddress: string,
  feed: keyof typeof FEED_QUERIES = 'science',
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(
      `${url}v2/${FEED_QUERIES[feed]}`,
      { localAddress, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
}

const HEAD = `GET /v2/${FEED_QUERIES.science} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
// A body the service never reads: it answers at once, and the body still holds the connection.
const BODY_HEAD = `GET /v2/${FEED_QUERIES.science} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n`;

describe('a slow client', () => {
  let service: RunningService;
  beforeEach(async () => {
    service = await startNewsService({
      port: 0,
      apiKey: null,
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
      keepAliveTimeoutMs: 200,
    });
  });
  afterEach(() => service.close());

  it.each<[string, (socket: Socket) => void]>([
    ['sends nothing', () => undefined],
    ['sends its headers a byte every 50 ms', (socket) => drip(socket, HEAD, 50)],
    [
      'sends a body a byte every 50 ms',
      (socket) => {
        socket.write(BODY_HEAD);
        drip(socket, 'x'.repeat(1000), 50);
      },
    ],
    ['stays after its answer on a kept-alive connection', (socket) => socket.write(HEAD)],
  ])(
    'is cut off when it %s',
    async (_case, behave) => {
      const socket = await open(service.port);
      behave(socket);
      expect(await closedWithin(socket, 4000)).toBe('closed');
    },
    10_000,
  );
});

describe('many idle connections', () => {
  let service: RunningService;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    service = await startNewsService({
      port: 0,
      apiKey: null,
      host: '127.0.0.1',
      maxConnections: 64,
      maxConnectionsPerClient: 16,
    });
  });
  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.destroy());
    await service.close();
  });

  const held = async (count: number, from: (n: number) => string) => {
    for (let n = 0; n < count; n++) sockets.push(await open(service.port, from(n)));
    const states = await Promise.all(sockets.map((socket) => closedWithin(socket, 300)));
    return states.filter((state) => state === 'open').length;
  };

  it('from one client take no more than its share, and another client is answered', async () => {
    expect(await held(300, () => '127.0.0.1')).toBe(16);
    expect(await feedStatus(service.url, '127.0.0.2')).toBe(200);
  });

  it('from many clients take no more than the cap', async () => {
    expect(await held(160, (n) => `127.0.1.${(n % 10) + 1}`)).toBe(64);
  });
});

describe('a full house of idle connections', () => {
  const CAP = 12;
  let service: RunningService;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    service = await startNewsService({
      port: 0,
      apiKey: null,
      testControls: true,
      maxConnections: CAP,
      maxConnectionsPerClient: 4,
    });
  });
  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.destroy());
    await service.close();
  });

  /** Opens connections one after another, so the service takes them in this order. */
  const fill = async (addresses: readonly string[]) => {
    const opened: Socket[] = [];
    for (const address of addresses) opened.push(await open(service.port, address));
    sockets.push(...opened);
    return opened;
  };
  const twelveClients = Array.from({ length: CAP }, (_, n) => `127.0.0.${n + 2}`);

  /** Holds science answers open on `count` connections from `address` until they close. */
  const hangFrom = async (address: string, count: number) => {
    const control = (method: string, path: string, body?: string) =>
      new Promise<string>((resolve, reject) => {
        const request = httpRequest(
          `${service.url}__test/${path}`,
          { method, agent: false },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            response.on('end', () => resolve(text));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    await control('PUT', 'faults/science', JSON.stringify({ kind: 'hang' }));
    const hanging = await fill(Array.from({ length: count }, () => address));
    hanging.forEach((socket) => void answer(socket, 'science').catch(() => undefined));
    // The answers have begun once the service has recorded every request.
    while ((JSON.parse(await control('GET', 'requests')) as unknown[]).length < count);
    return hanging;
  };

  it('sheds the connection waiting longest to answer a newcomer', async () => {
    const [oldest, next] = await fill(twelveClients);
    expect(await feedStatus(service.url, '127.0.0.100')).toBe(200);
    await closed(oldest!);
    expect(await answer(next!)).toBe('HTTP/1.1 200 OK');
  });

  it('counts a kept-alive connection as waiting from the end of its last answer', async () => {
    const opened = await fill(twelveClients);
    // Every connection answered once, the first one last: the second has now waited longest.
    for (const socket of [...opened.slice(1), opened[0]!]) {
      expect(await answer(socket)).toBe('HTTP/1.1 200 OK');
    }
    expect(await feedStatus(service.url, '127.0.0.100')).toBe(200);
    await closed(opened[1]!);
    expect(await answer(opened[0]!)).toBe('HTTP/1.1 200 OK');
  });

  it('never sheds a connection whose request is being answered', async () => {
    const [busy] = await hangFrom('127.0.0.2', 1);
    let busyClosed = false;
    busy!.once('close', () => (busyClosed = true));
    await fill(twelveClients.slice(1));
    // Enough newcomers to go through every idle connection twice.
    for (let n = 0; n < 2 * CAP; n++) {
      expect(await feedStatus(service.url, `127.0.0.${100 + (n % 4)}`, 'business')).toBe(200);
    }
    expect(busyClosed).toBe(false);
  });

  it("makes room for a client at its share from its own idle connections, not another's", async () => {
    const [otherClients] = await fill(['127.0.0.3']);
    const [ownOldest] = await fill(['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2']);
    expect(await feedStatus(service.url, '127.0.0.2')).toBe(200);
    await closed(ownOldest!);
    expect(await answer(otherClients!)).toBe('HTTP/1.1 200 OK');
  });

  it('refuses a client at its share when every one of its connections is being answered', async () => {
    await hangFrom('127.0.0.2', 4);
    await expect(feedStatus(service.url, '127.0.0.2', 'business')).rejects.toThrow();
    expect(await feedStatus(service.url, '127.0.0.3', 'business')).toBe(200);
  });
});

describe('the command line service near its descriptor limit', () => {
  it('keeps answering while one client holds more idle connections than it has descriptors', async () => {
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 200 && exec "$0" "$@"',
        tsx,
        join(__dirname, '..', 'main.ts'),
        '--port',
        '0',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NEWS_SERVICE_KEY: '' } },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const sockets: Socket[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const found = /listening on (http:\/\/\S+)/.exec(output);
          if (found?.[1]) resolve(found[1]);
        });
        child.on('exit', () => reject(new Error(`the service ended early:\n${output}`)));
      });
      const port = Number(new URL(url).port);
      for (let n = 0; n < 300; n++) sockets.push(await open(port));
      expect(await feedStatus(url, '127.0.0.2')).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 20_000);
});
