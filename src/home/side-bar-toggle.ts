/** Where the tab icon's progress stands: at rest at 0 or 1, or running towards one of them. */
export type ControllerStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type RunDirection = 'forward' | 'reverse';

export interface Toggle {
  /** The panel's new target. */
  readonly open: boolean;
  /** Which way the icon's progress runs: forward to 1 (close symbol), reverse to 0 (menu). */
  readonly direction: RunDirection;
}

/**
 * What a tap on the tab does. Only a fully finished opening closes; a tap while opening lets it
 * run on, and a tap while closing (or at rest closed) opens.
 */
export function toggleFor(status: ControllerStatus): Toggle {
  return status === 'completed'
    ? { open: false, direction: 'reverse' }
    : { open: true, direction: 'forward' };
}

/** The status the progress settles in once a run in this direction has finished. */
export function settledStatus(direction: RunDirection): ControllerStatus {
  return direction === 'forward' ? 'completed' : 'dismissed';
}

/**
 * How long a run from `value` takes: the full duration scaled by the distance still to go, so a
 * run that starts half way takes half the time.
 */
export function runDurationMs(value: number, direction: RunDirection, fullMs: number): number {
  const remaining = direction === 'forward' ? 1 - value : value;
  return Math.min(1, Math.max(0, remaining)) * fullMs;
}

export interface PanelPlacement {
  readonly left: `${number}%`;
  readonly right: `${number}%`;
  readonly marginRight: number;
}

/**
 * Where the panel row lies, from `openness` 0 (closed) to 1 (open). Open, the row spans the
 * screen; closed, it spans -W to `visibleWhenClosed`, so only the tab and a strip of the body stay
 * on screen. The screen's width W is given in percent of the clipping layer, so the page rendered
 * before any script places the closed panel right at every width, and a resize moves nothing.
 */
export function panelPlacement(openness: number, visibleWhenClosed: number): PanelPlacement {
  'worklet';
  const closed = 1 - openness;
  // A negative right margin lets the row's right edge reach past the inset that "right" gives.
  return {
    left: `${-100 * closed}%`,
    right: `${100 * closed}%`,
    marginRight: -visibleWhenClosed * closed,
  };
}
