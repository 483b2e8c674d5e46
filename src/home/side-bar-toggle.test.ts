import {
  panelInsets,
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

describe('panelInsets', () => {
  it.each([
    [false, 412, { left: -412, right: 367 }],
    [true, 412, { left: 0, right: 0 }],
    [false, 320, { left: -320, right: 275 }],
  ])('open=%s on a %d wide screen', (open, width, insets) => {
    expect(panelInsets(open, width, 45)).toEqual(insets);
  });
});
