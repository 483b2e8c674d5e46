import { readdirSync } from 'node:fs';
import path from 'node:path';

import { isRouteName } from '../config/route-names';
import { categoryTiles, news, newsImages } from './categories';

describe('news', () => {
  it('holds the eight tiles in the strip order, labels exactly as stored', () => {
    expect(news).toHaveLength(8);
    expect(news[4]?.name).toBe('__Health');
    expect(news.map((tile) => [tile.name, tile.imagePath])).toEqual([
      ['Business', 'assets/business.png'],
      ['Sports', 'assets/Cricket.jpg'],
      ['Wall Street Journal', 'assets/download.png'],
      ['Headlines', 'assets/google.png'],
      ['__Health', 'assets/health.png'],
      ['Entertain..', 'assets/entertain.png'],
      ['Tecnology', 'assets/technology.png'],
      ['Science', 'assets/science_1.png'],
    ]);
    expect(Object.keys(news[0] ?? {})).toEqual(['imagePath', 'name']);
  });

  it('opens for each tile the page of the route table', () => {
    expect(categoryTiles.map((tile) => tile.route)).toEqual([
      'Business',
      'Sports',
      'WallStreet',
      'Headlines',
      'health',
      'Entertainment',
      'Technology',
      'Science',
    ]);
    expect(categoryTiles.every((tile) => isRouteName(tile.route))).toBe(true);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(news)).toBe(true);
    expect(news.every((tile) => Object.isFrozen(tile))).toBe(true);
    expect(Reflect.set(news[0] ?? {}, 'name', 'Changed')).toBe(false);
  });

  it('finds a bundled picture for every tile, in a file of exactly that name', () => {
    const root = path.join(__dirname, '../..');
    for (const tile of categoryTiles) {
      expect(tile.image).toBe(newsImages[tile.news.imagePath as keyof typeof newsImages]);
      expect(tile.image).toBeDefined();
      // The bundle's paths are case-sensitive even where the disk is not, so compare names.
      const folder = path.join(root, path.dirname(tile.news.imagePath));
      expect(readdirSync(folder)).toContain(path.basename(tile.news.imagePath));
    }
  });
});
