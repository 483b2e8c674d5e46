import { isBuiltin } from 'node:module';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import serverManifest from '../server/package.json';

// `npm run build:server`: the news service as plain JavaScript in dist-server/, which
// `node dist-server/main.js` runs with the flags and environment of `server/main.ts`, no tsx needed.

const ROOT = join(__dirname, '..');

/** The folder the built service goes to (git-ignored). */
export const SERVER_OUT_DIR = join(ROOT, 'dist-server');

/**
 * Each file the service starts, by the name of its built file: the command line, and any worker
 * thread it starts by file name, which must be built beside it.
 */
export const SERVER_ENTRY_POINTS: Readonly<Record<string, string>> = {
  main: 'server/main.ts',
  'parse-worker': 'server/sources/parse-worker.ts',
  'extract-worker': 'server/reader/extract-worker.ts',
};

/** The workspace packages the service imports as source; they are bundled into it. */
const WORKSPACE_PREFIX = '@quillora/';

/** The package a bare import names: `hono/compress` is `hono`, `@hono/node-server/x` is `@hono/node-server`. */
function packageOf(path: string): string {
  const parts = path.split('/');
  return (path.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

/**
 * Every bare import of the service is one of its dependencies: a registry package stays an import,
 * read from node_modules at run time; a workspace package (TypeScript source) is bundled. Anything
 * else fails the build, since the service's own install (`npm ci --omit=dev --workspace server`)
 * would not have it.
 */
const serviceDependencies: Plugin = {
  name: 'service-dependencies',
  setup(builder) {
    const dependencies = new Set(Object.keys(serverManifest.dependencies));
    builder.onResolve({ filter: /^[^./]/ }, ({ path, importer, kind }) => {
      // require.resolve loads nothing: the service asks where tsx is only when it runs from its
      // sources, never from the bundle.
      if (isBuiltin(path) || kind === 'require-resolve') return { external: true };
      const name = packageOf(path);
      if (!dependencies.has(name)) {
        return {
          errors: [
            { text: `${importer} imports ${name}, which server/package.json does not list` },
          ],
        };
      }
      return name.startsWith(WORKSPACE_PREFIX) ? undefined : { external: true };
    });
  },
};

/**
 * Builds the service. Its own code and the workspace packages it shares with the app are bundled;
 * the registry packages it imports stay imports, read from node_modules at run time, so what runs
 * is what `npm ci --omit=dev --workspace server` installs (sharp, native, could not be bundled
 * anyway).
 */
export async function buildServer(
  outDir: string = SERVER_OUT_DIR,
  entryPoints: Readonly<Record<string, string>> = SERVER_ENTRY_POINTS,
): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: Object.entries(entryPoints).map(([out, entry]) => ({ in: entry, out })),
    outdir: outDir,
    bundle: true,
    plugins: [serviceDependencies],
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    sourcemap: true,
    // Stack traces in the service's error log then name the TypeScript files and lines.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (require.main === module) {
  buildServer().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
