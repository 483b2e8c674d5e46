import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
  symlinkSync(join(base, 'outside.txt'), join(root, 'link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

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
    expect(policy).toContain("connect-src 'self' https://news.example.org;");
    expect(policy).toContain("img-src 'self' https: data: blob: https://news.example.org;");
  });
});

describe('resolving a path in the web folder', () => {
  it.each([
    ['/a/b.js', '/srv/dist/a/b.js'],
    ['/a%20b.js', '/srv/dist/a b.js'],
    ['//a///b.js', '/srv/dist/a/b.js'],
  ])('maps %s to %s', (path, file) => {
    expect(resolveWebPath('/srv/dist', path)).toBe(file);
  });

  it.each(['/', '/..', '/a/../../b', '/%2e%2e/b', '/a%2fb', '/a%5cb', '/a%00b', '/%zz', '/.env'])(
    'refuses %s',
    (path) => {
      expect(resolveWebPath('/srv/dist', path)).toBeNull();
    },
  );
});
