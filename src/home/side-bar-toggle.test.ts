import {
  panelPlacement,
  runDurationMs,
  settledStatus,
  toggleFor,
  type ControllerStatus,
} from './side-bar-toggle';

describe('toggleFor', () => {
  // (what the user sees, the icon's status) -> what a tap does.
  it.each<[string, ControllerStatus, boolean, 'forward' | 'reverse']>([
    ['closed', 'dismissed', true, 'forward'],
    ['opening', 'forward', true, 'forward'],
    ['open', 'completed', false, 'reverse'],
    ['closing', 'reverse', true, 'forward'],
  ])('a tap while %s (%s) targets open=%s, running %s', (_, status, open, direction) => {
    expect(toggleFor(status)).toEqual({ open, direction });
  });

  it.each<['forward' | 'reverse', ControllerStatus]>([
    ['forward', 'completed'],
    ['reverse', 'dismissed'],
  ])('a finished %s run settles as %s', (direction, status) => {
    expect(settledStatus(direction)).toBe(status);
  });
});

describe('runDurationMs', () => {
  it.each<[number, 'forward' | 'reverse', number]>([
    [0, 'forward', 500],
    [1, 'reverse', 500],
    [0.3, 'forward', 350],
    // A tap while closing reopens from the current value over the remaining fraction.
    [0.3, 'reverse', 150],
    [1, 'forward', 0],
    [0, 'reverse', 0],
  ])('from %d running %s takes %d ms', (value, direction, ms) => {
    expect(runDurationMs(value, direction, 500)).toBeCloseTo(ms, 6);
  });
});

describe('panelPlacement', () => {
  // The row's edges on a screen W wide, as CSS resolves the percentages and the margin.
  const edges = (openness: number, width: number) => {
    const { left, right, marginRight } = panelPlacement(openness, 45);
    const leftEdge = (parseFloat(left) / 100) * width;
    const rightEdge = width - (parseFloat(right) / 100) * width - marginRight;
    return { leftEdge, rightEdge };
  };

  it.each([
    [0, 412, { leftEdge: -412, rightEdge: 45 }],
    [1, 412, { leftEdge: 0, rightEdge: 412 }],
    [0, 1280, { leftEdge: -1280, rightEdge: 45 }],
    [0.5, 412, { leftEdge: -206, rightEdge: 228.5 }],
  ])('openness %s on a %d wide screen', (openness, width, expected) => {
    const { leftEdge, rightEdge } = edges(openness, width);
    expect(leftEdge).toBeCloseTo(expected.leftEdge);
    expect(rightEdge).toBeCloseTo(expected.rightEdge);
  });
});
