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
  node.focus();
}
