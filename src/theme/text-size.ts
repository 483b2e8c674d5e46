// In the browser, text sizes are in rem, so they follow the reader's default font size (16 px
// unless the reader set another). React Native's style types take numbers only; react-native-web
// passes a string through to the page's CSS as it stands.
const BROWSER_DEFAULT_PX = 16;

/** A text size of `px` at the default font size, growing with the reader's. */
export function textSize(px: number): number {
  return `${px / BROWSER_DEFAULT_PX}rem` as unknown as number;
}

/**
 * A length of `fixedPx` plus `textPx` that grows with the reader's font size as text does: in
 * static CSS, so that a page rendered ahead of time lays out right before any script runs.
 */
export function lengthWithText(fixedPx: number, textPx: number, _fontScale: number): number {
  return `calc(${fixedPx}px + ${textPx / BROWSER_DEFAULT_PX}rem)` as unknown as number;
}
