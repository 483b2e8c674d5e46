import {
  flipAngles,
  flipMatrix,
  horizontalFlip,
  iconTurns,
  project,
  projectCorners,
  toReactNativeTransform,
  verticalFlip,
  type FlipKind,
  type Point,
  type ReactNativeFlipTransform,
} from './flip-matrix';

const SIZE = 40;
const HALF_CYCLE_S = 4;

type Corners = readonly [Point, Point, Point, Point];

const at = (x: number, y: number): Point => ({ x, y });
const NORMAL: Corners = [at(0, 0), at(40, 0), at(40, 40), at(0, 40)];

function expectCorners(actual: Corners, expected: Corners, digits = 9) {
  actual.forEach((corner, i) => {
    expect(corner.x).toBeCloseTo(expected[i]?.x ?? NaN, digits);
    expect(corner.y).toBeCloseTo(expected[i]?.y ?? NaN, digits);
  });
}

const cornersAt = (kind: FlipKind, t: number) =>
  projectCorners(flipMatrix(flipAngles(kind, t)), SIZE);

describe('the phase values', () => {
  it.each([
    [0, 0, 0],
    [0.25, 0.5, 0],
    [0.5, 1, 0],
    [0.75, 1, 0.5],
    [1, 1, 1],
  ])('at t = %p: h = %p, v = %p', (t, h, v) => {
    expect(horizontalFlip(t)).toBe(h);
    expect(verticalFlip(t)).toBe(v);
  });
});

describe('the full flip', () => {
  it.each<[string, number, Corners]>([
    ['normal at the start', 0, NORMAL],
    [
      'seen from behind, mirrored left to right',
      0.25,
      [at(40, 0), at(0, 0), at(0, 40), at(40, 40)],
    ],
    ['back to normal halfway', 0.5, NORMAL],
    ['upside down at three quarters', 0.75, [at(0, 40), at(40, 40), at(40, 0), at(0, 0)]],
    ['normal at the end, so the repeat does not show', 1, NORMAL],
  ])('is %s (t = %p)', (_, t, expected) => {
    expectCorners(cornersAt('full', t), expected);
  });

  it.each([0.125, 0.375])('is seen edge-on about the vertical axis at t = %p', (t) => {
    for (const corner of cornersAt('full', t)) expect(corner.x).toBeCloseTo(20, 9);
  });

  it('turns only about the vertical axis first and only about the horizontal axis second', () => {
    expect(flipAngles('full', 0.3).x).toBe(0);
    expect(flipAngles('full', 0.7).y).toBeCloseTo(2 * Math.PI, 12);
    expect(flipAngles('full', 0.5 + 1e-6).x).toBeGreaterThan(0);
  });
});

describe('the half flip over its 4 s cycle', () => {
  const t = (seconds: number) => seconds / HALF_CYCLE_S;

  it.each([
    [0.5, 0, 1],
    [1, 0, 0],
    [1.5, 0, -1],
    [2, 0, 0],
    [2.5, 1, 0],
    [3.5, -1, 0],
  ])('at %p s tilts %p rad about X and %p rad about Y', (seconds, x, y) => {
    const angles = flipAngles('half', t(seconds));
    expect(angles.x).toBeCloseTo(x, 12);
    expect(angles.y).toBeCloseTo(y, 12);
  });

  it('starts its turn about X right after 2 s', () => {
    expect(flipAngles('half', t(2.01)).x).toBeGreaterThan(0);
  });

  it('never tilts by more than one radian', () => {
    const tilts = Array.from({ length: 4001 }, (_, k) => flipAngles('half', k / 4000));
    const largest = Math.max(...tilts.flatMap((a) => [Math.abs(a.x), Math.abs(a.y)]));
    expect(largest).toBeLessThanOrEqual(1);
    expect(largest).toBeCloseTo(1, 6);
  });

  // Worked by hand: at +1 rad the right edge comes nearer (w = 1 - 0.006 * 20 * sin 1), so it is
  // drawn taller and further out than the receding left edge.
  it.each<[number, Corners]>([
    [0.5, [at(10.185, 1.8343), at(32.0198, -2.2464), at(32.0198, 42.2464), at(10.185, 38.1657)]],
    [1.5, [at(7.9802, -2.2464), at(29.815, 1.8343), at(29.815, 38.1657), at(7.9802, 42.2464)]],
  ])('draws the box in perspective at %p s', (seconds, expected) => {
    expectCorners(cornersAt('half', t(seconds)), expected, 3);
  });
});

describe('the icon turn of the half flip', () => {
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5 - 1e-9, 1 - 2e-9],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
  ])('at t = %p is %p turns', (t, turns) => {
    expect(iconTurns(t)).toBeCloseTo(turns, 12);
  });

  it('does not jump when h reaches 1: just before it the icon stands one whole turn on', () => {
    const before = iconTurns(0.5 - 1e-9);
    expect(before - Math.round(before)).toBeCloseTo(iconTurns(0.5), 6);
  });
});

// React Native's (and CSS's) own definitions, written out independently of the code under test:
// matrices are column-major arrays, z points at the viewer, and a transform list is the product
// of its items in order, so the last item acts on a point first.
type ColumnMajor = readonly number[];

function rnOperation(op: ReactNativeFlipTransform[number]): ColumnMajor {
  if ('perspective' in op)
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, -1 / op.perspective, 0, 0, 0, 1];
  const angle = parseFloat('rotateX' in op ? op.rotateX : op.rotateY);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  if ('rotateX' in op) return [1, 0, 0, 0, 0, c, s, 0, 0, -s, c, 0, 0, 0, 0, 1];
  return [c, 0, -s, 0, 0, 1, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
}

function rnMultiply(a: ColumnMajor, b: ColumnMajor): ColumnMajor {
  return Array.from({ length: 16 }, (_, index) => {
    const column = Math.floor(index / 4);
    const row = index % 4;
    let sum = 0;
    for (let k = 0; k < 4; k += 1) sum += (a[k * 4 + row] ?? NaN) * (b[column * 4 + k] ?? NaN);
    return sum;
  });
}

function rnProject(list: ReactNativeFlipTransform, x: number, y: number, z: number): Point {
  const m = list.map(rnOperation).reduce(rnMultiply);
  const out = (row: number) =>
    (m[row] ?? NaN) * x + (m[4 + row] ?? NaN) * y + (m[8 + row] ?? NaN) * z + (m[12 + row] ?? NaN);
  return { x: out(0) / out(3), y: out(1) / out(3) };
}

describe("the mapping to React Native's convention", () => {
  // Points relative to the box's centre, the transform origin of both conventions. The last two
  // leave the plane, where the two z axes point opposite ways.
  const points: readonly [number, number, number][] = [
    [-20, -20, 0],
    [20, -20, 0],
    [20, 20, 0],
    [-20, 20, 0],
    [7, -3, 11],
    [-13, 5, -17],
  ];
  // The loader's own motion never has both angles away from a whole turn at once, so arbitrary
  // pairs are what show that the order of the two turns carried over.
  const anglePairs = [-2.5, -1, -0.3, 0, 0.4, 1, 2.2].flatMap((x) =>
    [-1.9, -0.6, 0, 0.5, 1, 2.7].map((y) => ({ x, y })),
  );

  it('draws every point where the loader does, for any pair of angles', () => {
    for (const angles of anglePairs) {
      const list = toReactNativeTransform(angles);
      for (const [x, y, z] of points) {
        const expected = project(flipMatrix(angles), x, y, z);
        const actual = rnProject(list, x, y, -z);
        expect(actual.x).toBeCloseTo(expected.x, 9);
        expect(actual.y).toBeCloseTo(expected.y, 9);
      }
    }
  });

  it('would draw the mirror picture if the angles kept their sign', () => {
    const angles = flipAngles('half', 0.125);
    const kept: ReactNativeFlipTransform = [
      { perspective: 1 / 0.006 },
      { rotateX: `${angles.x}rad` },
      { rotateY: `${angles.y}rad` },
    ];
    const right = project(flipMatrix(angles), 20, -20);
    expect(rnProject(kept, 20, -20, 0).x).not.toBeCloseTo(right.x, 3);
    expect(rnProject(toReactNativeTransform(angles), 20, -20, 0).x).toBeCloseTo(right.x, 9);
  });
});
