// The tiles of the two newspaper feeds: a financial daily's masthead and a web front page.

import { TILE, tile } from './category-tiles';
import { num, el, g, rect, circle, shape, line, polygon, svg, ink, grey, paper } from './svg';

// A high-contrast serif W: thick strokes falling, hairlines rising, bracketed by top serifs.
function serifW(x: number, y: number, height: number, fill: string): string {
  const top = y;
  const bottom = y + height;
  const stroke = (from: number, to: number, width: number) =>
    polygon(
      [
        [from, top],
        [from + width, top],
        [to + width, bottom],
        [to, bottom],
      ],
      fill,
    );
  const hair = (from: number, to: number, width: number) =>
    polygon(
      [
        [from, bottom],
        [from + width, bottom],
        [to + width, top],
        [to, top],
      ],
      fill,
    );
  return g(
    {},
    stroke(x + 4, x + 20, 16),
    hair(x + 24, x + 44, 6),
    stroke(x + 42, x + 58, 16),
    hair(x + 62, x + 82, 6),
    rect(x, top, 26, 5, fill),
    rect(x + 38, top, 24, 5, fill),
    rect(x + 76, top, 20, 5, fill),
  );
}

function serifS(x: number, y: number, height: number, fill: string): string {
  const s = height / 72;
  const at = (px: number, py: number) => `${num(x + px * s)} ${num(y + py * s)}`;
  const spine =
    `M${at(50, 12)} C ${at(44, 2)}, ${at(14, 0)}, ${at(10, 16)} ` +
    `C ${at(6, 34)}, ${at(48, 32)}, ${at(50, 52)} ` +
    `C ${at(52, 70)}, ${at(14, 74)}, ${at(6, 58)}`;
  return g(
    {},
    line(spine, fill, 13 * s, { 'stroke-linecap': 'butt' }),
    rect(x + 47 * s, y + 2 * s, 6 * s, 20 * s, fill),
    rect(x + 3 * s, y + 50 * s, 6 * s, 20 * s, fill),
  );
}

export function financialPaper(): string {
  const sky = '#F3E9D2';
  const towers: [number, number, number][] = [
    [14, 184, 30],
    [48, 162, 26],
    [78, 192, 20],
    [102, 154, 32],
    [138, 178, 22],
    [164, 160, 30],
    [198, 188, 22],
    [224, 168, 26],
  ];
  const buildings = towers.map(([x, top, width]) => rect(x, top, width, TILE - top, '#5C677D'));
  const windows: string[] = [];
  for (const [x, top, width] of towers) {
    for (let wy = top + 10; wy < TILE - 8; wy += 14) {
      windows.push(rect(x + 5, wy, 5, 6, sky), rect(x + width - 10, wy, 5, 6, sky));
    }
  }
  const trend = 'M24 232 L62 204 L92 214 L128 176 L158 188 L194 150 L224 132';
  return svg(
    TILE,
    rect(0, 0, TILE, TILE, sky),
    ...buildings,
    ...windows,
    line(trend, sky, 16),
    line(trend, '#2F9E44', 8),
    polygon(
      [
        [236, 122],
        [230, 146],
        [212, 128],
      ],
      '#2F9E44',
    ),
    serifW(44, 48, 72, ink),
    serifS(148, 48, 72, ink),
    rect(40, 130, 176, 4, ink),
    rect(40, 138, 176, 2, ink),
  );
}

export function webHeadlines(): string {
  const continents = [
    'M64 84 C 80 66, 112 60, 124 76 C 132 88, 116 100, 100 104 C 88 108, 92 124, 78 128 C 62 130, 52 104, 64 84 Z',
    'M130 116 C 144 108, 170 116, 176 132 C 180 150, 164 172, 146 176 C 134 178, 138 156, 130 146 C 122 134, 120 122, 130 116 Z',
    'M120 44 C 134 40, 156 46, 166 58 C 156 64, 140 60, 128 58 C 118 56, 112 48, 120 44 Z',
  ];
  const textLine = (y: number, width: number) => rect(182, y, width, 6, grey, { rx: 3 });
  return tile(
    '#74C0FC',
    '#A5D8FF',
    el('clipPath', { id: 'globe' }, circle(112, 110, 74, paper)),
    circle(112, 110, 74, '#1C7ED6'),
    g(
      { 'clip-path': 'url(#globe)' },
      ...continents.map((d) => shape(d, '#51CF66')),
      el('ellipse', {
        cx: 112,
        cy: 110,
        rx: 34,
        ry: 74,
        fill: 'none',
        stroke: paper,
        'stroke-opacity': 0.5,
        'stroke-width': 3,
      }),
      line('M112 36 V184', paper, 3, { 'stroke-opacity': 0.5 }),
      line('M38 110 H186', paper, 3, { 'stroke-opacity': 0.5 }),
      line('M46 74 H178 M46 146 H178', paper, 3, { 'stroke-opacity': 0.5 }),
    ),
    el('ellipse', {
      cx: 112,
      cy: 110,
      rx: 100,
      ry: 30,
      fill: 'none',
      stroke: paper,
      'stroke-width': 6,
      transform: 'rotate(-20 112 110)',
    }),
    circle(22, 136, 11, '#FF922B'),
    circle(206, 70, 11, '#F06595'),
    circle(56, 40, 8, '#FCC419'),
    g(
      { transform: 'rotate(8 184 178)' },
      rect(142, 132, 92, 96, '#1864AB', { rx: 8, 'fill-opacity': 0.35 }),
      rect(136, 126, 92, 96, paper, { rx: 8 }),
      rect(148, 138, 68, 12, '#F06595', { rx: 3 }),
      rect(148, 156, 46, 8, '#845EF7', { rx: 3 }),
      rect(148, 172, 28, 26, '#FF922B', { rx: 3 }),
      textLine(172, 34),
      textLine(182, 34),
      textLine(192, 24),
      rect(148, 206, 68, 6, grey, { rx: 3 }),
    ),
  );
}

