import { NavigationContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import type { RouteName } from '../config/route-names';
import { startFeedEarly } from '../news/feed-head-start';
import { makeFeedForRoute } from '../news/route-feeds';

/**
 * Returns a function that puts a category page in place of the current screen, so Back skips
 * the page it replaced (the swipe between category pages); on the web the address is replaced
 * in the history, not pushed. Its feed starts early, as a push's does. A page drawn outside a
 * navigator (as the page's own tests draw it) has no screen to replace, and the function does nothing.
 */
export function useReplaceRoute(): (name: RouteName) => void {
  const navigation = useContext(NavigationContext);
  return useCallback(
    (name: RouteName) => {
      if (navigation === undefined) return;
      const makeFeed = makeFeedForRoute(name);
      if (makeFeed !== undefined) startFeedEarly(makeFeed);
      navigation.dispatch(StackActions.replace(name));
    },
    [navigation],
  );
}
