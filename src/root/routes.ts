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
import { MutedScreen, SavedScreen, SearchScreen } from './on-demand-screens';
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
]
  .map((screen): RouteEntry => ({ name: screen.id, screen }))
  .concat([
    { name: 'Saved', screen: SavedScreen },
    { name: 'Muted', screen: MutedScreen },
    { name: 'Search', screen: SearchScreen },
  ]);

/** Where a route lives on the web: its own name, but for the screens added with a lower-case path. */
export const ROUTE_PATHS: Partial<Record<RouteName, string>> = {
  Saved: 'saved',
  Muted: 'muted',
  Search: 'search',
};
