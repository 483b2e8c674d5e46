import type { ImageRequireSource } from 'react-native';

import type { RouteName } from '../config/route-names';

/** One tile of the category strip: its picture in the asset bundle and its label. */
export interface News {
  readonly imagePath: string;
  readonly name: string;
}

/** A tile's picture path, exactly as the strip names it (paths are case-sensitive). */
export type NewsImagePath =
  | 'assets/business.png'
  | 'assets/Cricket.jpg'
  | 'assets/download.png'
  | 'assets/google.png'
  | 'assets/health.png'
  | 'assets/entertain.png'
  | 'assets/technology.png'
  | 'assets/science_1.png';

/** The bundled picture behind each tile's imagePath; the bundler needs the literal requires. */
export const newsImages: Readonly<Record<NewsImagePath, ImageRequireSource>> = Object.freeze({
  'assets/business.png': require('../../assets/business.png'),
  'assets/Cricket.jpg': require('../../assets/Cricket.jpg'),
  'assets/download.png': require('../../assets/download.png'),
  'assets/google.png': require('../../assets/google.png'),
  'assets/health.png': require('../../assets/health.png'),
  'assets/entertain.png': require('../../assets/entertain.png'),
  'assets/technology.png': require('../../assets/technology.png'),
  'assets/science_1.png': require('../../assets/science_1.png'),
});

export interface CategoryTile {
  readonly news: News;
  readonly image: ImageRequireSource;
  /** The category page the strip opens for this tile. */
  readonly route: RouteName;
}

const tile = (name: string, imagePath: NewsImagePath, route: RouteName): CategoryTile =>
  Object.freeze({
    news: Object.freeze({ imagePath, name }),
    image: newsImages[imagePath],
    route,
  });

/** The strip's tiles in their fixed order. The labels are shown exactly as stored here. */
export const categoryTiles: readonly CategoryTile[] = Object.freeze([
  tile('Business', 'assets/business.png', 'Business'),
  tile('Sports', 'assets/Cricket.jpg', 'Sports'),
  tile('Wall Street Journal', 'assets/download.png', 'WallStreet'),
  tile('Headlines', 'assets/google.png', 'Headlines'),
  tile('__Health', 'assets/health.png', 'health'),
  tile('Entertain..', 'assets/entertain.png', 'Entertainment'),
  tile('Tecnology', 'assets/technology.png', 'Technology'),
  tile('Science', 'assets/science_1.png', 'Science'),
]);

/** The eight category tiles, in the order the strip shows them. */
export const news: readonly News[] = Object.freeze(categoryTiles.map((entry) => entry.news));
