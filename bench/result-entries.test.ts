import { roundRatio } from './result-entries';

describe('roundRatio', () => {
  it.each([
    // Each round's pair is divided before the median is taken: a slow round slows both sides.
    ['pairs each round', [100, 400, 120], [50, 200, 40], 2],
    ['is not the ratio of the medians', [10, 30, 90], [10, 30, 10], 1],
    ['leaves out a round one side lacks', [100, 200, 900], [100, 100], 1.5],
    ['is NaN with no round', [], [], Number.NaN],
  ])('%s', (_, app, anchor, expected) => {
    expect(roundRatio(app, anchor)).toBe(expected);
  });
});
