import type { GestureResponderEvent } from 'react-native';

import type { Point } from './outline';

/**
 * Where a press landed inside the pressed element, or null when it came from no finger (a screen
 * reader's activation arrives as a click without touches).
 */
export function pressLocation(event: GestureResponderEvent): Point | null {
  const { changedTouches, locationX, locationY } = event.nativeEvent;
  if (!Array.isArray(changedTouches) || typeof locationX !== 'number') return null;
  return { x: locationX, y: locationY };
}
