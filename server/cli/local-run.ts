import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';

import { errorCode, errorName } from '../log/error-fields';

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
  'scripts/service-worker-gate.ts',
  'scripts/service-worker-routes.ts',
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

/** Every `npm start` build has a folder of its own here; the stamp names the current one. */
export const WEB_BUILDS_DIR = join('.local', 'web-builds');

/** Which process uses which build folder, one file per process id holding the folder's name. */
const claimsDir = (root: string) => join(root, WEB_BUILDS_DIR, '.in-use');

export const webBuildPath = (root: string, folder: string) => join(root, WEB_BUILDS_DIR, folder);

/**
 * The settings of the web build `npm start` serves. The port is not among them: with no
 * NEWS_BASE_URL the page calls the origin that served it, so one build serves every port.
 */
export function webBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
  key: string,
): Record<string, string> {
  const given = (name: string) => {
    const value = env[name];
    return value === undefined || value === '' ? null : value;
  };
  const settings: Record<string, string> = {
    NEWS_API_KEY: key,
    NEWSPAPER_DOMAIN: given('NEWSPAPER_DOMAIN') ?? 'wsj.com',
  };
  for (const name of BUILD_SETTINGS) {
    const value = given(name);
    if (value !== null && !(name in settings)) settings[name] = value;
  }
  return settings;
}

export interface Stamp {
  readonly fingerprint: string;
  /** When the build began; a file changed after that may not be in it. */
  readonly startedAt: number;
  /** The build's folder under WEB_BUILDS_DIR. */
  readonly folder: string;
}

const FOLDER_NAME = /^web-[0-9a-z]+-[0-9a-f]{8}$/;

function readStamp(root: string): Stamp | null {
  try {
    const value: unknown = JSON.parse(readFileSync(stampFile(root), 'utf8'));
    if (
      typeof value === 'object' &&
      value !== null &&
      'fingerprint' in value &&
      'startedAt' in value &&
      'folder' in value &&
      typeof value.fingerprint === 'string' &&
      typeof value.startedAt === 'number' &&
      typeof value.folder === 'string' &&
      FOLDER_NAME.test(value.folder)
    ) {
      return { fingerprint: value.fingerprint, startedAt: value.startedAt, folder: value.folder };
    }
    return null;
  } catch (error) {
    // A missing or unreadable stamp only means the next start builds again.
    if (errorCode(error) === 'ENOENT' || errorName(error) === 'SyntaxError') return null;
    throw error;
  }
}

export type BuildState =
  | { readonly kind: 'fresh'; readonly folder: string }
  | { readonly kind: 'stale'; readonly reason: string };

/** Whether the current web build was made from the current sources with these settings. */
export function webBuildState(root: string, fingerprint: string): BuildState {
  const stamp = readStamp(root);
  if (stamp === null) return { kind: 'stale', reason: 'there is no web build yet' };
  const dir = webBuildPath(root, stamp.folder);
  const shown = relative(root, dir);
  if (!existsSync(join(dir, 'index.html'))) {
    return { kind: 'stale', reason: `${shown}/ has no web build` };
  }
  // The worker is written after Expo's export; a build stopped between the two has none.
  if (!existsSync(join(dir, 'sw.js'))) {
    return { kind: 'stale', reason: `${shown}/ has no service worker` };
  }
  if (stamp.fingerprint !== fingerprint) {
    return { kind: 'stale', reason: 'the web build was made with other settings' };
  }
  const newest = newestInput(root);
  if (newest !== null && newest.mtimeMs > stamp.startedAt) {
    return {
      kind: 'stale',
      reason: `${newest.path.slice(root.length + 1)} changed since the last build`,
    };
  }
  return { kind: 'fresh', folder: stamp.folder };
}

/** A new, empty folder for a build; no running service serves from it. */
export function newBuildFolder(root: string, now = Date.now()): string {
  const folder = `web-${now.toString(36)}-${randomBytes(4).toString('hex')}`;
  mkdirSync(webBuildPath(root, folder), { recursive: true });
  return folder;
}

/** Makes `folder` the current build; written whole and then renamed, so no reader sees half. */
export function writeBuildStamp(root: string, stamp: Stamp): void {
  mkdirSync(join(root, '.local'), { recursive: true });
  const partial = `${stampFile(root)}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(stamp) + '\n');
  renameSync(partial, stampFile(root));
}

/**
 * Records that this process builds into or serves from `folder`, so that no other start removes
 * it; the returned function forgets it again.
 */
export function claimBuild(root: string, folder: string, pid = process.pid): () => void {
  mkdirSync(claimsDir(root), { recursive: true });
  const file = join(claimsDir(root), String(pid));
  writeFileSync(file, folder + '\n');
  return () => rmSync(file, { force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Removes the build folders that are neither the current build nor claimed by a live process,
 * and the claims of processes that are gone. Returns the folders removed.
 */
export function pruneWebBuilds(root: string, alive: (pid: number) => boolean = processAlive) {
  const dir = join(root, WEB_BUILDS_DIR);
  if (!existsSync(dir)) return [];
  const kept = new Set<string>();
  const current = readStamp(root);
  if (current !== null) kept.add(current.folder);
  if (existsSync(claimsDir(root))) {
    for (const name of readdirSync(claimsDir(root))) {
      const file = join(claimsDir(root), name);
      if (/^\d+$/.test(name) && alive(Number(name))) {
        kept.add(readFileSync(file, 'utf8').trim());
      } else {
        rmSync(file, { force: true });
      }
    }
  }
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!FOLDER_NAME.test(name) || kept.has(name)) continue;
    rmSync(join(dir, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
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
