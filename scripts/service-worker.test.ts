import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { runInNewContext } from 'node:vm';

import { createNewsApp } from '../server/app';
import { serviceWorkerGate, writeServiceWorker } from './service-worker';
import { isAppNavigation } from './service-worker-routes';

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
  // Whether the service itself answers an address with one of the export's pages.
  let site: string;
  let service: ReturnType<typeof createNewsApp>;
  const PAGES = new Set(['home', 'science', 'shell']);
  beforeAll(() => {
    site = mkdtempSync(join(tmpdir(), 'service-worker-site-'));
    writeFileSync(join(site, 'index.html'), 'home');
    writeFileSync(join(site, 'Science.html'), 'science');
    writeFileSync(join(site, 'shell.html'), 'shell');
  });
  beforeEach(() => {
    service = createNewsApp({ apiKey: null, webRoot: site });
  });
  afterAll(async () => {
    await service.close();
    rmSync(site, { recursive: true, force: true });
  });
  const serviceAnswersPage = async (path: string) => {
    const response = await service.request(`http://127.0.0.1${path}`);
    return response.status === 200 && PAGES.has(await response.text());
  };
  // Joined by hand, as "//v2/..." alone would name a host.
  const pathOf = (address: string) => new URL(`http://127.0.0.1${address}`).pathname;

  it.each([
    ['/', true],
    ['/Science', true],
    ['/saved', true],
    ['/no-such-page', true],
    ['/%53cience', true],
    ['/caf%C3%A9', true],
    ['/Science?utm_source=news.example', true],
    ['/WallStreet?ref=news.example&v=1.2', true],
    [`/read?url=${encodeURIComponent('http://127.0.0.1:8080/articles/a-story')}`, true],
    ['/v2x', true],
    ['/V2/top-headlines', true],
    ['/reader?url=x', false],
    ['/v2/everything?domains=wsj.com', false],
    ['/v2', false],
    ['/%762/top-headlines?country=in&category=science', false],
    ['/%76%32/top-headlines', false],
    ['/articles/business-rbi-holds-repo-rate', false],
    ['/%61rticles/business-rbi-holds-repo-rate', false],
    ['/pictures/business-rbi-holds-repo-rate.webp', false],
    ['/p%69ctures/x', false],
    ['/__test/faults', false],
    ['/_expo/static/js/web/missing', false],
    ['/favicon.ico', false],
    ['/manifest.webmanifest?v=2', false],
    ['/.well-known', false],
  ])('%s is the app’s: %s, as the service answers it', async (address, app) => {
    expect(isAppNavigation(pathOf(address))).toBe(app);
    expect(await serviceAnswersPage(address)).toBe(app);
  });

  // The service happens to answer these with a page too, but they name no route: the worker leaves
  // them to the network rather than guess.
  it.each([
    ['an escape that is not one', '/%zz'],
    ['an escape of half a character', '/%E0%A4'],
    ['an encoded slash into the feeds', '/v2%2Ftop-headlines'],
    // A proxy in front may merge the slashes (nginx does by default) and ask for the feed.
    ['a doubled slash into the feeds', '//v2/top-headlines'],
    ['an encoded backslash', '/a%5Cb'],
    ['an encoded control character', '/a%0Ab'],
    ['an encoded underscore into the bundles', '/%5Fexpo/static/js/web/missing'],
    ['a page’s file name with an encoded dot', '/Science%2Ehtml'],
  ])('%s (%s) is left to the network', async (_case, address) => {
    expect(isAppNavigation(pathOf(address))).toBe(false);
    expect(await serviceAnswersPage(address)).toBe(true);
  });
});

describe('the gate before Workbox’s routes in the written worker', () => {
  /** Runs the gate with a listener after it, as Workbox's comes after it in sw.js. */
  async function dispatch(url: string, mode: string): Promise<{ reachedWorkbox: boolean }> {
    class FakeRequest {
      constructor(
        readonly url: string,
        readonly mode: string,
      ) {}
    }
    const self = new EventTarget();
    runInNewContext(await serviceWorkerGate(), { self, Request: FakeRequest, URL });
    let reachedWorkbox = false;
    self.addEventListener('fetch', () => {
      reachedWorkbox = true;
    });
    const event = Object.assign(new Event('fetch'), { request: new FakeRequest(url, mode) });
    self.dispatchEvent(event);
    return { reachedWorkbox };
  }

  it.each([
    ['http://127.0.0.1/Science?ref=a.b', 'navigate', true],
    ['http://127.0.0.1/%762/top-headlines', 'navigate', false],
    ['http://127.0.0.1/%zz', 'navigate', false],
    // Files the page loads are Workbox's to answer from the build's cache, whatever their address.
    ['http://127.0.0.1/_expo/static/js/web/index.js', 'no-cors', true],
  ])('%s as %s reaches Workbox: %s', async (url, mode, reached) => {
    expect(await dispatch(url, mode)).toEqual({ reachedWorkbox: reached });
  });

  it('comes first in sw.js, before any listener of Workbox’s', async () => {
    await writeServiceWorker(outDir);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker.startsWith(await serviceWorkerGate())).toBe(true);
    expect(worker.indexOf('addEventListener("fetch"')).toBeLessThan(worker.indexOf('workbox:'));
  });
});
