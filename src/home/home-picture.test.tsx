import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { HomePicture } from './home-picture';
import {
  ANIMATED_PICTURE,
  DARK_ANIMATED_PICTURE,
  DARK_STILL_PICTURE,
  STILL_PICTURE,
} from './home-picture-props';

const NAME = 'Live news, animated';

// The system's colour scheme, as the test sets it.
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

// expo-image hands its native view the sources as a list.
const shown = () => {
  const { source, autoplay } = screen.getByLabelText(NAME).props as {
    source: unknown;
    autoplay: boolean;
  };
  return { source, autoplay };
};

afterEach(() => {
  jest.restoreAllMocks();
  mockScheme = 'light';
});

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

  it.each([
    [false, DARK_ANIMATED_PICTURE],
    [true, DARK_STILL_PICTURE],
  ] as const)(
    'in the dark scheme, with reduced motion %p, shows the dark ground',
    async (reduced, picture) => {
      mockScheme = 'dark';
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(reduced);
      render(<HomePicture size={{ width: 300, height: 300 }} accessibilityLabel={NAME} />);
      await act(async () => {});
      expect(shown()).toEqual({ source: [picture], autoplay: !reduced });
    },
  );
});
