/*
 * Runs Readiness directly, with checks made up for each case and a clock moved by hand. The clock
 * decides when a kept result expires, while the 20 ms bound on a check runs on a real timer, so a
 * check that never answers still ends its test quickly.
 */
import { Readiness, type ReadinessCheck } from './readiness';

function readinessOf(checks: readonly ReadinessCheck[]) {
  let clock = 0;
  const logged: string[] = [];
  const readiness = new Readiness(checks, {
    monotonicNow: () => clock,
    log: (line) => logged.push(line),
    keepMs: 1000,
    timeoutMs: 20,
  });
  return {
    readiness,
    logged,
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe('readiness', () => {
  it.each<[string, boolean, ReadinessCheck['check']]>([
    ['passes at once', true, () => true],
    ['passes after a wait', true, () => Promise.resolve(true)],
    ['fails', false, () => false],
    [
      'throws',
      false,
      () => {
        // Thrown before any promise exists; it counts as a failure because `passes` calls the
        // check inside a then.
        throw new Error('no store');
      },
    ],
    ['rejects', false, () => Promise.reject(new Error('no store'))],
    ['never answers', false, () => new Promise<boolean>(() => undefined)],
  ])(
    'with a check that %s, beside one that passes, is ready: %s',
    async (_what, expected, check) => {
      const { readiness } = readinessOf([
        { name: 'store', check: () => true },
        { name: 'x', check },
      ]);
      expect(await readiness.ready()).toBe(expected);
    },
  );

  it('runs its checks once for the asks of a moment, and again after it', async () => {
    let runs = 0;
    let passing = true;
    const { readiness, later } = readinessOf([
      {
        name: 'store',
        check: () => {
          runs += 1;
          return Promise.resolve(passing);
        },
      },
    ]);
    // The second ask comes while the first run is pending and shares its promise, hence one run
    // for two asks.
    expect(await Promise.all([readiness.ready(), readiness.ready()])).toEqual([true, true]);
    passing = false;
    expect(await readiness.ready()).toBe(true);
    expect(runs).toBe(1);
    // Exactly the keep time: 1000 - 0 < 1000 is false, so the result has expired.
    later(1000);
    expect(await readiness.ready()).toBe(false);
    expect(runs).toBe(2);
  });

  it('logs each change with the checks that failed, not every ask', async () => {
    let passing = false;
    const { readiness, logged, later } = readinessOf([
      { name: 'cache folder', check: () => passing },
      { name: 'redis', check: () => true },
    ]);
    // Readiness starts out as reported ready, so the first false logs, the second is silent, the
    // first true logs and the last is silent.
    for (const step of [false, false, true, true]) {
      passing = step;
      await readiness.ready();
      later(1000);
    }
    expect(logged).toEqual([
      'news service: not ready (failed: cache folder)',
      'news service: ready again',
    ]);
  });
});
