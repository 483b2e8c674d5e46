import { Image } from 'expo-image';
import { useColorScheme } from 'react-native';

import { useReduceMotion } from '../loader/use-reduce-motion';
import {
  ANIMATED_PICTURE,
  DARK_ANIMATED_PICTURE,
  DARK_STILL_PICTURE,
  STILL_PICTURE,
  type HomePictureProps,
} from './home-picture-props';

/**
 * On phones: the animation, or its first frame, still, while the system asks for reduced motion;
 * each drawn on the ground of the light or the dark page, as the colour scheme is.
 */
export function HomePicture({ size, accessibilityLabel }: HomePictureProps) {
  const reduceMotion = useReduceMotion();
  const dark = useColorScheme() === 'dark';
  const animated = dark ? DARK_ANIMATED_PICTURE : ANIMATED_PICTURE;
  const still = dark ? DARK_STILL_PICTURE : STILL_PICTURE;
  return (
    <Image
      source={reduceMotion ? still : animated}
      style={size}
      contentFit="contain"
      autoplay={!reduceMotion}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
