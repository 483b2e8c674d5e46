/*
 * Checks the pure swipe rules as tables of inputs and expected results: first which axis a
 * movement belongs to, then the page's offset during a drag, then the step a release takes, and
 * last the neighbours those steps lead to. The offset and release rows are built from `PAGE_SWIPE`
 * where they sit on a limit, so those rows follow a changed setting, while rows with plain numbers
 * hold only for the present ones. The neighbour rows run against the real category tiles, so
 * reordering the strip changes their answers.
 */
import {
  neighbourRoute,
  PAGE_SWIPE,
  swipeAxis,
  swipeOffset,
  swipeSides,
  swipeStep,
  type SwipeAxis,
} from './page-swipe-rules';

const WIDTH = 412;
const BOTH = { previous: true, next: true };
const FIRST = { previous: false, next: true };
const LAST = { previous: true, next: false };

describe('whose drag it is', () => {
  // The slop is measured along the slant: (6, -7) is about 9.2 long, under 10. The ratio is
  // strict, so (15, 10) goes to the list because 15 is not more than 1.5 × 10, while (-20, 11)
  // passes 16.5.
  it.each<[string, number, number, SwipeAxis]>([
    ['no movement', 0, 0, 'undecided'],
    ['within the slop across', 9, 0, 'undecided'],
    ['within the slop on a slant', 6, -7, 'undecided'],
    ['straight left past the slop', -12, 0, 'across'],
    ['straight right past the slop', 12, 0, 'across'],
    ['across at 30 degrees', -20, 11, 'across'],
    ['across at exactly 1.5 times down', 15, 10, 'down'],
    ['across at 40 degrees', 20, 17, 'down'],
    ['straight down', 0, 12, 'down'],
    ['straight up', 1, -40, 'down'],
  ])('%s (%d, %d)', (_case, dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });
});

describe('where the page stands under the finger', () => {
  // At the edge, 400 × 0.25 would be 100, but the cap of 412 × 0.12 holds the page at 49.44.
  it.each<[string, number, typeof BOTH, boolean, number]>([
    ['follows a left drag with a page on that side', -100, BOTH, false, -100],
    ['follows a right drag with a page on that side', 150, BOTH, false, 150],
    ['goes no further than the width', -600, BOTH, false, -WIDTH],
    ['resists a right drag on the first page', 100, FIRST, false, 100 * PAGE_SWIPE.edgeResistance],
    ['resists a left drag on the last page', -100, LAST, false, -100 * PAGE_SWIPE.edgeResistance],
    [
      'holds a long drag at the edge to its most',
      -400,
      LAST,
      false,
      -WIDTH * PAGE_SWIPE.edgeMostShare,
    ],
    ['follows the open side of the first page', -100, FIRST, false, -100],
    ['stays still under reduced motion', -200, BOTH, true, 0],
    ['stays still at an edge under reduced motion', 200, FIRST, true, 0],
  ])('%s', (_case, dx, sides, reduceMotion, offset) => {
    expect(swipeOffset(dx, WIDTH, sides, reduceMotion)).toBeCloseTo(offset);
  });
});

describe('where a released drag goes', () => {
  // 412 × 0.35 is 144.2, and a drag of exactly this length already completes.
  const past = WIDTH * PAGE_SWIPE.completeShare;
  it.each<[string, number, number, typeof BOTH, -1 | 0 | 1]>([
    ['a slow short left drag springs back', -100, -100, BOTH, 0],
    ['a slow left drag past the share moves to the next page', -past, -100, BOTH, 1],
    ['a slow right drag past the share moves to the previous page', past + 1, 0, BOTH, -1],
    ['a short fast fling left moves to the next page', -40, -PAGE_SWIPE.flingPxPerS, BOTH, 1],
    ['a short fast fling right moves to the previous page', 40, 900, BOTH, -1],
    ['a long drag flung back springs back', -300, 800, BOTH, 0],
    ['a fling just under the speed is judged by distance', -40, -499, BOTH, 0],
    ['no wrap past the last page', -300, -100, LAST, 0],
    ['no wrap past the first page by a fling', 40, 2000, FIRST, 0],
    ['the first page still moves to the next', -300, 0, FIRST, 1],
    ['a long drag held still before release moves', -300, 0, BOTH, 1],
  ])('%s', (_case, dx, vx, sides, step) => {
    expect(swipeStep(dx, vx, WIDTH, sides)).toBe(step);
  });

  // Without the `width > 0` check, 300 >= 0 × 0.35 would count as far enough; a fling never looks
  // at the width.
  it('a page of no width springs back from any drag that is not a fling', () => {
    expect(swipeStep(-300, 0, 0, BOTH)).toBe(0);
    expect(swipeStep(-300, -800, 0, BOTH)).toBe(1);
  });
});

describe('the pages either side, in the strip order', () => {
  // `Saved` has no tile, so its index is -1; without the early return, one step on would land on
  // index 0, `Business`.
  it.each([
    ['Business', -1, undefined],
    ['Business', 1, 'Sports'],
    ['Technology', 1, 'Science'],
    ['Science', -1, 'Technology'],
    ['Science', 1, undefined],
    ['Headlines', 1, 'health'],
    ['Saved', 1, undefined],
  ] as const)('%s, %d places on: %s', (route, step, neighbour) => {
    expect(neighbourRoute(route, step)).toBe(neighbour);
  });

  it('the first and last pages have one side each', () => {
    expect(swipeSides('Business')).toEqual(FIRST);
    expect(swipeSides('Science')).toEqual(LAST);
    expect(swipeSides('WallStreet')).toEqual(BOTH);
  });
});
