// What the flip loader does for a given set of options: which motion, how long a cycle lasts,
// whether it repeats, what it prints, and the shape of its box.
import type { CSSAnimationProperties } from 'react-native-reanimated';

import { durations, loaderSizes } from '../theme/theme';
import { boxKeyframes, iconKeyframes } from './flip-keyframes';
import type { FlipKind } from './flip-matrix';

/** The debug line an unsupported animation type prints when its single run starts and ends. */
export const DEBUG_LINE = 'TODO not sure yet';

export interface LoaderPlan {
  readonly kind: FlipKind;
  readonly cycleMs: number;
  /** True: cycle after cycle until removed. False: one cycle, then rest at its end. */
  readonly repeats: boolean;
  readonly debugLine: string | null;
}

export function loaderPlan(animationType: string): LoaderPlan {
  switch (animationType) {
    case 'half_flip':
      return { kind: 'half', cycleMs: durations.halfFlipMs, repeats: true, debugLine: null };
    case 'full_flip':
      return { kind: 'full', cycleMs: durations.fullFlipMs, repeats: true, debugLine: null };
    default:
      return { kind: 'full', cycleMs: durations.fullFlipMs, repeats: false, debugLine: DEBUG_LINE };
  }
}

/** Half the box's side for "circle", which makes it a circle; the rounded square otherwise. */
export function cornerRadius(loaderShape: string): number {
  return loaderShape === 'circle' ? loaderSizes.box / 2 : loaderSizes.cornerRadius;
}

export interface LoaderAnimations {
  readonly box: CSSAnimationProperties;
  /** The icon's own turn; null when the icon stays upright. */
  readonly icon: CSSAnimationProperties | null;
}

// Sampled once: the same objects serve every loader, so no render rebuilds them.
const BOX_KEYFRAMES = { full: boxKeyframes('full'), half: boxKeyframes('half') } as const;
const ICON_KEYFRAMES = iconKeyframes();

export function loaderAnimations(plan: LoaderPlan, rotateIcon: boolean): LoaderAnimations {
  const timing = {
    animationDuration: plan.cycleMs,
    animationTimingFunction: 'linear',
    animationIterationCount: plan.repeats ? 'infinite' : 1,
    // A single run rests on its last keyframe (t = 1) instead of jumping back to the first.
    animationFillMode: 'forwards',
  } as const;
  return {
    box: { animationName: BOX_KEYFRAMES[plan.kind], ...timing },
    icon: plan.kind === 'half' && rotateIcon ? { animationName: ICON_KEYFRAMES, ...timing } : null,
  };
}
