import { transformFileSync, type TransformCaller } from '@babel/core';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

type Motion = typeof import('./motion');

// The browser's toolkit, loaded by its file name: under Jest the plain import gives Reanimated.
const motion: Motion = jest.requireActual('./motion.tsx');
const { Easing, useSharedValue, withTiming } = motion;

// Babel's caller type names only its own fields; babel-preset-expo reads these from it. Built
// for the web the file would import react-native-web's view by its own path, which the test
// renderer does not know; the compiler does the same work for either platform.
const EXPO_CALLER: TransformCaller = {
  name: 'metro',
  platform: 'ios',
  supportsReactCompiler: true,
} as TransformCaller;

/**
 * The same file as the web export builds it with the React Compiler on, which memoises a
 * component's work by its props and state: a view must not read its values in its render.
 */
function compiledMotion(): Motion {
  const compiled = transformFileSync(require.resolve('./motion.tsx'), {
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    caller: EXPO_CALLER,
  });
  if (!compiled?.code?.includes('react/compiler-runtime')) {
    throw new Error('the React Compiler did not compile the toolkit');
  }
  const loaded = { exports: {} as Motion };
  new Function('require', 'module', 'exports', compiled.code)(require, loaded, loaded.exports);
  return loaded.exports;
}

type Value = ReturnType<typeof useSharedValue<number>>;

/** Makes a value outside any view, as a test's handle on it. */
function looseValue(initial: number): Value {
  let made: Value | null = null;
  function Maker() {
    made = useSharedValue(initial);
    return null;
  }
  render(<Maker />);
  if (made === null) throw new Error('no value was made');
  return made;
}

// The page's frames, drawn by the test: one every 16 ms of the fake clock while time passes.
const FRAME_MS = 16;
let frameQueue: FrameRequestCallback[] = [];
let sinceFrame = 0;

function drawFrame() {
  const due = frameQueue;
  frameQueue = [];
  due.forEach((callback) => callback(performance.now()));
}

/** Lets `ms` pass, drawing the frames that fall due. */
const frames = (ms: number) =>
  act(() => {
    for (let left = ms; left > 0;) {
      const step = Math.min(left, FRAME_MS - sinceFrame);
      jest.advanceTimersByTime(step);
      left -= step;
      sinceFrame += step;
      if (sinceFrame === FRAME_MS) {
        sinceFrame = 0;
        drawFrame();
      }
    }
  });

function reduceMotion(on: boolean) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: on && query.includes('reduce'), media: query }),
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  frameQueue = [];
  sinceFrame = 0;
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frameQueue.push(callback);
    return frameQueue.length;
  });
  reduceMotion(false);
});

afterEach(() => {
  // The frame loop is shared by the whole module: runs a test left going end here, with their frames.
  frames(5000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a timed value in the browser', () => {
  it('moves along its curve from the moment it is set, and ends on the target', () => {
    const value = looseValue(10);
    const done = jest.fn();
    value.value = withTiming(110, { duration: 400, easing: Easing.linear }, done);
    expect(value.value).toBe(10);
    frames(20);
    const startedAt = value.value;
    frames(200);
    // Linear: about half-way after half the time, give or take a couple of frames.
    expect(value.value).toBeGreaterThan(52);
    expect(value.value).toBeLessThan(68);
    expect(startedAt).toBeLessThan(20);
    expect(done).not.toHaveBeenCalled();
    frames(250);
    expect(value.value).toBe(110);
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('turns from where it stands when set again, and tells the first run it did not finish', () => {
    const value = looseValue(0);
    const first = jest.fn();
    value.set(withTiming(100, { duration: 200, easing: Easing.linear }, first));
    frames(120);
    const turnedAt = value.get();
    expect(turnedAt).toBeGreaterThan(20);
    value.set(withTiming(0, { duration: 200, easing: Easing.linear }));
    expect(first.mock.calls).toEqual([[false]]);
    frames(20);
    expect(value.get()).toBeLessThanOrEqual(turnedAt);
    expect(value.get()).toBeGreaterThan(turnedAt - 20);
    frames(250);
    expect(value.get()).toBe(0);

    const stopped = jest.fn();
    value.set(withTiming(50, { duration: 200 }, stopped));
    value.set(7);
    frames(300);
    expect([value.get(), stopped.mock.calls]).toEqual([7, [[false]]]);
  });

  it('reads where its run stands now between frames, so a run set from it starts there', () => {
    const value = looseValue(0);
    const setAt = performance.now();
    value.set(withTiming(100, { duration: 100, easing: Easing.linear }));
    // Frames come 16 ms apart, so at one of two moments 5 ms apart none has just been drawn.
    for (const step of [44, 5]) {
      frames(step);
      expect(value.get()).toBeCloseTo(performance.now() - setAt, 5);
    }
    const turnedAt = performance.now();
    const from = value.get();
    value.set(withTiming(0, { duration: from, easing: Easing.linear }));
    for (const step of [20, 5]) {
      frames(step);
      expect(value.get()).toBeCloseTo(from - (performance.now() - turnedAt), 5);
    }
  });

  it('jumps to its end at once when the system asks for reduced motion', () => {
    reduceMotion(true);
    const value = looseValue(0);
    const done = jest.fn();
    value.set(withTiming(1, { duration: 500 }, done));
    expect([value.get(), done.mock.calls]).toEqual([1, [[true]]]);
  });
});

describe.each([
  ['as written', motion],
  ['compiled by the React Compiler', compiledMotion()],
])('an animated view in the browser, %s', (_, toolkit) => {
  const { Animated, Easing, useAnimatedProps, useAnimatedStyle, useSharedValue, withTiming } =
    toolkit;

  function Box({ onValue }: { onValue: (value: Value) => void }) {
    const left = useSharedValue(0);
    onValue(left);
    const style = useAnimatedStyle(() => ({ left: left.get() }));
    return <Animated.View testID="box" style={[{ top: 4 }, style]} />;
  }

  it('redraws with the values its style reads, keeping the rest of its style', () => {
    let left: Value | null = null;
    render(<Box onValue={(value) => (left = value)} />);
    const shown = () => StyleSheet.flatten(screen.getByTestId('box').props.style) as object;
    expect(shown()).toEqual({ top: 4, left: 0 });
    act(() => left?.set(withTiming(30, { duration: 100, easing: Easing.linear })));
    frames(200);
    expect(shown()).toEqual({ top: 4, left: 30 });
    act(() => left?.set(12));
    expect(shown()).toEqual({ top: 4, left: 12 });
  });

  it('passes animated props to the component it wraps', () => {
    const Line = Animated.createAnimatedComponent(View);
    function Holder() {
      const width = useSharedValue(3);
      const animatedProps = useAnimatedProps(() => ({
        accessibilityHint: `w${width.get()}`,
      }));
      return <Line testID="line" animatedProps={animatedProps} />;
    }
    render(<Holder />);
    expect(screen.getByTestId('line').props.accessibilityHint).toBe('w3');
  });
});

describe('the easing curves', () => {
  it.each([
    ['bounce at its ends', Easing.bounce(0), 0],
    ['bounce at its end', Easing.bounce(1), 1],
    ['bounce at its first floor', Easing.bounce(1 / 2.75), 1],
    ['in keeps a curve', Easing.in(Easing.bounce)(0.6), Easing.bounce(0.6)],
    ['the default ease half-way', Easing.inOut(Easing.quad)(0.5), 0.5],
    ['the default ease at a quarter', Easing.inOut(Easing.quad)(0.25), 0.125],
  ])('%s', (_, got, expected) => {
    expect(got).toBeCloseTo(expected, 10);
  });

  // The phones run Reanimated's curves: a name must give the same curve on both sides.
  const reanimated: typeof import('react-native-reanimated').Easing =
    jest.requireActual('react-native-reanimated').Easing;
  it.each([
    ['bounce', Easing.bounce, reanimated.bounce],
    ['in(bounce)', Easing.in(Easing.bounce), reanimated.in(reanimated.bounce)],
    ['out(bounce)', Easing.out(Easing.bounce), reanimated.out(reanimated.bounce)],
    ['inOut(quad)', Easing.inOut(Easing.quad), reanimated.inOut(reanimated.quad)],
  ])('%s matches Reanimated along the whole curve', (_, web, phone) => {
    for (let step = 0; step <= 100; step += 1) {
      expect(web(step / 100)).toBeCloseTo(phone(step / 100), 10);
    }
  });
});
