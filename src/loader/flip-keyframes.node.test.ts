import type { CSSAnimationKeyframes } from 'react-native-reanimated';

import { boxKeyframes, iconKeyframes, KEYFRAME_STEPS, toWebKeyframes } from './flip-keyframes';
import { flipAngles, iconTurns, type FlipAngles, type FlipKind } from './flip-matrix';

interface Sample<T> {
  readonly t: number;
  readonly value: T;
}

type Block = CSSAnimationKeyframes[string];

// Reads the keyframes back as the platform does: ordered by offset, each as a value.
function samples<T>(keyframes: CSSAnimationKeyframes, read: (block: Block) => T): Sample<T>[] {
  return Object.entries(keyframes)
    .map(([offset, block]) => ({ t: Number(offset), value: read(block) }))
    .sort((a, b) => a.t - b.t);
}

// The number in the transform operation named `name`, such as rotateX: '-1.5rad'.
function operand(block: Block, name: string): number {
  const operations: readonly object[] = Array.isArray(block.transform) ? block.transform : [];
  const operation = operations.find((op) => name in op);
  return parseFloat(String(operation ? Reflect.get(operation, name) : undefined));
}

// The React Native list holds the loader's angles negated (see toReactNativeTransform).
const boxAngles = (kind: FlipKind) =>
  samples(boxKeyframes(kind), (block) => ({
    x: -operand(block, 'rotateX'),
    y: -operand(block, 'rotateY'),
  }));

const iconDegrees = () => samples(iconKeyframes(), (block) => operand(block, 'rotate'));

// What a linear keyframe animation shows at t: the straight line between the two keyframes around it.
function between(keys: Sample<FlipAngles>[], t: number): FlipAngles {
  const next = keys.findIndex((key) => key.t >= t);
  const after = keys[next];
  const before = keys[Math.max(0, next - 1)];
  if (!after || !before) throw new Error(`no keyframe around t = ${t}`);
  const f = after.t === before.t ? 0 : (t - before.t) / (after.t - before.t);
  return {
    x: before.value.x + f * (after.value.x - before.value.x),
    y: before.value.y + f * (after.value.y - before.value.y),
  };
}

describe('the box keyframes', () => {
  it.each<[FlipKind, number]>([
    ['full', 1e-9],
    ['half', 0.005],
  ])('follow the %s flip within %p rad all through the cycle', (kind, tolerance) => {
    const keys = boxAngles(kind);
    expect(keys.map((key) => key.t)).toEqual(
      Array.from({ length: KEYFRAME_STEPS + 1 }, (_, k) => k / KEYFRAME_STEPS),
    );
    let worst = 0;
    for (let k = 0; k <= 2000; k += 1) {
      const t = k / 2000;
      const shown = between(keys, t);
      const exact = flipAngles(kind, t);
      worst = Math.max(worst, Math.abs(shown.x - exact.x), Math.abs(shown.y - exact.y));
    }
    expect(worst).toBeLessThan(tolerance);
  });

  it('end the full flip on whole turns, so the jump back to the start does not show', () => {
    const last = boxAngles('full').at(-1)?.value;
    expect(last?.x).toBeCloseTo(2 * Math.PI, 12);
    expect(last?.y).toBeCloseTo(2 * Math.PI, 12);
  });
});

describe('the icon keyframes', () => {
  it('only ever turn the icon forward, one whole turn per half cycle', () => {
    const degrees = iconDegrees().map((key) => key.value);
    degrees.slice(1).forEach((value, k) => expect(value).toBeGreaterThan(degrees[k] ?? Infinity));
    expect(degrees[0]).toBe(0);
    expect(degrees.at(-1)).toBeCloseTo(720, 9);
  });

  it("show the icon at the loader's own turn at every keyframe", () => {
    for (const { t, value } of iconDegrees()) {
      const offBy = (value / 360 - iconTurns(t)) % 1;
      expect(Math.min(Math.abs(offBy), 1 - Math.abs(offBy))).toBeCloseTo(0, 9);
    }
  });
});

describe('the keyframes for the browser', () => {
  it('write each transform as CSS, in offset order, with bare numbers as pixels', () => {
    const frames: CSSAnimationKeyframes = {
      1: { transform: [{ perspective: 200 }, { rotateX: '-1.5rad' }] },
      0.5: { transform: [{ rotate: '90deg' }] },
      0: { transform: [] },
    };
    expect(toWebKeyframes(frames)).toEqual([
      { offset: 0, transform: '' },
      { offset: 0.5, transform: 'rotate(90deg)' },
      { offset: 1, transform: 'perspective(200px) rotateX(-1.5rad)' },
    ]);
  });

  it("keep every one of the loader's keyframes", () => {
    const web = toWebKeyframes(boxKeyframes('half'));
    expect(web.map((frame) => frame.offset)).toEqual(
      Array.from({ length: KEYFRAME_STEPS + 1 }, (_, k) => k / KEYFRAME_STEPS),
    );
    expect(web[KEYFRAME_STEPS / 2]?.transform).toMatch(
      /^perspective\([\d.]+px\) rotateX\(-?[\d.e-]+rad\) rotateY\(-?[\d.e-]+rad\)$/,
    );
  });
});
