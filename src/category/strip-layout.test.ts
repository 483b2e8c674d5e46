import { lengthWithText } from '../theme/text-size.native';
import { STRIP_ITEM, stripOffsetShowing } from './strip-layout';

// The strip's height on phones, as category-strip.tsx works it out from the system's font scale.
function stripHeight(fontScale: number): number {
  return lengthWithText(
    STRIP_ITEM.height - STRIP_ITEM.labelLineHeight,
    STRIP_ITEM.labelLineHeight,
    fontScale,
  );
}

describe('the strip item at the system font scale', () => {
  it('keeps the design height at the normal text size and below it', () => {
    expect(stripHeight(1)).toBe(STRIP_ITEM.height);
    expect(stripHeight(0.85)).toBe(STRIP_ITEM.height);
  });

  it.each([1, 1.3, 2, 3.1])(
    'at a font scale of %p, the label lies below the picture and inside the item',
    (fontScale) => {
      const labelBottom = stripHeight(fontScale) - STRIP_ITEM.margin - STRIP_ITEM.labelBottom;
      const labelTop = labelBottom - STRIP_ITEM.labelLineHeight * fontScale;
      expect(labelTop).toBeGreaterThanOrEqual(STRIP_ITEM.margin + STRIP_ITEM.picture);
    },
  );
});

describe('the strip scrolled to show a tile', () => {
  // Eight 70-wide tiles make a 560-wide row; at 412 the strip scrolls at most 148.
  it.each([
    // index, strip width, offset before, offset after
    ['the first tile, already in view', 0, 412, 0, 0],
    ['a tile wholly in view stays put', 3, 412, 0, 0],
    ['the sixth tile, its far side at the edge', 5, 412, 0, 8],
    ['the last tile, the row at its end', 7, 412, 0, 148],
    ['a tile left of the view, brought to the strip start', 1, 412, 148, 70],
    ['a strip wider than the row never scrolls', 7, 800, 0, 0],
    ['a strip narrower than a tile shows its start', 7, 50, 0, 490],
  ])('%s', (_, index, width, offset, expected) => {
    expect(stripOffsetShowing(index, 8, width, offset)).toBe(expected);
  });
});
