import type { GestureResponderEvent } from 'react-native';

import type { Point } from './outline';

/**
 * Where a press landed inside the pressed element, or null when it came from no pointer (a key or
 * an assistive technology). On the web `onPress` receives the browser's click or key event;
 * a click with `detail` 0 was not made by a pointer either.
 */
export function pressLocation(event: GestureResponderEvent): Point | null {
  const native: unknown = event.nativeEvent;
  const target: unknown = event.currentTarget;
  if (!(native instanceof MouseEvent) || native.detail === 0 || !(target instanceof Element)) {
    return null;
  }
  const box = target.getBoundingClientRect();
  return { x: native.clientX - box.left, y: native.clientY - box.top };
}
