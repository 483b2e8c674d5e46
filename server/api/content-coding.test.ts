/*
 * Checks how Accept-Encoding headers, malformed ones included, turn into the codings to send, and
 * how the choice narrows to those at hand.
 */
import { acceptedCodings, pickContentCoding } from './content-coding';

describe('reading Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['GZIP;Q=0.5, Br;q=0.1', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q = 0 , gzip;q=0.000', []],
    ['*', ['br', 'gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['gzip;q=0, *', ['br']],
    ['identity', []],
    ['deflate, zstd', []],
    ['br;q=2, gzip;q=abc', []],
    ['br;q=1.000, gzip;q=0.001', ['br', 'gzip']],
    [',, ;q=1, br', ['br']],
    ['', []],
  ])('%j takes %j', (header, codings) => {
    // toEqual compares order too: brotli comes first even where gzip has the higher weight, 0.5
    // against 0.1.
    expect(acceptedCodings(header)).toEqual(codings);
  });

  it('takes none without the header, and only codings at hand', () => {
    expect(acceptedCodings(null)).toEqual([]);
    expect(pickContentCoding(undefined)).toBeNull();
    expect(pickContentCoding('gzip, br', (coding) => coding === 'gzip')).toBe('gzip');
    expect(pickContentCoding('br', (coding) => coding === 'gzip')).toBeNull();
  });

  it('reads no further than the first kilobyte', () => {
    // 200 entries of 9 characters make 1800, so br starts beyond the 1024 that are read.
    expect(acceptedCodings(`${'x;q=0.5, '.repeat(200)}br`)).toEqual([]);
  });
});
