import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';

import { getConfig } from '@expo/config';
import { build, type Plugin } from 'esbuild';
import sharp from 'sharp';

import { SHELL_FILE } from '../server/web-app/web-app';
import type { RenderedRoute } from './prerender/render-routes';

const ROOT = join(__dirname, '..');

const ASSET_TYPES = /\.(png|jpe?g|gif|webp|ttf|otf)$/;

/**
 * Makes an imported picture or font what Expo's web export makes it: the address of the file the
 * export writes (named after the MD5 of its bytes), with a picture's size, so the server's markup
 * names the very files the page's own render names.
 */
const exportedAssets: Plugin = {
  name: 'exported-assets',
  setup(builder) {
    builder.onLoad({ filter: ASSET_TYPES }, async ({ path }) => {
      const bytes = readFileSync(path);
      const type = extname(path).slice(1);
      const folder = relative(ROOT, dirname(path)).split('\\').join('/');
      const hash = createHash('md5').update(bytes).digest('hex');
      const uri = `/assets/${folder}/${basename(path, extname(path))}.${hash}.${type}`;
      if (!/^(png|jpe?g|gif|webp)$/.test(type)) {
        return { loader: 'js', contents: `module.exports = ${JSON.stringify(uri)};` };
      }
      const { width, height } = await sharp(bytes).metadata();
      const fields = JSON.stringify({ uri, width, height }).slice(0, -1);
      return {
        loader: 'js',
        contents: `module.exports = ${fields}, toString() { return this.uri; } };`,
      };
    });
  },
};

/** Modules that hold only type declarations, whose imports name nothing at run time. */
const declarationsOnly: Plugin = {
  name: 'declarations-only',
  setup(builder) {
    builder.onResolve({ filter: /ts-declarations\/global$/ }, () => ({
      path: 'declarations',
      namespace: 'empty',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '', loader: 'js' }));
  },
};

function appManifest(): object {
  const { exp } = getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return exp;
}

/** Bundles the route renderer for Node with the web app's module resolution, and loads it. */
async function loadRenderer(scratch: string): Promise<() => Promise<RenderedRoute[]>> {
  const outfile = join(scratch, 'render-routes.js');
  await build({
    entryPoints: [join(__dirname, 'prerender', 'render-routes.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    jsx: 'automatic',
    logLevel: 'error',
    // As Expo's Metro resolves them for the web.
    alias: {
      'react-native': join(__dirname, 'prerender', 'react-native-web-node.ts'),
      '@react-native/assets-registry/registry': 'react-native-web/dist/modules/AssetRegistry',
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // What babel-preset-expo inlines for expo-constants: the app config, read from the same
      // environment as the export's, which is where the app's settings come from.
      'process.env.APP_MANIFEST': JSON.stringify(appManifest()),
    },
    loader: { '.js': 'jsx' },
    plugins: [exportedAssets, declarationsOnly],
  });
  const loaded: unknown = await import(outfile);
  const { renderRoutes } = loaded as { renderRoutes: () => Promise<RenderedRoute[]> };
  return renderRoutes;
}

/** The file a route's page is written to: index.html for "/", "<name>.html" for the others. */
export const routeFile = (path: string) => (path === '/' ? 'index.html' : `${path.slice(1)}.html`);

/** Puts a rendered route into the exported page: its styles into the head, its markup into the root. */
export function fillPage(page: string, route: RenderedRoute): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>')) {
    throw new Error('the exported index.html has no empty root element to fill');
  }
  return (
    page
      .replace('</head>', `${route.head}</head>`)
      .replace(/<title>[^<]*<\/title>/, `<title>${escapeText(route.title)}</title>`)
      // The rendered screen shows without script; the note above it would only push it down.
      .replace(/<noscript>[\s\S]*?<\/noscript>\s*/, '')
      .replace(root, `<div id="root">${route.html}</div>`)
  );
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * Renders every route of the exported web app in `outDir` into a page of its own, so the screen
 * shows before any script has run; the page's script then hydrates it.
 */
export async function prerenderWebApp(outDir: string): Promise<readonly string[]> {
  const scratch = join(
    ROOT,
    '.local',
    'prerender',
    createHash('sha256').update(outDir).digest('hex').slice(0, 8),
  );
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  try {
    const renderRoutes = await loadRenderer(scratch);
    // The export's own page, kept as the shell; a second run starts again from the shell.
    const shell = join(outDir, SHELL_FILE);
    const page = readFileSync(existsSync(shell) ? shell : join(outDir, 'index.html'), 'utf8');
    writeFileSync(shell, page);
    const written: string[] = [];
    for (const route of await renderRoutes()) {
      const file = routeFile(route.path);
      writeFileSync(join(outDir, file), fillPage(page, route));
      written.push(file);
    }
    return written;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// `tsx scripts/prerender.ts <folder>`: run by the web export in its own environment, after Expo's.
if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('usage: tsx scripts/prerender.ts <exported folder>');
    process.exitCode = 2;
  } else {
    prerenderWebApp(outDir).catch((error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exitCode = 1;
    });
  }
}
