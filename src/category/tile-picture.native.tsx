import { Image } from 'expo-image';

import type { TilePictureProps } from './tile-picture-props';

/** A strip tile's bundled picture, filling its square. */
export function TilePicture({ source, size, radius }: TilePictureProps) {
  return (
    <Image
      source={source}
      contentFit="cover"
      style={{ width: size, height: size, borderRadius: radius }}
      accessibilityLabel=""
    />
  );
}
