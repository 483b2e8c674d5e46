import type { RouteName } from '../config/route-names';
import { CategoryPage } from './category-page';
import { makeFeedForRoute } from '../news/route-feeds';

type CategoryRoute = Exclude<RouteName, 'Sidebar_layout'>;

/**
 * Every category page is the same page with its own route; the feeds' table says which feed
 * class and endpoint belong to that route.
 */
function makeCategoryPage<Id extends CategoryRoute>(name: string, id: Id) {
  const makeFeed = makeFeedForRoute(id);
  if (makeFeed === undefined) throw new Error(`No feed is listed for the route "${id}".`);
  const Page = () => <CategoryPage id={id} makeFeed={makeFeed} />;
  Page.displayName = name;
  Page.id = id;
  return Page;
}

export const BusinessNews = makeCategoryPage('BusinessNews', 'Business');
export const SportsNews = makeCategoryPage('SportsNews', 'Sports');
export const WallStreetNews = makeCategoryPage('WallStreetNews', 'WallStreet');
export const Headlines = makeCategoryPage('Headlines', 'Headlines');
export const HealthNews = makeCategoryPage('HealthNews', 'health');
export const EntertainNews = makeCategoryPage('EntertainNews', 'Entertainment');
export const TechnicalNews = makeCategoryPage('TechnicalNews', 'Technology');
export const ScienceNews = makeCategoryPage('ScienceNews', 'Science');
