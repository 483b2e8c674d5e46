import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Dimensions } from 'react-native';

import { bottomBar, durations } from '../theme/theme';
import { CurvedBottomBar, selectionEasing, type CurvedBottomBarItem } from './curved-bottom-bar';
import { curvedBarPath, raisedCircle, slotCentreX } from './curved-bottom-bar-path';

const onVerified = jest.fn();
const onHome = jest.fn();
const onExit = jest.fn();

const items: readonly CurvedBottomBarItem[] = [
  { icon: 'verified-user', label: 'Verified', onPress: onVerified },
  { icon: 'home', label: 'Home', onPress: onHome },
  { icon: 'exit-to-app', label: 'Exit', onPress: onExit },
];

const width = Dimensions.get('window').width;
const { radius } = raisedCircle({
  height: bottomBar.height,
  iconSize: bottomBar.iconSize,
  padding: bottomBar.circlePadding,
  rise: bottomBar.rise,
  topGap: bottomBar.circleTopGap,
});

function circleLeftAt(position: number): number {
  return slotCentreX(width, items.length, position) - radius;
}

// The circle is hidden from screen readers, so the query has to look at hidden elements too.
function circleView() {
  return screen.getByTestId('curved-bottom-bar-circle', { includeHiddenElements: true });
}

// Reanimated records animated props on the animated wrapper, which sits above the SVG host view.
type TestNode = ReturnType<typeof screen.getByTestId>;

function barShape(): TestNode {
  let node: TestNode | null = screen.getByTestId('curved-bottom-bar-shape');
  while (node !== null && node.props.jestAnimatedProps === undefined) {
    node = node.parent;
  }
  if (node === null) {
    throw new Error('the bar shape is not an animated component');
  }
  return node;
}

// The icon font loads asynchronously on mount; letting it settle keeps its update inside act.
async function renderBar(props: Partial<ComponentProps<typeof CurvedBottomBar>> = {}) {
  render(<CurvedBottomBar items={items} {...props} />);
  await act(async () => {});
}

function finishMove() {
  act(() => {
    jest.advanceTimersByTime(durations.bottomBarMs);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('CurvedBottomBar', () => {
  it('shows one labelled button per item with the first selected', async () => {
    await renderBar();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Verified',
      'Home',
      'Exit',
    ]);
    expect(screen.getByRole('button', { name: 'Verified', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit', selected: false })).toBeTruthy();
    // On the web a button may not be "selected": the item is marked current there instead.
    expect(
      buttons.map((button) => [button.props['aria-current'], button.props['aria-selected']]),
    ).toEqual([
      ['true', undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it.each([
    ['Verified', onVerified],
    ['Home', onHome],
    ['Exit', onExit],
  ])('a tap on %s runs that item alone, once', async (label, action) => {
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(action).toHaveBeenCalledTimes(1);
    [onVerified, onHome, onExit]
      .filter((other) => other !== action)
      .forEach((other) => expect(other).not.toHaveBeenCalled());
  });

  it('moves the selection to the tapped item, and an item without an action still selects', async () => {
    const quiet = items.map(({ icon, label }) => ({ icon, label }));
    await renderBar({ items: quiet });
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(screen.getByRole('button', { name: 'Exit', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verified', selected: false })).toBeTruthy();
  });

  it('starts on the given item', async () => {
    await renderBar({ initialIndex: 1 });
    expect(screen.getByRole('button', { name: 'Home', selected: true })).toBeTruthy();
    expect(circleView()).toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(1) }, { translateY: 0 }],
    });
  });

  it('carries the circle and the notch to the tapped item over the move, not at once', async () => {
    await renderBar();
    const circle = circleView();
    const shape = barShape();
    expect(circle).toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(0) }, { translateY: 0 }],
    });
    expect(shape).toHaveAnimatedProps({ d: curvedBarPath(width, 3, 0, bottomBar.height) });

    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    act(() => {
      jest.advanceTimersByTime(durations.bottomBarMs / 2);
    });
    expect(circle).not.toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(2) }, { translateY: 0 }],
    });

    finishMove();
    expect(circle).toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(2) }, { translateY: 0 }],
    });
    expect(shape).toHaveAnimatedProps({ d: curvedBarPath(width, 3, 2, bottomBar.height) });
  });

  it('is still near the start at 40% of the move: the curve bounces in, not out', async () => {
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    act(() => {
      jest.advanceTimersByTime(0.4 * durations.bottomBarMs);
    });
    const [shift] = circleView().props.jestAnimatedStyle.value.transform as [
      { translateX: number },
    ];
    const share = (shift.translateX - circleLeftAt(0)) / (circleLeftAt(2) - circleLeftAt(0));
    expect(share).toBeLessThan(0.3);
    finishMove();
    expect(circleView()).toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(2) }, { translateY: 0 }],
    });
  });

  it('follows a second tap made during a move to its item', async () => {
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    act(() => {
      jest.advanceTimersByTime(durations.bottomBarMs / 4);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    finishMove();
    expect(circleView()).toHaveAnimatedStyle({
      transform: [{ translateX: circleLeftAt(1) }, { translateY: 0 }],
    });
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Home', selected: true })).toBeTruthy();
  });
});

describe('the selection curve', () => {
  const samples = Array.from({ length: 201 }, (_, step) => selectionEasing(step / 200));

  it('starts at 0 and ends exactly on the target', () => {
    expect(samples[0]).toBeCloseTo(0, 10);
    expect(samples[200]).toBe(1);
  });

  it('hops near the start: low for the first 40%, falling back once before the sweep', () => {
    const firstPart = samples.slice(0, 81);
    expect(Math.max(...firstPart)).toBeLessThan(0.3);
    expect(selectionEasing(0.4)).toBeLessThan(0.3);
    // A bounce goes up and comes back down: some sample before the last hop ends is higher
    // than one after it.
    const falls = samples.slice(1, 140).filter((value, i) => value < (samples[i] ?? 0) - 1e-6);
    expect(falls.length).toBeGreaterThan(0);
    // The last part is one steady sweep to the end, with no bounce left in it.
    samples
      .slice(140)
      .forEach((value, i) => expect(value).toBeGreaterThanOrEqual(samples[139 + i] ?? 0));
  });
});
