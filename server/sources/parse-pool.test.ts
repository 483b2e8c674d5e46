/*
 * Drives ParsePool with real worker threads, using one document that reads quickly and one that
 * outlasts a 300 ms budget. Each test gets its own pool from poolOf, fills its threads with slow
 * documents first, then queues quick ones behind them and checks the outcomes or the order of
 * settling. Pools are remembered in a shared list so that the hook after each test can end their
 * threads.
 */
import { describeParseFailure, type ParseOutcome, ParsePool } from './parse-pool';
import { rssOf } from './test-feeds';

// The feed parsing pool with the real reader: documents that run over their budget, and the
// documents of other outlets waiting behind them.

// Workers load through tsx, which takes seconds on a busy machine.
jest.setTimeout(30_000);

const RSS = 'application/rss+xml';
const encode = (text: string) => new TextEncoder().encode(text);
const GOOD = encode(
  rssOf('Good Outlet', [
    {
      title: 'Council clears budget',
      link: 'https://good.example/1',
      date: 'Wed, 1 May 2024 10:00:00 GMT',
    },
  ]),
);
// 13 000 items of 100 empty elements each (5.9 MB) took over 2 s here and stayed under 160 MB, so
// they run over the time below and never over the memory.
const HOSTILE = encode(
  `<rss version="2.0"><channel><title>Hostile</title>${`<item><title>t</title><link>https://hostile.example/1</link>${'<b/>'.repeat(100)}</item>`.repeat(13_000)}</channel></rss>`,
);

const pools: ParsePool[] = [];

afterEach(async () => {
  // Taking the pools out with splice leaves the list empty, so the next test's cleanup does not
  // close them again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function poolOf(threads: number): ParsePool {
  const pool = new ParsePool({ timeMs: 300, memoryMb: 160 }, threads);
  pools.push(pool);
  return pool;
}

function titleOf(outcome: ParseOutcome): string | null {
  return outcome.kind === 'read' && outcome.read.kind === 'feed' ? outcome.read.title : null;
}

it('reads the documents waiting behind ones that ran over their time, on every thread', async () => {
  const pool = poolOf(2);
  // Each address has its own origin and so counts as its own source; the two slow documents take
  // up both threads before any good one is asked for.
  const hostile = [1, 2].map((i) => pool.read(HOSTILE, RSS, `https://hostile${i}.example/feed`));
  const good = [1, 2, 3].map((i) => pool.read(GOOD, RSS, `https://good${i}.example/feed`));
  for (const outcome of await Promise.all(hostile)) {
    expect(outcome).toEqual({ kind: 'failed', failure: { kind: 'over-time', timeMs: 300 } });
  }
  expect((await Promise.all(good)).map(titleOf)).toEqual([
    'Good Outlet',
    'Good Outlet',
    'Good Outlet',
  ]);
});

it("takes an outlet's feeds as one source: another outlet's document goes ahead of its next", async () => {
  const pool = poolOf(1);
  const settled: string[] = [];
  const read = (bytes: Uint8Array, address: string) =>
    pool.read(bytes, RSS, address).then(() => settled.push(address));
  await Promise.all([
    read(HOSTILE, 'https://hostile.example/business.xml'),
    read(HOSTILE, 'https://hostile.example/sports.xml'),
    read(GOOD, 'https://hostile.example/science.xml'),
    read(GOOD, 'https://good.example/feed'),
  ]);
  // With one thread, documents settle in the order they were taken. The science feed was asked for
  // before good.example's, so a plain first-come queue would swap the last two.
  expect(settled).toEqual([
    'https://hostile.example/business.xml',
    'https://hostile.example/sports.xml',
    'https://good.example/feed',
    'https://hostile.example/science.xml',
  ]);
});

it('fails a document still waiting at its deadline, as waiting for a worker', async () => {
  const pool = poolOf(1);
  const hostile = pool.read(HOSTILE, RSS, 'https://hostile.example/feed');
  const deadline = new AbortController();
  const late = pool.read(GOOD, RSS, 'https://good.example/feed', { signal: deadline.signal });
  // The only worker is on the slow document at this point, so the abort finds this one still
  // queued.
  deadline.abort();
  const outcome = await late;
  expect(outcome).toEqual({
    kind: 'failed',
    failure: { kind: 'timed-out', waitedMs: expect.any(Number) },
  });
  if (outcome.kind === 'failed') {
    expect(describeParseFailure(outcome.failure)).toMatch(/waited \d+ ms for a parse worker/);
  }
  expect((await hostile).kind).toBe('failed');
});
