import { frameSummary, percentile, spread } from './stats';

describe('spread', () => {
  it.each([
    [[3], { min: 3, median: 3, max: 3 }],
    [[5, 1, 3], { min: 1, median: 3, max: 5 }],
    [[4, 1, 3, 2], { min: 1, median: 2.5, max: 4 }],
  ])('of %j is %j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  it('refuses no values', () => {
    expect(() => spread([])).toThrow();
  });
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    [95, 95],
    [100, 100],
    [1, 1],
    [0, 1],
  ])('p%d of 1..100 is %d', (p, value) => {
    expect(percentile(hundred, p)).toBe(value);
  });
});

describe('frameSummary', () => {
  it('counts what each gap dropped, rounding jitter around a refresh away', () => {
    const summary = frameSummary([16.6, 16.8, 33.4, 50, 17.5, 24]);
    // 33.4 drops one refresh, 50 two; 24 rounds to one refresh and drops none.
    expect(summary.dropped).toBe(3);
    expect(summary.frames).toBe(6);
    expect(summary.longestMs).toBe(50);
    expect(summary.p95Ms).toBeCloseTo(50, 9);
    expect(summary.p95RawMs).toBe(50);
  });

  it('takes the p95 in whole refreshes: a late clock reading is not a late frame', () => {
    // Twenty gaps, the slowest two at 16.8 ms: the raw p95 reads 16.8, one refresh all the same.
    const onTime = frameSummary([...Array<number>(17).fill(16.7), 16.6, 16.8, 16.8]);
    expect(onTime.p95RawMs).toBe(16.8);
    expect(onTime.p95Ms).toBeCloseTo(1000 / 60, 9);
    // Two gaps of the twenty two refreshes long: the p95 is two refreshes, whatever the jitter.
    const late = frameSummary([...Array<number>(18).fill(16.7), 33.2, 33.5]);
    expect(late.p95Ms).toBeCloseTo(2000 / 60, 9);
  });
});
