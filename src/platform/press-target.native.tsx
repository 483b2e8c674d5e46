import { useCallback } from 'react';
import { type AccessibilityActionEvent, type GestureResponderEvent, Pressable } from 'react-native';

import type { PressTargetProps } from './press-target-props';

/** On phones the platform's Pressable, its handlers given the target's value. */
export function PressTarget<V>({
  value,
  onPress,
  onLongPress,
  onAction,
  onContextMenu: _noMenu,
  ...rest
}: PressTargetProps<V>) {
  const press = useCallback(
    (event: GestureResponderEvent) => onPress(value, event),
    [onPress, value],
  );
  const longPress = useCallback(() => onLongPress?.(value), [onLongPress, value]);
  const action = useCallback(
    (event: AccessibilityActionEvent) => onAction?.(value, event.nativeEvent.actionName),
    [onAction, value],
  );
  return (
    <Pressable
      {...rest}
      onPress={press}
      {...(onLongPress === undefined ? {} : { onLongPress: longPress })}
      {...(onAction === undefined ? {} : { onAccessibilityAction: action })}
    />
  );
}
