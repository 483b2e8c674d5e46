import { CustomMenuClipper } from './custom-menu-clipper';
import type { Outline } from './outline';

const tab = CustomMenuClipper.getClip({ width: 35, height: 110 });

// The filled width of the outline along one row, measured through the hit test alone.
function widthAt(outline: Outline, y: number): number {
  const step = 0.01;
  let inside = 0;
  for (let x = step / 2; x < 40; x += step) if (outline.contains({ x, y })) inside += 1;
  return inside * step;
}

describe('CustomMenuClipper.getClip', () => {
  it('draws the tab with the quadratic curves of its outline', () => {
    expect(tab.toSvgPath()).toBe('M0 0 Q0 8 10 16 Q34 35 35 55 Q36 75 10 94 Q0 102 0 110 Z');
  });

  it.each([
    [30, 55],
    [1, 30],
    [20, 80],
  ])('takes (%d, %d) as inside the tab', (x, y) => {
    expect(tab.contains({ x, y })).toBe(true);
  });

  it.each([
    [34, 20],
    [34, 90],
    [5, 5],
    [2, 2],
    [2, 108],
  ])('leaves (%d, %d) outside the tab, though inside its box', (x, y) => {
    expect(tab.contains({ x, y })).toBe(false);
  });

  it.each([
    [8, 2.5, 0.05],
    [16, 10, 0.05],
    [40, 31, 0.5],
    [55, 35, 0.05],
    // The lower half is not an exact mirror: its tip control lies beyond the right edge.
    [94, 10, 0.05],
    [102, 2.5, 0.05],
  ])('is %d high about %d wide', (y, width, tolerance) => {
    expect(Math.abs(widthAt(tab, y) - width)).toBeLessThan(tolerance);
  });

  it('scales only with the box: a taller box keeps the fixed offsets at its ends', () => {
    const tall = CustomMenuClipper.getClip({ width: 35, height: 200 });
    expect(tall.toSvgPath()).toBe('M0 0 Q0 8 10 16 Q34 80 35 100 Q36 120 10 184 Q0 192 0 200 Z');
    expect(widthAt(tall, 16)).toBeCloseTo(10, 1);
    expect(widthAt(tall, 184)).toBeCloseTo(10, 1);
    expect(tall.contains({ x: 34.5, y: 100 })).toBe(true);
  });
});
