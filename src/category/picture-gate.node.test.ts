import { blocksNear, PACE_WINDOW_MS, PictureGate, ScrollPace } from './picture-gate';

const SCREEN = 900;

describe('ScrollPace', () => {
  // Each case: the list's offsets at the given times after it started at 0; the verdict after.
  test.each([
    ['a list that has just started', [[10, 300]], false],
    ['two screens a second', [[PACE_WINDOW_MS, 180]], true],
    ['just under a screen a second', [[200, 170]], false],
    ['upwards as fast as down', [[PACE_WINDOW_MS, -180]], true],
    // The verdict holds until a whole window has passed: one event cannot change it.
    [
      'a jolt inside a slow window',
      [
        [PACE_WINDOW_MS, 10],
        [PACE_WINDOW_MS + 5, 400],
      ],
      false,
    ],
    [
      'slowing down',
      [
        [PACE_WINDOW_MS, 180],
        [2 * PACE_WINDOW_MS, 185],
      ],
      false,
    ],
  ] as const)('%s', (_, samples, fast) => {
    const pace = new ScrollPace(0, 0);
    let verdict: boolean | undefined;
    for (const [at, offset] of samples) verdict = pace.isFast(at, offset, SCREEN);
    expect(verdict).toBe(fast);
  });

  test('a stop starts it slow again, measured from where it stopped', () => {
    const pace = new ScrollPace(0, 0);
    expect(pace.isFast(PACE_WINDOW_MS, 500, SCREEN)).toBe(true);
    pace.rest(1000, 500);
    expect(pace.isFast(1010, 900, SCREEN)).toBe(false);
    expect(pace.isFast(1000 + PACE_WINDOW_MS, 510, SCREEN)).toBe(false);
  });
});

describe('blocksNear', () => {
  const blocks = Array.from({ length: 6 }, (_, at) => ({ top: at * 1000, height: 1000 }));

  test.each([
    ['at the top: the screen and two below', 0, [0, 1]],
    ['further down: one above, two below', 2500, [1, 2, 3, 4]],
    ['at the end', 5100, [4, 5]],
  ])('%s', (_, scrollTop, near) => {
    expect([...blocksNear(blocks, scrollTop, SCREEN)]).toEqual(near);
  });
});

describe('PictureGate', () => {
  test('tells its listeners when the blocks it opens change, and only then', () => {
    const gate = new PictureGate();
    const heard = jest.fn();
    const stop = gate.subscribe(heard);
    expect(gate.allows(0)).toBe(false);

    gate.open(new Set([0, 1]));
    expect([gate.allows(0), gate.allows(1), gate.allows(2)]).toEqual([true, true, false]);
    gate.open(new Set([1, 0]));
    expect(heard).toHaveBeenCalledTimes(1);

    // Blocks left behind close again.
    gate.open(new Set([2]));
    expect([gate.allows(0), gate.allows(2)]).toEqual([false, true]);
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    gate.open(new Set());
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
