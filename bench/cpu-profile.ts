import type { CDPSession } from 'playwright-core';

import { packageAt, sourceLineAt, type BundleFile } from './bundle';

/** The parts of a DevTools CPU profile the summary reads. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
  readonly startTime: number;
  readonly endTime: number;
}

/** Samples the page's main thread every 500 µs from now until `stop` is called. */
export async function startCpuProfile(cdp: CDPSession): Promise<{ stop(): Promise<CpuProfile> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      return profile;
    },
  };
}

export interface TimeShare {
  readonly name: string;
  readonly ms: number;
}

export interface ProfileSummary {
  readonly wallMs: number;
  /** Time in script, by package, largest first. */
  readonly byPackage: readonly TimeShare[];
  /** Time in script, by source file and line of the function, largest first. */
  readonly byFunction: readonly TimeShare[];
  /** Garbage collection, and the browser's own work that the profiler sees as "(program)". */
  readonly gcMs: number;
  readonly programMs: number;
  readonly idleMs: number;
}

const top = (totals: Map<string, number>, count: number): TimeShare[] =>
  [...totals]
    .map(([name, micros]) => ({ name, ms: micros / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);

/**
 * Adds up each sample's time against the function it was in (self time), and maps the function's
 * place in the bundle back through the source map to its package and source line.
 */
export function summariseProfile(
  profile: CpuProfile,
  files: readonly BundleFile[],
  count = 8,
): ProfileSummary {
  const selfMicros = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's delta is the time since the previous sample, so each delta belongs to the one before.
  samples.forEach((node, i) => {
    selfMicros.set(node, (selfMicros.get(node) ?? 0) + (deltas[i + 1] ?? 0));
  });
  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let gc = 0;
  let program = 0;
  let idle = 0;
  for (const node of profile.nodes) {
    const micros = selfMicros.get(node.id) ?? 0;
    if (micros === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(garbage collector)') gc += micros;
    else if (functionName === '(program)') program += micros;
    else if (functionName === '(idle)') idle += micros;
    else {
      const path = url === '' ? null : new URL(url).pathname;
      const file = files.find((f) => f.urlPath === path);
      const unit = file ? (file.lineStarts[lineNumber] ?? 0) + columnNumber : 0;
      const pkg = file ? packageAt(file, unit) : url === '' ? '(DOM and other built-ins)' : url;
      const fn = file ? sourceLineAt(file, unit) : functionName || '(anonymous)';
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + micros);
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + micros);
    }
  }
  return {
    wallMs: (profile.endTime - profile.startTime) / 1000,
    byPackage: top(byPackage, count),
    byFunction: top(byFunction, count),
    gcMs: gc / 1000,
    programMs: program / 1000,
    idleMs: idle / 1000,
  };
}
