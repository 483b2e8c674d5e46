import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { makeFeedForRoute } from '../news/route-feeds';
import { startFeedEarly } from '../news/feed-head-start';
import {
  isRouteName,
  NOT_FOUND_ROUTE,
  READ_ROUTE,
  type RootStackParamList,
  type RouteName,
} from '../config/route-names';

/**
 * Returns a function that pushes a screen by its route name: always a new screen on top, never a
 * reuse or a replace. A name outside the table opens the not-found screen instead of failing. A
 * category page's request starts here, before the page renders, and the page takes it over.
 */
export function usePushRoute(): (name: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (name: string) => {
      const makeFeed = isRouteName(name) ? makeFeedForRoute(name) : undefined;
      if (makeFeed !== undefined) startFeedEarly(makeFeed);
      navigation.dispatch(
        isRouteName(name) ? StackActions.push(name) : StackActions.push(NOT_FOUND_ROUTE, { name }),
      );
    },
    [navigation],
  );
}

/**
 * Returns a function that pushes the reader view of an article's link, with the category page it
 * is read from when there is one.
 */
export function usePushReader(from?: RouteName): (url: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (url: string) =>
      navigation.dispatch(
        StackActions.push(READ_ROUTE, from === undefined ? { url } : { url, from }),
      ),
    [navigation, from],
  );
}

/** The app's navigation container, for code outside any screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
