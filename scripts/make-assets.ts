// Draws the pictures the app ships as SVG and rasterises them into assets/.
// librsvg (rsvg-convert) renders the SVG because ImageMagick 6's own SVG renderer drops gradients,
// clip paths and the viewBox scale; ImageMagick then makes the palettes, the JPEGs and the GIF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

type Attrs = Readonly<Record<string, string | number>>;

// Two decimals keep the SVG text, and so every output, the same from run to run.
function num(value: number): string {
  return Number(value.toFixed(2)).toString();
}

function el(tag: string, attrs: Attrs, ...children: string[]): string {
  const list = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : value}"`)
    .join('');
  return children.length === 0
    ? `<${tag}${list}/>`
    : `<${tag}${list}>${children.join('')}</${tag}>`;
}

function g(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  fill: string,
  extra: Attrs = {},
) {
  return el('rect', { x, y, width, height, fill, ...extra });
}

function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) {
  return el('circle', { cx, cy, r, fill, ...extra });
}

function shape(d: string, fill: string, extra: Attrs = {}) {
  return el('path', { d, fill, ...extra });
}

function line(d: string, stroke: string, width: number, extra: Attrs = {}) {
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

function polygon(points: readonly (readonly [number, number])[], fill: string, extra: Attrs = {}) {
  const list = points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
  return el('polygon', { points: list, fill, ...extra });
}

function star(cx: number, cy: number, outer: number, fill: string) {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : outer * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points, fill, { 'stroke-linejoin': 'round' });
}

function svg(viewBox: number, ...children: string[]): string {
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

// Category tiles are drawn on a 256 grid and shown cropped to circles, so the subject stays
// inside the inscribed circle and a lighter disc behind it gives the flat art some depth.
const TILE = 256;

function tile(background: string, halo: string, ...children: string[]): string {
  return svg(TILE, rect(0, 0, TILE, TILE, background), circle(128, 128, 108, halo), ...children);
}

const ink = '#212529';
const grey = '#ADB5BD';
const paper = '#FFFFFF';

function headlines(): string {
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

function health(): string {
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
function saved(): string {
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

function entertain(): string {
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

function cricket(): string {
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

function business(): string {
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

function science(): string {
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

function technology(): string {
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

function financialPaper(): string {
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

function webHeadlines(): string {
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

const iconViolet = '#262AAA';

// The launcher icon is drawn in layers, so that Android's adaptive icon can take the background
// and the mark apart while iOS and the stores take them flattened.
function iconBackground(): string {
  return rect(0, 0, 512, 512, iconViolet) + circle(256, 256, 216, '#2D32C0');
}

/** The page with the quill across it, on the icon's 512 grid. */
function iconMark(): string {
  const cyan = '#1BB5FD';
  const lavender = '#C9CCF2';
  const column = (x: number, widths: readonly number[]) =>
    widths.map((width, i) => rect(x, 240 + i * 26, width, 12, lavender, { rx: 6 }));
  const barbs = [120, 160, 200, 240, 280, 320].map((at) =>
    line(`M${at} 0 L${at + 34} -${30 - (at - 120) / 12}`, '#0E8FCC', 4),
  );
  const quill = g(
    { transform: 'translate(132 430) rotate(-50)' },
    shape('M0 0 L62 -9 L62 9 Z', '#14166B'),
    line('M18 0 H58', cyan, 2),
    rect(60, -6, 60, 12, '#E9ECFF', { rx: 6 }),
    shape('M96 0 C 150 -60, 270 -92, 400 -40 C 330 -18, 250 -6, 140 0 Z', cyan),
    shape('M96 0 C 150 34, 260 44, 400 -40 C 330 -18, 250 -6, 140 0 Z', '#8ADAFE'),
    ...barbs,
    line('M96 0 C 200 -6, 300 -18, 400 -40', paper, 6),
  );
  return (
    g(
      { transform: 'rotate(-8 256 280)' },
      rect(134, 156, 240, 290, '#181B80', { rx: 18 }),
      rect(118, 140, 240, 290, paper, { rx: 18 }),
      rect(146, 170, 184, 32, iconViolet, { rx: 6 }),
      rect(146, 214, 184, 9, cyan, { rx: 4 }),
      ...column(146, [84, 84, 84, 60, 84, 84, 70]),
      ...column(246, [84, 84, 70, 84, 84, 50, 84]),
    ) + quill
  );
}

function icon(): string {
  return svg(512, iconBackground(), iconMark());
}

// Launchers mask the adaptive layers to a circle, a squircle or a rounded square and may move them
// for parallax: only the middle 66 of the 108 units is sure to show, so the mark is shrunk into it.
function adaptiveIconForeground(): string {
  return svg(
    512,
    g({ transform: 'translate(256 256) scale(0.62) translate(-254 -285)' }, iconMark()),
  );
}

function adaptiveIconBackground(): string {
  return svg(512, iconBackground());
}

// The splash shows the icon as a rounded tile in the middle of the white screen.
function splashIcon(): string {
  return svg(
    512,
    el('clipPath', { id: 'tile' }, rect(0, 0, 512, 512, paper, { rx: 112 })),
    g({ 'clip-path': 'url(#tile)' }, iconBackground(), iconMark()),
  );
}

const GIF_SIZE = 300;
const GIF_FRAMES = 12;

// One frame of the home screen's picture: a page fills line by line, the antenna pulses three
// times per loop and the ticker slides one twelfth of its pattern per frame so the loop is seamless.
function newsFrame(frame: number): string {
  const violet = '#262AAA';
  const cyan = '#1BB5FD';
  const lavender = '#C9CCF2';
  // Each block of the page appears on its own frame, in reading order; the last frames hold it full.
  const blocks = [
    rect(50, 104, 136, 14, cyan, { rx: 4 }),
    rect(50, 124, 96, 14, violet, { rx: 4 }),
    rect(50, 148, 58, 46, '#A5E3FE', { rx: 4 }),
    rect(116, 150, 70, 8, lavender, { rx: 4 }),
    rect(116, 166, 70, 8, lavender, { rx: 4 }),
    rect(116, 182, 50, 8, lavender, { rx: 4 }),
    rect(50, 204, 136, 8, lavender, { rx: 4 }),
    rect(50, 220, 104, 8, lavender, { rx: 4 }),
  ];
  const shown = blocks.slice(0, Math.min(frame, blocks.length));
  const top: [number, number] = [258, 112];
  const pulse = frame % 4;
  const waves = [12, 22, 32].map((radius, i) => {
    const arc = (side: 1 | -1) => {
      const x = num(top[0] + side * radius * 0.71);
      const sweep = side > 0 ? 1 : 0;
      return `M${x} ${num(top[1] - radius * 0.71)} A ${radius} ${radius} 0 0 ${sweep} ${x} ${num(top[1] + radius * 0.71)}`;
    };
    return line(`${arc(1)} ${arc(-1)}`, cyan, 5, { 'stroke-opacity': i < pulse ? 1 : 0.15 });
  });
  const tower = line(
    `M242 238 L${top[0]} ${top[1]} L274 238 M247 200 H269 M251 166 H265 M246 204 L268 170 M270 204 L248 170`,
    violet,
    5,
  );
  const period = 60;
  const shift = (frame * period) / GIF_FRAMES;
  const tickerItems: string[] = [];
  for (let x = -20 - shift; x < 290; x += period) {
    tickerItems.push(rect(x, 264, 32, 8, paper, { rx: 4 }), circle(x + 46, 268, 5, cyan));
  }
  return svg(
    GIF_SIZE,
    rect(0, 0, GIF_SIZE, GIF_SIZE, paper),
    el('clipPath', { id: 'ticker' }, rect(20, 254, 260, 28, paper, { rx: 14 })),
    // The drawing sits lower than the middle on its own grid, so it is lifted to centre it.
    g(
      { transform: 'translate(0 -16)' },
      rect(42, 60, 164, 186, '#DDE0F7', { rx: 10 }),
      rect(34, 52, 164, 186, paper, { rx: 10, stroke: violet, 'stroke-width': 5 }),
      rect(50, 68, 132, 24, violet, { rx: 4 }),
      ...shown,
      tower,
      circle(top[0], top[1], 7, violet),
      ...waves,
      g({ 'clip-path': 'url(#ticker)' }, rect(20, 254, 260, 28, violet), ...tickerItems),
    ),
  );
}

interface Still {
  kind: 'still';
  file: string;
  /** The folder it goes to: assets/ for the app's bundle, public/ for files the page links. */
  dir?: 'assets' | 'public';
  size: number;
  maxBytes: number;
  draw: () => string;
  /** Kept with its alpha channel, for a layer drawn over another colour. */
  transparent?: true;
}

interface Animation {
  kind: 'animation';
  file: string;
  size: number;
  frames: number;
  delayCentiseconds: number;
  maxBytes: number;
  drawFrame: (frame: number) => string;
  /** Where the first frame goes as a still picture, beside the animation. */
  stillFile: string;
}

type Picture = Still | Animation;

const KB = 1024;

const pictures: readonly Picture[] = [
  { kind: 'still', file: 'icon.jpg', size: 512, maxBytes: 120 * KB, draw: icon },
  // The web app manifest's icons: the same picture, in the two sizes installers ask for.
  { kind: 'still', file: 'icon-192.png', dir: 'public', size: 192, maxBytes: 30 * KB, draw: icon },
  { kind: 'still', file: 'icon-512.png', dir: 'public', size: 512, maxBytes: 80 * KB, draw: icon },
  // The stores take a 1024 square with no transparency; the native builds make every other size.
  { kind: 'still', file: 'icon.png', size: 1024, maxBytes: 200 * KB, draw: icon },
  {
    kind: 'still',
    file: 'adaptive-icon-foreground.png',
    size: 1024,
    maxBytes: 300 * KB,
    draw: adaptiveIconForeground,
    transparent: true,
  },
  {
    kind: 'still',
    file: 'adaptive-icon-background.png',
    size: 1024,
    maxBytes: 60 * KB,
    draw: adaptiveIconBackground,
  },
  {
    kind: 'still',
    file: 'splash-icon.png',
    size: 1024,
    maxBytes: 300 * KB,
    draw: splashIcon,
    transparent: true,
  },
  { kind: 'still', file: 'headlines.png', size: TILE, maxBytes: 60 * KB, draw: headlines },
  { kind: 'still', file: 'health.png', size: TILE, maxBytes: 60 * KB, draw: health },
  { kind: 'still', file: 'entertain.png', size: TILE, maxBytes: 60 * KB, draw: entertain },
  { kind: 'still', file: 'Cricket.jpg', size: TILE, maxBytes: 60 * KB, draw: cricket },
  { kind: 'still', file: 'business.png', size: TILE, maxBytes: 60 * KB, draw: business },
  { kind: 'still', file: 'science_1.png', size: TILE, maxBytes: 60 * KB, draw: science },
  { kind: 'still', file: 'technology.png', size: TILE, maxBytes: 60 * KB, draw: technology },
  { kind: 'still', file: 'download.png', size: TILE, maxBytes: 60 * KB, draw: financialPaper },
  { kind: 'still', file: 'google.png', size: TILE, maxBytes: 60 * KB, draw: webHeadlines },
  { kind: 'still', file: 'saved.png', size: TILE, maxBytes: 60 * KB, draw: saved },
  {
    kind: 'animation',
    file: 'news_animate.gif',
    size: GIF_SIZE,
    frames: GIF_FRAMES,
    delayCentiseconds: 15,
    maxBytes: 200 * KB,
    drawFrame: newsFrame,
    stillFile: 'news_animate-still.png',
  },
];

interface MissingTool {
  kind: 'missing-tool';
  tool: string;
  hint: string;
}

// A stand-in named convert may sit on the path without ImageMagick behind it, so the banner is
// checked rather than the exit code alone.
function findMissingTool(): MissingTool | null {
  const checks: [string, string[], RegExp][] = [
    ['rsvg-convert', ['--version'], /^rsvg-convert version/m],
    ['convert', ['-version'], /^Version: ImageMagick/m],
  ];
  const hint = 'apt-get install imagemagick librsvg2-bin';
  for (const [tool, args, banner] of checks) {
    let output: string;
    try {
      output = execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { kind: 'missing-tool', tool, hint: `${hint} (${reason.split('\n')[0] ?? ''})` };
    }
    if (!banner.test(output)) {
      return { kind: 'missing-tool', tool, hint };
    }
  }
  return null;
}

function run(tool: string, args: readonly string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

function rasterise(svgText: string, size: number, work: string, name: string): string {
  const svgPath = join(work, `${name}.svg`);
  const pngPath = join(work, `${name}.png`);
  writeFileSync(svgPath, svgText);
  run('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', pngPath, svgPath]);
  return pngPath;
}

// PNG writers stamp creation and modification times; leaving them out keeps reruns byte-identical.
const PNG_OPTIONS = ['-strip', '-define', 'png:exclude-chunks=date,time'];

function writeStill(picture: Still, work: string, target: string): void {
  const source = rasterise(picture.draw(), picture.size, work, picture.file);
  if (picture.transparent) {
    run('convert', [source, ...PNG_OPTIONS, `PNG32:${target}`]);
    return;
  }
  const flatten = ['-background', 'white', '-alpha', 'remove', '-alpha', 'off'];
  if (picture.file.endsWith('.jpg')) {
    run('convert', [
      source,
      ...flatten,
      '-strip',
      '-sampling-factor',
      '1x1',
      '-quality',
      '90',
      target,
    ]);
  } else {
    run('convert', [
      source,
      ...flatten,
      ...PNG_OPTIONS,
      '+dither',
      '-colors',
      '128',
      `PNG8:${target}`,
    ]);
  }
}

function writeAnimation(picture: Animation, work: string, target: string): void {
  const frames = Array.from({ length: picture.frames }, (_, frame) =>
    rasterise(picture.drawFrame(frame), picture.size, work, `${picture.file}-${frame}`),
  );
  run('convert', [
    '-delay',
    String(picture.delayCentiseconds),
    '-loop',
    '0',
    ...frames,
    '-background',
    'white',
    '-alpha',
    'remove',
    '-alpha',
    'off',
    '+dither',
    '+remap',
    '-layers',
    'Optimize',
    target,
  ]);
  // The first frame on its own, shown still while the system asks for reduced motion. Taken from
  // the GIF itself, so its palette and flattening are the animation's.
  const still = join(dirname(target), picture.stillFile);
  run('convert', [`${target}[0]`, ...PNG_OPTIONS, `PNG8:${still}`]);
}

interface Written {
  file: string;
  width: number;
  height: number;
  frames: number;
  bytes: number;
}

function describe(target: string): Omit<Written, 'file'> {
  const lines = run('identify', ['-format', '%W %H\n', target]).trim().split('\n');
  const [width = 0, height = 0] = (lines[0] ?? '').split(' ').map(Number);
  return { width, height, frames: lines.length, bytes: statSync(target).size };
}

// A picture that comes out the wrong size or too heavy fails the run instead of shipping.
function checkWritten(picture: Picture, written: Written): string | null {
  const frames = picture.kind === 'animation' ? picture.frames : 1;
  if (written.width !== picture.size || written.height !== picture.size) {
    return `${written.file} is ${written.width}x${written.height}, expected ${picture.size}x${picture.size}`;
  }
  if (written.frames !== frames) {
    return `${written.file} has ${written.frames} frames, expected ${frames}`;
  }
  if (written.bytes > picture.maxBytes) {
    return `${written.file} is ${written.bytes} bytes, over its ${picture.maxBytes} byte budget`;
  }
  return null;
}

function main(): number {
  const missing = findMissingTool();
  if (missing) {
    process.stderr.write(
      `make-assets: ${missing.tool} is not available; install it with: ${missing.hint}\n`,
    );
    return 1;
  }
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'quillora-assets-'));
  const problems: string[] = [];
  try {
    for (const picture of pictures) {
      const dir = picture.kind === 'still' ? (picture.dir ?? 'assets') : 'assets';
      const target = join(root, dir, picture.file);
      if (picture.kind === 'still') {
        writeStill(picture, work, target);
      } else {
        writeAnimation(picture, work, target);
      }
      const written = { file: picture.file, ...describe(target) };
      const problem = checkWritten(picture, written);
      if (problem) {
        problems.push(problem);
      }
      process.stdout.write(
        `${picture.file}: ${written.width}x${written.height}, ${written.frames} frame(s), ${(written.bytes / KB).toFixed(1)} KB\n`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const problem of problems) {
    process.stderr.write(`make-assets: ${problem}\n`);
  }
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
