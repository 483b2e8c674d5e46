// react-native-web's press handling, which its Pressable is built on; the package ships no types.
declare module 'react-native-web/dist/modules/usePressEvents' {
  import type { RefObject } from 'react';
  import type { GestureResponderEvent, ViewProps } from 'react-native';

  export interface PressConfig {
    readonly disabled?: boolean | null | undefined;
    readonly delayLongPress?: number | null | undefined;
    readonly onPress?: (event: GestureResponderEvent) => void;
    readonly onLongPress?: () => void;
    readonly onPressChange?: (pressed: boolean) => void;
  }

  export type PressEventHandlers = Pick<
    ViewProps,
    | 'onStartShouldSetResponder'
    | 'onResponderGrant'
    | 'onResponderMove'
    | 'onResponderRelease'
    | 'onResponderTerminate'
    | 'onResponderTerminationRequest'
  > & {
    readonly onClick: (event: unknown) => void;
    readonly onContextMenu?: (event: unknown) => void;
    readonly onKeyDown: (event: unknown) => void;
  };

  export default function usePressEvents(
    host: RefObject<unknown>,
    config: PressConfig,
  ): PressEventHandlers;
}
