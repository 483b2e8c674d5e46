// The names under which screens are pushed. They are fixed texts, compared exactly: "health" is
// lower case and "Health" names nothing.
export const ROUTE_NAMES = [
  'Sidebar_layout',
  'Headlines',
  'Sports',
  'Business',
  'WallStreet',
  'Science',
  'Entertainment',
  'Technology',
  'health',
  'Saved',
  'Muted',
  'Search',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export const START_ROUTE: RouteName = 'Sidebar_layout';

/**
 * What each screen is called where a person reads or hears it: the tab title, the screen reader's
 * name for a category's tile or entry. The strip's labels keep their stored spelling on screen.
 */
export const ROUTE_TITLES: Readonly<Record<RouteName, string>> = {
  Sidebar_layout: 'Home',
  Headlines: 'Headlines',
  Sports: 'Sports',
  Business: 'Business',
  WallStreet: 'Wall Street Journal',
  Science: 'Science',
  Entertainment: 'Entertainment',
  Technology: 'Technology',
  health: 'Health',
  Saved: 'Saved',
  Muted: 'Muted',
  Search: 'Search',
};

/** Search over every article; its words travel as the query, /search?q=... */
export const SEARCH_ROUTE = 'Search' satisfies RouteName;

/** Shown for an address or name that is not in the route table. */
export const NOT_FOUND_ROUTE = 'NotFound';

/**
 * The reader view of one article, named by its link; pushed with that link, never by name alone.
 * `from` is the category page it was opened from, whose feed sent the link.
 */
export const READ_ROUTE = 'Read';

export type RootStackParamList = {
  [K in Exclude<RouteName, typeof SEARCH_ROUTE>]: undefined;
} & {
  [SEARCH_ROUTE]: { q?: string | undefined } | undefined;
  [NOT_FOUND_ROUTE]: { name?: string } | undefined;
  [READ_ROUTE]: { url: string; from?: RouteName };
};

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
