import type { ComponentType } from 'react';

import {
  BusinessNews,
  EntertainNews,
  Headlines,
  HealthNews,
  ScienceNews,
  SportsNews,
  TechnicalNews,
  WallStreetNews,
} from '../category/category-pages';
import { SideBarLayout } from '../home/side-bar-layout';
import type { RouteName } from '../config/route-names';

export interface RouteEntry {
  readonly name: RouteName;
  /** Every push mounts a new instance of this component, with fresh state. */
  readonly screen: ComponentType;
}

/** The route table: each screen's own id names it. */
export const routeTable: readonly RouteEntry[] = [
  SideBarLayout,
  Headlines,
  SportsNews,
  BusinessNews,
  WallStreetNews,
  ScienceNews,
  EntertainNews,
  TechnicalNews,
  HealthNews,
].map((screen) => ({ name: screen.id, screen }));
