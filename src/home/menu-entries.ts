import type { RouteName } from '../config/route-names';
import type { MaterialIconName } from '../theme/material-icons';

export interface MenuEntry {
  readonly label: string;
  /** The picture's asset module, as `require` gives it. */
  readonly picture: number;
  /** Corner radius of the picture; null leaves it square. */
  readonly pictureRadius: number | null;
  readonly route: RouteName;
}

/** The side bar's categories, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'Headlines',
    picture: require('../../assets/headlines.png'),
    pictureRadius: null,
    route: 'Headlines',
  },
  {
    label: 'Health',
    picture: require('../../assets/health.png'),
    pictureRadius: 30,
    route: 'health',
  },
  {
    label: 'Entertainment',
    picture: require('../../assets/entertain.png'),
    pictureRadius: null,
    route: 'Entertainment',
  },
  {
    label: 'Sports',
    picture: require('../../assets/Cricket.jpg'),
    pictureRadius: 30,
    route: 'Sports',
  },
  {
    label: 'Business',
    picture: require('../../assets/business.png'),
    pictureRadius: null,
    route: 'Business',
  },
  {
    label: 'Science',
    picture: require('../../assets/science_1.png'),
    pictureRadius: 40,
    route: 'Science',
  },
  {
    label: 'Technology',
    picture: require('../../assets/technology.png'),
    pictureRadius: 40,
    route: 'Technology',
  },
  {
    label: 'Wall Street Journal',
    picture: require('../../assets/download.png'),
    pictureRadius: 50,
    route: 'WallStreet',
  },
];

export interface SideBarAction {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly route: RouteName;
}

/**
 * The icon buttons in the side bar's top band, start to end. The band is there in any case, so
 * they add nothing to the body's height: the menu keeps its eight entries and fits the screen.
 */
export const SIDE_BAR_ACTIONS: readonly SideBarAction[] = [
  { label: 'Search', icon: 'search', route: 'Search' },
  { label: 'Saved', icon: 'bookmark-border', route: 'Saved' },
];
