// Writing the drawn pictures out: librsvg renders the SVG because ImageMagick 6's own SVG renderer
// drops gradients, clip paths and the viewBox scale; ImageMagick then makes the palettes, the
// JPEGs and the GIF.

import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Still {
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

export interface Animation {
  kind: 'animation';
  file: string;
  size: number;
  frames: number;
  delayCentiseconds: number;
  maxBytes: number;
  drawFrame: (frame: number) => string;
  /** Where the first frame goes as a still picture, beside the animation. */
  stillFile: string;
  /** What any transparency is flattened onto: the page the picture is drawn for; white if none. */
  ground?: string;
}

export type Picture = Still | Animation;
interface MissingTool {
  kind: 'missing-tool';
  tool: string;
  hint: string;
}

// A stand-in named convert may sit on the path without ImageMagick behind it, so the banner is
// checked rather than the exit code alone.
export function findMissingTool(): MissingTool | null {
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

export function writeStill(picture: Still, work: string, target: string): void {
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

export function writeAnimation(picture: Animation, work: string, target: string): void {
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
    picture.ground ?? 'white',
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

export function describe(target: string): Omit<Written, 'file'> {
  const lines = run('identify', ['-format', '%W %H\n', target]).trim().split('\n');
  const [width = 0, height = 0] = (lines[0] ?? '').split(' ').map(Number);
  return { width, height, frames: lines.length, bytes: statSync(target).size };
}

// A picture that comes out the wrong size or too heavy fails the run instead of shipping.
export function checkWritten(picture: Picture, written: Written): string | null {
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

