import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import sharp from 'sharp';

// Builds the anchor page (bench/anchor/anchor-app.tsx) into the bench's web export, so the news
// service serves it from the app's own origin, under the app's page policy, at /anchor/index.html.

export const ANCHOR_PATH = '/anchor/index.html';

// The strip's eight pictures, in the strip's order, by the names a screen reader hears.
const TILES = [
  ['Business', 'business'],
  ['Sports', 'Cricket'],
  ['Wall Street Journal', 'download'],
  ['Headlines', 'google'],
  ['Health', 'health'],
  ['Entertainment', 'entertain'],
  ['Technology', 'technology'],
  ['Science', 'science_1'],
] as const;

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillora anchor</title>
<style>
html, body, #root { height: 100%; margin: 0; font-family: system-ui, sans-serif; }
button { font: inherit; border: 0; background: none; padding: 0; color: inherit; }
.page { display: flex; flex-direction: column; height: 100%; background: #fff; }
.entry { padding: 16px; font-size: 18px; text-align: left; }
.home { flex: 1; display: flex; align-items: center; justify-content: center; }
.heading { font-size: 30px; font-weight: 700; margin: 10px; text-align: center; }
.strip { display: flex; overflow-x: auto; height: 100px; margin: 20px 0; flex: none; }
.tile { flex: none; width: 70px; padding: 10px 5px; }
.tile img { border-radius: 20px; display: block; }
.list { flex: 1; overflow-y: auto; }
.loader { width: 60px; height: 60px; margin: 0 auto; background: #ff5252; }
.outer { padding: 5px 0 6px; }
.card { margin: 8px; background: #f5f5f5; border-radius: 4px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.24);
  display: flex; align-items: center; }
.main { flex: 1; display: flex; align-items: center; min-height: 72px; padding: 8px 0 8px 16px; text-align: left; }
.picture { width: 56px; height: 56px; margin-right: 16px; flex: none; }
.texts { flex: 1; }
.title { font-size: 16px; line-height: 22px; }
.subtitle { font-size: 14px; line-height: 20px; color: #757575; margin-top: 2px; }
.share { padding: 8px; margin-right: 8px; }
.bar { display: flex; justify-content: space-around; height: 60px; align-items: center; background: #fff;
  box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.24); flex: none; }
</style>
</head>
<body>
<div id="root"></div>
<script src="anchor.js"></script>
</body>
</html>
`;

/** The web address of an exported asset, found by its name before the content hash. */
function assetUrl(webDir: string, name: string): { url: string; file: string } {
  const folder = join(webDir, 'assets', 'assets');
  const file = readdirSync(folder).find((f) => f.startsWith(`${name}.`));
  if (file === undefined) throw new Error(`the web export has no asset named ${name}`);
  return { url: `/assets/assets/${file}`, file: join(folder, file) };
}

/** Writes index.html and anchor.js into the web export's anchor folder. */
export async function buildAnchor(webDir: string, apiKey: string): Promise<void> {
  const out = join(webDir, 'anchor');
  mkdirSync(out, { recursive: true });
  const home = assetUrl(webDir, 'news_animate');
  const { width, height } = await sharp(home.file).metadata();
  const anchor = {
    apiKey,
    homePicture: { src: home.url, width, height },
    tiles: TILES.map(([name, file]) => ({ name, src: assetUrl(webDir, file).url })),
  };
  await build({
    entryPoints: [join(__dirname, 'anchor', 'anchor-app.tsx')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    outfile: join(out, 'anchor.js'),
    define: {
      ANCHOR: JSON.stringify(anchor),
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'error',
  });
  writeFileSync(join(out, 'index.html'), PAGE);
}
