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
