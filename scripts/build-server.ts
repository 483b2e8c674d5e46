import { join } from 'node:path';

import { build } from 'esbuild';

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

/**
 * Builds the service. Its own code is bundled; the packages it imports stay imports, read from
 * node_modules at run time, so what runs is what `npm ci --omit=dev` installs (sharp, native,
 * could not be bundled anyway).
 */
export async function buildServer(outDir: string = SERVER_OUT_DIR): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: Object.entries(SERVER_ENTRY_POINTS).map(([out, entry]) => ({ in: entry, out })),
    outdir: outDir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    target: 'node22',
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
