/*
 * Checks that output folders get separate Metro cache folders inside the checkout, and that a
 * caller's own cache setting cannot replace them.
 */
import { isAbsolute, join, relative } from 'node:path';

import { exportEnvironment, metroCacheDir } from './web-export-env';

const ROOT = join(__dirname, '..');

describe("the web export's Metro cache", () => {
  it('is a folder of this checkout, one for each output folder', () => {
    // The last entry ends in dist-e2e like the second, so their folder names differ just in the
    // tag hashed from the full path.
    const dirs = ['dist', 'dist-e2e', 'dist-bench', '/tmp/elsewhere/dist-e2e'].map(metroCacheDir);
    for (const dir of dirs) {
      expect(isAbsolute(dir)).toBe(true);
      expect(relative(ROOT, dir).startsWith('.local')).toBe(true);
    }
    expect(new Set(dirs).size).toBe(dirs.length);
    // Both spellings resolve to one absolute path before hashing.
    expect(metroCacheDir(join(ROOT, 'dist-e2e'))).toBe(metroCacheDir('dist-e2e'));
  });

  it('is what expo export is given, whatever the environment says', () => {
    const env = exportEnvironment({
      outDir: 'dist-e2e',
      env: {
        EXPO_METRO_CACHE_OUTPUT_DIR: '/tmp/metro-cache',
        NEWS_BASE_URL: 'http://127.0.0.1:1/',
      },
    });
    expect(env.EXPO_METRO_CACHE_OUTPUT_DIR).toBe(metroCacheDir('dist-e2e'));
    expect(env.NEWS_BASE_URL).toBe('http://127.0.0.1:1/');
  });
});
