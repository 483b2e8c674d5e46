import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { isRouteName, NOT_FOUND_ROUTE, type RootStackParamList } from './route-names';

/**
 * Returns a function that pushes a screen by its route name: always a new screen on top, never a
 * reuse or a replace. A name outside the table opens the not-found screen instead of failing.
 */
export function usePushRoute(): (name: string) => void {
  const navigation = useNavigation();
  return useCallback(
    (name: string) => {
      navigation.dispatch(
        isRouteName(name) ? StackActions.push(name) : StackActions.push(NOT_FOUND_ROUTE, { name }),
      );
    },
    [navigation],
  );
}

/** The app's navigation container, for code outside any screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
