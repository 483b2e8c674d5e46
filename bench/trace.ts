import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly data?: { readonly type?: string; readonly url?: string } };
}

/** One way script got onto the main thread: an event's listeners, a timer, a frame callback. */
export interface ScriptEntry {
  readonly what: string;
  readonly count: number;
  readonly ms: number;
}

const ENTRY_POINTS = new Set(['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall']);

/**
 * Groups the trace's script entry points on the page's main thread (the thread that ran the
 * most of them) by what started them; an entry inside another one counts only as the outer one.
 */
export function scriptEntries(events: readonly TraceEvent[]): ScriptEntry[] {
  const entries = events.filter((e) => e.ph === 'X' && ENTRY_POINTS.has(e.name));
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const perThread = new Map<string, number>();
  for (const e of entries) perThread.set(thread(e), (perThread.get(thread(e)) ?? 0) + 1);
  const [main] = [...perThread].sort((a, b) => b[1] - a[1])[0] ?? [];
  const onMain = entries.filter((e) => thread(e) === main).sort((a, b) => a.ts - b.ts);
  const groups = new Map<string, { count: number; micros: number }>();
  let outerEnd = -Infinity;
  for (const e of onMain) {
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < outerEnd) continue;
    outerEnd = end;
    const data = e.args?.data;
    const what =
      e.name === 'EventDispatch'
        ? `"${data?.type ?? '?'}" event listeners`
        : e.name === 'TimerFire'
          ? 'timers'
          : e.name === 'FireAnimationFrame'
            ? 'animation frame callbacks'
            : 'other calls into script';
    const group = groups.get(what) ?? { count: 0, micros: 0 };
    groups.set(what, { count: group.count + 1, micros: group.micros + (e.dur ?? 0) });
  }
  return [...groups]
    .map(([what, { count, micros }]) => ({ what, count, ms: micros / 1000 }))
    .sort((a, b) => b.ms - a.ms);
}

/** Records the page's timeline while `during` runs and lists where script ran. */
export async function traceScript(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<ScriptEntry[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  try {
    await during();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return scriptEntries(trace.traceEvents);
}
