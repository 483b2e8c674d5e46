import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { HASHED_NAME, SHELL_FILE } from '../server/web-app/web-app';

/** The worker the page registers, written next to index.html so its scope is the whole site. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The push-message code from public/, which the worker imports: one worker per scope. */
export const PUSH_HANDLER_FILE = 'push-handler.js';

/**
 * Addresses a navigation may reach that are not the app's routes: the news service's feeds and reader,
 * article pages, pictures and test controls, and the folders of files. They go to the network, so
 * no feed answer or article page is ever kept by the worker; anything shaped like a file name is no
 * route either, as on the server (server/web-app.ts).
 */
export const NOT_APP_ROUTES: readonly RegExp[] = [
  /^\/v2(\/|$)/,
  /^\/reader(\/|\?|$)/,
  /^\/articles\//,
  /^\/pictures\//,
  /^\/__test(\/|$)/,
  /^\/_expo\//,
  /^\/assets\//,
  // The last segment of the path, not the query: /read?url=https%3A%2F%2Fnews.example%2Fa is a route.
  /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/,
];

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
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}',
    ],
    // The worker itself and the code it imports are kept by the browser with the worker.
    globIgnores: [SERVICE_WORKER_FILE, PUSH_HANDLER_FILE, '**/*.map'],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    // A file named after a hash of its content needs no revision of its own.
    dontCacheBustURLsMatching: HASHED_NAME,
    // A route's own page is kept under its name, and Workbox finds /Science in Science.html; an
    // address with no page of its own gets the unrendered shell, as the service gives it.
    navigateFallback: existsSync(join(outDir, SHELL_FILE)) ? `/${SHELL_FILE}` : '/index.html',
    navigateFallbackDenylist: [...NOT_APP_ROUTES],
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
  return { files: count, bytes: size };
}
