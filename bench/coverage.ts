import { packageAt, type BundleFile } from './bundle';

/** What V8's precise coverage reports for one script, as Playwright passes it on. */
export interface ScriptCoverage {
  readonly url: string;
  readonly functions: readonly {
    readonly ranges: readonly {
      readonly startOffset: number;
      readonly endOffset: number;
      readonly count: number;
    }[];
  }[];
}

/**
 * Which UTF-16 units of a script ran. V8's ranges nest: a function's range, then the blocks in
 * it that ran a different number of times. Applied outermost first, each inner range overrides
 * the one around it.
 */
export function executedUnits(length: number, coverage: ScriptCoverage): Uint8Array {
  const ran = new Uint8Array(length);
  const ranges = coverage.functions.flatMap((fn) => fn.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) {
    ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  }
  return ran;
}

export interface PackageUse {
  readonly name: string;
  readonly bytes: number;
  readonly ranBytes: number;
}

/**
 * Bytes shipped and bytes that ran, by package, over every file of the export. A file the page
 * never loaded counts as shipped and never run.
 */
export function usageByPackage(
  files: readonly BundleFile[],
  coverage: readonly ScriptCoverage[],
): PackageUse[] {
  const shipped = new Map<string, number>();
  const ran = new Map<string, number>();
  for (const file of files) {
    const report = coverage.find((entry) => new URL(entry.url).pathname === file.urlPath);
    const executed = report ? executedUnits(file.code.length, report) : null;
    for (let unit = 0; unit < file.code.length; unit += 1) {
      const name = packageAt(file, unit);
      const size = file.unitBytes[unit] ?? 0;
      shipped.set(name, (shipped.get(name) ?? 0) + size);
      if (executed?.[unit]) ran.set(name, (ran.get(name) ?? 0) + size);
    }
  }
  return [...shipped].map(([name, bytes]) => ({ name, bytes, ranBytes: ran.get(name) ?? 0 }));
}
