import { createContext, useSyncExternalStore } from 'react';

/**
 * Which blocks of a long list may show their cards' pictures. On the bench's slowed phone each
 * picture that arrives while the list moves costs a frame its request, its answer and a repaint:
 * a thousand saved cards scrolled at 2000 px/s dropped a frame in three with pictures loading and
 * kept to the display's pace without. So pictures wait while the list moves faster than a screen
 * a second, which nobody reads at, and the blocks about the screen get theirs as soon as it slows
 * or stops; blocks it has left give theirs up, so the pictures held stay a few blocks' worth.
 */
export class PictureGate {
  private near: ReadonlySet<number> = new Set();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  allows(block: number): boolean {
    return this.near.has(block);
  }

  /** Opens the gate for these blocks and closes it for every other. */
  open(blocks: ReadonlySet<number>): void {
    if (blocks.size === this.near.size && [...blocks].every((block) => this.near.has(block))) {
      return;
    }
    this.near = blocks;
    for (const listener of this.listeners) listener();
  }
}

/** How long a list's speed is measured over, and how long without a scroll is a stop. */
export const PACE_WINDOW_MS = 100;
export const REST_MS = 120;

/**
 * The list's speed from its scroll events, taken over at least `PACE_WINDOW_MS` so that one
 * event's jitter does not decide it. A list that has just started counts as slow.
 */
export class ScrollPace {
  private since: number;
  private from: number;
  private fast = false;

  constructor(now: number, offset: number) {
    this.since = now;
    this.from = offset;
  }

  /** Whether the list, now at `offset`, moves faster than `screenPx` a second. */
  isFast(now: number, offset: number, screenPx: number): boolean {
    const elapsed = now - this.since;
    if (elapsed >= PACE_WINDOW_MS) {
      this.fast = (Math.abs(offset - this.from) * 1000) / elapsed > screenPx;
      this.since = now;
      this.from = offset;
    }
    return this.fast;
  }

  /** The list stopped: from here it starts slow again. */
  rest(now: number, offset: number): void {
    this.since = now;
    this.from = offset;
    this.fast = false;
  }
}

/**
 * The blocks, given each one's top and height in the list, that stand within a screen above the
 * visible part or two below it: the ones a reader can reach before a picture could arrive.
 */
export function blocksNear(
  blocks: readonly { readonly top: number; readonly height: number }[],
  scrollTop: number,
  screenPx: number,
): ReadonlySet<number> {
  const near = new Set<number>();
  blocks.forEach(({ top, height }, index) => {
    if (top + height > scrollTop - screenPx && top < scrollTop + 2 * screenPx) near.add(index);
  });
  return near;
}

export interface GateSeat {
  readonly gate: PictureGate;
  readonly block: number;
}

/** The gate and block a card stands in; outside a gated list every picture shows at once. */
export const PictureGateContext = createContext<GateSeat | null>(null);

/** Whether a picture in this seat may load now. */
export function usePictureAllowed({ gate, block }: GateSeat): boolean {
  return useSyncExternalStore(
    gate.subscribe,
    () => gate.allows(block),
    () => false,
  );
}
