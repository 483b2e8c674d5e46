import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

import { HASHED_NAME, SHELL_FILE } from '../server/web-app/web-app';

/** The worker the page registers, written next to index.html so its scope is the whole site. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The push-message code from public/, which the worker imports: one worker per scope. */
export const PUSH_HANDLER_FILE = 'push-handler.js';

/** The code that keeps navigations that are no route of the app away from Workbox's routes. */
const GATE_ENTRY = join(__dirname, 'service-worker-gate.ts');

/** The gate, bundled for the worker: a few hundred bytes put before Workbox's code. */
export async function serviceWorkerGate(): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [GATE_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const [code] = outputFiles;
  if (code === undefined) throw new Error(`esbuild wrote nothing for ${GATE_ENTRY}`);
  return code.text;
}

export interface ServiceWorkerSummary {
  /** How many files the worker keeps for offline use, and their bytes. */
  readonly files: number;
  readonly bytes: number;
}

/**
 * Writes the service worker of an exported web app into its folder: it keeps the page, scripts,
 * fonts and pictures of this build, answers the app's routes with the kept pages, and takes over
 * from an older build's worker as soon as it is installed.
 */
export async function writeServiceWorker(outDir: string): Promise<ServiceWorkerSummary> {
  // Without the push code the worker's importScripts fails and the browser drops the whole worker.
  if (!existsSync(join(outDir, PUSH_HANDLER_FILE))) {
    throw new Error(`${PUSH_HANDLER_FILE} is missing from ${outDir}: it comes from public/`);
  }
  const workerPath = join(outDir, SERVICE_WORKER_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}',
    ],
    // The worker itself and the code it imports are kept by the browser with the worker.
    globIgnores: [SERVICE_WORKER_FILE, PUSH_HANDLER_FILE, '**/*.map'],
    swDest: workerPath,
    // A file named after a hash of its content needs no revision of its own.
    dontCacheBustURLsMatching: HASHED_NAME,
    // A route's own page is kept under its name, and Workbox finds /Science in Science.html; an
    // address with no page of its own gets the unrendered shell, as the service gives it.
    navigateFallback: existsSync(join(outDir, SHELL_FILE)) ? `/${SHELL_FILE}` : '/index.html',
    // A route's page whatever its query (a campaign tag, a link with dots in it): the service too
    // picks the page by the path alone.
    ignoreURLParametersMatching: [/./],
    importScripts: [PUSH_HANDLER_FILE],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  // A warning means a file was left out (one over the size limit, say): the app would not open
  // offline, so the build fails instead of shipping that.
  if (warnings.length > 0) {
    throw new Error(`the service worker was not written as planned:\n${warnings.join('\n')}`);
  }
  await writeFile(workerPath, (await serviceWorkerGate()) + (await readFile(workerPath, 'utf8')));
  return { files: count, bytes: size };
}
