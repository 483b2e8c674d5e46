// The flip loader's motion as plain maths: the two phase values, the angles of each kind, the
// icon's turn, the 4 x 4 matrix in the loader's own convention, and its form in React Native.

/** "full": a whole revolution per half cycle; "half": a rocking tilt of up to one radian. */
export type FlipKind = 'full' | 'half';

type Index = 0 | 1 | 2 | 3;
export type Vec4 = readonly [number, number, number, number];
export type Mat4 = readonly [Vec4, Vec4, Vec4, Vec4];

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Rotation angles in radians: `x` about the horizontal axis, `y` about the vertical axis. */
export interface FlipAngles {
  readonly x: number;
  readonly y: number;
}

/** The matrix entry in row 3, column 2 that turns depth into the homogeneous w. */
export const PERSPECTIVE_ENTRY = 0.006;

const TAU = 2 * Math.PI;

/** Rises from 0 to 1 over the first half of the cycle, then stays at 1. */
export function horizontalFlip(t: number): number {
  return Math.min(1, 2 * t);
}

/** Stays at 0 over the first half of the cycle, then rises from 0 to 1. */
export function verticalFlip(t: number): number {
  return Math.max(0, 2 * t - 1);
}

export function flipAngles(kind: FlipKind, t: number): FlipAngles {
  const h = horizontalFlip(t);
  const v = verticalFlip(t);
  if (kind === 'full') return { x: TAU * v, y: TAU * h };
  return { x: Math.sin(TAU * v), y: Math.sin(TAU * h) };
}

/**
 * The icon's clockwise turn, in full turns, in the half flip with `rotateIcon`: it follows h until
 * h reaches 1 and v from then on, so it turns once in each half of the cycle.
 */
export function iconTurns(t: number): number {
  const h = horizontalFlip(t);
  return h === 1 ? verticalFlip(t) : h;
}

function matrixOf(entry: (row: Index, column: Index) => number): Mat4 {
  const row = (r: Index): Vec4 => [entry(r, 0), entry(r, 1), entry(r, 2), entry(r, 3)];
  return [row(0), row(1), row(2), row(3)];
}

export const IDENTITY: Mat4 = matrixOf((r, c) => (r === c ? 1 : 0));

export function withEntry(m: Mat4, row: Index, column: Index, value: number): Mat4 {
  return matrixOf((r, c) => (r === row && c === column ? value : m[r][c]));
}

export function multiply(a: Mat4, b: Mat4): Mat4 {
  return matrixOf(
    (r, c) => a[r][0] * b[0][c] + a[r][1] * b[1][c] + a[r][2] * b[2][c] + a[r][3] * b[3][c],
  );
}

export function rotationX(angle: number): Mat4 {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [
    [1, 0, 0, 0],
    [0, cos, -sin, 0],
    [0, sin, cos, 0],
    [0, 0, 0, 1],
  ];
}

export function rotationY(angle: number): Mat4 {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [
    [cos, 0, sin, 0],
    [0, 1, 0, 0],
    [-sin, 0, cos, 0],
    [0, 0, 0, 1],
  ];
}

export function translation(x: number, y: number): Mat4 {
  return [
    [1, 0, 0, x],
    [0, 1, 0, y],
    [0, 0, 1, 0],
    [0, 0, 0, 1],
  ];
}

/**
 * The loader's matrix about the origin: the identity given the perspective entry, times the turn
 * about X, times the turn about Y, so a point is turned about Y first, then about X, then divided.
 */
export function flipMatrix(angles: FlipAngles): Mat4 {
  const perspective = withEntry(IDENTITY, 3, 2, PERSPECTIVE_ENTRY);
  return multiply(multiply(perspective, rotationX(angles.x)), rotationY(angles.y));
}

/** Applies `m` about the point (cx, cy): the point is moved to the origin, turned, moved back. */
export function aboutPoint(m: Mat4, cx: number, cy: number): Mat4 {
  return multiply(multiply(translation(cx, cy), m), translation(-cx, -cy));
}

/** Where the point (x, y, z) lands on the screen once divided by its homogeneous w. */
export function project(m: Mat4, x: number, y: number, z = 0): Point {
  const input: Vec4 = [x, y, z, 1];
  const dot = (row: Vec4) => row[0] * input[0] + row[1] * input[1] + row[2] * input[2] + row[3];
  const w = dot(m[3]);
  return { x: dot(m[0]) / w, y: dot(m[1]) / w };
}

/**
 * The screen positions of a size x size box's corners (top left, top right, bottom right, bottom
 * left) drawn through `m` about the box's centre.
 */
export function projectCorners(m: Mat4, size: number): readonly [Point, Point, Point, Point] {
  const centred = aboutPoint(m, size / 2, size / 2);
  return [
    project(centred, 0, 0),
    project(centred, size, 0),
    project(centred, size, size),
    project(centred, 0, size),
  ];
}

export type ReactNativeFlipTransform = [
  { perspective: number },
  { rotateX: string },
  { rotateY: string },
];

/**
 * The loader's matrix in React Native's transform convention (also the web's, through CSS).
 *
 * The loader's convention has x to the right, y downwards and z pointing away from the viewer: the
 * entry +0.006 gives a point at positive depth a w above 1, so it shrinks as it recedes. React
 * Native keeps x and y but points z at the viewer, and its `perspective(d)` puts -1/d in that
 * same entry. The two conventions differ by the mirror S = diag(1, 1, -1, 1), so the loader's M
 * reads S·M·S in React Native. Conjugating by S negates the perspective entry, which makes it
 * `perspective(1 / 0.006)`, and negates each angle (S·Rx(θ)·S = Rx(-θ), likewise about Y), while
 * the order stays: React Native applies the list right to left to a point, so rotateY acts first,
 * as in the loader. The box lies in the plane z = 0, which the mirror leaves in place, so both
 * conventions draw the same picture. Both share the transform origin: the centre of the box.
 *
 * It is a list of operations rather than one `matrix` (column-major in React Native) because a list
 * is interpolated angle by angle between keyframes, while a matrix cannot tell a whole turn from
 * none.
 */
export function toReactNativeTransform(angles: FlipAngles): ReactNativeFlipTransform {
  return [
    { perspective: 1 / PERSPECTIVE_ENTRY },
    { rotateX: `${-angles.x}rad` },
    { rotateY: `${-angles.y}rad` },
  ];
}
