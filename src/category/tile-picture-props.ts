import type { ImageRequireSource } from 'react-native';

export interface TilePictureProps {
  readonly source: ImageRequireSource;
  /** The picture's side and its corners' radius, in px. */
  readonly size: number;
  readonly radius: number;
}
