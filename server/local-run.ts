import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { errorCode, errorName } from './error-fields';

// What `npm start` and `npm run dev` share: their options, the checkout's service key, and
// knowing when the exported web app no longer matches its sources or settings.

export interface RunArgs {
  readonly port: number;
  readonly host: string;
  /** A sources file to make the feeds from, or null for the sample edition. */
  readonly sources: string | null;
  /** Where the sources' last good items are kept, or null for the default. */
  readonly cacheDir: string | null;
}

export type RunArgsParse =
  | { readonly kind: 'ok'; readonly args: RunArgs }
  | { readonly kind: 'help' }
  | { readonly kind: 'invalid'; readonly message: string };

const VALUED = new Set(['--port', '--host', '--sources', '--cache-dir']);

/** Reads --port, --host, --sources and --cache-dir (also as --port=8080); nothing else is taken. */
export function parseRunArgs(argv: readonly string[]): RunArgsParse {
  let port = 8080;
  let host = '127.0.0.1';
  let sources: string | null = null;
  let cacheDir: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    if (name === undefined || !VALUED.has(name)) {
      return { kind: 'invalid', message: `unknown option ${arg}` };
    }
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') {
      return { kind: 'invalid', message: `${name} needs a value` };
    }
    if (name === '--host') {
      host = value;
    } else if (name === '--sources') {
      sources = value;
    } else if (name === '--cache-dir') {
      cacheDir = value;
    } else {
      port = Number(value);
      if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
        return { kind: 'invalid', message: `--port must be a port number from 1 to 65535` };
      }
    }
  }
  return { kind: 'ok', args: { port, host, sources, cacheDir } };
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/**
 * The checkout's own service key: 32 random hex digits made on first use and kept in the
 * git-ignored .local folder, so the service and the web app it serves always agree.
 */
export function ensureServiceKey(
  root: string,
  fileName = 'news-api-key',
): { key: string; created: boolean } {
  const file = join(root, '.local', fileName);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(key)) return { key, created: false };
    throw new Error(
      `${file} does not hold a 32-digit hex key; delete it and a new one will be made`,
    );
  }
  mkdirSync(join(root, '.local'), { recursive: true });
  const key = randomBytes(16).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return { key, created: true };
}

/** The settings app.config.ts bakes into the web app; another value needs another build. */
export const BUILD_SETTINGS = [
  'NEWS_BASE_URL',
  'NEWS_API_KEY',
  'NEWSPAPER_DOMAIN',
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_VAPID_KEY',
] as const;

/** A digest of the build settings, so the stamp holds no key in plain text. */
export function buildFingerprint(env: Readonly<Record<string, string | undefined>>): string {
  const values = BUILD_SETTINGS.map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/** The files and folders a web build is made from. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/web-export-env.ts',
  'scripts/service-worker.ts',
];

/** The newest file among the build inputs, with its modification time. */
export function newestInput(root: string): { path: string; mtimeMs: number } | null {
  let newest: { path: string; mtimeMs: number } | null = null;
  const consider = (path: string) => {
    const info = statSync(path);
    if (info.isFile() && (newest === null || info.mtimeMs > newest.mtimeMs)) {
      newest = { path, mtimeMs: info.mtimeMs };
    }
  };
  for (const input of BUILD_INPUTS) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path, { recursive: true, encoding: 'utf8' })) {
        consider(join(path, entry));
      }
    } else {
      consider(path);
    }
  }
  return newest;
}

const stampFile = (root: string) => join(root, '.local', 'web-build.json');

interface Stamp {
  readonly fingerprint: string;
  /** When the build began; a file changed after that may not be in it. */
  readonly startedAt: number;
}

function readStamp(root: string): Stamp | null {
  try {
    const value: unknown = JSON.parse(readFileSync(stampFile(root), 'utf8'));
    if (
      typeof value === 'object' &&
      value !== null &&
      'fingerprint' in value &&
      'startedAt' in value &&
      typeof value.fingerprint === 'string' &&
      typeof value.startedAt === 'number'
    ) {
      return { fingerprint: value.fingerprint, startedAt: value.startedAt };
    }
    return null;
  } catch (error) {
    // A missing or unreadable stamp only means the next start builds again.
    if (errorCode(error) === 'ENOENT' || errorName(error) === 'SyntaxError') return null;
    throw error;
  }
}

export type BuildState =
  { readonly kind: 'fresh' } | { readonly kind: 'stale'; readonly reason: string };

/** Whether the web app in `outDir` was built from the current sources with these settings. */
export function webBuildState(root: string, outDir: string, fingerprint: string): BuildState {
  if (!existsSync(join(root, outDir, 'index.html'))) {
    return { kind: 'stale', reason: `${outDir}/ has no web build yet` };
  }
  // The worker is written after Expo's export; a build stopped between the two has none.
  if (!existsSync(join(root, outDir, 'sw.js'))) {
    return { kind: 'stale', reason: `${outDir}/ has no service worker` };
  }
  const stamp = readStamp(root);
  if (stamp === null) return { kind: 'stale', reason: `nothing records how ${outDir}/ was built` };
  if (stamp.fingerprint !== fingerprint) {
    return { kind: 'stale', reason: `${outDir}/ was built with other settings` };
  }
  const newest = newestInput(root);
  if (newest !== null && newest.mtimeMs > stamp.startedAt) {
    return {
      kind: 'stale',
      reason: `${newest.path.slice(root.length + 1)} changed since the last build`,
    };
  }
  return { kind: 'fresh' };
}

export function writeBuildStamp(root: string, fingerprint: string, startedAt: number): void {
  mkdirSync(join(root, '.local'), { recursive: true });
  const stamp: Stamp = { fingerprint, startedAt };
  writeFileSync(stampFile(root), JSON.stringify(stamp) + '\n');
}

/** Resolves when nothing listens on host:port, so a taken port is reported before a long build. */
export function checkPortFree(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** The address the web app calls: this machine's loopback unless bound to one other address. */
export function localBaseUrl(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === 'localhost';
  if (wildcard) return `http://127.0.0.1:${port}/`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port was given')),
      );
    });
  });
}
