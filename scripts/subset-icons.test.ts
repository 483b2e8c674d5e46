import { readFileSync, statSync } from 'node:fs';

import { FULL_ICON_FONT, ICON_FONT, subsetIconFont } from './subset-icons';

describe('the shipped icon font', () => {
  it('is the full font cut down to the glyphs the app draws now', async () => {
    // Fails when a glyph was added to (or dropped from) the map without `npm run icons`.
    expect((await subsetIconFont()).equals(readFileSync(ICON_FONT))).toBe(true);
    expect(statSync(ICON_FONT).size).toBeLessThan(statSync(FULL_ICON_FONT).size / 50);
  });
});
