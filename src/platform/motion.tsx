// The animation toolkit in the browser: the part of Reanimated's interface this app uses, on one
// requestAnimationFrame loop (phones get Reanimated itself, motion.native.ts). A value animates
// with `withTiming`; a view made by `createAnimatedComponent` follows the values its style or
// props functions read, and only that view redraws on a frame: its children are the same
// elements as before, so React leaves them alone.
import {
  forwardRef,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ForwardedRef,
} from 'react';
import { View } from 'react-native';

export type EasingFunction = (t: number) => number;

/** The part of Reanimated's shared value the app uses. */
export interface SharedValue<Value = unknown> {
  value: Value;
  get(): Value;
  set(value: Value | ((value: Value) => Value)): void;
}

export interface TimingConfig {
  readonly duration?: number;
  readonly easing?: EasingFunction;
}

// Reanimated's default.
const DEFAULT_DURATION_MS = 300;

const TIMING = Symbol('timing');

interface Timing {
  readonly [TIMING]: true;
  readonly target: number;
  readonly durationMs: number;
  readonly easing: EasingFunction;
  readonly callback: ((finished: boolean) => void) | undefined;
}

const isTiming = (value: unknown): value is Timing =>
  typeof value === 'object' && value !== null && TIMING in value;

// The values read while a style or props function runs, so that its view can follow them.
let reads: Set<MotionValue<unknown>> | null = null;

function readsOf<T>(followed: Set<MotionValue<unknown>>, compute: () => T): T {
  const outer = reads;
  reads = followed;
  try {
    return compute();
  } finally {
    reads = outer;
  }
}

class MotionValue<Value> implements SharedValue<Value> {
  private current: Value;
  private readonly watchers = new Set<() => void>();
  /** Counts the changes, so that a view can tell whether what it drew is still current. */
  changes = 0;

  constructor(initial: Value) {
    this.current = initial;
  }

  get value(): Value {
    reads?.add(this as MotionValue<unknown>);
    return this.peek();
  }

  set value(next: Value) {
    this.set(next);
  }

  get(): Value {
    return this.value;
  }

  set(next: Value | ((value: Value) => Value)): void {
    if (isTiming(next)) {
      startRun(this as unknown as MotionValue<number>, next);
      return;
    }
    stopRun(this as MotionValue<unknown>, true);
    this.write(typeof next === 'function' ? (next as (value: Value) => Value)(this.current) : next);
  }

  /** Calls `watcher` after every change, until the returned function is called. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * The value without following it. While it runs, that is where the run stands now rather than
   * at the last frame, so that a run set from it (or timed by it) starts from the true place.
   */
  peek(): Value {
    const run = runs.get(this as unknown as MotionValue<number>);
    return run === undefined ? this.current : (runAt(run, performance.now()).value as Value);
  }

  write(next: Value): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes += 1;
    this.watchers.forEach((watcher) => watcher());
  }
}

interface Run {
  readonly from: number;
  readonly timing: Timing;
  readonly startedAt: number;
}

const runs = new Map<MotionValue<number>, Run>();
let frameRequested = false;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function stopRun(value: MotionValue<unknown>, tell: boolean): void {
  const run = runs.get(value as MotionValue<number>);
  if (run === undefined) return;
  runs.delete(value as MotionValue<number>);
  if (tell) run.timing.callback?.(false);
}

function startRun(value: MotionValue<number>, timing: Timing): void {
  const from = value.peek();
  stopRun(value as MotionValue<unknown>, true);
  // As in Reanimated, a system asking for reduced motion gets the end at once.
  if (timing.durationMs <= 0 || prefersReducedMotion()) {
    value.write(timing.target);
    timing.callback?.(true);
    return;
  }
  // Timed from the moment it is set, as in Reanimated, not from the frame that first shows it.
  runs.set(value, { from, timing, startedAt: performance.now() });
  if (!frameRequested) {
    frameRequested = true;
    requestAnimationFrame(frame);
  }
}

/** Where a run stands at `now`, and whether it has ended. */
function runAt(run: Run, now: number): { value: number; ended: boolean } {
  const { target, durationMs, easing } = run.timing;
  // A frame's time is when the frame began, which may be a moment before the run was set.
  const t = Math.min(1, Math.max(0, now - run.startedAt) / durationMs);
  return { value: t >= 1 ? target : run.from + (target - run.from) * easing(t), ended: t >= 1 };
}

/** One frame: every running value moves to where its run stands at `now`. */
function frame(now: number): void {
  frameRequested = false;
  const ended: Timing[] = [];
  for (const [value, run] of runs) {
    const at = runAt(run, now);
    value.write(at.value);
    if (at.ended) {
      runs.delete(value);
      ended.push(run.timing);
    }
  }
  ended.forEach((timing) => timing.callback?.(true));
  if (runs.size > 0 && !frameRequested) {
    frameRequested = true;
    requestAnimationFrame(frame);
  }
}

/**
 * An animation to assign to a value: from wherever the value stands to `target`. Typed as the
 * target, as in Reanimated, so that it can be assigned; a new assignment ends it unfinished.
 */
export function withTiming<T extends number>(
  target: T,
  config: TimingConfig = {},
  callback?: (finished: boolean) => void,
): T {
  const timing: Timing = {
    [TIMING]: true,
    target,
    durationMs: config.duration ?? DEFAULT_DURATION_MS,
    easing: config.easing ?? Easing.inOut(Easing.quad),
    callback,
  };
  return timing as unknown as T;
}

export function useSharedValue<Value>(initial: Value): SharedValue<Value> {
  const [value] = useState(() => new MotionValue(initial));
  // A value whose owner is gone stops moving; nothing is left to see it.
  useEffect(() => () => stopRun(value as MotionValue<unknown>, false), [value]);
  return value;
}

const ANIMATED = Symbol('animated');

interface AnimatedPart {
  readonly [ANIMATED]: () => object;
}

const isAnimatedPart = (value: unknown): value is AnimatedPart =>
  typeof value === 'object' && value !== null && ANIMATED in value;

/** A style worked out from values; the view it is given to redraws when they change. */
export function useAnimatedStyle<S extends object>(updater: () => S, _deps?: unknown[]): S {
  return { [ANIMATED]: updater } as unknown as S;
}

/** Props worked out from values, for a view made by `createAnimatedComponent`. */
export function useAnimatedProps<P extends object>(updater: () => P, _deps?: unknown[]): P {
  return { [ANIMATED]: updater } as unknown as P;
}

/** The style with every animated part replaced by what it gives now. */
function resolveStyle(style: unknown, followed: Set<MotionValue<unknown>>): unknown {
  if (Array.isArray(style)) return style.map((part: unknown) => resolveStyle(part, followed));
  return isAnimatedPart(style) ? readsOf(followed, style[ANIMATED]) : style;
}

type AnyProps = Record<string, unknown>;

interface Drawn {
  readonly fromValues: unknown;
  readonly style: unknown;
}

/**
 * What one animated view shows, as an outside store in React's sense: the values are changed by
 * the frame loop, not by React, so a render must not read them itself. The view renders the
 * snapshot; the snapshot is worked out again only when the view's props or one of the values it
 * read have changed since, and is the same object otherwise, as `useSyncExternalStore` requires.
 * A view that read the values during its render drew an old frame as soon as that render was
 * memoised by its props (the React Compiler does), and the side bar stayed shut.
 */
class DrawnParts {
  private last: {
    readonly drawn: Drawn;
    readonly animatedProps: unknown;
    readonly style: unknown;
  } | null = null;
  private followed: readonly { value: MotionValue<unknown>; changes: number }[] = [];
  private listener: (() => void) | null = null;
  private stops: (() => void)[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    this.watchFollowed();
    return () => {
      this.unwatch();
      this.listener = null;
    };
  };

  snapshot(animatedProps: unknown, style: unknown): Drawn {
    const last = this.last;
    if (
      last !== null &&
      last.animatedProps === animatedProps &&
      last.style === style &&
      this.followed.every(({ value, changes }) => value.changes === changes)
    ) {
      return last.drawn;
    }
    const followed = new Set<MotionValue<unknown>>();
    const fromValues = isAnimatedPart(animatedProps)
      ? readsOf(followed, animatedProps[ANIMATED])
      : animatedProps;
    const drawn: Drawn = { fromValues, style: resolveStyle(style, followed) };
    this.last = { drawn, animatedProps, style };
    this.followed = [...followed].map((value) => ({ value, changes: value.changes }));
    if (this.listener !== null) this.watchFollowed();
    return drawn;
  }

  private watchFollowed(): void {
    this.unwatch();
    const listener = this.listener;
    if (listener === null) return;
    this.stops = this.followed.map(({ value }) => value.watch(listener));
  }

  private unwatch(): void {
    this.stops.forEach((stop) => stop());
    this.stops = [];
  }
}

export function createAnimatedComponent<P extends object>(
  Component: ComponentType<P>,
): ComponentType<P & { animatedProps?: Partial<P> }> {
  function AnimatedComponent(props: AnyProps, ref: ForwardedRef<unknown>) {
    const [parts] = useState(() => new DrawnParts());
    const { animatedProps, style, ...rest } = props;
    const getSnapshot = () => parts.snapshot(animatedProps, style);
    const drawn = useSyncExternalStore(parts.subscribe, getSnapshot, getSnapshot);

    const Target = Component as ComponentType<AnyProps>;
    return (
      <Target
        {...rest}
        {...(drawn.fromValues as AnyProps | undefined)}
        {...(style === undefined ? {} : { style: drawn.style })}
        ref={ref}
      />
    );
  }
  AnimatedComponent.displayName = `Animated(${Component.displayName ?? Component.name})`;
  return forwardRef(AnimatedComponent) as unknown as ComponentType<
    P & { animatedProps?: Partial<P> }
  >;
}

function bounce(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/**
 * The easing curves in use, with Reanimated's meaning: `in` keeps a curve as it is and `out`
 * mirrors it in time and value, so `out(bounce)` bounces at the start instead of the end.
 */
export const Easing = {
  linear: (t: number) => t,
  quad: (t: number) => t * t,
  bounce,
  in: (easing: EasingFunction): EasingFunction => easing,
  out:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      1 - easing(1 - t),
  inOut:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      t < 0.5 ? easing(t * 2) / 2 : 1 - easing((1 - t) * 2) / 2,
};

export const Animated = {
  View: createAnimatedComponent(View),
  createAnimatedComponent,
};

/** Whether the system asks for reduced motion, as the page starts. */
export function useReducedMotion(): boolean {
  return prefersReducedMotion();
}

/** Runs `work` at once: in the browser there is no other thread to send it to. */
export function scheduleOnUI<Args extends unknown[]>(work: (...args: Args) => void, ...args: Args) {
  work(...args);
}
