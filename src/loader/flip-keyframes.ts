// The flip loader's motion sampled into keyframes, so that the platform plays it (CSS on the web,
// the UI thread on native) and no JavaScript runs per frame.
import type { CSSAnimationKeyframes } from 'react-native-reanimated';

import { flipAngles, iconTurns, toReactNativeTransform, type FlipKind } from './flip-matrix';

/**
 * Keyframes per cycle. Between two of them the angles move linearly, which is exact for the full
 * flip and keeps the half flip's sine within 0.005 rad (0.3 degrees) of the true curve.
 */
export const KEYFRAME_STEPS = 64;

/** The keyframe offsets 0, 1/steps, ..., 1 of one cycle. */
export function keyframeOffsets(steps: number = KEYFRAME_STEPS): number[] {
  return Array.from({ length: steps + 1 }, (_, k) => k / steps);
}

/** The box's transform at every keyframe of one cycle of `kind`. */
export function boxKeyframes(
  kind: FlipKind,
  steps: number = KEYFRAME_STEPS,
): CSSAnimationKeyframes {
  return Object.fromEntries(
    keyframeOffsets(steps).map((t) => [
      t,
      { transform: toReactNativeTransform(flipAngles(kind, t)) },
    ]),
  );
}

/**
 * Adds whole turns wherever the sequence falls back by about one turn, so that motion between two
 * neighbours goes forward: the icon's turn drops from 1 to 0 halfway, which looks the same but
 * would spin it backwards if interpolated as it stands.
 */
export function unwrapTurns(turns: readonly number[]): number[] {
  let carried = 0;
  let previous = turns[0] ?? 0;
  return turns.map((turn) => {
    if (turn < previous - 0.5) carried += 1;
    previous = turn;
    return turn + carried;
  });
}

/** The icon's clockwise turn at every keyframe of one half-flip cycle. */
export function iconKeyframes(steps: number = KEYFRAME_STEPS): CSSAnimationKeyframes {
  const offsets = keyframeOffsets(steps);
  const turns = unwrapTurns(offsets.map(iconTurns));
  return Object.fromEntries(
    offsets.map((t, k) => [t, { transform: [{ rotate: `${(turns[k] ?? 0) * 360}deg` }] }]),
  );
}

type TransformPart = Readonly<Record<string, string | number>>;

/** One CSS transform function from a React Native transform entry; bare numbers are pixels. */
function cssTransformPart(part: TransformPart): string {
  const [name, value] = Object.entries(part)[0] ?? [];
  if (name === undefined || value === undefined) throw new Error('an empty transform entry');
  return `${name}(${typeof value === 'number' ? `${value}px` : value})`;
}

/**
 * The same keyframes for the browser's own animations (`Element.animate`), which run on its
 * clock and, unlike CSS animations, send no iteration events for the page's script to handle.
 */
export function toWebKeyframes(frames: CSSAnimationKeyframes): Keyframe[] {
  return Object.entries(frames)
    .map(([offset, style]) => {
      const transform = (style as { transform?: readonly TransformPart[] }).transform ?? [];
      return { offset: Number(offset), transform: transform.map(cssTransformPart).join(' ') };
    })
    .sort((a, b) => a.offset - b.offset);
}
