import { Asset } from 'expo-asset';

import { ANIMATED_PICTURE, STILL_PICTURE, type HomePictureProps } from './home-picture-props';

/**
 * In the browser the page's own media query picks the picture: the still first frame while the
 * system asks for reduced motion, the animation otherwise. It holds before any script runs and
 * follows a change of the setting with no script at all.
 */
export function HomePicture({ size, accessibilityLabel }: HomePictureProps) {
  return (
    <picture style={pictureStyle}>
      <source
        media="(prefers-reduced-motion: reduce)"
        srcSet={Asset.fromModule(STILL_PICTURE).uri}
      />
      <img
        src={Asset.fromModule(ANIMATED_PICTURE).uri}
        alt={accessibilityLabel}
        width={size.width}
        height={size.height}
        style={{ width: size.width, height: size.height, objectFit: 'contain', display: 'block' }}
      />
    </picture>
  );
}

const pictureStyle = { display: 'block' } as const;
