import { Image } from 'expo-image';

import type { Size } from './outline';

export interface HomePictureProps {
  /** A picture bundled with the app, as `require` gives it. */
  readonly source: number;
  readonly size: Size;
  readonly label: string;
}

/** The home screen's animated picture, drawn at `size` with its proportions kept. */
export function HomePicture({ source, size, label }: HomePictureProps) {
  return (
    <Image source={source} style={size} contentFit="contain" autoplay accessibilityLabel={label} />
  );
}
