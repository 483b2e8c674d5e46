import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { MATERIAL_GLYPHS } from '../src/theme/material-glyphs';

// `npm run icons`: cuts the Material Icons font down to the glyphs the app draws. Run it after a
// glyph is added to src/theme/material-glyphs.ts; a test fails while the shipped font is behind.

const ROOT = join(__dirname, '..');

/** The full font, as @expo/vector-icons ships it. */
export const FULL_ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

/** The font the app bundles, on every platform. */
export const ICON_FONT = join(ROOT, 'assets/fonts/MaterialIcons.ttf');

/** The font with only the app's glyphs, outlines and metrics unchanged. */
export function subsetIconFont(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(MATERIAL_GLYPHS));
  // The font's ligatures ("home" drawn as the glyph) are not used: the app names code points.
  return subsetFont(readFileSync(FULL_ICON_FONT), text, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
}

if (require.main === module) {
  subsetIconFont().then(
    (font) => {
      writeFileSync(ICON_FONT, font);
      process.stdout.write(`${ICON_FONT}: ${font.length} bytes\n`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
