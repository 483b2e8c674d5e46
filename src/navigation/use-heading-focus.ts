import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';

import { moveFocusSoon, type FocusTarget } from '../platform/focus';

/**
 * Moves focus to the screen's heading whenever the screen comes to the top of the stack, pushed
 * or uncovered, so that a keyboard or a screen reader starts on the screen it now shows instead of
 * on a page body or on a control of the screen that went away. A screen shown outside a navigator
 * takes focus once, as it appears. In the browser the move waits for the screen's first paint.
 */
export function useHeadingFocus(heading: RefObject<FocusTarget | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let cancel = () => undefined as void;
    const toHeading = () => {
      cancel();
      cancel = moveFocusSoon(() => heading.current);
    };
    if (navigation === undefined || navigation.isFocused()) toHeading();
    const stopListening = navigation?.addListener('focus', toHeading);
    return () => {
      cancel();
      stopListening?.();
    };
  }, [navigation, heading]);
}
