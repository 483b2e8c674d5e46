import type { ComponentRef, ReactNode, Ref } from 'react';
import type {
  GestureResponderEvent,
  PressableProps,
  StyleProp,
  View,
  ViewStyle,
} from 'react-native';

/**
 * A pressable area that hands its press to a handler with a value of its own, so that a list's
 * rows share one handler instead of each holding a function of its own. It draws the same
 * whether pressed, focused or hovered: nothing reads those states, so they are never kept.
 */
export type PressTargetProps<V> = Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'onLongPress' | 'onAccessibilityAction'
> & {
  readonly ref?: Ref<ComponentRef<typeof View>> | undefined;
  readonly value: V;
  readonly onPress: (value: V, event: GestureResponderEvent) => void;
  readonly onLongPress?: (value: V) => void;
  /** A named accessibility action (see `accessibilityActions`) was asked for. */
  readonly onAction?: (value: V, actionName: string) => void;
  /**
   * The browser's context menu on the target (its key, Shift+F10, a right click), which then
   * shows no menu of its own; phones have none.
   */
  readonly onContextMenu?: (value: V) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
};
