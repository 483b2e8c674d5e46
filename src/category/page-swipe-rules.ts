// What a finger's horizontal drag on a category page's list means: no React in here, so the
// browser's pointer handlers and the phones' gesture worklets decide alike.

import type { RouteName } from '../config/route-names';
import { categoryTiles } from '../news/categories';

export const PAGE_SWIPE = {
  /** A finger that has moved less than this far has not said which way it goes. */
  slopPx: 10,
  /** Past the slop, a drag is the page's only when this much more across than down. */
  acrossRatio: 1.5,
  /** A drag released past this share of the page's width moves to the next page. */
  completeShare: 0.35,
  /** A release faster than this, in the drag's direction, moves to it however short the drag. */
  flingPxPerS: 500,
  /** Towards a side with no page, the page moves this share of the finger's way. */
  edgeResistance: 0.25,
  /** ...and never further than this share of its width. */
  edgeMostShare: 0.12,
} as const;

/** Whose drag this is: not decided yet, the page's (across), or the list's scroll (down). */
export type SwipeAxis = 'undecided' | 'across' | 'down';

/**
 * Decides once, by the first movement past the slop: a drag that starts more down than across
 * is the list's scroll for the rest of the touch, however it turns later.
 */
export function swipeAxis(dx: number, dy: number): SwipeAxis {
  'worklet';
  if (Math.hypot(dx, dy) < PAGE_SWIPE.slopPx) return 'undecided';
  return Math.abs(dx) > PAGE_SWIPE.acrossRatio * Math.abs(dy) ? 'across' : 'down';
}

/** Which sides have a page to move to: the strip's order, with no wrap at either end. */
export interface SwipeSides {
  readonly previous: boolean;
  readonly next: boolean;
}

/**
 * Where the page stands while the finger is `dx` from where it went down: with the finger,
 * resisting towards a side with no page, and still under reduced motion.
 */
export function swipeOffset(
  dx: number,
  width: number,
  sides: SwipeSides,
  reduceMotion: boolean,
): number {
  'worklet';
  if (reduceMotion) return 0;
  // A finger moving left brings the next page, one moving right the previous.
  const open = dx < 0 ? sides.next : sides.previous;
  if (open) return Math.max(-width, Math.min(width, dx));
  const most = width * PAGE_SWIPE.edgeMostShare;
  return Math.sign(dx) * Math.min(Math.abs(dx) * PAGE_SWIPE.edgeResistance, most);
}

/**
 * Where a released drag goes: +1 to the next page, -1 to the previous, 0 back to rest. A fling
 * in the drag's direction completes it, one against it springs back whatever the distance.
 */
export function swipeStep(dx: number, vx: number, width: number, sides: SwipeSides): -1 | 0 | 1 {
  'worklet';
  let toward = 0;
  if (Math.abs(vx) >= PAGE_SWIPE.flingPxPerS) {
    toward = Math.sign(vx) === Math.sign(dx) ? Math.sign(dx) : 0;
  } else if (width > 0 && Math.abs(dx) >= width * PAGE_SWIPE.completeShare) {
    toward = Math.sign(dx);
  }
  if (toward < 0) return sides.next ? 1 : 0;
  if (toward > 0) return sides.previous ? -1 : 0;
  return 0;
}

/** The category page `step` places from `route` in the strip's order, if there is one. */
export function neighbourRoute(route: RouteName, step: -1 | 1): RouteName | undefined {
  const index = categoryTiles.findIndex((tile) => tile.route === route);
  if (index < 0) return undefined;
  return categoryTiles[index + step]?.route;
}

/** The sides of `route` that have a page. */
export function swipeSides(route: RouteName): SwipeSides {
  return {
    previous: neighbourRoute(route, -1) !== undefined,
    next: neighbourRoute(route, 1) !== undefined,
  };
}
