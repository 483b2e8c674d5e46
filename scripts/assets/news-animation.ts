// The home screen's animated picture, one frame at a time, in the inks of the light page or the
// dark one.

import { num, el, g, rect, circle, line, svg, paper } from './svg';

export const GIF_SIZE = 300;
export const GIF_FRAMES = 12;

export interface NewsInks {
  /** The square the drawing stands on: the page's own colour, so it shows no box. */
  readonly ground: string;
  /** The sheet of the newspaper, and the ticker's headlines. */
  readonly sheet: string;
  readonly sheetShadow: string;
  /** The frame, the masthead, the mast and the ticker's band. */
  readonly ink: string;
  readonly accent: string;
  readonly picture: string;
  readonly lines: string;
}

export const LIGHT_INKS: NewsInks = {
  ground: paper,
  sheet: paper,
  sheetShadow: '#DDE0F7',
  ink: '#262AAA',
  accent: '#1BB5FD',
  picture: '#A5E3FE',
  lines: '#C9CCF2',
};

// On the dark page (#121212) the sheet is the dark card's grey and the inks are lifted, so the
// drawing keeps its contrast: the light violet would all but vanish there.
export const DARK_INKS: NewsInks = {
  ground: '#121212',
  sheet: '#1F1F1F',
  sheetShadow: '#2B2E5C',
  ink: '#7F83F2',
  accent: '#1BB5FD',
  picture: '#1F6F99',
  lines: '#4B4F8F',
};

export function newsFrame(frame: number, inks: NewsInks = LIGHT_INKS): string {
  const { ink: violet, accent: cyan, lines: lavender } = inks;
  // Each block of the page appears on its own frame, in reading order; the last frames hold it full.
  const blocks = [
    rect(50, 104, 136, 14, cyan, { rx: 4 }),
    rect(50, 124, 96, 14, violet, { rx: 4 }),
    rect(50, 148, 58, 46, inks.picture, { rx: 4 }),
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
    tickerItems.push(rect(x, 264, 32, 8, inks.sheet, { rx: 4 }), circle(x + 46, 268, 5, cyan));
  }
  return svg(
    GIF_SIZE,
    rect(0, 0, GIF_SIZE, GIF_SIZE, inks.ground),
    el('clipPath', { id: 'ticker' }, rect(20, 254, 260, 28, paper, { rx: 14 })),
    // The drawing sits lower than the middle on its own grid, so it is lifted to centre it.
    g(
      { transform: 'translate(0 -16)' },
      rect(42, 60, 164, 186, inks.sheetShadow, { rx: 10 }),
      rect(34, 52, 164, 186, inks.sheet, { rx: 10, stroke: violet, 'stroke-width': 5 }),
      rect(50, 68, 132, 24, violet, { rx: 4 }),
      ...shown,
      tower,
      circle(top[0], top[1], 7, violet),
      ...waves,
      g({ 'clip-path': 'url(#ticker)' }, rect(20, 254, 260, 28, violet), ...tickerItems),
    ),
  );
}

