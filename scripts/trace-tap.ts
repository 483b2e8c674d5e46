// The tap on "Science" to its first card, traced: `npx tsx scripts/trace-tap.ts [--no-export]
// [--port N --key K] [--out DIR]`. For the app and the React DOM anchor in turn it records a
// Chromium trace (timeline and V8's sampling profiler, 4x CPU, 412 x 915 with touch) of one tap
// after a warm-up, and prints the main thread from the touch to the first card painted: script,
// style, layout, paint and the gaps between tasks, each task on a line with what ran in it, the
// feed request's times, and each React commit with the components it rendered and why.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { AnyMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, Page } from 'playwright-core';

import { ANCHOR_PATH, buildAnchor } from '../bench/anchor';
import { hydrated } from '../bench/app-figures';
import { firstPaintAfter, launchChromium, openBenchPage, tapMiddle } from '../bench/browser';
import { CARD, HOME_PICTURE } from '../bench/page-probe';
import { startNewsService } from '../server/start-service';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';

/**
 * One event of the trace's JSON. Both ts and dur are in microseconds, so they are divided by 1000
 * wherever they meet the page's millisecond times. Events without a length have no dur and count
 * as 0.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly data?: Record<string, unknown> & { type?: string; url?: string };
    readonly detail?: string;
  };
}

/**
 * Made in the page and handed back through page.evaluate, so it may hold only plain values. The
 * time is the page's performance.now(), the same clock as the touch and paint times.
 */
interface CommitNote {
  readonly at: number;
  readonly rendered: string[];
  /**
   * Null when no matching stack was caught between the previous commit and this one.
   */
  readonly scheduledBy: string | null;
}

const say = (text: string) => process.stdout.write(`${text}\n`);

/**
 * Runs in the page at document start, after the bench's probe: each React commit gets a user
 * timing mark and a note of the components that did work in it (mounted, or rendered with new
 * props, state or context), and the stack that queued React's root task for it.
 */
function installCommitNotes(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module but types; helpers and constants have to stay inside it.
  const notes: CommitNote[] = [];
  const record = window as unknown as {
    commitNotes: CommitNote[];
    armed: boolean;
    __REACT_DEVTOOLS_GLOBAL_HOOK__: { onCommitFiberRoot: (...args: unknown[]) => void };
  };
  record.commitNotes = notes;
  // Stays false through loading and the warm-up of the page; traceOne sets it once tracing runs,
  // and only then are stacks taken.
  record.armed = false;
  // Each matching microtask overwrites this, so a commit gets the last one queued before it.
  let lastSchedule: string | null = null;
  // The browser's queueMicrotask throws when called without window as its receiver, hence the
  // bind.
  const queue = window.queueMicrotask.bind(window);
  // React queues its root task with queueMicrotask when an update is scheduled; the stack then
  // still holds the code that set the state.
  window.queueMicrotask = (callback) => {
    if (record.armed) {
      // The first two lines of the stack are the word Error and this wrapper's own frame. The
      // slice drops them and keeps at most the 14 frames after them, joined on one line.
      const stack = new Error().stack ?? '';
      if (stack.includes('react-dom') || stack.includes('entry') || stack.includes('index'))
        lastSchedule = `${performance.now().toFixed(1)} ${stack.split('\n').slice(2, 16).join(' | ')}`;
    }
    queue(callback);
  };
  // The hook has to exist by now: if it were undefined, the next line would throw and no commit
  // would be noted.
  const hook = record.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const original = hook.onCommitFiberRoot;
  // Just the fields of React's internal fiber that the walk below reads.
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: unknown;
    memoizedState: unknown;
  };
  // Finds a printable name: a forwardRef component keeps its function in render, and a memo
  // component wraps another in type, which is unwrapped by recursion. An empty name falls through
  // to the next candidate because of the || chain.
  const nameOf = (type: unknown): string => {
    if (typeof type === 'string') return type;
    if (type === null || type === undefined) return '?';
    const t = type as {
      displayName?: string;
      name?: string;
      render?: { name?: string; displayName?: string };
      type?: unknown;
    };
    return (
      t.displayName ||
      t.name ||
      t.render?.displayName ||
      t.render?.name ||
      (t.type ? nameOf(t.type) : '?')
    );
  };
  hook.onCommitFiberRoot = (...args: unknown[]) => {
    // The earlier handler runs first with the same arguments, so whatever was hooked in before
    // still sees each commit.
    original(...args);
    const root = args[1] as { current: Fiber };
    const rendered = new Map<string, number>();
    // Walks the committed tree with its own stack instead of recursion. The sibling is pushed
    // before the child, so the child is popped first and components are listed in tree order,
    // parents before their children.
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      // Function, class, forwardRef, memo and simple memo components; PerformedWork is flag 1.
      if ([0, 1, 11, 14, 15].includes(fiber.tag)) {
        const old = fiber.alternate;
        // The reasons are tested by reference and in order: new props hide new state, and context
        // is what remains when a component worked with both unchanged.
        let why: string | null = null;
        if (old === null) why = 'mount';
        else if ((fiber.flags & 1) === 1)
          why =
            old.memoizedProps !== fiber.memoizedProps
              ? 'props'
              : old.memoizedState !== fiber.memoizedState
                ? 'state'
                : 'context';
        if (why !== null) {
          const key = `${nameOf(fiber.type)}(${why})`;
          // Equal name and reason are counted together: three Card components with new props end
          // up as Card(props)x3.
          rendered.set(key, (rendered.get(key) ?? 0) + 1);
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    const at = performance.now();
    // The number in the mark is the index the note gets in the push below, so "react commit 4" in
    // the trace belongs to commitNotes[4].
    performance.mark(`react commit ${notes.length}`);
    notes.push({
      at,
      rendered: [...rendered].map(([k, n]) => (n > 1 ? `${k}x${n}` : k)),
      scheduledBy: lastSchedule,
    });
    // Cleared so that the next commit cannot take over a stack that belongs to this one.
    lastSchedule = null;
  };
}

const home = (page: Page) => page.getByTestId('screen-Sidebar_layout').last();

/**
 * Returns only when the bar's left edge is exactly at 0, checked on each animation frame, so the
 * tap that follows does not hit a bar still in motion. A bar that is missing gives undefined,
 * which keeps the wait going until it times out.
 */
async function openSideBar(page: Page): Promise<void> {
  const tab = home(page).getByRole('button', { name: 'Open menu' });
  const box = await tab.boundingBox();
  if (box === null) throw new Error('the side bar tab has no box on screen');
  await page.touchscreen.tap(box.x + 17, box.y + 55);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="side-bar"]')?.getBoundingClientRect().x === 0,
    undefined,
    { polling: 'raf' },
  );
}

/**
 * The report depends on these: they bring the RunTask and EventDispatch events it looks for, the
 * profiler's samples and, through blink.user_timing, the commit marks.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
];

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout', 'UpdateLayerTree']);
const PAINT = new Set([
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'PaintImage',
  'RasterTask',
  'CompositeLayers',
  'UpdateLayer',
]);
const SCRIPT = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.run',
  'v8.compile',
  'V8.CompileCode',
  'EvaluateScript',
  'v8.evaluateModule',
  'V8.Execute',
  'FireIdleCallback',
  'ResizeObserver',
  'IntersectionObserverController::computeIntersections',
  'PerformanceObserver',
  'XHRReadyStateChange',
]);
const GC = new Set(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']);

/**
 * The first class that matches wins. The v8 prefixes catch engine events the script set does not
 * list, and names known to none of the sets become other.
 */
const classOf = (name: string) =>
  STYLE.has(name)
    ? 'style'
    : LAYOUT.has(name)
      ? 'layout'
      : PAINT.has(name)
        ? 'paint'
        : SCRIPT.has(name) || name.startsWith('v8') || name.startsWith('V8')
          ? 'script'
          : GC.has(name)
            ? 'gc'
            : 'other';

async function traceOne(
  browser: Browser,
  url: string,
  subject: 'app' | 'anchor',
  out: string,
): Promise<void> {
  const bench = await openBenchPage(browser, url);
  const { page, context } = bench;
  // Has to be registered before the goto, as init scripts run when a document is created.
  await context.addInitScript(installCommitNotes);
  try {
    await page.goto(subject === 'app' ? '/' : ANCHOR_PATH);
    await firstPaintAfter(page, HOME_PICTURE, 0);
    await hydrated(page);
    if (subject === 'app') await openSideBar(page);
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.evaluate(() => ((window as unknown as { armed: boolean }).armed = true));
    // Taken on the page's clock so that the search below skips earlier touches, such as the one
    // that opened the side bar.
    const before = await page.evaluate(() => performance.now());
    await tapMiddle(page, home(page).getByRole('button', { name: 'Science', exact: true }));
    const touchedAt = await page.evaluate(
      (after) => window.benchProbe?.touches.find((t) => t > after) ?? null,
      before,
    );
    if (touchedAt === null) throw new Error('no touch seen');
    const paintedAt = await firstPaintAfter(page, CARD, touchedAt);
    // Keeps the trace running past the paint, so that commits up to 50 ms after it, which are
    // noted below, are in the trace as well.
    await page.waitForTimeout(200);
    const buffer = await browser.stopTracing();
    // The name depends on the subject alone, so a second run replaces the file of the first.
    writeFileSync(join(out, `tap-${subject}.json`), buffer);
    const seen = await page.evaluate(
      ({ after, until }) => ({
        notes: (window as unknown as { commitNotes: CommitNote[] }).commitNotes.filter(
          (n) => n.at > after && n.at <= until + 50,
        ),
        resources: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime > after)
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return { name: r.name, start: r.startTime, end: r.responseEnd };
          }),
      }),
      { after: touchedAt, until: paintedAt },
    );
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    report(subject, events, touchedAt, paintedAt, seen.notes, seen.resources);
  } finally {
    await bench.close();
  }
}

/**
 * Times from the trace and from the page are both turned into milliseconds since the touch. Time
 * is then attributed task by task: each event's self time goes to its class, and what no event
 * covers goes to other.
 */
function report(
  subject: string,
  events: readonly TraceEvent[],
  touchedAt: number,
  paintedAt: number,
  notes: readonly CommitNote[],
  resources: readonly { name: string; start: number; end: number }[],
): void {
  // The renderer's main thread: the one that ran the touchstart's listeners.
  const touch = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  // Without this event neither the main thread nor the offset between the two clocks can be known.
  if (touch === undefined) throw new Error('the trace has no touchstart');
  const onMain = events.filter((e) => e.pid === touch.pid && e.tid === touch.tid);
  // Trace time of the page's time origin, from the touch seen both ways.
  const origin = touch.ts / 1000 - touchedAt;
  // With the touch at 8,000,000 in the trace and 1200 ms in the page, origin is 6800; an event at
  // 8,025,000 then gives 8025 - 6800 - 1200 = 25 ms after the touch.
  const rel = (ts: number) => ts / 1000 - origin - touchedAt;
  const end = paintedAt - touchedAt;
  // Keeps tasks that overlap the span from touch to paint, with 1 ms of slack before the touch.
  // Chromium can report one task under both names, nested. Sorting by start and then longest first
  // puts the outer one ahead, so the last filter drops the inner and its time is not counted
  // twice.
  const tasks = onMain
    .filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .filter((e) => rel(e.ts + (e.dur ?? 0)) > -1 && rel(e.ts) < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    .filter(
      (t, i, all) =>
        !all.some((o, j) => j < i && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0)),
    );
  const complete = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  let busy = 0;
  say(`\n== ${subject}: touch to first card ${end.toFixed(1)} ms`);
  for (const task of tasks) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    busy += (task.dur ?? 0) / 1000;
    // Self time of each event inside the task, by class.
    const inside = complete.filter((e) => e !== task && e.ts >= from && e.ts + (e.dur ?? 0) <= to);
    const self = new Map<string, number>();
    const what = new Map<string, number>();
    // Starts as the whole task and loses the length of each outermost event, which leaves the time
    // no event accounts for.
    let taskSelf = (task.dur ?? 0) / 1000;
    for (const e of inside) {
      const children = inside.filter(
        (c) => c !== e && c.ts >= e.ts && c.ts + (c.dur ?? 0) <= e.ts + (e.dur ?? 0),
      );
      // Only the direct children count against the event.
      const direct = children.filter(
        (c) =>
          !children.some(
            (p) =>
              p !== c &&
              p.ts <= c.ts &&
              p.ts + (p.dur ?? 0) >= c.ts + (c.dur ?? 0) &&
              (p.dur ?? 0) > (c.dur ?? 0),
          ),
      );
      // Subtracting direct children only avoids counting deeper ones twice. A FunctionCall of 5000
      // with a Layout of 2000 that itself holds an event of 500 gives 3.0 ms of script and 1.5 ms
      // of layout.
      const ms = ((e.dur ?? 0) - direct.reduce((s, c) => s + (c.dur ?? 0), 0)) / 1000;
      const isTop = !inside.some(
        (p) =>
          p !== e &&
          p.ts <= e.ts &&
          p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
          (p.dur ?? 0) > (e.dur ?? 0),
      );
      if (isTop) {
        taskSelf -= (e.dur ?? 0) / 1000;
        const label =
          e.name +
          (e.args?.data?.type ? `:${e.args.data.type}` : '') +
          (e.name === 'FunctionCall' && e.args?.data?.functionName
            ? `:${String(e.args.data.functionName)}`
            : '');
        // Labels collect full lengths, children included, while the classes get self time, so the
        // two halves of a printed line do not add up to each other.
        what.set(label, (what.get(label) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const cls = classOf(e.name);
      self.set(cls, (self.get(cls) ?? 0) + ms);
    }
    self.set('other', (self.get('other') ?? 0) + taskSelf);
    for (const [k, v] of self) totals.set(k, (totals.get(k) ?? 0) + v);
    const parts = [...self].filter(([, v]) => v >= 0.3).map(([k, v]) => `${k} ${v.toFixed(1)}`);
    const labels = [...what]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`);
    // Two milliseconds, in trace units. Shorter tasks are not printed but still count in the
    // totals and the busy time.
    if ((task.dur ?? 0) >= 2000)
      say(
        `  +${rel(from).toFixed(1)}..+${rel(to).toFixed(1)} (${((task.dur ?? 0) / 1000).toFixed(1)}): ${parts.join(', ')} | ${labels.join('; ')}`,
      );
  }
  say(
    `  totals: ${[...totals].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}; main thread busy ${busy.toFixed(1)}, idle ${(end - busy).toFixed(1)}`,
  );
  for (const r of resources)
    say(
      `  resource ${r.name.slice(0, 90)}: +${(r.start - touchedAt).toFixed(1)}..+${(r.end - touchedAt).toFixed(1)}`,
    );
  for (const n of notes) {
    say(
      `  commit at +${(n.at - touchedAt).toFixed(1)}: ${n.rendered.slice(0, 40).join(' ') || '(no component)'}`,
    );
    if (n.scheduledBy) say(`    scheduled ${mapStack(n.scheduledBy)}`);
  }
}

/**
 * Filled on first use and kept for all runs. Null marks a bundle whose map could not be read, so
 * it is not tried again and its frames stay as they were.
 */
const maps = new Map<string, TraceMap | null>();
/** Names each frame of a stack from the bundle by its source file and line. */
function mapStack(stack: string): string {
  return stack.replace(
    /\(?(https?:[^\s()]+\/([^/\s()]+\.js)):(\d+):(\d+)\)?/g,
    (whole, _url, file: string, line, column) => {
      if (!maps.has(file)) {
        try {
          maps.set(
            file,
            new AnyMap(
              readFileSync(join(BENCH_WEB_DIR, '_expo/static/js/web', `${file}.map`), 'utf8'),
            ),
          );
        } catch {
          maps.set(file, null);
        }
      }
      const map = maps.get(file);
      if (!map) return whole;
      const at = originalPositionFor(map, { line: Number(line), column: Number(column) - 1 });
      // The greedy pattern cuts up to the last node_modules/, so a library's frame starts with its
      // package name.
      return `${at.name ?? ''}@${(at.source ?? '?').replace(/.*node_modules\//, '')}:${at.line}`;
    },
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'no-export': { type: 'boolean' },
      port: { type: 'string' },
      key: { type: 'string' },
      out: { type: 'string' },
      only: { type: 'string' },
    },
  });
  const port = Number(values.port ?? 36999);
  const apiKey = values.key ?? '0123456789abcdef0123456789abcdef';
  const out = values.out ?? join(BENCH_WEB_DIR, '..', 'bench-traces');
  mkdirSync(out, { recursive: true });
  const serviceUrl = `http://127.0.0.1:${port}/`;
  // The build and the service get the same address and key. With --no-export, the port and key
  // have to be those the existing export was built with.
  if (!values['no-export']) await buildWebApp(serviceUrl, apiKey);
  // Written into the export's folder after the export, so that one service serves both subjects
  // from the same web root.
  await buildAnchor(BENCH_WEB_DIR, apiKey);
  const service = await startNewsService({ port, apiKey, webRoot: BENCH_WEB_DIR });
  const browser = await launchChromium();
  try {
    const subjects = values.only ? [values.only as 'app' | 'anchor'] : (['app', 'anchor'] as const);
    for (const subject of subjects) {
      // A warm-up tap of each first, as the bench takes them.
      await traceOne(browser, service.url, subject, out);
      // This run prints its own report too, and its trace is the one left on disk.
      await traceOne(browser, service.url, subject, out);
    }
  } finally {
    // The browser goes first, so that no page still holds a connection when the service closes.
    await browser.close();
    await service.close();
  }
}

// Exits outright instead of setting an exit code, since a service that is still listening would
// keep the process alive.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
