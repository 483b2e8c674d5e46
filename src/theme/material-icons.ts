import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material-glyphs';

export type { MaterialIconName } from './material-glyphs';

// Only the glyphs this app draws, in a font cut down to them: the full Material Icons font is
// 357 kB, its name table alone 45 kB of the web bundle.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);
