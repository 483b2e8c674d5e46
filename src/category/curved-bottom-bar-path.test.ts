import {
  barIconOpacity,
  circleIconIndex,
  curvedBarPath,
  moveProgress,
  notchAt,
  notchBackdropPath,
  raisedCircle,
  sinkShare,
} from './curved-bottom-bar-path';

type Point = readonly [number, number];

interface Outline {
  readonly closed: boolean;
  /** The top edge, sampled densely, from the outline's start to its top-right corner. */
  readonly top: readonly Point[];
  /** Every vertex and curve end of the outline, in order. */
  readonly vertices: readonly Point[];
  /** The whole outline, each curve sampled densely. */
  readonly points: readonly Point[];
}

const CURVE_SAMPLES = 200;

/** Reads the M/L/C/Z outline the bar draws into points, sampling each curve. */
function readOutline(d: string): Outline {
  const tokens = d.match(/[MLCZ]|-?\d+(\.\d+)?(e-?\d+)?/g) ?? [];
  const points: Point[] = [];
  const vertices: Point[] = [];
  let closed = false;
  let index = 0;
  const next = () => Number(tokens[index++]);
  while (index < tokens.length) {
    const command = tokens[index++];
    if (command === 'Z') {
      closed = true;
    } else if (command === 'M' || command === 'L') {
      const point: Point = [next(), next()];
      points.push(point);
      vertices.push(point);
    } else if (command === 'C') {
      const start = points[points.length - 1] ?? [0, 0];
      const c1: Point = [next(), next()];
      const c2: Point = [next(), next()];
      const end: Point = [next(), next()];
      for (let step = 1; step <= CURVE_SAMPLES; step += 1) {
        const t = step / CURVE_SAMPLES;
        const u = 1 - t;
        const at = (axis: 0 | 1) =>
          u * u * u * start[axis] +
          3 * u * u * t * c1[axis] +
          3 * u * t * t * c2[axis] +
          t * t * t * end[axis];
        points.push([at(0), at(1)]);
      }
      vertices.push(end);
    } else {
      throw new Error(`unexpected path token ${command}`);
    }
  }
  const firstBottom = points.findIndex(([, y]) => y > 0 && y === points[points.length - 1]?.[1]);
  return { closed, top: points.slice(0, firstBottom), vertices, points };
}

function lowestPoint(points: readonly Point[]): Point {
  return points.reduce((low, point) => (point[1] > low[1] ? point : low));
}

const HEIGHT = 60;

describe('curvedBarPath', () => {
  it.each([
    [412, 3, 0],
    [412, 3, 1],
    [412, 3, 2],
    [320, 5, 4],
    [1024, 3, 0.5],
    [412, 3, 1.25],
  ])(
    'on a %p wide bar of %p items at position %p, dips deepest under that slot',
    (width, count, position) => {
      const outline = readOutline(curvedBarPath(width, count, position, HEIGHT));
      const [x, y] = lowestPoint(outline.top);
      expect(x).toBeCloseTo(((position + 0.5) * width) / count, 5);
      expect(y).toBeCloseTo(notchAt(width, count, position, HEIGHT).depth, 5);
    },
  );

  it('moves the notch steadily rightwards as the position grows', () => {
    const centres = [0, 0.25, 0.5, 0.75, 1, 1.5, 2].map(
      (position) => lowestPoint(readOutline(curvedBarPath(412, 3, position, HEIGHT)).top)[0],
    );
    const steps = centres.slice(1).map((centre, i) => centre - (centres[i] ?? 0));
    steps.forEach((step) => expect(step).toBeGreaterThan(0));
  });

  it.each([
    [412, 3, 0],
    [412, 3, 2],
    [320, 3, 0],
    [320, 5, 4],
    [1024, 3, 1.5],
  ])(
    'on a %p wide bar of %p items at %p, is a closed bar spanning the width',
    (width, count, position) => {
      const outline = readOutline(curvedBarPath(width, count, position, HEIGHT));
      expect(outline.closed).toBe(true);
      const xs = outline.vertices.map(([x]) => x);
      expect(Math.min(...xs)).toBeLessThanOrEqual(0);
      expect(Math.max(...xs)).toBeGreaterThanOrEqual(width);
      const bottom = outline.vertices.filter(([, y]) => y === HEIGHT).map(([x]) => x);
      expect(Math.min(...bottom)).toBeLessThanOrEqual(0);
      expect(Math.max(...bottom)).toBeGreaterThanOrEqual(width);
    },
  );

  it('has one smooth dip: the top edge only falls towards the notch centre and only rises after', () => {
    const { top } = readOutline(curvedBarPath(412, 3, 1, HEIGHT));
    const centre = lowestPoint(top)[0];
    top.slice(1).forEach(([x, y], i) => {
      const [previousX, previousY] = top[i] ?? [0, 0];
      expect(x).toBeGreaterThanOrEqual(previousX);
      if (x <= centre) {
        expect(y).toBeGreaterThanOrEqual(previousY - 1e-9);
      } else {
        expect(y).toBeLessThanOrEqual(previousY + 1e-9);
      }
    });
  });

  it.each([
    [320, 3],
    [412, 3],
    [1024, 3],
    [320, 5],
    [412, 5],
  ])(
    'on a %p wide bar of %p items, the notch ends before the neighbouring icons',
    (width, count) => {
      const iconSize = 20;
      const slot = width / count;
      const { top } = readOutline(curvedBarPath(width, count, 1, HEIGHT));
      const centre = 1.5 * slot;
      const nearNeighbours = top.filter(([x]) => Math.abs(x - centre) >= slot - iconSize / 2);
      expect(nearNeighbours.length).toBeGreaterThan(0);
      nearNeighbours.forEach(([, y]) => expect(y).toBe(0));
    },
  );

  it('draws a plain bar when there are no items', () => {
    const outline = readOutline(curvedBarPath(412, 0, 0, HEIGHT));
    expect(outline.closed).toBe(true);
    expect(outline.top.every(([, y]) => y === 0)).toBe(true);
  });
});

describe('notchBackdropPath', () => {
  it.each([
    [412, 3, 0],
    [412, 3, 1],
    [412, 3, 2],
    [320, 5, 4],
    [1024, 3, 0.5],
  ])(
    'on a %p wide bar of %p items at %p, fills the notch and nothing else',
    (width, count, position) => {
      const { centreX, halfWidth, depth } = notchAt(width, count, position, HEIGHT);
      const backdrop = readOutline(notchBackdropPath(width, count, position, HEIGHT));
      expect(backdrop.closed).toBe(true);
      backdrop.points.forEach(([x, y]) => {
        expect(Math.abs(x - centreX)).toBeLessThanOrEqual(halfWidth + 1e-9);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(depth + 1e-9);
      });
      // Its lower edge is the bar's dip itself, so no gap and no overlap shows between them.
      const dip = (points: readonly Point[]) => points.filter(([, y]) => y > 1e-9);
      const barTop = readOutline(curvedBarPath(width, count, position, HEIGHT)).top;
      expect(dip(backdrop.points)).toEqual(dip(barTop));
      expect(dip(barTop).length).toBeGreaterThan(100);
    },
  );

  it('is empty when there are no items', () => {
    expect(notchBackdropPath(412, 0, 0, HEIGHT)).toBe('');
  });
});

describe('raisedCircle', () => {
  const sizing = { height: HEIGHT, iconSize: 20, padding: 8, rise: 15, topGap: 2 };
  const circle = raisedCircle(sizing);

  it('fits the icon with its padding and rises above the bar within the widget', () => {
    expect(circle.radius).toBe(18);
    const top = circle.centreY - circle.radius;
    expect(top).toBeLessThan(0);
    expect(top).toBeGreaterThanOrEqual(-sizing.rise);
  });

  it.each([
    [320, 3],
    [412, 3],
    [1024, 3],
    [320, 5],
    [412, 5],
  ])('on a %p wide bar of %p items, keeps clear of the notch it sits over', (width, count) => {
    [0, 1, count - 1].forEach((position) => {
      const { top } = readOutline(curvedBarPath(width, count, position, HEIGHT));
      const centreX = ((position + 0.5) * width) / count;
      const nearest = Math.min(...top.map(([x, y]) => Math.hypot(x - centreX, y - circle.centreY)));
      expect(nearest - circle.radius).toBeGreaterThanOrEqual(4);
    });
  });

  it('sinks far enough to hide below the notch floor', () => {
    const { depth } = notchAt(412, 3, 0, HEIGHT);
    expect(circle.centreY - circle.radius + circle.sinkDistance).toBeGreaterThanOrEqual(depth);
  });
});

describe('the move', () => {
  it.each([
    ['at the start', 0, 0, 2, 0],
    ['midway', 1, 0, 2, 0.5],
    ['at the end', 2, 0, 2, 1],
    ['backwards, midway', 1.5, 2, 1, 0.5],
    ['not moving', 1, 1, 1, 1],
    ['past the end', 2.01, 0, 2, 1],
  ])('progress %s', (_case, position, start, target, expected) => {
    expect(moveProgress(position, start, target)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('at progress %p the circle has sunk by a share of %p', (progress, share) => {
    expect(sinkShare(progress)).toBeCloseTo(share, 10);
  });

  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 2],
    [1, 2],
  ])('at progress %p the circle carries item %p on a move from 0 to 2', (progress, index) => {
    expect(circleIconIndex(progress, 0, 2)).toBe(index);
  });

  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [0.5, 0, 0.5],
    [0.5, 1, 0.5],
    [2, 0, 1],
  ])('at position %p the bar icon of item %p has opacity %p', (position, index, opacity) => {
    expect(barIconOpacity(position, index)).toBeCloseTo(opacity, 10);
  });
});
