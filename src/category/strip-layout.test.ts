import { STRIP_ITEM, stripItemLayout } from './strip-layout';

describe('stripItemLayout', () => {
  it('keeps the design height at the normal text size and below it', () => {
    expect(stripItemLayout(1).height).toBe(STRIP_ITEM.height);
    expect(stripItemLayout(0.85).height).toBe(STRIP_ITEM.height);
  });

  it.each([0.85, 1, 1.3, 2, 3.1])(
    'at a font scale of %p, the label lies below the picture and inside the item',
    (fontScale) => {
      const { height, pictureBottom, labelTop, labelBottom } = stripItemLayout(fontScale);
      expect(labelTop).toBeGreaterThanOrEqual(pictureBottom);
      expect(labelBottom).toBeLessThanOrEqual(height - STRIP_ITEM.margin);
      expect(labelBottom - labelTop).toBeCloseTo(STRIP_ITEM.labelLineHeight * fontScale, 10);
    },
  );
});
