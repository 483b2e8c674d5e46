import type { ReactNode } from 'react';

import type { RouteName } from '../config/route-names';

export interface PageSwipeProps {
  /** The category page whose list is swiped; its neighbours in the strip are the swipe's ends. */
  readonly route: RouteName;
  readonly children: ReactNode;
}
