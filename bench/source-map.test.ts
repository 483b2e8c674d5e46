/*
 * Checks the steps from a raw source map to the owner of each character in a bundle, on inputs
 * small enough to work out by hand. VLQ groups become numbers, then segments, then one source and
 * line per UTF-16 unit, and gap filling completes those arrays in place. Package names and byte
 * sizes are checked apart from that chain.
 */
import {
  decodeMappings,
  decodeVlq,
  fillLineGaps,
  originOfEachUnit,
  packageOf,
  readSourceMap,
  utf8BytesOfEachUnit,
} from './source-map';

describe('decodeVlq', () => {
  // The lowest bit is the sign, and each digit carries five bits. In "w+B", w gives 16, + gives 30
  // * 32 and B gives 1024: 2000 in all, halved to 1000. In "hB" the sum 33 is odd, so it reads as
  // -16.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['e', [15]],
    ['gB', [16]],
    ['hB', [-16]],
    ['w+B', [1000]],
    ['AACA', [0, 0, 1, 0]],
  ])('reads %s as %j', (group, values) => {
    expect(decodeVlq(group)).toEqual(values);
  });

  // The digit g has its continuation bit set, so the group ends inside a number; * is outside the
  // base64 alphabet.
  it.each(['g', 'A*'])('refuses the broken group %s', (group) => {
    expect(() => decodeVlq(group)).toThrow();
  });
});

describe('decodeMappings', () => {
  // G alone is 3 and still moves the column, from 2 to 5, though it names no source.
  it('carries the source and its line over lines, but starts each line at column 0', () => {
    // Line 0: column 0 of source 0 line 0, then column 4 of source 1 line 2.
    // Line 1: column 2 of source 1 (+0) line 3 (+1), then a segment with no origin at column 5.
    expect(decodeMappings('AAAA,ICEA;EACA,G')).toEqual([
      [
        { column: 0, source: 0, line: 0 },
        { column: 4, source: 1, line: 2 },
      ],
      [
        { column: 2, source: 1, line: 3 },
        { column: 5, source: null, line: -1 },
      ],
    ]);
  });
});

describe('originOfEachUnit', () => {
  it('gives each segment its line up to the next segment, and nothing to the newline', () => {
    // "ab" from sources 0 and 1, then "cd" from source 1.
    const { source, line } = originOfEachUnit('ab\ncd', {
      sources: ['x.js', 'y.js'],
      mappings: 'AAAA,CCAA;AAAA',
    });
    // The newline at index 2 keeps the -1 the arrays start with, because a segment stops at its
    // line's end.
    expect([...source]).toEqual([0, 1, -1, 1, 1]);
    expect([...line]).toEqual([0, 0, -1, 0, 0]);
  });
});

describe('readSourceMap', () => {
  it('reads an index map, a section per module, as the plain map of the same bundle', () => {
    // Two modules on lines 0 and 1, each mapped from column 0 of its own file.
    const section = (source: string, line: number) => ({
      offset: { line, column: 0 },
      map: { version: 3, sources: [source], names: [], mappings: 'AAAA' },
    });
    const indexed = readSourceMap(
      JSON.stringify({ version: 3, sections: [section('a.js', 0), section('b.js', 1)] }),
    );
    // Deltas run on across lines, so b.js needs ACAA here (source +1), while each section of the
    // index map counts from its own source 0.
    const plain = readSourceMap(
      JSON.stringify({ version: 3, sources: ['a.js', 'b.js'], names: [], mappings: 'AAAA;ACAA' }),
    );
    expect(indexed).toEqual(plain);
    const code = 'aa\nbb';
    expect([...originOfEachUnit(code, indexed).source]).toEqual([0, 0, -1, 1, 1]);
  });
});

describe('fillLineGaps', () => {
  it('gives glue to the main source of its line, and comment lines to the module above', () => {
    const code = '__d(ab);\n/* c */\n__d(xy)';
    const origins = originOfEachUnit(code, { sources: ['a.js'], mappings: 'IAAA;;' });
    fillLineGaps(code, origins);
    // The first two lines belong to source 0; the third starts a module with no mapping.
    expect([...origins.source]).toEqual([
      ...Array<number>('__d(ab);\n/* c */\n'.length).fill(0),
      ...Array<number>('__d(xy)'.length).fill(-1),
    ]);
  });
});

describe('packageOf', () => {
  // The last node_modules folder decides, so the nested semver is not charged to the package
  // around it; a scoped name keeps two path parts.
  it.each([
    ['/node_modules/react/index.js', 'react'],
    ['/node_modules/@shopify/flash-list/dist/a.js', '@shopify/flash-list'],
    ['/node_modules/react-native-reanimated/node_modules/semver/index.js', 'semver'],
    ['\0shim:react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/src/root/theme.ts', '(the app: src/, packages/, assets/, index.ts)'],
    ['/assets/icon.jpg', '(the app: src/, packages/, assets/, index.ts)'],
    ['/index.ts', '(the app: src/, packages/, assets/, index.ts)'],
    ['/packages/news-answer/src/read-answer.ts', '(the app: src/, packages/, assets/, index.ts)'],
    ['__prelude__', '(bundler runtime and polyfills)'],
    ['\0polyfill:external-require', '(bundler runtime and polyfills)'],
  ])('puts %s in %s', (path, name) => {
    expect(packageOf(path)).toBe(name);
  });
});

describe('utf8BytesOfEachUnit', () => {
  it('adds up to the UTF-8 length, a surrogate pair included', () => {
    const text = 'aé€😀';
    const sizes = utf8BytesOfEachUnit(text);
    expect([...sizes]).toEqual([1, 2, 3, 2, 2]);
    expect(sizes.reduce((sum, n) => sum + n, 0)).toBe(Buffer.byteLength(text));
  });
});
