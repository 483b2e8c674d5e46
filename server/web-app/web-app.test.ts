/*
 * Drives the hosted web app through `createNewsApp` over real folders on disk, then calls
 * `resolveWebPath` directly with bare strings. A small export is written once under the temp
 * directory, with a file beside it that must stay out of reach. Tests that need other pages or
 * changing files make their own folders under the same base, so one removal at the end clears them
 * all.
 */
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNewsApp } from '../app';
import { resolveWebPath, webAppCsp } from './web-app';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'web-app-'));
  root = join(base, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  // The 20 hex digits are the fewest `HASHED_NAME` accepts; the `/_expo/static/` prefix alone
  // would also earn the long cache time.
  writeFileSync(
    join(root, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'),
    'run();',
  );
  writeFileSync(
    join(root, 'assets', 'fonts', 'MaterialIcons.0123456789abcdef0123456789abcdef.ttf'),
    'font',
  );
  writeFileSync(join(root, 'sw.js'), 'importScripts("push-handler.js");');
  writeFileSync(join(root, 'push-handler.js'), 'self;');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Quillora"}');
  writeFileSync(join(root, '.secret'), 'hidden');
  writeFileSync(join(base, 'outside.txt'), 'outside the web folder');
  // The link's target exists and is a plain file, so `stat` accepts it; only comparing real paths
  // shows that it leads out of the root.
  symlinkSync(join(base, 'outside.txt'), join(root, 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Each call builds a new app, so no content hash is carried from one request to the next.
 */
const app = () => createNewsApp({ apiKey: null, webRoot: root });

describe('hosting the web app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/push-handler.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/_expo/static/js/web/index-0123456789abcdef0123.js', 'text/javascript; charset=utf-8'],
    ['/assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf', 'font/ttf'],
  ])('serves %s as %s', async (path, type) => {
    const response = await app().request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // This root has neither `Science.html` nor `shell.html`, so each of these addresses runs through
  // its candidates down to `index.html`.
  it.each(['/Science', '/health', '/WallStreet', '/no-such-page', '/Science/deeper'])(
    'answers the app route %s with a page and its policy',
    async (path) => {
      const response = await app().request(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<div id="root">');
      expect(response.headers.get('content-security-policy')).toBe(webAppCsp([]));
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  // `/Science/` loses its trailing slash and finds `Science.html`. `/index` gets the shell
  // although `index.html` exists, because the start page's file name does not count as a route.
  it.each([
    ['/', 'home'],
    ['/Science', 'science'],
    ['/Science/', 'science'],
    ['/health', 'shell'],
    ['/Health', 'shell'],
    ['/index', 'shell'],
    ['/Science/deeper', 'shell'],
  ])('answers %s with the page rendered for it, else the shell (%s)', async (path, page) => {
    const rendered = join(base, 'rendered');
    mkdirSync(rendered, { recursive: true });
    writeFileSync(join(rendered, 'index.html'), 'home');
    writeFileSync(join(rendered, 'Science.html'), 'science');
    writeFileSync(join(rendered, 'shell.html'), 'shell');
    const response = await createNewsApp({ apiKey: null, webRoot: rendered }).request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toBe(page);
  });

  it('lets hashed files be cached for good and makes the page revalidate', async () => {
    const bundle = await app().request('/_expo/static/js/web/index-0123456789abcdef0123.js');
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const page = await app().request('/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // A different app instance answers this request, so the 304 shows that the tag depends on the
    // file's content and not on anything kept in memory.
    const again = await app().request('/', {
      headers: { 'If-None-Match': page.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each(['/sw.js', '/push-handler.js'])(
    'makes the service worker’s %s revalidate, so a new build takes over',
    async (path) => {
      const worker = await app().request(path);
      expect(worker.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // Every address here has an extension or a segment starting with a dot, so a miss ends in a 404
  // instead of falling back to a page. URL parsing already resolves `%2e%2e` as a dot segment,
  // while `..%2f` stays one segment and is refused once decoded.
  it.each([
    '/_expo/static/js/web/missing.js',
    '/assets/missing.png',
    '/favicon.ico',
    '/.secret',
    '/link.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets%5c..%5c..%5coutside.txt',
  ])('does not serve %s, nor the app in its place', async (path) => {
    const response = await app().request(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside the web folder');
  });

  // Apart from the picture, these addresses have no extension, so the app's fallback would answer
  // them with a 200 page if it saw them first.
  it('keeps the feeds, pictures and pages apart from the app’s fallback', async () => {
    expect((await app().request('/v2/unknown')).headers.get('content-type')).toContain('json');
    expect((await app().request('/pictures/nothing.svg')).status).toBe(404);
    expect((await app().request('/articles/nothing')).status).toBe(404);
    expect((await app().request('/__test/faults')).status).toBe(404);
  });

  it('lets the page fetch from the news service’s origin when it is elsewhere', async () => {
    const elsewhere = createNewsApp({
      apiKey: null,
      webRoot: root,
      webConnectOrigins: ['https://news.example.org'],
    });
    const policy = (await elsewhere.request('/')).headers.get('content-security-policy');
    // The closing semicolon shows that the added origin is the last source of its directive.
    expect(policy).toContain("connect-src 'self' https://news.example.org;");
    expect(policy).toContain("img-src 'self' https: data: blob: https://news.example.org;");
  });
});

describe('the tags of the files', () => {
  // Every version is written at one time, of one size, and put in place by a rename, as a deploy
  // does: only the content tells them apart.
  const SAME_TIME = new Date(Date.UTC(2026, 0, 1));
  let folder: string;
  // The new file is written while the old one still exists, so it has another inode even when size
  // and modification time match. The time is set before the rename, so the file never appears
  // under its final name with a different one.
  const put = (name: string, content: string | Buffer) => {
    writeFileSync(join(folder, `${name}.tmp`), content);
    utimesSync(join(folder, `${name}.tmp`), SAME_TIME, SAME_TIME);
    renameSync(join(folder, `${name}.tmp`), join(folder, name));
  };
  beforeEach(() => {
    folder = mkdtempSync(join(base, 'versions-'));
  });

  it.each([
    ['sw.js', '/sw.js', ['self.version = 1;', 'self.version = 2;']],
    ['index.html', '/', ['<p>the first build</p>', '<p>the later build</p>']],
    ['Science.html', '/Science', ['<p>science, first</p>', '<p>science, again</p>']],
  ])(
    'gives %s a new tag for new content of equal size and time, and a 304 only for the current one',
    async (name, path, [first, next]) => {
      put('shell.html', '<p>shell</p>');
      // One service handles the whole test, so the hash it kept for the first version has to be
      // passed over when the second is in place.
      const service = createNewsApp({ apiKey: null, webRoot: folder });
      // Guards the table itself: with unequal lengths, the size alone would tell the versions
      // apart.
      expect(first?.length).toBe(next?.length);
      put(name, first ?? '');
      const before = (await service.request(path)).headers.get('etag') ?? '';
      put(name, next ?? '');
      const now = await service.request(path);
      const tag = now.headers.get('etag') ?? '';
      expect(tag).not.toBe(before);
      expect(await now.text()).toBe(next);
      // A 304 to the old tag would leave the client with the old content.
      const stale = await service.request(path, { headers: { 'If-None-Match': before } });
      expect(stale.status).toBe(200);
      expect(await stale.text()).toBe(next);
      const current = await service.request(path, { headers: { 'If-None-Match': tag } });
      expect(current.status).toBe(304);
    },
  );

  it('tags each coding’s copy by its own bytes, apart from the file’s', async () => {
    const service = createNewsApp({ apiKey: null, webRoot: folder });
    const tagOf = async (accept: string) =>
      (await service.request('/sw.js', { headers: { 'Accept-Encoding': accept } })).headers.get(
        'etag',
      );
    put('sw.js', 'worker;');
    // These bytes are not valid compressed data, which is fine because only the tag is read. The
    // copy has the same modification time as `sw.js`, and only an older copy is passed over.
    put('sw.js.br', Buffer.from([1, 2, 3]));
    const plain = await tagOf('identity');
    const first = await tagOf('br');
    put('sw.js.br', Buffer.from([4, 5, 6]));
    const next = await tagOf('br');
    expect(new Set([plain, first, next]).size).toBe(3);
    // Replacing the compressed copy must leave the plain file's tag alone.
    expect(await tagOf('identity')).toBe(plain);
  });
});

// Nothing needs to exist under `/srv/dist`, since the function works on the strings without
// reading the disk.
describe('resolving a path in the web folder', () => {
  it.each([
    ['/a/b.js', '/srv/dist/a/b.js'],
    ['/a%20b.js', '/srv/dist/a b.js'],
    ['//a///b.js', '/srv/dist/a/b.js'],
  ])('maps %s to %s', (path, file) => {
    expect(resolveWebPath('/srv/dist', path)).toBe(file);
  });

  // `/` yields no segments and so names the root itself, not a file inside it. `/%zz` fails to
  // decode. Dot segments arrive here intact because no URL parser has resolved them first.
  it.each(['/', '/..', '/a/../../b', '/%2e%2e/b', '/a%2fb', '/a%5cb', '/a%00b', '/%zz', '/.env'])(
    'refuses %s',
    (path) => {
      expect(resolveWebPath('/srv/dist', path)).toBeNull();
    },
  );
});
