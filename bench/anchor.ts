import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import sharp from 'sharp';

// Builds the anchor page (bench/anchor/anchor-app.tsx) into the bench's web export, so the news
// service serves it from the app's own origin, under the app's page policy, at /anchor/index.html.

export const ANCHOR_PATH = '/anchor/index.html';
/** The home screen as a static page: its picture and menu tab in HTML and a little CSS. */
export const STATIC_HOME_PATH = '/anchor/home.html';
/** The Science page as a plain page: HTML, CSS and one small script writing the feed's cards. */
export const PLAIN_SCIENCE_PATH = '/anchor/science.html';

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

// Both plain pages are written by hand, as a web developer would for these two screens with no
// framework: what the browser needs for the first paint and nothing else.
const staticHome = (picture: { src: string; width: number; height: number }) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillora</title>
<style>
html, body { height: 100%; margin: 0; background: #fff; }
main { height: 100%; display: flex; align-items: center; justify-content: center; }
img { display: block; max-width: 100%; height: auto; }
.tab { position: fixed; left: 0; top: 40%; width: 34px; height: 110px; border: 0;
  border-radius: 0 24px 24px 0; background: #ff5252; color: #fff; font-size: 20px; }
h1 { position: absolute; width: 1px; height: 1px; overflow: hidden; margin: 0; }
</style>
</head>
<body>
<main>
<h1>Quillora</h1>
<button class="tab" type="button" aria-label="Open menu">&#8250;</button>
<img src="${picture.src}" alt="Live news, animated" width="${picture.width}" height="${picture.height}">
</main>
</body>
</html>
`;

const plainScience = (
  apiKey: string,
  tiles: readonly { name: string; src: string }[],
) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Science</title>
<style>
html, body { height: 100%; margin: 0; font-family: system-ui, sans-serif; background: #fff; }
body { display: flex; flex-direction: column; }
h1 { font-size: 30px; margin: 10px; text-align: center; }
nav.strip { display: flex; overflow-x: auto; height: 100px; margin: 20px 0; flex: none; }
nav.strip a { flex: none; width: 70px; padding: 10px 5px; box-sizing: border-box; }
nav.strip img { border-radius: 20px; display: block; }
main { flex: 1; overflow-y: auto; }
.outer { padding: 5px 0 6px; }
.card { margin: 8px; background: #f5f5f5; border-radius: 4px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.24); }
.main { display: flex; align-items: center; min-height: 72px; padding: 8px 16px; color: inherit;
  text-decoration: none; }
.picture { width: 56px; height: 56px; margin-right: 16px; flex: none; object-fit: cover; }
.texts { flex: 1; }
.title { font-size: 16px; line-height: 22px; }
.subtitle { font-size: 14px; line-height: 20px; color: #757575; margin-top: 2px; }
footer { display: flex; justify-content: space-around; height: 60px; align-items: center; flex: none;
  box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.24); }
footer a { color: inherit; }
</style>
</head>
<body data-key="${apiKey}">
<h1>Top Headlines</h1>
<nav class="strip" aria-label="Categories">
${tiles.map((t) => `<a href="/${encodeURIComponent(t.name)}" aria-label="${t.name}"><img src="${t.src}" alt="" width="60" height="60"></a>`).join('\n')}
</nav>
<main id="list"><p role="status">Loading</p></main>
<footer><a href="/">Verified</a><a href="/">Home</a><a href="/">Exit</a></footer>
<script src="plain-science.js"></script>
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
  const picture = { src: home.url, width: width ?? 0, height: height ?? 0 };
  writeFileSync(join(out, 'home.html'), staticHome(picture));
  writeFileSync(join(out, 'science.html'), plainScience(apiKey, anchor.tiles));
  copyFileSync(join(__dirname, 'anchor', 'plain-science.js'), join(out, 'plain-science.js'));
}
