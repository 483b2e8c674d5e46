import { Outline, type Size } from './outline';

/**
 * The outline of the side bar's tab: a bump attached along the box's left edge that flares out
 * through (10, 16) and (10, h - 16) and touches the middle of the right edge with a rounded tip.
 */
export const CustomMenuClipper = {
  getClip({ width: w, height: h }: Size): Outline {
    return new Outline([
      { kind: 'move', to: { x: 0, y: 0 } },
      { kind: 'quad', control: { x: 0, y: 8 }, to: { x: 10, y: 16 } },
      { kind: 'quad', control: { x: w - 1, y: h / 2 - 20 }, to: { x: w, y: h / 2 } },
      // The control lies on the line through the previous control and the tip, so the tip is
      // smooth; that is why it sits at w + 1 and not at the mirror image w - 1.
      { kind: 'quad', control: { x: w + 1, y: h / 2 + 20 }, to: { x: 10, y: h - 16 } },
      { kind: 'quad', control: { x: 0, y: h - 8 }, to: { x: 0, y: h } },
      { kind: 'close' },
    ]);
  },
} as const;
