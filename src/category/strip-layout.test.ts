import { lengthWithText } from '../theme/text-size.native';
import { STRIP_ITEM } from './strip-layout';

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
