import { Image } from 'expo-image';

import { useReduceMotion } from '../loader/use-reduce-motion';
import { ANIMATED_PICTURE, STILL_PICTURE, type HomePictureProps } from './home-picture-props';

/** On phones: the animation, or its first frame, still, while the system asks for reduced motion. */
export function HomePicture({ size, accessibilityLabel }: HomePictureProps) {
  const reduceMotion = useReduceMotion();
  return (
    <Image
      source={reduceMotion ? STILL_PICTURE : ANIMATED_PICTURE}
      style={size}
      contentFit="contain"
      autoplay={!reduceMotion}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
