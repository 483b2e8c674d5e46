import { memo } from 'react';

import { Path, Svg } from './svg';
import { GLYPH_BOX, GLYPH_PATHS } from './material-glyph-paths';
import type { MaterialIconName } from './material-glyphs';

export type { MaterialIconName } from './material-glyphs';

const VIEW_BOX = `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`;

export interface MaterialIconProps {
  readonly name: MaterialIconName;
  readonly size: number;
  readonly color: string;
}

/**
 * A Material Icons glyph drawn from its outline, in the square of `size` the font's glyph fills
 * (its line is one em high), so it sits where the font's glyph sat. Drawing the five glyphs costs
 * no font: the full one is 357 kB, and the icon font's code alone 7 kB of gzipped script on the web.
 */
export const MaterialIcons = memo(function MaterialIcons({ name, size, color }: MaterialIconProps) {
  return (
    // A picture of what the control it sits in is named for, so no picture of its own to readers.
    <Svg
      width={size}
      height={size}
      viewBox={VIEW_BOX}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={GLYPH_PATHS[name]} fill={color} />
    </Svg>
  );
});
