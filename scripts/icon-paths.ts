import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { MATERIAL_GLYPHS, type MaterialIconName } from '../src/theme/material-glyphs';

// `npm run icons`: writes the outlines of the Material Icons glyphs the app draws as SVG paths,
// read from the font @expo/vector-icons ships, so the app draws them with react-native-svg and
// ships no font. `--check` only says whether the file is current (a test runs it).

const ROOT = join(__dirname, '..');

const FULL_ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

/** The generated file the app imports. */
export const ICON_PATHS_FILE = join(ROOT, 'src/theme/material-glyph-paths.ts');

function round(value: number): string {
  return Number(value.toFixed(2)).toString();
}

/** Each glyph's outline in a box of the font's em, y pointing down as SVG has it. */
export async function glyphPaths(): Promise<{
  readonly em: number;
  readonly paths: Record<MaterialIconName, string>;
}> {
  // An ES module that waits for its WebAssembly at load, so it cannot be required.
  const { Blob, Face, Font } = await import('harfbuzzjs');
  const bytes = readFileSync(FULL_ICON_FONT);
  const face = new Face(
    new Blob(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)),
  );
  const font = new Font(face);
  const em = face.upem;
  const { ascender, descender } = font.hExtents();
  // Text draws a glyph with its baseline one ascender below the top of a line one em high.
  if (ascender - descender !== em)
    throw new Error(`the font's line is not one em: ${ascender}, ${descender}`);
  const paths = {} as Record<MaterialIconName, string>;
  for (const [name, code] of Object.entries(MATERIAL_GLYPHS) as [MaterialIconName, number][]) {
    const glyph = font.nominalGlyph(code);
    if (glyph === undefined) throw new Error(`the font has no glyph for ${name} (${code})`);
    paths[name] = font
      .glyphToJson(glyph)
      .map((command) => {
        const points: string[] = [];
        for (let i = 0; i + 1 < command.values.length; i += 2) {
          points.push(
            `${round(command.values[i] ?? 0)},${round(ascender - (command.values[i + 1] ?? 0))}`,
          );
        }
        return command.type + points.join(' ');
      })
      .join('');
  }
  return { em, paths };
}

async function source(): Promise<string> {
  const { em, paths } = await glyphPaths();
  const text = [
    '// Made by `npm run icons` (scripts/icon-paths.ts) from the Material Icons font; do not edit.',
    '',
    "import type { MaterialIconName } from './material-glyphs';",
    '',
    "/** The side of the box the paths are drawn in: the font's em. */",
    `export const GLYPH_BOX = ${em};`,
    '',
    "/** Each glyph's outline as an SVG path, y pointing down. */",
    'export const GLYPH_PATHS: Readonly<Record<MaterialIconName, string>> = {',
    ...Object.entries(paths).map(([name, path]) => `  ${JSON.stringify(name)}: '${path}',`),
    '};',
    '',
  ].join('\n');
  const options = (await resolveConfig(ICON_PATHS_FILE)) ?? {};
  return format(text, { ...options, filepath: ICON_PATHS_FILE });
}

if (require.main === module) {
  source().then(
    (text) => {
      if (process.argv.includes('--check')) {
        if (readFileSync(ICON_PATHS_FILE, 'utf8') !== text) {
          console.error(`${ICON_PATHS_FILE} is behind the glyph map: run npm run icons`);
          process.exitCode = 1;
        }
        return;
      }
      writeFileSync(ICON_PATHS_FILE, text);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
