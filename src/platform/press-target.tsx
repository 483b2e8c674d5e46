import { type ComponentRef, useCallback, useMemo, useRef } from 'react';
import {
  type GestureResponderEvent,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';

import type { PressTargetProps } from './press-target-props';

/**
 * In the browser, react-native-web's own press handling (touch, mouse, keyboard, long press and
 * the context menu) on a plain view. Its Pressable keeps pressed, focused and hovered in state and
 * renders again on each: a tap on a side bar entry committed three times before the page it opens
 * (touch, release, focus), and once more as focus left it for the new page's heading. None of this
 * app's controls draws those states. Named accessibility actions are the phones' alone.
 */
export function PressTarget<V>({
  ref,
  value,
  onPress,
  onLongPress,
  onContextMenu,
  onAction: _noActions,
  disabled,
  delayLongPress,
  style,
  tabIndex,
  ...rest
}: PressTargetProps<V>) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const setHost = useCallback(
    (node: ComponentRef<typeof View> | null) => {
      host.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const config = useMemo(
    () => ({
      disabled,
      delayLongPress,
      onPress: (event: GestureResponderEvent) => onPress(value, event),
      ...(onLongPress === undefined ? {} : { onLongPress: () => onLongPress(value) }),
    }),
    [disabled, delayLongPress, onPress, onLongPress, value],
  );
  const handlers = usePressEvents(host, config);
  const web: ViewProps & Record<string, unknown> = {
    ...handlers,
    'aria-disabled': disabled ?? undefined,
    tabIndex: tabIndex ?? (disabled ? -1 : 0),
  };
  if (onContextMenu !== undefined) {
    web.onContextMenu = (event: { preventDefault(): void }) => {
      handlers.onContextMenu?.(event);
      event.preventDefault();
      onContextMenu(value);
    };
  }
  return (
    <View
      {...rest}
      {...web}
      ref={setHost}
      style={[disabled ? styles.disabled : styles.active, style]}
    />
  );
}

// Pressable's own: the browser's pointer over it, and no double-tap zoom waiting on a tap.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
