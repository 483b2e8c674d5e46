import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWebApp } from './web-export-env';

export const BENCH_WEB_DIR = join(__dirname, '..', 'dist-bench');

/**
 * Exports the web app, with source maps, pointed at the bench's service and key. Metro's cache
 * keys do not cover the settings the app config reads from the environment, so a warm cache would
 * keep an earlier build's address and key: the bench keeps a cache of its own and clears it.
 */
export async function buildWebApp(baseUrl: string, apiKey: string): Promise<void> {
  const cacheDir = join(tmpdir(), 'quillora-bench');
  mkdirSync(cacheDir, { recursive: true });
  await exportWebApp({
    outDir: BENCH_WEB_DIR,
    sourceMaps: true,
    output: 'pipe',
    env: { NEWS_BASE_URL: baseUrl, NEWS_API_KEY: apiKey, TMPDIR: cacheDir },
  });
}
