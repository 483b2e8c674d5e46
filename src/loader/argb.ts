/** A 32-bit ARGB colour (0xAARRGGBB) as a colour string React Native and CSS both read. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    const hex = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();
    return `#${hex(red)}${hex(green)}${hex(blue)}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 0xff).toFixed(3))})`;
}

/** A colour given as 32-bit ARGB or already as a colour string. */
export type LoaderColor = number | string;

export function toColorString(color: LoaderColor): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}
