// The SVG the pictures are drawn in: elements with their numbers written the same way every run,
// and the inks most pictures share.

export type Attrs = Readonly<Record<string, string | number>>;

// Two decimals keep the SVG text, and so every output, the same from run to run.
export function num(value: number): string {
  return Number(value.toFixed(2)).toString();
}

export function el(tag: string, attrs: Attrs, ...children: string[]): string {
  const list = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : value}"`)
    .join('');
  return children.length === 0
    ? `<${tag}${list}/>`
    : `<${tag}${list}>${children.join('')}</${tag}>`;
}

export function g(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

export function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  fill: string,
  extra: Attrs = {},
) {
  return el('rect', { x, y, width, height, fill, ...extra });
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) {
  return el('circle', { cx, cy, r, fill, ...extra });
}

export function shape(d: string, fill: string, extra: Attrs = {}) {
  return el('path', { d, fill, ...extra });
}

export function line(d: string, stroke: string, width: number, extra: Attrs = {}) {
  return el('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
}

export function polygon(points: readonly (readonly [number, number])[], fill: string, extra: Attrs = {}) {
  const list = points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
  return el('polygon', { points: list, fill, ...extra });
}

export function star(cx: number, cy: number, outer: number, fill: string) {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : outer * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points, fill, { 'stroke-linejoin': 'round' });
}

export function svg(viewBox: number, ...children: string[]): string {
  return el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: viewBox,
      height: viewBox,
      viewBox: `0 0 ${viewBox} ${viewBox}`,
    },
    ...children,
  );
}

export const ink = '#212529';
export const grey = '#ADB5BD';
export const paper = '#FFFFFF';
