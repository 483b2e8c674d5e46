import type { ComponentRef } from 'react';
import type { Text, View } from 'react-native';

/** Something focus can be moved to: a view or a text, as its ref gives it. */
export type FocusTarget = ComponentRef<typeof View> | ComponentRef<typeof Text>;

/**
 * Moves the keyboard's and the screen reader's focus to `target`. In the browser that is the
 * element itself; one that is not a control, such as a heading, is made focusable by script alone
 * and draws no focus ring, since there is nothing on it to operate.
 */
export function moveFocus(target: FocusTarget | null): void {
  const node: unknown = target;
  if (!(node instanceof HTMLElement)) return;
  if (!node.hasAttribute('tabindex')) {
    node.setAttribute('tabindex', '-1');
    node.style.outline = 'none';
  }
  // In view already: a screen's heading stands at its top, the side bar's tab at the screen's edge.
  node.focus({ preventScroll: true });
}

/**
 * Moves focus to what `target` gives once the page has painted and the browser is idle, and
 * returns a cancel. Focus makes the browser bring style and layout up to date at once: moved as a
 * pushed page commits, it held that page's first paint (and its first article card) for them, and
 * it took the focus ring's style off the control that was pressed, which drew nothing else.
 */
export function moveFocusSoon(target: () => FocusTarget | null): () => void {
  const move = () => moveFocus(target());
  if (typeof requestIdleCallback === 'function') {
    // A page that keeps the browser busy still hands focus over within about half a second.
    const idle = requestIdleCallback(move, { timeout: FOCUS_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(move, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

const FOCUS_WAIT_MS = 500;
