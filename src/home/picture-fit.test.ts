import { fitCornerRadius, fitWithin } from './picture-fit';

describe('fitWithin', () => {
  it.each([
    [
      'a larger space keeps the natural size',
      { width: 300, height: 200 },
      { width: 412, height: 800 },
      { width: 300, height: 200 },
    ],
    [
      'a narrower space scales both sides',
      { width: 400, height: 200 },
      { width: 320, height: 800 },
      { width: 320, height: 160 },
    ],
    [
      'a lower space scales both sides',
      { width: 300, height: 200 },
      { width: 412, height: 100 },
      { width: 150, height: 100 },
    ],
  ])('%s', (_, natural, available, fitted) => {
    expect(fitWithin(natural, available)).toEqual(fitted);
  });
});

describe('fitCornerRadius', () => {
  it.each([
    [20, { width: 56, height: 56 }, 20],
    [30, { width: 56, height: 56 }, 28],
    [50, { width: 80, height: 40 }, 20],
  ])('radius %d on %o becomes %d', (radius, box, fitted) => {
    expect(fitCornerRadius(radius, box)).toBe(fitted);
  });
});
