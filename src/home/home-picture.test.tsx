import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { HomePicture } from './home-picture';
import { ANIMATED_PICTURE, STILL_PICTURE } from './home-picture-props';

const NAME = 'Live news, animated';

// expo-image hands its native view the sources as a list.
const shown = () => {
  const { source, autoplay } = screen.getByLabelText(NAME).props as {
    source: unknown;
    autoplay: boolean;
  };
  return { source, autoplay };
};

describe('the home picture on phones', () => {
  it('plays the animation, and holds its first frame still while reduced motion is asked for', async () => {
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
    listen.mockClear();
    render(<HomePicture size={{ width: 300, height: 300 }} accessibilityLabel={NAME} />);
    await act(async () => {});
    expect(shown()).toEqual({ source: [ANIMATED_PICTURE], autoplay: true });

    const onChange = listen.mock.calls
      .map((args): unknown[] => args)
      .find(([event]) => event === 'reduceMotionChanged')?.[1] as (enabled: boolean) => void;
    act(() => onChange(true));
    expect(shown()).toEqual({ source: [STILL_PICTURE], autoplay: false });
    act(() => onChange(false));
    expect(shown()).toEqual({ source: [ANIMATED_PICTURE], autoplay: true });
  });

  it('starts still when the setting is on at start', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    render(<HomePicture size={{ width: 300, height: 300 }} accessibilityLabel={NAME} />);
    await act(async () => {});
    expect(shown()).toEqual({ source: [STILL_PICTURE], autoplay: false });
  });
});
