// Geometry of the curved bottom bar: the bar's outline with its notch, the raised circle and how
// both behave while the selection moves. The bar reads these on the UI thread on every frame of
// a move, so every function here is a worklet and calls only other worklets.
//
// Coordinates are the bar's own: x from the bar's left edge, y downward from its top edge, so the
// raised circle, which rises above the bar, has a negative centre y.

/** How far the notch dips below the bar's top edge, as a share of the bar height. */
const NOTCH_DEPTH_SHARE = 0.5;
/** Half the notch's width at the top edge, as a multiple of the bar height. */
const NOTCH_HALF_WIDTH_PER_HEIGHT = 1.1;
/** On a crowded bar the notch is narrowed to this share of a slot on either side of its centre,
 * so that it ends before the neighbouring items' icons. */
const NOTCH_MAX_HALF_WIDTH_PER_SLOT = 0.75;
/** Bézier handles, as shares of the half width: the shoulder handle keeps the curve tangent to
 * the flat top edge, the floor handle keeps it flat at the bottom of the notch. */
const SHOULDER_HANDLE_SHARE = 0.45;
const FLOOR_HANDLE_SHARE = 0.5;
/** The sunk circle goes this much further than strictly needed, so no anti-aliased rim shows. */
const SINK_MARGIN = 1;

export interface Notch {
  readonly centreX: number;
  readonly halfWidth: number;
  readonly depth: number;
}

export interface RaisedCircle {
  readonly radius: number;
  /** The circle's centre when fully raised, in bar coordinates (negative: above the top edge). */
  readonly centreY: number;
  /** How far the circle moves down at the middle of a move to hide behind the bar's floor. */
  readonly sinkDistance: number;
}

export interface CircleSizing {
  /** Bar height. */
  readonly height: number;
  readonly iconSize: number;
  /** Space around the icon inside the circle. */
  readonly padding: number;
  /** How far the widget reaches above the bar's top edge. */
  readonly rise: number;
  /** Space left between the raised circle and the widget's top edge. */
  readonly topGap: number;
}

/** The horizontal centre of the slot at `position`, a fractional item index during a move. */
export function slotCentreX(width: number, itemCount: number, position: number): number {
  'worklet';
  return ((position + 0.5) * width) / itemCount;
}

export function notchAt(width: number, itemCount: number, position: number, height: number): Notch {
  'worklet';
  const slotWidth = width / itemCount;
  return {
    centreX: slotCentreX(width, itemCount, position),
    halfWidth: Math.min(
      NOTCH_HALF_WIDTH_PER_HEIGHT * height,
      NOTCH_MAX_HALF_WIDTH_PER_SLOT * slotWidth,
    ),
    depth: NOTCH_DEPTH_SHARE * height,
  };
}

// Worklets are not hoisted: a worklet must be defined before the worklets that call it.
/** The notch's edge from its left end on the top edge, down to its floor and up to its right end. */
function notchCurve({ centreX, halfWidth, depth }: Notch): string {
  'worklet';
  const left = centreX - halfWidth;
  const right = centreX + halfWidth;
  const shoulder = SHOULDER_HANDLE_SHARE * halfWidth;
  const floor = FLOOR_HANDLE_SHARE * halfWidth;
  return (
    `C${left + shoulder} 0 ${centreX - floor} ${depth} ${centreX} ${depth}` +
    `C${centreX + floor} ${depth} ${right - shoulder} 0 ${right} 0`
  );
}

/**
 * The SVG path of the bar: a closed outline `height` tall whose top edge dips into a smooth notch
 * centred on the slot at `position`. The outline always covers 0..width; near the ends the notch
 * may reach past an edge, where the view clips it. A bar without items has no notch.
 */
export function curvedBarPath(
  width: number,
  itemCount: number,
  position: number,
  height: number,
): string {
  'worklet';
  if (itemCount < 1 || width <= 0) {
    return `M0 0L${width} 0L${width} ${height}L0 ${height}Z`;
  }
  const notch = notchAt(width, itemCount, position, height);
  const left = notch.centreX - notch.halfWidth;
  const right = notch.centreX + notch.halfWidth;
  const startX = Math.min(0, left);
  const endX = Math.max(width, right);
  return (
    `M${startX} 0L${left} 0${notchCurve(notch)}` +
    `L${endX} 0L${endX} ${height}L${startX} ${height}Z`
  );
}

/**
 * The SVG path of the backdrop: the notch alone, between the bar's top edge and the notch's
 * curve, so that the backdrop's colour shows only where the bar dips. Empty without items.
 */
export function notchBackdropPath(
  width: number,
  itemCount: number,
  position: number,
  height: number,
): string {
  'worklet';
  if (itemCount < 1 || width <= 0) {
    return '';
  }
  const notch = notchAt(width, itemCount, position, height);
  return `M${notch.centreX - notch.halfWidth} 0${notchCurve(notch)}Z`;
}

export function raisedCircle(sizing: CircleSizing): RaisedCircle {
  'worklet';
  const radius = sizing.iconSize / 2 + sizing.padding;
  const centreY = sizing.topGap + radius - sizing.rise;
  const depth = NOTCH_DEPTH_SHARE * sizing.height;
  return { radius, centreY, sinkDistance: depth - (centreY - radius) + SINK_MARGIN };
}

/** How far along a move from `start` to `target` the bar is, from 0 to 1 (1 when not moving). */
export function moveProgress(position: number, start: number, target: number): number {
  'worklet';
  const span = target - start;
  if (span === 0) {
    return 1;
  }
  return Math.min(1, Math.max(0, (position - start) / span));
}

/** Share of the sink distance the circle has gone down: none at both ends, all of it midway. */
export function sinkShare(progress: number): number {
  'worklet';
  return 1 - Math.abs(1 - 2 * progress);
}

/** The item whose icon the circle carries: the old one until the circle is down, then the new. */
export function circleIconIndex(progress: number, fromIndex: number, targetIndex: number): number {
  'worklet';
  return progress < 0.5 ? fromIndex : targetIndex;
}

/** Opacity of an item's icon in the bar: hidden under the circle, fading in as the notch leaves. */
export function barIconOpacity(position: number, index: number): number {
  'worklet';
  return Math.min(1, Math.abs(position - index));
}
