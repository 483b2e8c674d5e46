import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Icons font with only the glyphs this app draws: the font's full name table alone
// is 45 kB of the web bundle. The codes are the font's own.
const glyphMap = {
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
} as const;

export type MaterialIconName = keyof typeof glyphMap;

export const MaterialIcons = createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
