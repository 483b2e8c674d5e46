import type { Article } from '@quillora/news-answer/article';

import type { RouteName } from '../config/route-names';
import { appSettings } from '../config/settings';
import { deviceEditions } from './device-editions';
import { FEEDS } from './feed';
import type { MakeFeed } from './feed-head-start';
import type { EditionShelf } from './saved-edition';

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

/**
 * The article of a link as the route's page last showed it: every answer a page shows is kept on
 * the device as its feed's edition, so its cards are found there, after a reload too. Null for a
 * route without a feed, or a link its edition does not hold.
 */
export async function feedArticle(
  route: RouteName,
  url: string,
  editions: EditionShelf = deviceEditions,
): Promise<Article | null> {
  const address = makers.get(route)?.(new AbortController().signal).address;
  const edition = address === undefined ? null : await editions.load(address);
  return edition?.articles.find((article) => article.url === url) ?? null;
}
