import type { Size } from './outline';

/** The home picture at the size the screen gives it, named for screen readers. */
export interface HomePictureProps {
  readonly size: Size;
  readonly accessibilityLabel: string;
}

/** The animation, and its first frame for a reader who asks for reduced motion. */
export const ANIMATED_PICTURE = require('../../assets/news_animate.gif');
export const STILL_PICTURE = require('../../assets/news_animate-still.png');

/** The same two drawn on the dark page's ground, which a white square would break. */
export const DARK_ANIMATED_PICTURE = require('../../assets/news_animate-dark.gif');
export const DARK_STILL_PICTURE = require('../../assets/news_animate-dark-still.png');
