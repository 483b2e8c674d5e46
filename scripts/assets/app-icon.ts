// The launcher icon in its forms: flat, the adaptive icon's two layers, and the splash tile.

import { el, g, rect, circle, shape, line, svg, paper } from './svg';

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

export function icon(): string {
  return svg(512, iconBackground(), iconMark());
}

// Launchers mask the adaptive layers to a circle, a squircle or a rounded square and may move them
// for parallax: only the middle 66 of the 108 units is sure to show, so the mark is shrunk into it.
export function adaptiveIconForeground(): string {
  return svg(
    512,
    g({ transform: 'translate(256 256) scale(0.62) translate(-254 -285)' }, iconMark()),
  );
}

export function adaptiveIconBackground(): string {
  return svg(512, iconBackground());
}

// The splash shows the icon as a rounded tile in the middle of the white screen.
export function splashIcon(): string {
  return svg(
    512,
    el('clipPath', { id: 'tile' }, rect(0, 0, 512, 512, paper, { rx: 112 })),
    g({ 'clip-path': 'url(#tile)' }, iconBackground(), iconMark()),
  );
}

