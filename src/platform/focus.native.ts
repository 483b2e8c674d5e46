import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusTarget } from './focus';

/** Moves the screen reader's focus to `target`; phones have no keyboard focus to move. */
export function moveFocus(target: FocusTarget | null): void {
  const node = findNodeHandle(target);
  if (node !== null && node !== undefined) AccessibilityInfo.setAccessibilityFocus(node);
}

/** On phones the move is made at once: it costs the screen's drawing nothing. */
export function moveFocusSoon(target: () => FocusTarget | null): () => void {
  moveFocus(target());
  return () => undefined;
}
