import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { CODING_SUFFIX } from '../server/api/content-coding';

// The web export's text files, compressed once at build at the highest settings, so the service
// sends them with no work per request: brotli beside each file as `<name>.br`, gzip as `<name>.gz`.

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The files a browser fetches as text: scripts, the page, styles, manifest, worker, JSON, SVG. */
export const COMPRESSED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

export interface CompressionSummary {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

async function textFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(path)));
    else if (entry.isFile() && COMPRESSED_EXTENSIONS.has(extname(entry.name).toLowerCase())) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Writes a copy only when it is smaller than the file, and removes an older copy that is not: the
 * service sends whichever copies it finds, so a stale one would send another build's bytes.
 */
async function writeCopy(path: string, original: Buffer, packed: Buffer): Promise<number> {
  if (packed.length >= original.length) {
    await rm(path, { force: true });
    return original.length;
  }
  await writeFile(path, packed);
  return packed.length;
}

/** Compresses every text file of an exported web app beside itself, in parallel on zlib's threads. */
export async function compressExport(outDir: string): Promise<CompressionSummary> {
  const files = await textFiles(outDir);
  const sizes = await Promise.all(
    files.map(async (path) => {
      const original = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gzipped(original, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      return {
        bytes: original.length,
        brotliBytes: await writeCopy(path + CODING_SUFFIX.br, original, br),
        gzipBytes: await writeCopy(path + CODING_SUFFIX.gzip, original, gz),
      };
    }),
  );
  const sum = (pick: (size: (typeof sizes)[number]) => number) =>
    sizes.reduce((total, size) => total + pick(size), 0);
  return {
    files: files.length,
    bytes: sum((size) => size.bytes),
    brotliBytes: sum((size) => size.brotliBytes),
    gzipBytes: sum((size) => size.gzipBytes),
  };
}
