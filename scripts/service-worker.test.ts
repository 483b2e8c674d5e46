import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { NOT_APP_ROUTES, writeServiceWorker } from './service-worker';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf';

// Workbox bundles each worker with Rollup and Babel: seconds apiece, more on a busy machine.
jest.setTimeout(30_000);

let outDir: string;

function put(path: string, content: string | Buffer): void {
  const file = join(outDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** A small export as Expo leaves it: page, bundle and its map, font, picture, push code, metadata. */
beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'service-worker-'));
  put('index.html', '<!doctype html><div id="root"></div>');
  put(BUNDLE, 'run();');
  put(`${BUNDLE}.map`, '{}');
  put(FONT, 'font');
  put('icon-192.png', 'png');
  put('manifest.webmanifest', '{}');
  put('push-handler.js', 'self;');
  put('metadata.json', '{}');
});

afterEach(() => rmSync(outDir, { recursive: true, force: true }));

/** The precache list of a written worker: each address with its revision (null when hashed). */
function precached(): Map<string, string | null> {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(
    entries.map(([, url, revision]) => [url!, revision === 'null' ? null : revision!.slice(1, -1)]),
  );
}

describe('writing the service worker of an export', () => {
  it('keeps each rendered route page and answers other addresses with the shell', async () => {
    put('Science.html', '<!doctype html><div id="root"><main></main></div>');
    put('shell.html', '<!doctype html><div id="root"></div>');
    await writeServiceWorker(outDir);
    const kept = precached();
    expect(kept.get('Science.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(kept.get('shell.html')).toMatch(/^[0-9a-f]{32}$/);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The navigation route binds its fallback address to the precached page.
    expect(worker).toMatch(/="\/shell\.html",\w+\(\)\.createHandlerBoundToURL\(/);
    expect(worker).not.toMatch(/="\/index\.html",\w+\(\)\.createHandlerBoundToURL\(/);
  });

  it('keeps the files the page loads, by content for the unhashed ones, and imports the push code', async () => {
    const summary = await writeServiceWorker(outDir);
    const kept = precached();
    expect([...kept.keys()].sort()).toEqual(
      [BUNDLE, FONT, 'icon-192.png', 'index.html', 'manifest.webmanifest'].sort(),
    );
    expect(kept.get(BUNDLE)).toBeNull();
    expect(kept.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(summary.files).toBe(kept.size);
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toContain(
      'importScripts("push-handler.js")',
    );

    // Another page is another revision, so the worker of the next build fetches it anew.
    put('index.html', '<!doctype html><div id="root"></div><script src="/other.js"></script>');
    const before = kept.get('index.html');
    await writeServiceWorker(outDir);
    expect(precached().get('index.html')).not.toBe(before);
  });

  it.each([
    ['the push code is missing', () => rmSync(join(outDir, 'push-handler.js')), /push-handler\.js/],
    [
      'a script is too large to keep',
      () => put('_expo/static/js/web/huge-0123456789abcdef0123456789abcdef.js', Buffer.alloc(3e6)),
      /huge-/,
    ],
  ])('fails the build when %s', async (_case, change, message) => {
    change();
    await expect(writeServiceWorker(outDir)).rejects.toThrow(message);
  });
});

describe('the navigations the worker answers with the app', () => {
  // Workbox tests the path and the query together.
  const isDenied = (address: string) => NOT_APP_ROUTES.some((rule) => rule.test(address));
  it.each([
    ['/', false],
    ['/Science', false],
    ['/saved', false],
    [`/read?url=${encodeURIComponent('http://127.0.0.1:8080/articles/a-story')}`, false],
    ['/reader?url=x', true],
    ['/v2/everything?domains=wsj.com', true],
    ['/articles/a-story', true],
    ['/favicon.ico', true],
    ['/manifest.webmanifest?v=2', true],
  ])('%s is denied: %s', (address, denied) => {
    expect(isDenied(address)).toBe(denied);
  });
});
