/*
 * Pins the wording of the notices and the grouping of their numbers, with the no-break space
 * written as an escape so that an ordinary space fails.
 */
import { countText, importNotice } from './import-notice';

// What the Saved screen says of an import.

describe('the import notices', () => {
  // 999 and 1000 lie on either side of the first gap, and the last row needs two.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u00a0000'],
    [10_000, '10\u00a0000'],
    [1_234_567, '1\u00a0234\u00a0567'],
  ])('write %i as %s, kept on one line', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it('name the unreadable entries only when there are some, and say what a stop kept', () => {
    const counts = { added: 1200, known: 3, unreadable: 0 };
    expect(importNotice({ kind: 'imported', ...counts })).toBe('1\u00a0200 added, 3 already saved');
    // The later unreadable: 2 overrides the zero spread in from counts.
    expect(importNotice({ kind: 'imported', ...counts, unreadable: 2 })).toBe(
      '1\u00a0200 added, 3 already saved, 2 unreadable',
    );
    expect(importNotice({ kind: 'cut-short', cause: 'storage', ...counts })).toBe(
      'The import stopped part way: the device could not store more. 1\u00a0200 added, 3 already saved; nothing saved before was changed.',
    );
  });
});
