export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** Min, median and max; the median of an even count is the mean of the middle two. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** Milliseconds per call of `work`, repeated until `runMs` has passed. */
export function timePerCall(work: () => void, runMs: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < runMs) {
    work();
    calls += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

/** The nearest-rank percentile: the smallest value with at least p% of the values at or below. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no values for a percentile');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

/** One display refresh at 60 Hz, in ms. */
export const FRAME_MS = 1000 / 60;

export interface FrameSummary {
  readonly frames: number;
  /** The p95 gap in whole refreshes, as ms: the page's clock puts one refresh at 16.6 to 16.8. */
  readonly p95Ms: number;
  /** The p95 gap as the page's clock read it. */
  readonly p95RawMs: number;
  /** Refreshes that passed with no new frame: a gap of n refreshes between frames drops n - 1. */
  readonly dropped: number;
  readonly longestMs: number;
}

/**
 * Summarises the gaps between successive animation frames. A gap is rounded to whole refreshes
 * before counting what it dropped and before taking its p95, so the timer's jitter around 16.7 ms
 * neither drops a frame nor makes an on-time one late.
 */
export function frameSummary(gapsMs: readonly number[]): FrameSummary {
  const refreshes = (gap: number) => Math.max(1, Math.round(gap / FRAME_MS));
  const dropped = gapsMs.reduce((sum, gap) => sum + refreshes(gap) - 1, 0);
  const p95RawMs = percentile(gapsMs, 95);
  return {
    frames: gapsMs.length,
    p95Ms: refreshes(p95RawMs) * FRAME_MS,
    p95RawMs,
    dropped,
    longestMs: Math.max(...gapsMs),
  };
}
