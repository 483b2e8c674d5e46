import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';

import { SEARCH_ROUTE } from '../config/route-names';
import { navigationRef } from '../navigation/push-route';
import { useSlashKey } from '../platform/slash-key';

/**
 * "/" opens Search from any screen on the web, as in the readers' other apps; on Search itself
 * the screen takes it to its field.
 */
export function useSearchShortcut(): void {
  const open = useCallback(() => {
    if (!navigationRef.isReady()) return false;
    if (navigationRef.getCurrentRoute()?.name === SEARCH_ROUTE) return false;
    navigationRef.dispatch(StackActions.push(SEARCH_ROUTE));
    return true;
  }, []);
  useSlashKey(true, open);
}
