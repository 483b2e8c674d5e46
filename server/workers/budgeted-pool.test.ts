/*
 * Checks how the pool shares out its threads, bounds its queue and settles tasks that cannot
 * finish. Most cases put a task that never answers in time on a pool's only thread, so that
 * whatever is submitted next has to wait in the pool's own queue. They then read the outcome
 * kinds, the queue length or the order of settling. Each pool made is noted in a shared list,
 * which is emptied and closed after every test.
 */
import { BudgetedPool, type BudgetedRun, type PoolSize } from './budgeted-pool';
import type { TestTask } from './test-worker';

// The pool against a worker of its own (test-worker.ts): tasks that answer at once, and tasks
// that are ended for their time or their memory.

// Workers load through tsx, which takes seconds on a busy machine.
jest.setTimeout(30_000);

type Act = TestTask['act'];
type Pool = BudgetedPool<TestTask, string>;

const pools: Pool[] = [];

afterEach(async () => {
  // Emptying the list as it is read keeps one test's pools from being closed again after the next.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function poolOf(size: Partial<PoolSize> = {}): Pool {
  const pool = new BudgetedPool<TestTask, string>(
    __dirname,
    'test-worker',
    { timeMs: 300, memoryMb: 32 },
    { maxThreads: 1, maxQueued: 100, maxQueuedPerSource: 100, ...size },
  );
  pools.push(pool);
  return pool;
}

/** What each run came to, in the order they settled. */
function recorder() {
  const settled: string[] = [];
  // Without a source given, a task's name serves as its source, so differently named tasks each
  // have a queue of their own and take turns in the order they came.
  const run = (
    pool: Pool,
    name: string,
    act: Act = 'answer',
    options: { source?: string; signal?: AbortSignal } = {},
  ): Promise<BudgetedRun<string>> =>
    pool.run({ name, act }, { source: options.source ?? name, ...options }).then((outcome) => {
      settled.push(name);
      return outcome;
    });
  return { settled, run };
}

const done = (value: string) => ({ kind: 'done', value });

describe('a worker ended for its budget', () => {
  it.each<[string, number, readonly Act[]]>([
    ['one thread, a task over its time ahead', 1, ['spin']],
    ['one thread, a task over its memory ahead', 1, ['fill']],
    ['two threads, both ended ahead of the queue', 2, ['spin', 'fill']],
  ])('%s: every task queued behind still runs', async (_, maxThreads, hostile) => {
    const pool = poolOf({ maxThreads });
    const { run } = recorder();
    // A run counts its thread as taken before it first awaits, so these tasks hold every thread by
    // the time the next line queues four more.
    const ahead = hostile.map((act, i) => run(pool, `hostile-${i}`, act));
    const behind = ['a', 'b', 'c', 'd'].map((name) => run(pool, name));

    expect(await Promise.all(ahead)).toEqual(
      hostile.map((act) => ({ kind: act === 'spin' ? 'over-time' : 'over-memory' })),
    );
    expect(await Promise.all(behind)).toEqual(['a', 'b', 'c', 'd'].map(done));
  });
});

describe("the caller's deadline", () => {
  it('takes a task still waiting out of the queue, and the tasks behind it run', async () => {
    const pool = poolOf();
    const { settled, run } = recorder();
    const blocker = run(pool, 'blocker', 'spin');
    const deadline = new AbortController();
    const late = run(pool, 'late', 'answer', { signal: deadline.signal });
    const after = run(pool, 'after');
    // The blocker is running, not waiting, so only the other two count.
    expect(pool.queueSize).toBe(2);

    deadline.abort();
    expect(await late).toEqual({ kind: 'timed-out' });
    // The abort listener takes the task out of the queue while the blocker still holds the thread.
    expect(pool.queueSize).toBe(1);
    expect(await blocker).toEqual({ kind: 'over-time' });
    expect(await after).toEqual(done('after'));
    expect(settled).toEqual(['late', 'blocker', 'after']);
  });

  it('answers a task whose deadline has passed without running it', async () => {
    const pool = poolOf();
    expect(
      await pool.run({ name: 'late', act: 'answer' }, { source: 's', signal: AbortSignal.abort() }),
    ).toEqual({ kind: 'timed-out' });
  });

  it('no longer applies once a worker has the task: its budget does', async () => {
    const pool = poolOf();
    const deadline = new AbortController();
    const running = pool.run(
      { name: 'now', act: 'answer' },
      { source: 's', signal: deadline.signal },
    );
    // The idle pool started the task straight away, without listening to the caller's signal, so
    // this abort reaches nothing.
    deadline.abort();
    expect(await running).toEqual(done('now'));
  });
});

describe('turns', () => {
  it('gives each source with tasks waiting its turn, rather than first come first served', async () => {
    const pool = poolOf();
    const { settled, run } = recorder();
    const all = [
      run(pool, 'blocker', 'spin'),
      ...['h1', 'h2', 'h3'].map((name) => run(pool, name, 'answer', { source: 'hostile' })),
      run(pool, 'good', 'answer', { source: 'good' }),
    ];
    await Promise.all(all);
    // After h1 its source goes behind good in the turns; good then leaves them with nothing
    // waiting, and h2 and h3 follow.
    expect(settled).toEqual(['blocker', 'h1', 'good', 'h2', 'h3']);
  });

  it.each<[string, Partial<PoolSize>, readonly string[], readonly string[]]>([
    [
      'one source past its bound',
      { maxQueuedPerSource: 2 },
      ['a', 'a', 'a', 'b'],
      ['done', 'done', 'refused', 'done'],
    ],
    [
      'the whole queue past its bound',
      { maxQueued: 2 },
      ['a', 'b', 'c'],
      ['done', 'done', 'refused'],
    ],
  ])('refuses a task at once for %s', async (_, size, sources, kinds) => {
    const pool = poolOf(size);
    const { run } = recorder();
    const blocker = run(pool, 'blocker', 'spin');
    // With two allowed per source, a0 and a1 wait, a2 is refused and b3 waits in its own queue.
    // With two allowed in all, c2 is refused though its source has none waiting.
    const queued = sources.map((source, i) => run(pool, `${source}${i}`, 'answer', { source }));
    const outcomes = await Promise.all(queued);
    await blocker;
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(kinds);
  });
});

it('fails the tasks still waiting when it is closed, and takes no more', async () => {
  const pool = poolOf();
  const { run } = recorder();
  const blocker = run(pool, 'blocker', 'spin');
  const waiting = run(pool, 'waiting');
  await pool.close();
  expect(await waiting).toEqual({ kind: 'failed', detail: 'the pool is closed' });
  // Closing ends the worker under the blocker, and since its time budget did not abort it, the run
  // comes back as failed rather than over-time.
  expect((await blocker).kind).toBe('failed');
  expect((await run(pool, 'later')).kind).toBe('failed');
});
