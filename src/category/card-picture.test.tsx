/*
 * Puts the browser's picture and the phones' through one and the same test: a failed load, then a
 * new address. Each entry of `platforms` tells how to find the drawn element, read its address and
 * make it fail, so the test itself knows nothing of either platform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { lightColors } from '../theme/theme';
import type { CardPictureProps } from './card-picture-props';
import { CardPicture as PhonePicture } from './card-picture';

// The browser's picture, loaded by its file name: under Jest the plain import gives the phones'.
const { CardPicture: WebPicture }: typeof import('./card-picture') =
  jest.requireActual('./card-picture.tsx');

const SIZE = { width: 56, height: 56 };
const GOOD = 'http://127.0.0.1:8080/pictures/oc-good.webp';
const GONE = 'http://127.0.0.1:8080/pictures/oc-gone.webp';

type Shown = ReturnType<typeof screen.getByTestId>;

// Each picture as the reader meets it: the element drawn, its address, and how it fails.
const platforms: readonly {
  readonly name: string;
  readonly Picture: (props: CardPictureProps) => React.ReactNode;
  readonly pictures: () => Shown[];
  readonly addressOf: (picture: Shown) => unknown;
  readonly fail: (picture: Shown) => void;
}[] = [
  {
    name: 'in the browser',
    Picture: WebPicture,
    // 'img' is a browser element that React Native's types don't know, hence the cast.
    pictures: () => screen.UNSAFE_queryAllByType('img' as never),
    addressOf: (picture) => picture.props.src,
    fail: (picture) => fireEvent(picture, 'error'),
  },
  {
    name: 'on the phones',
    Picture: PhonePicture,
    pictures: () => screen.UNSAFE_queryAllByType(Image),
    addressOf: (picture) => (picture.props.source as { uri: string }).uri,
    fail: (picture) =>
      fireEvent(picture, 'error', { nativeEvent: { error: 'Failed to load the picture' } }),
  },
];

describe.each(platforms)('a card’s picture $name', ({ Picture, pictures, addressOf, fail }) => {
  // Expects exactly one picture on screen and returns it, so it throws while the placeholder
  // stands in.
  const only = () => {
    const shown = pictures();
    expect(shown).toHaveLength(1);
    return shown[0]!;
  };
  const placeholder = () => screen.queryByTestId('card-picture-placeholder');

  it('that fails to load gives way to a placeholder of its size, and a new address is tried', () => {
    const { rerender } = render(<Picture uri={GONE} style={SIZE} />);
    expect(addressOf(only())).toBe(GONE);
    expect(placeholder()).toBeNull();

    fail(only());
    expect(pictures()).toEqual([]);
    const square = StyleSheet.flatten(screen.getByTestId('card-picture-placeholder').props.style);
    expect(square).toMatchObject(SIZE);
    // A square in the card's own colour could not be seen on the card.
    expect(square.backgroundColor).not.toBe(lightColors.card);

    // The same component stays mounted and still remembers GONE as failed. GOOD differs from it,
    // so the picture is drawn again without any reset.
    rerender(<Picture uri={GOOD} style={SIZE} />);
    expect(placeholder()).toBeNull();
    expect(addressOf(only())).toBe(GOOD);
  });
});
