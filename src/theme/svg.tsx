import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';

// The web's drawings: react-native-svg's web build draws each element through react-native-web's
// createElement too, but carries its whole element set, touch handling, transforms and colour
// parsing (12.6 kB of the start bundle gzipped) for the one shape the app draws, a filled path.
// The markup is the same: <svg> with its size, box and classes, <path> with its attributes.

export interface SvgProps {
  readonly width: number;
  readonly height: number;
  readonly viewBox?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly pointerEvents?: 'none';
  readonly 'aria-hidden'?: boolean;
  readonly accessibilityElementsHidden?: boolean;
  readonly importantForAccessibility?: 'no-hide-descendants';
  readonly children: ReactNode;
}

export function Svg({ accessibilityElementsHidden: _, ...props }: SvgProps) {
  return createElement('svg', props);
}

export interface PathProps {
  readonly d?: string;
  readonly fill: string;
  readonly fillRule?: 'nonzero' | 'evenodd';
  readonly testID?: string;
}

export function Path(props: PathProps) {
  return createElement('path', props);
}
