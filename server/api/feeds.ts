import { apiError, type ApiError } from './api-error';
import { matchSearchQuery, type SearchQuery } from './search-query';

/** The eight feeds the app reads, named like the app's routes. */
export const FEED_IDS = [
  'business',
  'sports',
  'wallstreet',
  'headlines',
  'health',
  'entertainment',
  'technology',
  'science',
] as const;

export type FeedId = (typeof FEED_IDS)[number];

export function isFeedId(value: string): value is FeedId {
  return (FEED_IDS as readonly string[]).includes(value);
}

export type Endpoint = 'top-headlines' | 'everything';

/** The six categories the app asks India's top headlines for, each its own feed. */
const CATEGORY_FEEDS = {
  business: 'business',
  entertainment: 'entertainment',
  health: 'health',
  science: 'science',
  sports: 'sports',
  technology: 'technology',
} as const satisfies Record<string, FeedId>;

// The categories the real service knows; "general" exists there but no feed of the app asks it.
const KNOWN_CATEGORIES = new Set([...Object.keys(CATEGORY_FEEDS), 'general']);

/** Parameters that carry the key rather than choose the feed. */
const KEY_PARAMETER = 'apiKey';

export interface FeedQuery {
  readonly kind: 'feed';
  readonly feed: FeedId;
  /** The canonical form of the query, "v2/<endpoint>?<params>", with no key in it. */
  readonly upstreamPath: string;
}

/** The path and query a feed is asked under; the proxy forwards exactly this and nothing else. */
export function feedPath(feed: FeedId, newspaperDomain: string): string {
  switch (feed) {
    case 'headlines':
      return 'v2/top-headlines?sources=google-news';
    case 'wallstreet':
      return `v2/everything?domains=${newspaperDomain}`;
    default:
      return `v2/top-headlines?country=in&category=${feed}`;
  }
}

/**
 * Matches a request's endpoint and query to one of the eight feeds, answering the way the real
 * service does for what it would refuse, and refusing every other valid query too: this service
 * is not an open door to the upstream one.
 */
export function matchFeedQuery(
  endpoint: string,
  params: URLSearchParams,
  newspaperDomain: string,
): FeedQuery | SearchQuery | ApiError {
  // One pass over the parameters: asking for each name's values in turn would read the whole
  // list once per name.
  const names = new Set<string>();
  for (const name of params.keys()) {
    if (name === KEY_PARAMETER) continue;
    if (names.has(name)) {
      return apiError(400, 'parameterInvalid', `The ${name} parameter is given more than once.`);
    }
    names.add(name);
  }
  const feedFor = (feed: FeedId): FeedQuery => ({
    kind: 'feed',
    feed,
    upstreamPath: feedPath(feed, newspaperDomain),
  });

  if (endpoint === 'top-headlines') {
    const sources = params.get('sources');
    const country = params.get('country');
    const category = params.get('category');
    if (sources !== null && (country !== null || category !== null)) {
      return apiError(
        400,
        'parametersIncompatible',
        'You cannot mix the sources parameter with the country or category parameters.',
      );
    }
    const unsupported = [...names].filter((n) => !['sources', 'country', 'category'].includes(n));
    if (sources === null && country === null && category === null) {
      return apiError(
        400,
        'parametersMissing',
        'Required parameters are missing. Please set any of the following parameters and try again: sources, country, category.',
      );
    }
    if (unsupported.length > 0) {
      return apiError(
        400,
        'parameterInvalid',
        `This service does not support the parameter ${unsupported[0]}.`,
      );
    }
    if (sources !== null) {
      if (sources === 'google-news') return feedFor('headlines');
      return apiError(400, 'parameterInvalid', 'This service answers only sources=google-news.');
    }
    if (category !== null && !KNOWN_CATEGORIES.has(category)) {
      return apiError(400, 'parameterInvalid', `The category "${category}" does not exist.`);
    }
    if (country !== 'in') {
      return apiError(400, 'parameterInvalid', 'This service answers only country=in.');
    }
    if (category === null || !(category in CATEGORY_FEEDS)) {
      return apiError(
        400,
        'parameterInvalid',
        'This service answers country=in only with one of the categories business, entertainment, health, science, sports or technology.',
      );
    }
    return feedFor(CATEGORY_FEEDS[category as keyof typeof CATEGORY_FEEDS]);
  }

  if (endpoint === 'everything') {
    // A q makes it a search; without one it is the newspaper's feed.
    if (names.has('q')) return matchSearchQuery(params);
    const domains = params.get('domains');
    if (domains === null) {
      return apiError(
        400,
        'parametersMissing',
        'Required parameters are missing, the scope of your search is too broad. Please set any of the following required parameters and try again: q, domains.',
      );
    }
    const unsupported = [...names].filter((n) => n !== 'domains');
    if (unsupported.length > 0) {
      return apiError(
        400,
        'parameterInvalid',
        `This service does not support the parameter ${unsupported[0]}.`,
      );
    }
    if (domains.toLowerCase() !== newspaperDomain.toLowerCase()) {
      return apiError(
        400,
        'parameterInvalid',
        `This service answers only domains=${newspaperDomain}.`,
      );
    }
    return feedFor('wallstreet');
  }

  return apiError(404, 'routeNotFound', `The endpoint ${endpoint} does not exist.`);
}

/**
 * The eight queries as the app sends them, each matched once: a request that is exactly one of
 * them needs no parsing, and any other goes through matchFeedQuery.
 */
export class SentFeedQueries {
  private readonly byEndpoint = new Map<string, Map<string, FeedQuery>>();

  constructor(newspaperDomain: string) {
    for (const feed of FEED_IDS) {
      const url = new URL(feedPath(feed, newspaperDomain), 'http://feeds.invalid/');
      const endpoint = url.pathname.slice('/v2/'.length);
      const query = matchFeedQuery(endpoint, url.searchParams, newspaperDomain);
      if (query.kind !== 'feed') continue;
      const bySearch = this.byEndpoint.get(endpoint) ?? new Map<string, FeedQuery>();
      bySearch.set(url.search, query);
      this.byEndpoint.set(endpoint, bySearch);
    }
  }

  /** The feed of a request whose endpoint and query string ("?...") are one of the eight. */
  find(endpoint: string, search: string): FeedQuery | null {
    return this.byEndpoint.get(endpoint)?.get(search) ?? null;
  }
}
