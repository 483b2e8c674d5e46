import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `onShownAgain` when the page comes back in front: the app returns to the foreground (on
 * the web, the tab becomes visible again) while the page is the one on top, or the page is
 * uncovered by Back.
 */
export function useShownAgain(onShownAgain: () => void): void {
  const navigation = useContext(NavigationContext);
  const shownAgain = useEffectEvent(() => onShownAgain());

  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      // A covered page is not in front; it catches up when it is uncovered.
      if (returned && (navigation?.isFocused() ?? true)) shownAgain();
    });
    // The first focus is the page's arrival, which fetches on its own.
    let arrived = false;
    const stopFocus = navigation?.addListener('focus', () => {
      if (arrived) shownAgain();
      arrived = true;
    });
    if (navigation?.isFocused()) arrived = true;
    return () => {
      // The web's AppState gives no subscription where the page cannot tell its visibility.
      subscription?.remove();
      stopFocus?.();
    };
  }, [navigation]);
}
