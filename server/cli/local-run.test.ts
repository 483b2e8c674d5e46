import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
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
  claimBuild,
  ensureServiceKey,
  localBaseUrl,
  newBuildFolder,
  parseRunArgs,
  pruneWebBuilds,
  WEB_BUILDS_DIR,
  webBuildSettings,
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
  const key = 'a'.repeat(32);
  const fingerprint = buildFingerprint(webBuildSettings({}, key));
  const built = Date.UTC(2024, 4, 1);
  let folder: string;

  beforeEach(() => {
    touch('src/root/my-app.tsx', built - 60_000);
    touch('app.config.ts', built - 60_000);
    folder = newBuildFolder(root, built);
    touch(join(WEB_BUILDS_DIR, folder, 'index.html'), built + 30_000);
    touch(join(WEB_BUILDS_DIR, folder, 'sw.js'), built + 31_000);
    writeBuildStamp(root, { fingerprint, startedAt: built, folder });
  });

  it('is fresh, naming its folder, when nothing changed since a build with the same settings', () => {
    expect(webBuildState(root, fingerprint)).toEqual({ kind: 'fresh', folder });
  });

  it('holds no port, so a start on another port serves the same build', () => {
    // What `npm start -- --port 9090` computes after a build made by `npm start` on 8080.
    const settings = webBuildSettings({ NEWSPAPER_DOMAIN: 'wsj.com' }, key);
    expect(webBuildState(root, buildFingerprint(settings))).toEqual({ kind: 'fresh', folder });
    expect(Object.values(settings).join(' ')).not.toMatch(/8080|9090|127\.0\.0\.1/);
    // An address given on purpose is built in, and another one needs another build.
    const pointed = webBuildSettings({ NEWS_BASE_URL: 'https://news.example.com/' }, key);
    expect(pointed.NEWS_BASE_URL).toBe('https://news.example.com/');
    expect(webBuildState(root, buildFingerprint(pointed)).kind).toBe('stale');
  });

  it.each([
    ['the build is missing', () => rmSync(join(root, WEB_BUILDS_DIR), { recursive: true })],
    ['the build has no service worker', () => rmSync(join(root, WEB_BUILDS_DIR, folder, 'sw.js'))],
    ['there is no stamp', () => rmSync(join(root, '.local', 'web-build.json'))],
    ['the stamp is broken', () => writeFileSync(join(root, '.local', 'web-build.json'), '{')],
    [
      'the stamp names a folder outside the builds',
      () =>
        writeFileSync(
          join(root, '.local', 'web-build.json'),
          JSON.stringify({ fingerprint, startedAt: built, folder: '../..' }),
        ),
    ],
    ['a source changed', () => touch('src/news/deep/feed.ts', built + 1000)],
    ['an asset changed', () => touch('assets/business.png', built + 1000)],
    ['the lock file changed', () => touch('package-lock.json', built + 1000)],
  ])('is stale when %s', (_case, change) => {
    change();
    expect(webBuildState(root, fingerprint).kind).toBe('stale');
  });

  it('is stale when built with other settings, and the stamp shows no key', () => {
    const other = buildFingerprint(webBuildSettings({}, 'b'.repeat(32)));
    expect(webBuildState(root, other)).toEqual({
      kind: 'stale',
      reason: 'the web build was made with other settings',
    });
    expect(readFileSync(join(root, '.local', 'web-build.json'), 'utf8')).not.toContain(key);
  });

  it('names the file that changed', () => {
    touch('src/home/side-bar.tsx', built + 5000);
    expect(webBuildState(root, fingerprint)).toEqual({
      kind: 'stale',
      reason: `${join('src', 'home', 'side-bar.tsx')} changed since the last build`,
    });
  });
});

describe('build folders', () => {
  const builds = () => readdirSync(join(root, WEB_BUILDS_DIR)).filter((name) => name !== '.in-use');
  const stamp = (folder: string) =>
    writeBuildStamp(root, { fingerprint: 'f', startedAt: 1, folder });

  it('keep the current build and those a live start builds or serves, and no other', () => {
    const served = newBuildFolder(root);
    const building = newBuildFolder(root);
    const abandoned = newBuildFolder(root);
    const gone = newBuildFolder(root);
    const current = newBuildFolder(root);
    stamp(current);
    claimBuild(root, served, 101);
    claimBuild(root, building, 102);
    claimBuild(root, gone, 103);
    const removed = pruneWebBuilds(root, (pid) => pid !== 103);
    expect(removed.sort()).toEqual([abandoned, gone].sort());
    expect(builds().sort()).toEqual([served, building, current].sort());
    // The claim of the process that is gone went with it.
    expect(readdirSync(join(root, WEB_BUILDS_DIR, '.in-use')).sort()).toEqual(['101', '102']);
  });

  it('are let go when the start that claimed one ends', () => {
    const old = newBuildFolder(root);
    stamp(newBuildFolder(root));
    const release = claimBuild(root, old, 104);
    expect(pruneWebBuilds(root, () => true)).toEqual([]);
    release();
    expect(pruneWebBuilds(root, () => true)).toEqual([old]);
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
