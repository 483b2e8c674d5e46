import type { RouteName } from '../config/route-names';
import { appSettings } from '../config/settings';
import { FEEDS } from './feed';
import type { MakeFeed } from './feed-head-start';

// One maker per route, made once: a page and the push that starts its fetch early must hand the
// same function around, since a head start is found by it.
const makers = new Map<RouteName, MakeFeed>(
  FEEDS.map(({ route, feed: Feed, endpoint }) => [
    route,
    (signal: AbortSignal) => new Feed(endpoint, { settings: appSettings(), signal }),
  ]),
);

/** The feed maker of a category route; undefined for a route without a feed. */
export function makeFeedForRoute(route: RouteName): MakeFeed | undefined {
  return makers.get(route);
}
