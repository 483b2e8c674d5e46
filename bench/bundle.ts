import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  fillLineGaps,
  originOfEachUnit,
  packageOf,
  readSourceMap,
  utf8BytesOfEachUnit,
  type UnitOrigins,
} from './source-map';

/** One JavaScript file of the web export, with what its source map says about each character. */
export interface BundleFile {
  /** The address path the page loads it from, like "/_expo/static/js/web/index-….js". */
  readonly urlPath: string;
  readonly code: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Named by a script tag of index.html, so every start downloads it. */
  readonly atStart: boolean;
  readonly sources: readonly string[];
  /** The package of each source, in the same order. */
  readonly sourcePackages: readonly string[];
  /** Null for a file the export wrote no source map for. */
  readonly origins: UnitOrigins | null;
  readonly unitBytes: Uint8Array;
  /** Where each generated line starts, in UTF-16 units. */
  readonly lineStarts: readonly number[];
}

const gzip = (data: string | Buffer): number => gzipSync(data, { level: 9 }).length;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function lineStartsOf(code: string): number[] {
  const starts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) {
    starts.push(at + 1);
  }
  return starts;
}

/** Reads every .js file of an export, and its source map where there is one. */
export function readBundle(exportDir: string): BundleFile[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const startScripts = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  return filesUnder(exportDir)
    .filter((path) => path.endsWith('.js'))
    .sort()
    .map((path) => {
      const code = readFileSync(path, 'utf8');
      const urlPath = '/' + relative(exportDir, path).split(sep).join('/');
      const mapPath = path + '.map';
      const map = existsSync(mapPath) ? readSourceMap(readFileSync(mapPath, 'utf8')) : null;
      const origins = map === null ? null : originOfEachUnit(code, map);
      if (origins !== null) fillLineGaps(code, origins);
      return {
        urlPath,
        code,
        bytes: Buffer.byteLength(code),
        gzipBytes: gzip(code),
        atStart: startScripts.has(urlPath),
        sources: map?.sources ?? [],
        sourcePackages: (map?.sources ?? []).map(packageOf),
        origins,
        unitBytes: utf8BytesOfEachUnit(code),
        lineStarts: lineStartsOf(code),
      };
    });
}

/** The package that wrote one UTF-16 unit of a file. */
export function packageAt(file: BundleFile, unit: number): string {
  if (file.origins === null) return `(${file.urlPath.slice(1)}, which has no source map)`;
  const index = file.origins.source[unit] ?? -1;
  return (index === -1 ? undefined : file.sourcePackages[index]) ?? UNMAPPED;
}

/** The source file and line that wrote one UTF-16 unit of a file, like "src/x.ts:12". */
export function sourceLineAt(file: BundleFile, unit: number): string {
  const index = file.origins?.source[unit] ?? -1;
  const path = index === -1 ? undefined : file.sources[index];
  if (path === undefined) return UNMAPPED;
  const line = (file.origins?.line[unit] ?? -1) + 1;
  return `${path.replace(/^\//, '')}:${line}`;
}

export const UNMAPPED = '(modules with no source map: JSON data, asset records)';

export interface PackageShare {
  readonly name: string;
  readonly bytes: number;
  /** The package's own bytes of every file, in order, gzipped on their own. */
  readonly gzipBytes: number;
}

/** A module the source maps say nothing about: JSON data or an asset's record. */
export interface DataModule {
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The start of what the module exports. */
  readonly preview: string;
}

export interface BundleSize {
  readonly files: readonly BundleFile[];
  /** Largest first. */
  readonly dataModules: readonly DataModule[];
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly startGzipBytes: number;
  /** Largest first. */
  readonly packages: readonly PackageShare[];
}

/**
 * Sums the export's JavaScript and splits it by package: each character goes to the package of
 * the source its mapping names (see fillLineGaps for the glue between mappings). A package's
 * gzipped size is its own text gzipped alone, so the rows add up to a little more than the files.
 */
export function bundleSize(files: readonly BundleFile[]): BundleSize {
  const pieces = new Map<string, string[]>();
  const bytes = new Map<string, number>();
  for (const file of files) {
    let runStart = 0;
    let runPackage = packageAt(file, 0);
    const flush = (end: number) => {
      if (end <= runStart) return;
      const text = file.code.slice(runStart, end);
      const list = pieces.get(runPackage);
      if (list === undefined) pieces.set(runPackage, [text]);
      else list.push(text);
      bytes.set(runPackage, (bytes.get(runPackage) ?? 0) + Buffer.byteLength(text));
    };
    for (let unit = 1; unit <= file.code.length; unit += 1) {
      const name = unit === file.code.length ? null : packageAt(file, unit);
      if (name === runPackage) continue;
      flush(unit);
      runStart = unit;
      if (name !== null) runPackage = name;
    }
  }
  const dataModules: DataModule[] = [];
  for (const file of files) {
    if (file.origins === null) continue;
    file.lineStarts.forEach((start, line) => {
      const end = (file.lineStarts[line + 1] ?? file.code.length + 1) - 1;
      if (!file.code.startsWith('__d(', start) || file.origins?.source[start] !== -1) return;
      const text = file.code.slice(start, end);
      const exported = text.indexOf('exports=');
      dataModules.push({
        bytes: Buffer.byteLength(text),
        gzipBytes: gzip(text),
        preview: text.slice(exported === -1 ? 0 : exported + 'exports='.length).slice(0, 60),
      });
    });
  }
  dataModules.sort((a, b) => b.bytes - a.bytes);
  const packages = [...bytes].map(([name, size]) => ({
    name,
    bytes: size,
    gzipBytes: gzip((pieces.get(name) ?? []).join('')),
  }));
  packages.sort((a, b) => b.bytes - a.bytes);
  return {
    files,
    dataModules,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
    startGzipBytes: files.filter((f) => f.atStart).reduce((sum, f) => sum + f.gzipBytes, 0),
    packages,
  };
}
