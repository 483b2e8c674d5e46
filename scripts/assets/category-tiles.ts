// The category tiles and the Saved tab's picture.

import { el, g, rect, circle, shape, line, polygon, star, svg, ink, grey, paper } from './svg';

// Category tiles are drawn on a 256 grid and shown cropped to circles, so the subject stays
// inside the inscribed circle and a lighter disc behind it gives the flat art some depth.
export const TILE = 256;

export function tile(background: string, halo: string, ...children: string[]): string {
  return svg(TILE, rect(0, 0, TILE, TILE, background), circle(128, 128, 108, halo), ...children);
}

export function headlines(): string {
  const textLine = (x: number, y: number, width: number) => rect(x, y, width, 6, grey, { rx: 3 });
  return tile(
    '#E8503A',
    '#F06A52',
    g(
      { transform: 'rotate(-5 128 128)' },
      rect(68, 52, 136, 168, '#B9321F', { rx: 8 }),
      rect(60, 44, 136, 168, paper, { rx: 8 }),
      rect(72, 56, 112, 20, ink, { rx: 3 }),
      rect(72, 82, 112, 3, ink),
      rect(72, 92, 112, 11, '#E8503A', { rx: 2 }),
      rect(72, 108, 80, 11, ink, { rx: 2 }),
      rect(72, 127, 52, 42, '#74C0FC', { rx: 3 }),
      circle(110, 139, 6, '#FFD43B'),
      shape('M72 169 L90 147 L103 159 L111 152 L124 164 V169 Z', '#37B24D'),
      textLine(132, 128, 52),
      textLine(132, 139, 52),
      textLine(132, 150, 52),
      textLine(132, 161, 36),
      textLine(72, 178, 112),
      textLine(72, 189, 112),
      textLine(72, 200, 70),
    ),
  );
}

export function health(): string {
  const heart =
    'M128 208 C 84 176, 42 146, 42 106 C 42 76, 64 56, 90 56 C 106 56, 120 65, 128 80 ' +
    'C 136 65, 150 56, 166 56 C 192 56, 214 76, 214 106 C 214 146, 172 176, 128 208 Z';
  return tile(
    '#12B886',
    '#38D9A9',
    shape(heart, '#F03E3E'),
    shape(heart, '#FF6B6B', { transform: 'translate(128 128) scale(0.78) translate(-128 -136)' }),
    line('M30 128 H84 L98 100 L116 164 L134 84 L150 140 L160 128 H226', paper, 11),
    circle(190, 66, 30, paper, { stroke: '#12B886', 'stroke-width': 6 }),
    rect(182, 48, 16, 36, '#F03E3E', { rx: 3 }),
    rect(172, 58, 36, 16, '#F03E3E', { rx: 3 }),
  );
}

// The saved articles: a page with a bookmark ribbon over its corner.
export function saved(): string {
  const textLine = (y: number, width: number) => rect(76, y, width, 8, grey, { rx: 4 });
  return tile(
    '#7048E8',
    '#845EF7',
    rect(70, 46, 124, 166, '#5F3DC4', { rx: 10 }),
    rect(62, 38, 124, 166, paper, { rx: 10 }),
    rect(76, 56, 72, 12, ink, { rx: 3 }),
    textLine(84, 96),
    textLine(100, 96),
    textLine(116, 70),
    textLine(140, 96),
    textLine(156, 96),
    textLine(172, 52),
    shape('M150 30 H190 V104 L170 86 L150 104 Z', '#FAB005'),
    shape('M150 30 H160 V95 L150 104 Z', '#F59F00'),
  );
}

// Diagonal black and white bars clipped to a band, as on a clapperboard.
function stripes(id: string, x: number, y: number, width: number, height: number): string {
  const bars: string[] = [];
  for (let left = x - height; left < x + width; left += 36) {
    bars.push(
      polygon(
        [
          [left, y + height],
          [left + height * 0.7, y],
          [left + height * 0.7 + 18, y],
          [left + 18, y + height],
        ],
        paper,
      ),
    );
  }
  return (
    el('clipPath', { id }, rect(x, y, width, height, paper, { rx: 4 })) +
    g({ 'clip-path': `url(#${id})` }, rect(x, y, width, height, ink), ...bars)
  );
}

export function entertain(): string {
  return tile(
    '#7048E8',
    '#845EF7',
    rect(54, 112, 148, 96, ink, { rx: 12 }),
    stripes('body-band', 54, 112, 148, 28),
    rect(72, 156, 112, 9, '#495057', { rx: 4 }),
    rect(72, 176, 76, 9, '#495057', { rx: 4 }),
    g({ transform: 'rotate(-18 56 108)' }, stripes('arm-band', 54, 80, 148, 26)),
    circle(62, 108, 7, '#CED4DA'),
    star(190, 60, 24, '#FFD43B'),
    star(214, 104, 12, '#FFE066'),
    star(70, 58, 13, '#FFE066'),
  );
}

export function cricket(): string {
  const grip = [0, 1, 2, 3].map((i) => rect(-8, -116 + i * 14, 16, 5, '#868E96'));
  const bat = g(
    { transform: 'translate(118 132) rotate(40)' },
    rect(-8, -122, 16, 70, '#343A40', { rx: 6 }),
    ...grip,
    shape('M-8 -56 L8 -56 L22 -36 L-22 -36 Z', '#E0A458'),
    rect(-22, -40, 44, 138, '#F4C27A', { rx: 12 }),
    rect(-22, -40, 10, 138, '#E0A458', { rx: 5 }),
    rect(-3, -30, 6, 116, '#FFD99A', { rx: 3 }),
  );
  const stumps = g(
    {},
    rect(56, 56, 10, 108, '#FFF4D6', { rx: 3 }),
    rect(72, 56, 10, 108, '#FFF4D6', { rx: 3 }),
    rect(88, 56, 10, 108, '#FFF4D6', { rx: 3 }),
    rect(54, 48, 22, 6, '#FFF4D6', { rx: 3 }),
    rect(78, 48, 22, 6, '#FFF4D6', { rx: 3 }),
  );
  const ball = g(
    {},
    circle(184, 184, 27, '#E03131'),
    circle(176, 175, 7, '#FF8787'),
    line('M166 164 C 178 176, 190 190, 198 206', '#FFF4D6', 3, { 'stroke-dasharray': '4 4' }),
    line('M172 161 C 184 173, 196 187, 204 203', '#FFF4D6', 3, { 'stroke-dasharray': '4 4' }),
  );
  return tile('#2F9E44', '#40C057', stumps, bat, ball);
}

export function business(): string {
  return tile(
    '#F59F00',
    '#FCC419',
    rect(98, 62, 60, 40, 'none', { rx: 12, stroke: '#5C3A1A', 'stroke-width': 12 }),
    rect(44, 88, 168, 116, '#8B5A2B', { rx: 18 }),
    rect(44, 88, 168, 48, '#6E4420', { rx: 18 }),
    rect(44, 120, 168, 16, '#6E4420'),
    rect(114, 124, 28, 24, '#FFE066', { rx: 5, stroke: '#5C3A1A', 'stroke-width': 4 }),
    circle(190, 186, 40, paper, { stroke: '#F59F00', 'stroke-width': 6 }),
    rect(168, 190, 11, 16, '#2F9E44', { rx: 2 }),
    rect(185, 178, 11, 28, '#2F9E44', { rx: 2 }),
    rect(202, 164, 11, 42, '#2F9E44', { rx: 2 }),
    line('M166 180 L184 164 L194 170 L210 154', '#1971C2', 5),
    polygon(
      [
        [214, 148],
        [215, 162],
        [202, 152],
      ],
      '#1971C2',
    ),
  );
}

export function science(): string {
  const flask = 'M112 58 V110 L60 188 Q 50 206 72 206 H184 Q 206 206 196 188 L144 110 V58 Z';
  const orbit = (angle: number) =>
    el('ellipse', {
      cx: 128,
      cy: 132,
      rx: 104,
      ry: 36,
      fill: 'none',
      stroke: paper,
      'stroke-opacity': 0.35,
      'stroke-width': 6,
      transform: `rotate(${angle} 128 132)`,
    });
  return tile(
    '#4263EB',
    '#4C6EF5',
    orbit(30),
    orbit(-30),
    orbit(90),
    circle(38, 80, 9, '#FFD43B'),
    circle(218, 184, 9, '#FFD43B'),
    el('clipPath', { id: 'flask' }, shape(flask, paper)),
    shape(flask, '#E7F5FF'),
    g(
      { 'clip-path': 'url(#flask)' },
      shape('M40 150 Q 70 136 100 150 T 160 150 T 220 150 V220 H40 Z', '#51CF66'),
      circle(98, 182, 8, paper, { 'fill-opacity': 0.8 }),
      circle(142, 192, 6, paper, { 'fill-opacity': 0.8 }),
      circle(158, 168, 9, paper, { 'fill-opacity': 0.8 }),
      circle(124, 128, 5, '#51CF66'),
    ),
    shape(flask, 'none', { stroke: paper, 'stroke-width': 8, 'stroke-linejoin': 'round' }),
    rect(102, 46, 52, 14, paper, { rx: 6 }),
    circle(136, 30, 8, paper, { 'fill-opacity': 0.85 }),
    circle(118, 16, 5, paper, { 'fill-opacity': 0.7 }),
  );
}

export function technology(): string {
  const cyan = '#22D3EE';
  const pins: string[] = [];
  for (const at of [92, 112, 132, 152]) {
    pins.push(rect(at, 62, 12, 18, cyan, { rx: 3 }));
    pins.push(rect(at, 176, 12, 18, cyan, { rx: 3 }));
    pins.push(rect(62, at, 18, 12, cyan, { rx: 3 }));
    pins.push(rect(176, at, 18, 12, cyan, { rx: 3 }));
  }
  const traces = [
    'M98 62 V44 H70',
    'M158 62 V36',
    'M194 118 H220',
    'M194 158 H212 V186',
    'M118 194 V222',
    'M62 138 H36',
    'M62 98 H46 V72',
  ];
  const ends: [number, number][] = [
    [70, 44],
    [158, 36],
    [220, 118],
    [212, 186],
    [118, 222],
    [36, 138],
    [46, 72],
  ];
  return tile(
    '#1E2A3A',
    '#26384F',
    ...traces.map((d) => line(d, cyan, 6)),
    ...ends.map(([x, y]) => circle(x, y, 8, '#1E2A3A', { stroke: cyan, 'stroke-width': 5 })),
    ...pins,
    rect(78, 78, 100, 100, '#0F172A', { rx: 14, stroke: cyan, 'stroke-width': 6 }),
    rect(104, 104, 48, 48, cyan, { rx: 8 }),
    rect(118, 118, 20, 20, '#0F172A', { rx: 4 }),
  );
}

