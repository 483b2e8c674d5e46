import { Asset } from 'expo-asset';

import type { TilePictureProps } from './tile-picture-props';

/**
 * A strip tile's bundled picture in the browser: a plain image element. expo-image's element sets
 * its state once more after it mounts, so a pushed category page committed again for its eight
 * tiles before its first card.
 */
export function TilePicture({ source, size, radius }: TilePictureProps) {
  return (
    <img
      src={Asset.fromModule(source).uri}
      // Decoration: the tile's button is named by its category.
      alt=""
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}
