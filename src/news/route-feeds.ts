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

/**
 * A fetch of a category route's feed on its own, for the service's sake alone: its answer makes
 * the service note the links it holds, and the articles are not kept. Null for a route without a
 * feed.
 */
export function feedFetchFor(route: RouteName): (() => Promise<void>) | null {
  const makeFeed = makers.get(route);
  return makeFeed === undefined ? null : () => makeFeed(new AbortController().signal).getNews();
}

/** The feed maker of a category route; undefined for a route without a feed. */
export function makeFeedForRoute(route: RouteName): MakeFeed | undefined {
  return makers.get(route);
}
