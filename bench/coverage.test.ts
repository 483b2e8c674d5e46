import { executedUnits } from './coverage';

describe('executedUnits', () => {
  it('lets nested ranges override the range around them, in whatever order they come', () => {
    const ran = executedUnits(10, {
      url: 'http://127.0.0.1/a.js',
      functions: [
        // An inner function that ran, inside a block that did not, inside the script.
        { ranges: [{ startOffset: 4, endOffset: 5, count: 2 }] },
        {
          ranges: [
            { startOffset: 0, endOffset: 10, count: 1 },
            { startOffset: 3, endOffset: 6, count: 0 },
          ],
        },
      ],
    });
    expect([...ran]).toEqual([1, 1, 1, 0, 1, 0, 1, 1, 1, 1]);
  });

  it('leaves a script with no reported ranges unrun', () => {
    expect([...executedUnits(3, { url: 'http://127.0.0.1/a.js', functions: [] })]).toEqual([
      0, 0, 0,
    ]);
  });
});
