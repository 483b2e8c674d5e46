import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FlipLoader, type FlipLoaderProps } from './flip-loader';

const pageOptions: FlipLoaderProps = {
  loaderBackground: 0xffff5252,
  iconColor: 0xffffffff,
  loaderIcon: 'sync',
  animationType: 'full_flip',
  loaderShape: 'square',
  rotateIcon: true,
};

async function showLoader(options: Partial<FlipLoaderProps> = {}) {
  const view = render(<FlipLoader {...pageOptions} {...options} />);
  // Lets the reduce-motion query and the icon font settle.
  await act(async () => {});
  return view;
}

const loader = () => screen.getByRole('progressbar', { name: 'Loading' });

// Reanimated's test setup keeps the style as given, CSS animation settings included, beside the
// plain style it hands to the view.
function boxAnimation(): Record<string, unknown> {
  const { jestInlineStyle } = loader().props as { jestInlineStyle?: StyleProp<ViewStyle> };
  const { animationName, animationDuration, animationIterationCount } = StyleSheet.flatten(
    jestInlineStyle,
  ) as Record<string, unknown>;
  return { animationName, animationDuration, animationIterationCount };
}

let printed: jest.SpyInstance;

beforeEach(() => {
  printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  printed.mockRestore();
  jest.useRealTimers();
});

describe('FlipLoader', () => {
  it('is announced as a busy progress bar labelled "Loading"', async () => {
    await showLoader();
    expect(loader()).toBeBusy();
  });

  it.each([
    ['circle', 20],
    ['square', 8],
    ['', 8],
    ['star', 8],
  ])('draws the %p shape as a 40 x 40 box with corner radius %p', async (loaderShape, radius) => {
    await showLoader({ loaderShape });
    expect(loader()).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: radius,
      backgroundColor: '#FF5252',
    });
  });

  it('keeps the options it was created with', async () => {
    const view = await showLoader();
    view.rerender(
      <FlipLoader {...pageOptions} loaderShape="circle" loaderBackground={0xff000000} />,
    );
    expect(loader()).toHaveStyle({ borderRadius: 8, backgroundColor: '#FF5252' });
  });

  it.each([
    ['full_flip', 2000],
    ['half_flip', 4000],
  ])('repeats "%s" every %p ms', async (animationType, duration) => {
    await showLoader({ animationType });
    expect(boxAnimation()).toMatchObject({
      animationName: expect.any(Object),
      animationDuration: duration,
      animationIterationCount: 'infinite',
    });
  });

  it.each(['full_flip', 'half_flip'])('prints nothing for "%s"', async (animationType) => {
    jest.useFakeTimers();
    await showLoader({ animationType });
    act(() => jest.advanceTimersByTime(10_000));
    expect(printed).not.toHaveBeenCalled();
  });

  it('runs an unknown kind once and prints the debug line when it starts and when it ends', async () => {
    jest.useFakeTimers();
    await showLoader({ animationType: 'wobble' });
    expect(boxAnimation()).toMatchObject({ animationDuration: 2000, animationIterationCount: 1 });
    expect(printed.mock.calls).toEqual([['TODO not sure yet']]);
    act(() => jest.advanceTimersByTime(1999));
    expect(printed).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(printed.mock.calls).toEqual([['TODO not sure yet'], ['TODO not sure yet']]);
    act(() => jest.advanceTimersByTime(10_000));
    expect(printed).toHaveBeenCalledTimes(2);
  });

  it('prints nothing more once removed in the middle of its run', async () => {
    jest.useFakeTimers();
    const view = await showLoader({ animationType: 'wobble' });
    act(() => jest.advanceTimersByTime(1000));
    view.unmount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(printed).toHaveBeenCalledTimes(1);
  });

  describe('with reduced motion', () => {
    it('stands still when the system asks for it', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
      await showLoader({ animationType: 'half_flip' });
      expect(boxAnimation().animationName).toBeUndefined();
    });

    it('stops when the setting is turned on while it turns, and resumes when turned off', async () => {
      const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
      listen.mockClear();
      await showLoader();
      const call = listen.mock.calls
        .map((args): unknown[] => args)
        .find(([event]) => event === 'reduceMotionChanged');
      const onChange = call?.[1] as ((enabled: boolean) => void) | undefined;
      expect(onChange).toBeDefined();
      act(() => onChange?.(true));
      expect(boxAnimation().animationName).toBeUndefined();
      act(() => onChange?.(false));
      expect(boxAnimation().animationName).toEqual(expect.any(Object));
    });
  });
});
