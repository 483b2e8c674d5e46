import type { RouteName } from '../app/route-names';
import {
  Business,
  Entertainment,
  HeadlineNews,
  Health,
  Science,
  Sports,
  Technical,
  WsjNews,
  type FeedClass,
} from '../news/feed';
import { CategoryPage } from './category-page';
import type { MakeFeed } from './use-category-feed';

interface CategoryPageDefinition {
  /** The page's name in the stack traces and the tools. */
  readonly name: string;
  readonly id: Exclude<RouteName, 'Sidebar_layout'>;
  readonly Feed: FeedClass;
  readonly endpoint: 'top-headlines' | 'everything';
}

/** Every category page is the same page with its own route, feed and endpoint. */
function makeCategoryPage({ name, id, Feed, endpoint }: CategoryPageDefinition) {
  const makeFeed: MakeFeed = (signal) => new Feed(endpoint, { signal });
  const Page = () => <CategoryPage id={id} makeFeed={makeFeed} />;
  Page.displayName = name;
  Page.id = id;
  return Page;
}

export const BusinessNews = makeCategoryPage({
  name: 'BusinessNews',
  id: 'Business',
  Feed: Business,
  endpoint: 'top-headlines',
});
export const SportsNews = makeCategoryPage({
  name: 'SportsNews',
  id: 'Sports',
  Feed: Sports,
  endpoint: 'top-headlines',
});
export const WallStreetNews = makeCategoryPage({
  name: 'WallStreetNews',
  id: 'WallStreet',
  Feed: WsjNews,
  endpoint: 'everything',
});
export const Headlines = makeCategoryPage({
  name: 'Headlines',
  id: 'Headlines',
  Feed: HeadlineNews,
  endpoint: 'top-headlines',
});
export const HealthNews = makeCategoryPage({
  name: 'HealthNews',
  id: 'health',
  Feed: Health,
  endpoint: 'top-headlines',
});
export const EntertainNews = makeCategoryPage({
  name: 'EntertainNews',
  id: 'Entertainment',
  Feed: Entertainment,
  endpoint: 'top-headlines',
});
export const TechnicalNews = makeCategoryPage({
  name: 'TechnicalNews',
  id: 'Technology',
  Feed: Technical,
  endpoint: 'top-headlines',
});
export const ScienceNews = makeCategoryPage({
  name: 'ScienceNews',
  id: 'Science',
  Feed: Science,
  endpoint: 'top-headlines',
});
