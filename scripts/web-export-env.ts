import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { basename, join, resolve } from 'node:path';

import { compressExport } from './compress-export';
import { writeServiceWorker, type ServiceWorkerSummary } from './service-worker';

// The environment every web export runs with. Tree shaking drops the exports no module imports
// (about a sixth of the gzipped JavaScript, most of it from Reanimated and react-native-web);
// Expo still marks it unstable and it needs the optimised graph. The browser tests run on a build
// made this way, so what they pass is what ships.
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

const ROOT = join(__dirname, '..');

export interface WebExportOptions {
  /** Where the export goes, relative to the checkout or absolute. */
  readonly outDir: string;
  /** Settings for the build (NEWS_BASE_URL, NEWS_API_KEY, ...), over the current environment. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly sourceMaps?: boolean;
  /** 'inherit' shows Expo's progress; 'pipe' keeps it and puts it in the error of a failed build. */
  readonly output?: 'inherit' | 'pipe';
}

/**
 * Where an export keeps Metro's transform cache: a folder of this checkout for each output folder.
 * Metro's default is one folder in the machine's temp directory that every checkout shares, and
 * `--clear` empties it only at the start: two checkouts exporting at once read each other's
 * modules, the app config with its address and key among them, and the browser tests of one then
 * ask the other's service for their feeds.
 */
export function metroCacheDir(outDir: string): string {
  const out = resolve(ROOT, outDir);
  const tag = createHash('sha256').update(out).digest('hex').slice(0, 8);
  return join(ROOT, '.local', 'metro-cache', `${basename(out)}-${tag}`);
}

/** What `expo export` runs with: the build's settings over the environment, then the export's own. */
export function exportEnvironment(options: WebExportOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...options.env,
    ...WEB_EXPORT_ENV,
    EXPO_METRO_CACHE_OUTPUT_DIR: metroCacheDir(options.outDir),
  };
}

/**
 * The one web export of the project: `npm start`, `npm run export:web`, the browser tests and the
 * bench all build through it. Always `--clear`: Metro's cache keys do not cover the settings the
 * app config reads from the environment, so a warm cache would keep an earlier build's address
 * and key. The service worker is written after Expo's export, from the files it wrote, so every
 * build that is served or tested opens offline the same way.
 */
export async function exportWebApp(options: WebExportOptions): Promise<ServiceWorkerSummary> {
  await runExpoExport(options);
  const summary = await writeServiceWorker(resolve(ROOT, options.outDir));
  // Last, so that the worker itself is compressed too.
  const compressed = await compressExport(resolve(ROOT, options.outDir));
  if ((options.output ?? 'inherit') === 'inherit') {
    const kB = (bytes: number) => (bytes / 1024).toFixed(1);
    process.stdout.write(
      `Service worker: keeps ${summary.files} files (${kB(summary.bytes)} kB) for offline use\n` +
        `Compressed ${compressed.files} text files: ${kB(compressed.bytes)} kB, ` +
        `${kB(compressed.brotliBytes)} kB with brotli, ${kB(compressed.gzipBytes)} kB with gzip\n`,
    );
  }
  return summary;
}

function runExpoExport(options: WebExportOptions): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir, '--clear'];
  if (options.sourceMaps === true) args.push('--source-maps');
  const output = options.output ?? 'inherit';
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      env: exportEnvironment(options),
      stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const kept: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => kept.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => kept.push(chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolve();
      const why = signal !== null ? `was stopped by ${signal}` : `exited with code ${code}`;
      const log = Buffer.concat(kept).toString('utf8');
      reject(new Error(`the web export ${why}${log === '' ? '' : ':\n' + log}`));
    });
  });
}

// `npm run export:web`: the web app into dist/ with the settings of the environment.
if (require.main === module) {
  exportWebApp({ outDir: 'dist' }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
