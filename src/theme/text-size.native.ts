// On phones, text scales with the system's font scale by itself (allowFontScaling is on by
// default); sizes stay in logical pixels.

export function textSize(px: number): number {
  return px;
}

/** A length of `fixedPx` plus `textPx` grown by the system's font scale, never shrunk. */
export function lengthWithText(fixedPx: number, textPx: number, fontScale: number): number {
  return fixedPx + textPx * Math.max(1, fontScale);
}
