/**
 * The Material Icons glyphs this app draws, by name, with the font's own code points; after a
 * change, `npm run icons` writes their outlines (material-glyph-paths.ts) from the font.
 */
export const MATERIAL_GLYPHS = {
  'verified-user': 59624,
  home: 59530,
  'exit-to-app': 59513,
  share: 59405,
  sync: 58919,
  'chrome-reader-mode': 59501,
  'bookmark-border': 59495,
  'bookmark-remove': 58778,
  'arrow-back': 58820,
  'open-in-new': 59550,
  'file-download': 58052,
  'file-upload': 58054,
  'volume-off': 57423,
  search: 59574,
  close: 58829,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
