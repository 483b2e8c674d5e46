// The strip item's geometry: a round picture at the top and the label's one line below it. The
// design's item is 100 high at the phone's normal text size; larger text makes the item taller by
// the label's growth, so that the label never runs up over the picture.

export const STRIP_ITEM = {
  width: 70,
  margin: 10,
  picture: 60,
  /** The item's height at the normal text size. */
  height: 100,
  labelFontSize: 12,
  labelLineHeight: 16,
  /** Space between the label's line and the foot of the content box. */
  labelBottom: 2,
} as const;

/**
 * The strip's scroll offset that brings the tile at `index` into a strip `stripWidth` wide, moving
 * it as little as it can from `offset`: unchanged where the tile is wholly in view, else just far
 * enough that its far side meets the strip's edge, never past either end of the row.
 */
export function stripOffsetShowing(
  index: number,
  tiles: number,
  stripWidth: number,
  offset = 0,
): number {
  const rowWidth = tiles * STRIP_ITEM.width;
  const most = Math.max(0, rowWidth - stripWidth);
  const left = index * STRIP_ITEM.width;
  const right = left + STRIP_ITEM.width;
  let to = offset;
  if (right > offset + stripWidth) to = right - stripWidth;
  if (left < to) to = left;
  return Math.min(most, Math.max(0, to));
}
