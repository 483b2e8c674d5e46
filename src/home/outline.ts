export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type OutlineSegment =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'quad'; readonly control: Point; readonly to: Point }
  | { readonly kind: 'close' };

// Enough straight pieces per curve that the flattened outline stays well within a hundredth of a
// pixel of the true curve for shapes the size of the side bar's tab.
const SAMPLES_PER_CURVE = 64;

/** A closed path made of moves and quadratic curves, filled with the non-zero winding rule. */
export class Outline {
  private polygons: readonly (readonly Point[])[] | null = null;

  constructor(readonly segments: readonly OutlineSegment[]) {}

  /** The path as SVG path data, for react-native-svg's `Path d`. */
  toSvgPath(): string {
    return this.segments
      .map((segment) => {
        switch (segment.kind) {
          case 'move':
            return `M${segment.to.x} ${segment.to.y}`;
          case 'quad':
            return `Q${segment.control.x} ${segment.control.y} ${segment.to.x} ${segment.to.y}`;
          case 'close':
            return 'Z';
        }
      })
      .join(' ');
  }

  /** Whether a point lies inside the filled outline (non-zero winding). */
  contains(point: Point): boolean {
    let winding = 0;
    for (const polygon of this.flattened()) {
      for (let i = 0; i < polygon.length; i += 1) {
        const a = polygon[i]!;
        const b = polygon[(i + 1) % polygon.length]!;
        const side = (b.x - a.x) * (point.y - a.y) - (point.x - a.x) * (b.y - a.y);
        if (a.y <= point.y && b.y > point.y && side > 0) winding += 1;
        else if (b.y <= point.y && a.y > point.y && side < 0) winding -= 1;
      }
    }
    return winding !== 0;
  }

  /** The outline as closed polygons, one per sub-path, with the curves sampled. */
  private flattened(): readonly (readonly Point[])[] {
    if (this.polygons !== null) return this.polygons;
    const polygons: Point[][] = [];
    let current: Point[] = [];
    // After a close the pen is back at the sub-path's start, as in SVG.
    let subPathStart: Point = { x: 0, y: 0 };
    let pen: Point = subPathStart;
    const finish = () => {
      if (current.length > 2) polygons.push(current);
      current = [];
    };
    for (const segment of this.segments) {
      if (segment.kind === 'move') {
        finish();
        subPathStart = segment.to;
        pen = segment.to;
        current.push(pen);
      } else if (segment.kind === 'quad') {
        if (current.length === 0) current.push(pen);
        for (let step = 1; step <= SAMPLES_PER_CURVE; step += 1) {
          current.push(quadraticAt(pen, segment.control, segment.to, step / SAMPLES_PER_CURVE));
        }
        pen = segment.to;
      } else {
        finish();
        pen = subPathStart;
      }
    }
    finish();
    this.polygons = polygons;
    return polygons;
  }
}

function quadraticAt(from: Point, control: Point, to: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * from.x + 2 * u * t * control.x + t * t * to.x,
    y: u * u * from.y + 2 * u * t * control.y + t * t * to.y,
  };
}
