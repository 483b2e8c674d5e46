// Reads a bundle's source map far enough to say which source file wrote each character of the
// generated code: the bundle-size table and the coverage and profile summaries all rest on it.

import { FlattenMap, encodedMappings, type SourceMapInput } from '@jridgewell/trace-mapping';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** Where a segment of generated code came from; `source` is null for a segment with no origin. */
export interface Segment {
  readonly column: number;
  readonly source: number | null;
  /** The line in the source, from 0; -1 when the segment has no origin. */
  readonly line: number;
}

export interface RawSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/**
 * A source map as the export wrote it, plain or indexed: Metro writes an index map, a section for
 * each module at its line in the bundle, which is flattened here into one list of mappings.
 */
export function readSourceMap(json: string): RawSourceMap {
  const map = new FlattenMap(JSON.parse(json) as SourceMapInput);
  return { sources: map.sources.map((source) => source ?? ''), mappings: encodedMappings(map) };
}

/** Decodes one field group of base64 VLQ numbers, as a source map's mappings write them. */
export function decodeVlq(group: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of group) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`"${char}" is not a base64 digit in "${group}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    // The lowest bit carries the sign.
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`"${group}" ends inside a number`);
  return values;
}

/** The segments of each generated line, in column order. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  // Every field but the generated column carries over from one line to the next.
  let source = 0;
  let sourceLine = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const group of line.split(',')) {
      if (group === '') continue;
      const fields = decodeVlq(group);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        sourceLine += fields[2] ?? 0;
        segments.push({ column, source, line: sourceLine });
      } else {
        segments.push({ column, source: null, line: -1 });
      }
    }
    segments.sort((a, b) => a.column - b.column);
    lines.push(segments);
  }
  return lines;
}

/** For each UTF-16 unit of generated code, the source index and source line that wrote it. */
export interface UnitOrigins {
  /** -1 where no mapping covers the unit. */
  readonly source: Int32Array;
  readonly line: Int32Array;
}

/**
 * Where each UTF-16 unit of the generated code came from. A segment covers its line from its
 * column up to the next segment.
 */
export function originOfEachUnit(code: string, map: RawSourceMap): UnitOrigins {
  const source = new Int32Array(code.length).fill(-1);
  const sourceLine = new Int32Array(code.length).fill(-1);
  const lines = decodeMappings(map.mappings);
  let lineStart = 0;
  for (let lineIndex = 0; lineStart <= code.length; lineIndex += 1) {
    const newline = code.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? code.length : newline;
    const segments = lines[lineIndex] ?? [];
    segments.forEach((segment, i) => {
      const next = segments[i + 1];
      const from = lineStart + segment.column;
      const to = Math.min(lineEnd, next === undefined ? lineEnd : lineStart + next.column);
      if (segment.source !== null && from < to) {
        source.fill(segment.source, from, to);
        sourceLine.fill(segment.line, from, to);
      }
    });
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  return { source, line: sourceLine };
}

/** UTF-8 bytes of each UTF-16 unit: a surrogate pair's four bytes are split two and two. */
export function utf8BytesOfEachUnit(code: string): Uint8Array {
  const sizes = new Uint8Array(code.length);
  for (let i = 0; i < code.length; i += 1) {
    const unit = code.charCodeAt(i);
    sizes[i] = unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit <= 0xdfff ? 2 : 3;
  }
  return sizes;
}

const APP_SOURCE = /^\/?(src\/|packages\/|assets\/|index\.ts$)/;
// Metro names the modules it puts in place of a package's own by the package path they stand for.
const SHIM = '\0shim:';

function packageAtStart(path: string): string {
  const [first = '', second = ''] = path.split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * The package a source path belongs to: the last node_modules folder in it decides, so a copy
 * nested inside another package counts as itself. The app's own files and Metro's runtime get
 * names of their own.
 */
export function packageOf(sourcePath: string): string {
  const marker = 'node_modules/';
  const at = sourcePath.lastIndexOf(marker);
  if (at !== -1) return packageAtStart(sourcePath.slice(at + marker.length));
  if (sourcePath.startsWith(SHIM)) return packageAtStart(sourcePath.slice(SHIM.length));
  if (APP_SOURCE.test(sourcePath)) return '(the app: src/, packages/, assets/, index.ts)';
  return '(bundler runtime and polyfills)';
}

/**
 * Gives each unmapped unit the source that maps most of its line. Metro starts each module on a
 * line of its own with "__d(", so the unmapped glue on a line (the module wrapper, import helpers)
 * belongs to the module its mapped code comes from, and an unmapped line that starts no module
 * (a licence comment) belongs to the module above it. A module with no mapping at all (JSON data,
 * asset records) stays -1.
 */
export function fillLineGaps(code: string, origins: UnitOrigins): void {
  let lineStart = 0;
  let previous = -1;
  while (lineStart <= code.length) {
    const newline = code.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? code.length : newline;
    const counts = new Map<number, number>();
    for (let unit = lineStart; unit < lineEnd; unit += 1) {
      const source = origins.source[unit] ?? -1;
      if (source !== -1) counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let main = code.startsWith('__d(', lineStart) ? -1 : previous;
    let most = 0;
    for (const [source, count] of counts) {
      if (count > most) [main, most] = [source, count];
    }
    if (main !== -1) {
      // The newline goes with its line.
      for (let unit = lineStart; unit < Math.min(lineEnd + 1, code.length); unit += 1) {
        if (origins.source[unit] === -1) origins.source[unit] = main;
      }
    }
    previous = main;
    if (newline === -1) break;
    lineStart = newline + 1;
  }
}
