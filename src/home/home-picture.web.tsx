import { Asset } from 'expo-asset';

import type { HomePictureProps } from './home-picture';

/**
 * The web's home picture is the browser's own image element: it is in the page rendered at export,
 * so it shows before any script has run, where expo-image and react-native-web's Image draw their
 * picture only after mounting. A GIF plays in it by itself.
 */
export function HomePicture({ source, size, label }: HomePictureProps) {
  return (
    <img
      src={Asset.fromModule(source).uri}
      alt={label}
      width={size.width}
      height={size.height}
      style={{ width: size.width, height: size.height, objectFit: 'contain', display: 'block' }}
    />
  );
}
