import { Asset } from 'expo-asset';

import {
  ANIMATED_PICTURE,
  DARK_ANIMATED_PICTURE,
  DARK_STILL_PICTURE,
  STILL_PICTURE,
  type HomePictureProps,
} from './home-picture-props';

const DARK = '(prefers-color-scheme: dark)';
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * In the browser the page's own media queries pick the picture: the one drawn on the dark ground
 * while the system's colour scheme is dark, and the still first frame while it asks for reduced
 * motion. They hold before any script runs and follow a change of either setting with no script
 * at all. The first source that matches wins, so the dark still comes before both of its halves.
 */
export function HomePicture({ size, accessibilityLabel }: HomePictureProps) {
  return (
    <picture style={pictureStyle}>
      <source
        media={`${DARK} and ${REDUCED_MOTION}`}
        srcSet={Asset.fromModule(DARK_STILL_PICTURE).uri}
      />
      <source media={REDUCED_MOTION} srcSet={Asset.fromModule(STILL_PICTURE).uri} />
      <source media={DARK} srcSet={Asset.fromModule(DARK_ANIMATED_PICTURE).uri} />
      <img
        src={Asset.fromModule(ANIMATED_PICTURE).uri}
        alt={accessibilityLabel}
        width={size.width}
        height={size.height}
        // The start screen's one picture, and what its first paint waits for.
        fetchPriority="high"
        style={{ width: size.width, height: size.height, objectFit: 'contain', display: 'block' }}
      />
    </picture>
  );
}

const pictureStyle = { display: 'block' } as const;
