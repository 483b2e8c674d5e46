import { createHash } from 'node:crypto';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { acceptedCodings, CODING_SUFFIX, type ContentCoding } from '../api/content-coding';
import { errorCode } from '../log/error-fields';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Folders whose files are only ever fetched as files; a miss there is a 404, not the app. */
const FILE_ONLY_PREFIXES = ['/_expo/', '/assets/'];

/**
 * The exported page with an empty root, written beside the pages rendered for each route: the
 * answer for an address that is none of them, which the app then renders itself.
 */
export const SHELL_FILE = 'shell.html';

/** Expo names bundles and assets after a hash of their content, so such a file never changes. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/;

/** The policy of the web app's page; the exported index.html has no inline script. */
export function webAppCsp(extraOrigins: readonly string[]): string {
  const extra = extraOrigins.length > 0 ? ' ' + extraOrigins.join(' ') : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * Maps an address path to a file inside the root, or null when it cannot name one there: every
 * segment is decoded and checked, so no dot segment, encoded slash, backslash, NUL or hidden file
 * gets through.
 */
export function resolveWebPath(root: string, pathname: string): string | null {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const base = resolve(root);
  const file = join(base, ...segments);
  return file.startsWith(base + sep) ? file : null;
}

interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  /** With the size and time, what tells one version of the file from another without reading it. */
  readonly ctimeMs: number;
  readonly ino: number;
}

/** A file's content hash, with the version of the file it was taken from. */
interface KnownHash {
  readonly size: number;
  readonly mtimeMs: number;
  readonly ctimeMs: number;
  readonly ino: number;
  readonly hash: string;
}

/**
 * The content hash of each file sent, taken once per version of the file (its size, its times and
 * its inode: two builds of equal size and time are still two versions), so a request reads the
 * file only to send it. One entry per file of the export, which bounds it.
 */
class ContentHashes {
  private readonly known = new Map<string, KnownHash>();

  /** The file's hash, with its bytes when they had to be read for it. */
  async of(
    file: FoundFile,
  ): Promise<{ readonly hash: string; readonly bytes: Buffer<ArrayBuffer> | null }> {
    const known = this.known.get(file.path);
    if (
      known !== undefined &&
      known.size === file.size &&
      known.mtimeMs === file.mtimeMs &&
      known.ctimeMs === file.ctimeMs &&
      known.ino === file.ino
    ) {
      return { hash: known.hash, bytes: null };
    }
    const bytes = await readFile(file.path);
    const hash = createHash('sha256').update(bytes).digest('base64url');
    // Kept only when the bytes are those of the version stat found; a file caught being written
    // is hashed again next time.
    if (bytes.length === file.size) this.known.set(file.path, { ...pick(file), hash });
    return { hash, bytes };
  }
}

type FileVersion = Omit<KnownHash, 'hash'>;

function pick(file: FileVersion): FileVersion {
  return { size: file.size, mtimeMs: file.mtimeMs, ctimeMs: file.ctimeMs, ino: file.ino };
}

/**
 * The copy of a file in a coding, when the export wrote one: a plain file (never a link) no older
 * than the file itself, so a file changed after the build is never sent as its old copy.
 */
async function findCopy(file: FoundFile, coding: ContentCoding): Promise<FoundFile | null> {
  const path = file.path + CODING_SUFFIX[coding];
  try {
    const info = await lstat(path);
    if (!info.isFile() || info.mtimeMs < file.mtimeMs) return null;
    return { path, ...pick(info) };
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The representation to send: the first copy the request takes and the export wrote, else the file. */
async function chooseRepresentation(
  file: FoundFile,
  request: Request,
): Promise<{ readonly body: FoundFile; readonly coding: ContentCoding | null }> {
  for (const coding of acceptedCodings(request.headers.get('accept-encoding'))) {
    const copy = await findCopy(file, coding);
    if (copy !== null) return { body: copy, coding };
  }
  return { body: file, coding: null };
}

/** Whether an If-None-Match names this ETag, compared weakly as the header asks, or is `*`. */
function matchesEtag(ifNoneMatch: string | null, etag: string): boolean {
  if (ifNoneMatch === null) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

async function findFile(root: string, pathname: string): Promise<FoundFile | null> {
  const path = resolveWebPath(root, pathname);
  if (path === null) return null;
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    // A link inside the folder must not lead out of it.
    const [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return { path: real, ...pick(info) };
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG';
}

export interface WebAppOptions {
  readonly root: string;
  /** Origins the page may also fetch from, such as a news service on another address. */
  readonly extraOrigins: readonly string[];
}

/**
 * The files that may answer an app address, best first: the page rendered for that route
 * ("/Science" is Science.html, "/" is index.html), then the unrendered shell, then index.html for
 * a build that has no shell.
 */
export function routePageCandidates(pathname: string): readonly string[] {
  const route = pathname.replace(/\/+$/, '');
  const fallbacks = [`/${SHELL_FILE}`, '/index.html'];
  if (route === '') return fallbacks.slice(1);
  // Routes are one name deep; a deeper address is none of them, nor is the start page's file name.
  return route.includes('/', 1) || route === '/index' ? fallbacks : [`${route}.html`, ...fallbacks];
}

/**
 * Serves the exported web app; an address that is no file gets the page of its route, or the
 * shell for an address that has none.
 */
export function createWebApp(options: WebAppOptions) {
  const csp = webAppCsp(options.extraOrigins);
  const hashes = new ContentHashes();

  async function send(file: FoundFile, pathname: string, request: Request): Promise<Response> {
    const { body, coding } = await chooseRepresentation(file, request);
    // The tag is the hash of the bytes sent, so a new build's worker or page is never taken for
    // the old one; each coding is its own representation, with the hash of its own bytes.
    const { hash, bytes } = await hashes.of(body);
    const etag = `W/"${coding === null ? hash : `${hash}-${coding}`}"`;
    const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      etag,
      vary: 'Accept-Encoding',
      'cache-control':
        pathname.startsWith('/_expo/static/') || HASHED_NAME.test(pathname)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    if (type.startsWith('text/html')) {
      headers['content-security-policy'] = csp;
      headers['x-frame-options'] = 'DENY';
    }
    if (coding !== null) headers['content-encoding'] = coding;
    if (matchesEtag(request.headers.get('if-none-match'), etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(bytes ?? (await readFile(body.path)), { status: 200, headers });
  }

  return async (request: Request): Promise<Response> => {
    const { pathname } = new URL(request.url);
    const file = await findFile(options.root, pathname);
    if (file !== null) return send(file, pathname, request);
    // The app's routes are plain names; anything shaped like a file, hidden ones too, is a miss.
    const fileOnly =
      FILE_ONLY_PREFIXES.some((prefix) => pathname.startsWith(prefix)) ||
      extname(pathname) !== '' ||
      pathname.includes('/.');
    if (!fileOnly) {
      for (const candidate of routePageCandidates(pathname)) {
        const page = await findFile(options.root, candidate);
        if (page !== null) return send(page, candidate, request);
      }
    }
    return new Response('Not found\n', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  };
}
