import { colorVariables } from './color-variables';
import type { Colors } from './theme';

/** The colours to draw with; in the browser, the page's style sheet picks light or dark. */
export function useColors(): Colors {
  return colorVariables;
}

/**
 * A style sheet made from the colours, as a hook. In the browser it is made once: its colours
 * are CSS variables, which follow the system setting by themselves.
 */
export function themedStyles<T>(make: (colors: Colors) => T): () => T {
  const styles = make(colorVariables);
  return () => styles;
}
