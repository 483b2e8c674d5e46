// Draws the pictures the app ships as SVG and rasterises them into assets/ (and public/ for the
// web app's icons): the drawings live in scripts/assets/, one file per kind of picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  adaptiveIconBackground,
  adaptiveIconForeground,
  icon,
  splashIcon,
} from './assets/app-icon';
import {
  business,
  cricket,
  entertain,
  headlines,
  health,
  saved,
  science,
  technology,
  TILE,
} from './assets/category-tiles';
import { DARK_INKS, GIF_FRAMES, GIF_SIZE, newsFrame } from './assets/news-animation';
import { financialPaper, webHeadlines } from './assets/newspaper-tiles';
import {
  checkWritten,
  describe,
  findMissingTool,
  type Picture,
  writeAnimation,
  writeStill,
} from './assets/raster';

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
  // The same on the dark page's ground, which the page and the phones pick by the colour scheme.
  {
    kind: 'animation',
    file: 'news_animate-dark.gif',
    size: GIF_SIZE,
    frames: GIF_FRAMES,
    delayCentiseconds: 15,
    maxBytes: 200 * KB,
    drawFrame: (frame) => newsFrame(frame, DARK_INKS),
    stillFile: 'news_animate-dark-still.png',
    ground: DARK_INKS.ground,
  },
];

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
