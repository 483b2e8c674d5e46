import { useColorScheme } from 'react-native';

import { darkColors, lightColors, type Colors } from './theme';

/** The colours to draw with: the set of the system's light or dark setting. */
export function useColors(): Colors {
  return useColorScheme() === 'dark' ? darkColors : lightColors;
}

/** A style sheet made from the colours, as a hook: one for each setting, made once. */
export function themedStyles<T>(make: (colors: Colors) => T): () => T {
  const light = make(lightColors);
  const dark = make(darkColors);
  return function useThemedStyles() {
    return useColorScheme() === 'dark' ? dark : light;
  };
}
