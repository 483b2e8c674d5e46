import type { FeedId } from '../api/feeds';

// Every article's picture is drawn here from its id: the same id always gives the same picture,
// and the shapes and colours follow the article's category.

const WIDTH = 640;
const HEIGHT = 360;

/** FNV-1a: a small, stable hash, so a picture never changes between runs or machines. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Pen {
  readonly random: () => number;
  /** A number between lo and hi, rounded to one decimal so the drawing stays small. */
  between(lo: number, hi: number): number;
  int(lo: number, hi: number): number;
  pick<T>(items: readonly T[]): T;
}

function pen(seed: number): Pen {
  const random = generator(seed);
  return {
    random,
    between: (lo, hi) => Math.round((lo + random() * (hi - lo)) * 10) / 10,
    int: (lo, hi) => lo + Math.floor(random() * (hi - lo + 1)),
    pick: (items) => items[Math.floor(random() * items.length)]!,
  };
}

interface Palette {
  readonly sky: readonly [string, string];
  readonly ink: readonly string[];
}

const PALETTES: Readonly<Record<FeedId, readonly Palette[]>> = {
  business: [
    { sky: ['#0f5132', '#1f8a5b'], ink: ['#f0b429', '#fde68a', '#d1fae5'] },
    { sky: ['#14532d', '#3f6212'], ink: ['#facc15', '#fef3c7', '#a7f3d0'] },
  ],
  sports: [
    { sky: ['#38bdf8', '#bae6fd'], ink: ['#15803d', '#dc2626', '#fef9c3'] },
    { sky: ['#0ea5e9', '#e0f2fe'], ink: ['#166534', '#b91c1c', '#fffbeb'] },
  ],
  wallstreet: [
    { sky: ['#0b1d3a', '#1e3a5f'], ink: ['#26a69a', '#ef5350', '#cbd5e1'] },
    { sky: ['#111827', '#1f2937'], ink: ['#34d399', '#f87171', '#e5e7eb'] },
  ],
  headlines: [
    { sky: ['#334155', '#64748b'], ink: ['#f8fafc', '#94a3b8', '#ef4444'] },
    { sky: ['#1e3a8a', '#3b82f6'], ink: ['#f8fafc', '#cbd5e1', '#f59e0b'] },
  ],
  health: [
    { sky: ['#0f766e', '#14b8a6'], ink: ['#f43f5e', '#ecfeff', '#99f6e4'] },
    { sky: ['#155e75', '#0891b2'], ink: ['#fb7185', '#f0fdfa', '#a5f3fc'] },
  ],
  entertainment: [
    { sky: ['#2e1065', '#6d28d9'], ink: ['#f472b6', '#fde047', '#f5f3ff'] },
    { sky: ['#4a044e', '#a21caf'], ink: ['#fbbf24', '#f9a8d4', '#fdf4ff'] },
  ],
  technology: [
    { sky: ['#020617', '#0f172a'], ink: ['#22d3ee', '#a3e635', '#e2e8f0'] },
    { sky: ['#0c0a09', '#1c1917'], ink: ['#38bdf8', '#4ade80', '#f5f5f4'] },
  ],
  science: [
    { sky: ['#1e1b4b', '#312e81'], ink: ['#fbbf24', '#93c5fd', '#f5f3ff'] },
    { sky: ['#0f172a', '#3730a3'], ink: ['#fcd34d', '#a5b4fc', '#ffffff'] },
  ],
};

type Painter = (p: Pen, palette: Palette) => string[];

function barChart(p: Pen, { ink }: Palette): string[] {
  const bars = p.int(6, 9);
  const gap = WIDTH / (bars + 1);
  const shapes: string[] = [];
  let level = p.between(60, 110);
  const tops: string[] = [];
  for (let i = 0; i < bars; i++) {
    level = Math.min(HEIGHT - 70, level + p.between(-12, 34));
    const x = Math.round(gap * (i + 0.6));
    const y = Math.round(HEIGHT - 30 - level);
    shapes.push(
      `<rect x="${x}" y="${y}" width="${Math.round(gap * 0.7)}" height="${Math.round(level)}" rx="6" fill="${ink[2]}" opacity="0.85"/>`,
    );
    tops.push(`${x + Math.round(gap * 0.35)},${y - 18}`);
  }
  shapes.push(
    `<polyline points="${tops.join(' ')}" fill="none" stroke="${ink[0]}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  const coins = p.int(2, 4);
  for (let i = 0; i < coins; i++) {
    const cx = p.between(40, 200);
    const cy = p.between(40, 120);
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${p.between(14, 26)}" fill="${ink[0]}" stroke="${ink[1]}" stroke-width="4"/>`,
    );
  }
  return shapes;
}

function cricket(p: Pen, { ink }: Palette): string[] {
  const horizon = p.between(170, 220);
  const shapes = [
    `<ellipse cx="${WIDTH / 2}" cy="${HEIGHT + 60}" rx="${WIDTH * 0.75}" ry="${HEIGHT - horizon + 60}" fill="${ink[0]}"/>`,
    `<rect x="${WIDTH / 2 - 40}" y="${horizon + 20}" width="80" height="${HEIGHT - horizon}" fill="#d6c08d" opacity="0.9"/>`,
  ];
  const stumpsX = p.between(WIDTH / 2 - 24, WIDTH / 2 + 4);
  for (let i = 0; i < 3; i++) {
    shapes.push(
      `<rect x="${stumpsX + i * 12}" y="${horizon - 40}" width="6" height="80" rx="2" fill="${ink[2]}"/>`,
    );
  }
  shapes.push(
    `<rect x="${stumpsX - 2}" y="${horizon - 46}" width="34" height="5" rx="2" fill="${ink[2]}"/>`,
  );
  const ballX = p.between(80, WIDTH - 80);
  const ballY = p.between(50, horizon - 60);
  shapes.push(
    `<circle cx="${ballX}" cy="${ballY}" r="22" fill="${ink[1]}"/>`,
    `<path d="M ${ballX - 16} ${ballY - 12} Q ${ballX} ${ballY} ${ballX + 16} ${ballY + 12}" stroke="${ink[2]}" stroke-width="3" fill="none"/>`,
    `<path d="M ${ballX - 80} ${ballY + 50} Q ${ballX - 40} ${ballY + 10} ${ballX - 26} ${ballY + 6}" stroke="${ink[2]}" stroke-width="3" stroke-dasharray="6 8" fill="none" opacity="0.7"/>`,
  );
  return shapes;
}

function candles(p: Pen, { ink }: Palette): string[] {
  const shapes: string[] = [];
  for (let y = 60; y < HEIGHT; y += 60) {
    shapes.push(
      `<line x1="0" y1="${y}" x2="${WIDTH}" y2="${y}" stroke="${ink[2]}" stroke-width="1" opacity="0.15"/>`,
    );
  }
  const count = p.int(14, 20);
  const step = WIDTH / (count + 1);
  let price = p.between(140, 220);
  for (let i = 0; i < count; i++) {
    const open = price;
    price = Math.max(50, Math.min(HEIGHT - 50, price + p.between(-36, 30)));
    const close = price;
    const high = Math.min(open, close) - p.between(6, 26);
    const low = Math.max(open, close) + p.between(6, 26);
    const x = Math.round(step * (i + 1));
    const colour = close <= open ? ink[0] : ink[1];
    shapes.push(
      `<line x1="${x}" y1="${Math.round(high)}" x2="${x}" y2="${Math.round(low)}" stroke="${colour}" stroke-width="2"/>`,
      `<rect x="${x - Math.round(step * 0.3)}" y="${Math.round(Math.min(open, close))}" width="${Math.round(step * 0.6)}" height="${Math.max(3, Math.round(Math.abs(close - open)))}" fill="${colour}"/>`,
    );
  }
  return shapes;
}

function newspaper(p: Pen, { ink }: Palette): string[] {
  const tilt = p.between(-6, 6);
  const shapes = [
    `<g transform="rotate(${tilt} ${WIDTH / 2} ${HEIGHT / 2})">`,
    `<rect x="110" y="36" width="420" height="300" rx="6" fill="${ink[0]}"/>`,
    `<rect x="140" y="60" width="${p.between(240, 360)}" height="26" rx="4" fill="#1f2937"/>`,
  ];
  const photoLeft = p.random() < 0.5;
  const photoX = photoLeft ? 140 : 350;
  shapes.push(
    `<rect x="${photoX}" y="104" width="150" height="100" rx="4" fill="${ink[2]}" opacity="0.9"/>`,
  );
  const textX = photoLeft ? 310 : 140;
  for (let row = 0; row < 11; row++) {
    const y = 108 + row * 19;
    const full = y > 210;
    const x = full ? 140 : textX;
    const width = (full ? 360 : 190) - p.between(0, 60);
    shapes.push(`<rect x="${x}" y="${y}" width="${width}" height="8" rx="4" fill="${ink[1]}"/>`);
  }
  shapes.push('</g>');
  return shapes;
}

function pulse(p: Pen, { ink }: Palette): string[] {
  const baseline = p.between(190, 240);
  const points: string[] = [];
  let x = 0;
  while (x < WIDTH) {
    points.push(`${x},${baseline}`);
    x += p.between(40, 90);
    if (x > WIDTH) break;
    const spike = p.between(70, 130);
    points.push(
      `${x},${baseline}`,
      `${x + 10},${baseline - spike}`,
      `${x + 22},${baseline + spike * 0.45}`,
      `${x + 32},${baseline}`,
    );
    x += 32;
  }
  const cx = p.between(150, WIDTH - 150);
  const cy = p.between(80, 110);
  const s = p.between(0.9, 1.3);
  return [
    `<polyline points="${points.join(' ')}" fill="none" stroke="${ink[1]}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`,
    `<path transform="translate(${cx} ${cy}) scale(${s})" d="M 0 18 C -30 -14 -58 14 0 56 C 58 14 30 -14 0 18 Z" fill="${ink[0]}"/>`,
    `<path transform="translate(${WIDTH - 90} 54)" d="M -9 -27 H 9 V -9 H 27 V 9 H 9 V 27 H -9 V 9 H -27 V -9 H -9 Z" fill="${ink[2]}" opacity="0.9"/>`,
  ];
}

function star(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${Math.round((cx + radius * Math.cos(angle)) * 10) / 10},${Math.round((cy + radius * Math.sin(angle)) * 10) / 10}`,
    );
  }
  return points.join(' ');
}

function spotlights(p: Pen, { ink }: Palette): string[] {
  const shapes: string[] = [];
  const beams = p.int(2, 3);
  for (let i = 0; i < beams; i++) {
    const top = p.between(60, WIDTH - 60);
    const foot = p.between(100, WIDTH - 100);
    const spread = p.between(80, 150);
    shapes.push(
      `<polygon points="${top - 10},0 ${top + 10},0 ${foot + spread},${HEIGHT} ${foot - spread},${HEIGHT}" fill="${ink[2]}" opacity="0.18"/>`,
    );
  }
  const stars = p.int(4, 7);
  for (let i = 0; i < stars; i++) {
    shapes.push(
      `<polygon points="${star(p.between(30, WIDTH - 30), p.between(30, HEIGHT - 110), p.between(8, 22))}" fill="${p.pick([ink[0], ink[1]])}"/>`,
    );
  }
  const stripY = HEIGHT - 80;
  shapes.push(`<rect x="0" y="${stripY}" width="${WIDTH}" height="60" fill="#111827"/>`);
  for (let x = 12; x < WIDTH; x += 36) {
    shapes.push(
      `<rect x="${x}" y="${stripY + 6}" width="16" height="10" rx="2" fill="${ink[2]}"/>`,
      `<rect x="${x}" y="${stripY + 44}" width="16" height="10" rx="2" fill="${ink[2]}"/>`,
    );
  }
  return shapes;
}

function circuit(p: Pen, { ink }: Palette): string[] {
  const shapes: string[] = [];
  const chipX = p.between(220, 340);
  const chipY = p.between(110, 170);
  const traces = p.int(8, 12);
  for (let i = 0; i < traces; i++) {
    let x = chipX + 40;
    let y = chipY + 40;
    const points = [`${x},${y}`];
    for (let step = 0; step < 3; step++) {
      if ((i + step) % 2 === 0) x = Math.round(p.between(20, WIDTH - 20) / 20) * 20;
      else y = Math.round(p.between(20, HEIGHT - 20) / 20) * 20;
      points.push(`${x},${y}`);
    }
    const colour = i % 3 === 0 ? ink[1] : ink[0];
    shapes.push(
      `<polyline points="${points.join(' ')}" fill="none" stroke="${colour}" stroke-width="4" opacity="0.8"/>`,
      `<circle cx="${x}" cy="${y}" r="7" fill="none" stroke="${colour}" stroke-width="4"/>`,
    );
  }
  shapes.push(
    `<rect x="${chipX}" y="${chipY}" width="80" height="80" rx="8" fill="#1e293b" stroke="${ink[2]}" stroke-width="4"/>`,
  );
  return shapes;
}

function cosmos(p: Pen, { ink }: Palette): string[] {
  const shapes: string[] = [];
  const dots = p.int(25, 40);
  for (let i = 0; i < dots; i++) {
    shapes.push(
      `<circle cx="${p.between(0, WIDTH)}" cy="${p.between(0, HEIGHT)}" r="${p.between(0.8, 2.4)}" fill="${ink[2]}" opacity="0.8"/>`,
    );
  }
  const cx = p.between(200, 440);
  const cy = p.between(140, 220);
  const r = p.between(50, 80);
  const tilt = p.between(-30, 30);
  shapes.push(
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 2}" ry="${r * 0.45}" transform="rotate(${tilt} ${cx} ${cy})" fill="none" stroke="${ink[1]}" stroke-width="6" opacity="0.8"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ink[0]}"/>`,
    `<path d="M ${cx - r * 2} ${cy} A ${r * 2} ${r * 0.45} 0 0 0 ${cx + r * 2} ${cy}" transform="rotate(${tilt} ${cx} ${cy})" fill="none" stroke="${ink[1]}" stroke-width="6"/>`,
  );
  const moons = p.int(1, 3);
  for (let i = 0; i < moons; i++) {
    shapes.push(
      `<circle cx="${p.between(40, WIDTH - 40)}" cy="${p.between(30, 100)}" r="${p.between(8, 18)}" fill="${ink[2]}"/>`,
    );
  }
  return shapes;
}

const PAINTERS: Readonly<Record<FeedId, Painter>> = {
  business: barChart,
  sports: cricket,
  wallstreet: candles,
  headlines: newspaper,
  health: pulse,
  entertainment: spotlights,
  technology: circuit,
  science: cosmos,
};

/** The picture of one article, as a standalone SVG document of 640 × 360. */
export function articleArt(id: string, feed: FeedId): string {
  const p = pen(hash(`${feed}/${id}`));
  const palette = p.pick(PALETTES[feed]);
  const angle = p.int(0, 3);
  const [x2, y2] = [
    ['1', '0'],
    ['1', '1'],
    ['0', '1'],
    ['1', '0.5'],
  ][angle]!;
  const glows: string[] = [];
  for (let i = 0; i < 3; i++) {
    glows.push(
      `<circle cx="${p.between(0, WIDTH)}" cy="${p.between(0, HEIGHT)}" r="${p.between(60, 160)}" fill="${palette.ink[2]}" opacity="0.07"/>`,
    );
  }
  return [
    // Like a photo, the picture stretches to whatever box shows it instead of letterboxing itself.
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="none">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    ...glows,
    ...PAINTERS[feed](p, palette),
    '</svg>',
  ].join('\n');
}
