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

export interface StripItemLayout {
  readonly height: number;
  readonly pictureBottom: number;
  readonly labelTop: number;
  readonly labelBottom: number;
}

/** Where the picture and the label lie in an item when text is scaled by `fontScale`. */
export function stripItemLayout(fontScale: number): StripItemLayout {
  const growth = STRIP_ITEM.labelLineHeight * Math.max(0, fontScale - 1);
  const height = STRIP_ITEM.height + growth;
  const labelBottom = height - STRIP_ITEM.margin - STRIP_ITEM.labelBottom;
  return {
    height,
    pictureBottom: STRIP_ITEM.margin + STRIP_ITEM.picture,
    labelTop: labelBottom - STRIP_ITEM.labelLineHeight * fontScale,
    labelBottom,
  };
}
