import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildFingerprint,
  ensureServiceKey,
  localBaseUrl,
  parseRunArgs,
  webBuildState,
  writeBuildStamp,
} from './local-run';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'local-run-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const touch = (path: string, at: number) => {
  const file = join(root, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  utimesSync(file, at / 1000, at / 1000);
};

describe('the checkout’s service key', () => {
  it('is made once, as 32 hex digits in a file only its owner reads, and then kept', () => {
    const first = ensureServiceKey(root);
    expect(first.created).toBe(true);
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    const file = join(root, '.local', 'news-api-key');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(readFileSync(file, 'utf8')).toBe(first.key + '\n');
    expect(ensureServiceKey(root)).toEqual({ key: first.key, created: false });
  });

  it('is not replaced silently when the file holds something else', () => {
    mkdirSync(join(root, '.local'));
    writeFileSync(join(root, '.local', 'news-api-key'), 'not a key\n');
    expect(() => ensureServiceKey(root)).toThrow(/32-digit hex/);
  });
});

describe('knowing when the web build is stale', () => {
  const settings = { NEWS_BASE_URL: 'http://127.0.0.1:8080/', NEWS_API_KEY: 'a'.repeat(32) };
  const fingerprint = buildFingerprint(settings);
  const built = Date.UTC(2024, 4, 1);

  beforeEach(() => {
    touch('src/app/my-app.tsx', built - 60_000);
    touch('app.config.ts', built - 60_000);
    touch('dist/index.html', built + 30_000);
    touch('dist/sw.js', built + 31_000);
  });

  it('is fresh when nothing changed since a build with the same settings', () => {
    writeBuildStamp(root, fingerprint, built);
    expect(webBuildState(root, 'dist', fingerprint)).toEqual({ kind: 'fresh' });
  });

  it.each([
    ['the build is missing', () => rmSync(join(root, 'dist'), { recursive: true })],
    ['the build has no service worker', () => rmSync(join(root, 'dist', 'sw.js'))],
    ['there is no stamp', () => rmSync(join(root, '.local'), { recursive: true })],
    ['the stamp is broken', () => writeFileSync(join(root, '.local', 'web-build.json'), '{')],
    ['a source changed', () => touch('src/news/deep/feed.ts', built + 1000)],
    ['an asset changed', () => touch('assets/business.png', built + 1000)],
    ['the lock file changed', () => touch('package-lock.json', built + 1000)],
  ])('is stale when %s', (_case, change) => {
    writeBuildStamp(root, fingerprint, built);
    change();
    expect(webBuildState(root, 'dist', fingerprint).kind).toBe('stale');
  });

  it('is stale when built with other settings, and the stamp shows no key', () => {
    writeBuildStamp(root, fingerprint, built);
    const other = buildFingerprint({ ...settings, NEWS_API_KEY: 'b'.repeat(32) });
    expect(webBuildState(root, 'dist', other)).toEqual({
      kind: 'stale',
      reason: 'dist/ was built with other settings',
    });
    expect(readFileSync(join(root, '.local', 'web-build.json'), 'utf8')).not.toContain(
      'a'.repeat(32),
    );
  });

  it('names the file that changed', () => {
    writeBuildStamp(root, fingerprint, built);
    touch('src/home/side-bar.tsx', built + 5000);
    expect(webBuildState(root, 'dist', fingerprint)).toEqual({
      kind: 'stale',
      reason: `${join('src', 'home', 'side-bar.tsx')} changed since the last build`,
    });
  });
});

describe('the start options', () => {
  it.each([
    [[], { port: 8080, host: '127.0.0.1', sources: null, cacheDir: null }],
    [['--port', '9090'], { port: 9090, host: '127.0.0.1', sources: null, cacheDir: null }],
    [
      ['--port=9090', '--host=0.0.0.0'],
      { port: 9090, host: '0.0.0.0', sources: null, cacheDir: null },
    ],
    [
      ['--sources', 'feeds.json', '--cache-dir=/tmp/kept'],
      { port: 8080, host: '127.0.0.1', sources: 'feeds.json', cacheDir: '/tmp/kept' },
    ],
  ])('reads %j', (argv, args) => {
    expect(parseRunArgs(argv)).toEqual({ kind: 'ok', args });
  });

  it.each([[['--port', '0']], [['--port', 'x']], [['--host']], [['--test-controls']]])(
    'refuses %j',
    (argv) => {
      expect(parseRunArgs(argv).kind).toBe('invalid');
    },
  );

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 'http://127.0.0.1:8080/'],
    ['::', 'http://127.0.0.1:8080/'],
    ['192.168.1.5', 'http://192.168.1.5:8080/'],
    ['::1', 'http://[::1]:8080/'],
  ])('makes the app call a service bound to %s at %s', (host, url) => {
    expect(localBaseUrl(host, 8080)).toBe(url);
  });
});
