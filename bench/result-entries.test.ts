/*
 * Checks how raw bench figures become entries holding an id, a median, a goal and whether the goal
 * is met. Small builders make runs in which the figures under test vary and the rest stay fixed;
 * the entry functions then reduce them, and the tests compare ids, medians and verdicts. The goals
 * live in the code under test, so changing one there can flip an expected verdict here. Rounds are
 * paired by array position, so the order of the numbers in a case matters.
 */
import type { ReaderPagesBench } from './reader-pages';
import {
  categorySwipeEntries,
  longListEntries,
  plainPageEntries,
  readerPageEntries,
  roundRatio,
  sharedInstancesEntries,
} from './result-entries';
import type { SharedInstancesBench } from './shared-instances';

// In the second case the ratios are 1, 1 and 9, so the result is 1, while the medians alone would
// give 30 / 10 = 3. In the third, 900 has no partner and is dropped, leaving 1 and 2, whose median
// is 1.5.
describe('roundRatio', () => {
  it.each([
    // Each round's pair is divided before the median is taken: a slow round slows both sides.
    ['pairs each round', [100, 400, 120], [50, 200, 40], 2],
    ['is not the ratio of the medians', [10, 30, 90], [10, 30, 10], 1],
    ['leaves out a round one side lacks', [100, 200, 900], [100, 100], 1.5],
    ['is NaN with no round', [], [], Number.NaN],
  ])('%s', (_, app, anchor, expected) => {
    // toBe compares with Object.is, so the NaN case can match NaN.
    expect(roundRatio(app, anchor)).toBe(expected);
  });
});

describe('the entries held against hand-written pages and the precompressed route', () => {
  const run = (requestsPerS: number) => ({ requestsPerS, p99Ms: 1 });
  // Index i of both lists is one round. Of these fields the entries read just requestsPerS; the
  // rest fill out the type.
  const load = (service: number[], precompressed: number[]) => ({
    service: service.map(run),
    precompressed: precompressed.map(run),
    bodyBytes: 2600,
    serviceHeaderBytes: 350,
    precompressedHeaderBytes: 350,
  });
  const scripts = (gzipKb: number) => ({ gzipKb, wireKb: gzipKb * 0.8, files: [] });
  // The start ratios are 1.3, 2 and 1.2, so the median 1.3 misses the goal of 1.2. The sample load
  // gives 0.9, 0.8 and 0.9, and its median 0.9 passes the floor of 0.85 although one round is
  // below it.
  const entries = plainPageEntries(
    {
      staticStart: { app: [130, 400, 120], plain: [100, 200, 100] },
      coldTime: { app: [2100, 2000], plain: [700, 1000] },
      startScripts: [scripts(210), scripts(190), scripts(199)],
    },
    { sample: load([90, 80, 45], [100, 100, 50]), sources: load([80, 84], [100, 100]) },
  );
  const byId = new Map(entries.map((entry) => [entry.id, entry]));

  it.each([
    // id, median and spread of the rounds' ratios (or runs), met
    ['start-vs-static', 1.3, 1.2, 2, false],
    ['cold-time-vs-plain', 2.5, 2, 3, false],
    ['js-start-gzip-kb', 199, 190, 210, true],
    ['service-vs-precompressed', 0.9, 0.8, 0.9, true],
    ['service-vs-precompressed-sources', 0.82, 0.8, 0.84, false],
  ])('%s: median %s of rounds from %s to %s, met %s', (id, median, min, max, met) => {
    // An id that was not written gives undefined here, and the closeness checks below then fail.
    // They are approximate because the ratios are floating-point quotients.
    const entry = byId.get(id);
    expect(entry?.median).toBeCloseTo(median);
    expect(entry?.min).toBeCloseTo(min);
    expect(entry?.max).toBeCloseTo(max);
    expect(entry?.met).toBe(met);
  });

  it('holds the service to at least its goal, the pages to at most theirs', () => {
    expect(entries.filter((e) => e.atLeast).map((e) => e.id)).toEqual([
      'service-vs-precompressed',
      'service-vs-precompressed-sources',
    ]);
  });

  // Empty app lists and a null load skip their entries altogether, rather than writing them with
  // NaN.
  it('writes no entry for a figure that was not taken', () => {
    const none = { app: [], plain: [] };
    expect(
      plainPageEntries(
        { staticStart: none, coldTime: none, startScripts: [scripts(150)] },
        null,
      ).map((e) => e.id),
    ).toEqual(['js-start-gzip-kb']);
  });
});

describe('the reader view over large pages', () => {
  const bench = (medianMs: number, p95Ms: number): ReaderPagesBench => ({
    pages: 20,
    bytes: { min: 51_000, max: 513_000 },
    rounds: 3,
    medianMs,
    p95Ms,
    maxMs: 180,
    layoutMedianMs: { plain: 23, wrapped: 31, boxed: 86, technical: 36 },
    statuses: { 200: 60 },
    meanF1: 0.996,
    minF1: 0.99,
    pictures: { kept: 171, inDefaults: 171 },
  });
  // The goals are inclusive: 54 and 175 pass, 54.1 and 175.1 do not. NaN fails because a
  // comparison with it is false.
  it.each([
    ['both at their goals', 54, 175, [true, true]],
    ['a median over its goal', 54.1, 120, [false, true]],
    ['a p95 over its goal', 30, 175.1, [true, false]],
    ['figures not taken', Number.NaN, Number.NaN, [false, false]],
  ])('holds the median and the p95 to their own goals: %s', (_, median, p95, met) => {
    const entries = readerPageEntries(bench(median, p95));
    expect(entries.map((entry) => [entry.id, entry.goal, entry.met])).toEqual([
      ['reader-page-ms', 54, met[0]],
      ['reader-page-p95-ms', 175, met[1]],
    ]);
    expect(entries[0]?.beside).toMatchObject({ picturesKept: 171, picturesInDefaults: 171 });
  });
});

describe('the long lists', () => {
  const frames = { frames: 200, p95RawMs: 16.8, dropped: 0, longestMs: 20 };
  // A blank p95 of 0 stands for a flick without blank stretches, so the list and the frame count
  // are emptied along with it.
  const flick = (blankP95Ms: number) => ({
    ...frames,
    p95Ms: 16.7,
    blankStretchesMs: blankP95Ms === 0 ? [] : [blankP95Ms],
    blankP95Ms,
    blankFrames: blankP95Ms === 0 ? 0 : 3,
    distancePx: 30_000,
    durationMs: 3000,
  });
  const swipe = (p95Ms: number) => ({
    ...frames,
    p95Ms,
    wholeListMs: 0,
    distancePx: 20_000,
    durationMs: 10_000,
    cardsAtEnd: true,
    blankStretchesMs: null,
    heapBytes: null,
  });
  // Megabytes are scaled by 1e6 because the entry divides by 1e6 again, which lets the cases state
  // the expected median directly.
  const heap = (mb: number) => ({ heapBytes: mb * 1e6, wholeMs: 1600 });

  // Verdicts follow the median, not the worst run: in the first case one swipe run of 33.4 leaves
  // the median at 16.7, and in the second a flick run of 0 does not save a median of 60 from the
  // goal of 50.
  it.each([
    // heap runs (MB), flick runs' blank p95 (ms), swipe runs' p95 (ms), and per id: median, met
    [
      'all within their goals',
      [29, 31, 40],
      [0, 50, 16.7],
      [16.7, 33.4, 16.7],
      {
        'list-1000-heap-mb': [31, true],
        'list-flick-blank-p95-ms': [16.7, true],
        'list-swipe-2000-p95-ms': [16.7, true],
      },
    ],
    [
      'each median over its goal',
      [41, 30, 45],
      [288, 0, 60],
      [33.4, 50, 50],
      {
        'list-1000-heap-mb': [41, false],
        'list-flick-blank-p95-ms': [60, false],
        'list-swipe-2000-p95-ms': [50, false],
      },
    ],
  ])('%s', (_, heaps, blanks, swipes, expected) => {
    const entries = longListEntries(
      { heap: heaps.map(heap), flick: blanks.map(flick) },
      swipes.map(swipe),
    );
    expect(Object.fromEntries(entries.map((e) => [e.id, [e.median, e.met]]))).toEqual(expected);
  });

  // The two sources are independent: null lists drop the heap and flick entries, and an empty
  // swipe array drops the swipe entry.
  it('writes only the swipe where the long lists were not taken, and nothing without its runs', () => {
    expect(longListEntries(null, [swipe(16.7)]).map((e) => e.id)).toEqual([
      'list-swipe-2000-p95-ms',
    ]);
    expect(longListEntries(null, [])).toEqual([]);
  });
});

describe('the swipe between category pages', () => {
  const run = (p95Ms: number, p95RawMs: number) => ({
    frames: 32,
    p95Ms,
    p95RawMs,
    dropped: 3,
    longestMs: 50,
    durationMs: 570,
    moves: 13,
    gapsMs: [],
    liftedMs: 220,
    replacedMs: 430,
  });

  // The median is rounded to 0.1 ms before it is compared: 16.666 becomes 16.7 and meets the goal
  // of 16.7, while 33.33 becomes 33.3 and misses it.
  it.each([
    // runs as [p95 in whole refreshes, as the page clock read it], median, min, max, met
    ['one refresh, read a hair over it', [run(16.666, 16.8), run(16.666, 16.7)], 16.7, true],
    [
      'two refreshes in most runs',
      [run(33.33, 33.3), run(16.666, 16.9), run(33.33, 33.2)],
      33.3,
      false,
    ],
  ])('%s', (_, runs, median, met) => {
    const [entry] = categorySwipeEntries(runs);
    expect(entry).toMatchObject({ id: 'swipe-page-p95-ms', median, met, goal: 16.7 });
    // The spread is left unrounded, so in the first case min is 16.666, slightly under the
    // reported median.
    expect(entry?.min).toBe(Math.min(...runs.map((r) => r.p95Ms)));
    // The run count tells the two cases apart: the raw median is 16.75 for 16.8 and 16.7, and 33.2
    // for the three runs.
    expect(entry?.beside?.['rawP95Ms']).toBe(runs.length === 2 ? 16.75 : 33.2);
  });

  it('writes nothing without runs', () => {
    expect(categorySwipeEntries([])).toEqual([]);
  });
});

describe('instances on one Redis', () => {
  // The varying source sits between two fixed ones near 0.9, so a result of 3 shows that the
  // highest source is reported; a median would give 0.95 and hide it.
  const run = (fetches: number, one: number[], three: number[], alone: number[]) =>
    ({
      fetchesPerPeriod: [0.9, fetches, 0.95],
      oneRequestsPerS: one,
      threeRequestsPerS: three,
      aloneRequestsPerS: alone,
    }) satisfies SharedInstancesBench;
  const verdicts = (bench: SharedInstancesBench) =>
    Object.fromEntries(sharedInstancesEntries(bench).map((e) => [e.id, [e.median, e.met]]));

  it.each([
    // Shared: the outlet once a period, three instances near three times one, the store free.
    [run(0.95, [60, 62], [172, 185], [58, 60]), [0.95, true], [2.9, true], [1.03, true]],
    // Each instance on its own: the outlet three times a period; the slowest source decides.
    [run(3, [60, 62], [172, 185], [58, 60]), [3, false], [2.9, true], [1.03, true]],
    // The store in the request's path: slower than without it, and the instances do not add up.
    [run(1, [40, 40], [80, 80], [60, 60]), [1, true], [2, false], [0.67, false]],
  ])(
    'holds each figure to its goal, per run and on the median (%#)',
    (bench, fetches, three, store) => {
      const got = verdicts(bench);
      expect(got['shared-fetches-per-period']).toEqual([
        expect.closeTo(fetches[0] as number, 2),
        fetches[1],
      ]);
      // One decimal here, since the medians 178.5 / 61 give about 2.93, which is too far from 2.9
      // for two.
      expect(got['shared-three-over-one']).toEqual([
        expect.closeTo(three[0] as number, 1),
        three[1],
      ]);
      expect(got['shared-store-over-alone']).toEqual([
        expect.closeTo(store[0] as number, 2),
        store[1],
      ]);
    },
  );

  // The NaN has to survive beside the fixed 0.9 and 0.95: were it skipped, 0.95 would meet the
  // goal of 1.05.
  it('meets nothing with a figure not taken', () => {
    const entries = sharedInstancesEntries(run(Number.NaN, [], [], []));
    expect(entries.map((e) => e.met)).toEqual([false, false, false]);
  });
});
